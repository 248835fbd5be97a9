/*
 * Shows a visit's planned services beside those that can still be added, and lets the user tick
 * the latter. The available counts are copied from the punch-in state into a local working list;
 * ticks change that copy, and submitting hands the whole list to the visit's controller before the
 * page is popped. The back arrow pops without handing anything over. Texts, tone and exhaustion of
 * a row are worked out by `addServiceTile` and only drawn here. While the personal services are
 * being fetched, a skeleton stands in for the lists and submitting is disabled.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, Checkbox, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useRead, useWatch } from '../../../core/providers/react';
import { logRejection } from '../../../services/logger/log_rejection';
import { h, w } from '../../../utils/screen_size';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import {
  addServiceTile,
  addServiceTitle,
  toggledAt,
  type AddServiceContext,
} from '../application/add_service_tiles';
import { punchInStateNotifierProvider } from '../application/punch_in_controller';
import { PunchInState } from '../application/punch_in_state';
import type { ServiceCount } from '../domain/service_count';
import { AddServiceSkeleton } from './add_service_skeleton';

const notoSansTC = '"Noto Sans TC", "NotoSansTC", sans-serif';

const grey = () => TalvoColors.grey;

function SectionBand({ text, large }: { text: string; large: boolean }) {
  return (
    <Box sx={{ bgcolor: grey().grey3.css, px: `${w(16)}px`, py: `${h(6)}px` }}>
      <Typography sx={{ fontSize: large ? AppSize.text18 : AppSize.text16, color: grey().grey8.css }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Planned rows pass `selectable` as false and no `onToggle`: they get no checkbox, no suggested
 * duration and no reaction to taps.
 */
interface TileProps {
  entry: ServiceCount;
  context: AddServiceContext;
  selectable: boolean;
  large: boolean;
  onToggle?: () => void;
}

function ServiceCountTile({ entry, context, selectable, large, onToggle }: TileProps) {
  const tile = addServiceTile(entry, context);
  // The tone colours code, name and count together. The suggested duration keeps its own grey
  // whatever the tone is.
  const color =
    tile.tone === 'warning'
      ? TalvoColors.warning.main.css
      : tile.tone === 'dimmed'
        ? grey().grey5.css
        : grey().grey8.css;
  // One condition drives the click handler, the cursor and the checkbox, so a row with no uses
  // left cannot look tappable while ignoring taps, or the reverse.
  const takesTaps = selectable && !tile.exhausted;
  // The checkbox column keeps its width even when it is empty, so names line up between planned,
  // exhausted and tickable rows. The checkbox stops its click from bubbling: `onChange` already
  // calls `onToggle`, and the row's own `onClick` would call it a second time and undo the tick.
  return (
    <Box
      data-testid={`add-service-tile-${entry.serviceId}`}
      data-exhausted={tile.exhausted}
      onClick={takesTaps ? onToggle : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: h(large ? 72 : 60),
        px: `${w(8)}px`,
        borderBottom: `1px solid ${grey().grey3.css}`,
        cursor: takesTaps ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ width: w(44), flex: 'none', display: 'flex', justifyContent: 'center' }}>
        {takesTaps && (
          <Checkbox
            checked={entry.isSelected}
            onClick={(e) => e.stopPropagation()}
            onChange={onToggle}
            slotProps={{ input: { 'aria-label': tile.name } }}
            sx={{ p: 0, color: grey().grey4.css, '&.Mui-checked': { color: TalvoColors.primary.main.css } }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, py: `${h(6)}px`, color }}>
        {tile.code !== '' && (
          <Typography
            sx={{ fontSize: large ? AppSize.text17 : AppSize.text14, color, fontFamily: notoSansTC }}
          >
            {tile.code}
          </Typography>
        )}
        <Typography sx={{ fontSize: large ? AppSize.text20 : AppSize.text16, color }}>{tile.name}</Typography>
        {selectable && tile.suggestedMinutes !== undefined && (
          <Typography sx={{ fontSize: large ? AppSize.text18 : AppSize.text14, color: grey().grey5.css }}>
            {`( 建議服務時長：${tile.suggestedMinutes}分鐘 )`}
          </Typography>
        )}
      </Box>
      <Typography
        sx={{
          flex: 'none',
          pr: `${w(8)}px`,
          fontSize: large ? AppSize.text18 : AppSize.text16,
          color,
          fontFamily: notoSansTC,
        }}
      >
        {tile.countText}
      </Typography>
    </Box>
  );
}

/** The visit's planned services for reference and the ones that may be added, ticked here and handed to the visit's controller. */
export function AddServicePage({ scheduleKey }: { scheduleKey: string }) {
  const navigator = useAppNavigator();
  const container = useContainer();
  const large = useIsLarge();
  const punchIn = punchInStateNotifierProvider(scheduleKey);
  // The watched state redraws the page on each change, while the notifier is read just to call its
  // methods.
  const state = useWatch(punchIn);
  const controller = useRead(punchIn.notifier);
  // After a reload the controller may hold no visit, or another one: nothing to adjust then.
  const holdsVisit = state.shiftSchedule.key === scheduleKey;

  // Decided once, from the state at the first render. A page opened with nothing selected keeps
  // the "add" label however many rows are ticked later, and one opened with earlier selections
  // keeps the "edit" label even if they are all cleared.
  const [isEditAction] = useState(() => state.availableServices.some((e) => e.isSelected));
  const [working, setWorking] = useState<readonly ServiceCount[]>(state.availableServices);
  // Every new punch-in state replaces the working list: ticks made since are lost.
  const [shownState, setShownState] = useState(state);
  // Setting state during render makes React drop this output and render again at once, so the old
  // list is never painted against the new state; an effect would show it for a frame. Storing
  // `shownState` first ends the loop, since the next pass compares equal. The comparison is by
  // identity, so a change to an unrelated field counts too.
  if (shownState !== state) {
    setShownState(state);
    setWorking(state.availableServices);
  }

  // With an empty dependency list the effect sees `holdsVisit` as it was at the first render: a
  // page opened on the wrong visit starts no fetch, even if the right one arrives later. The
  // promise is not awaited, so its rejection goes to the log.
  useEffect(() => {
    if (holdsVisit) void logRejection(controller.fetchPersonalServices(), 'personal services: ');
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The catalogue is read on each render and not watched. Tiles look up their service in it, and
  // `toggledAt` gets the same list, so display and toggling agree within one render.
  const services = container.read(syncStateNotifierProvider).services;
  const context: AddServiceContext = {
    services,
    personalServices: state.personalServices,
    schedule: state.shiftSchedule,
  };
  // A failed fetch no longer counts as fetching, so the lists and the button come back and the
  // user can go on with the counts at hand. For a visit that is not held, the skeleton is left out
  // because this page started no fetch that would end it.
  const fetching = PunchInState.isFetchingServiceCount(state);
  const submitDisabled = fetching || !holdsVisit;
  const text = large ? AppSize.text18 : AppSize.text16;

  // A double tap would hand the list over twice and pop the page below too.
  const submitted = useRef(false);
  // The ref changes at once, so a second click in the same task already sees it; a state value
  // would still read false until the next render. The list goes over before the pop, and it holds
  // the unticked counts as well, not just the selected ones.
  const submit = () => {
    if (submitted.current) return;
    submitted.current = true;
    controller.availableServicesChanged(working);
    navigator.pop();
  };

  // Rows are keyed by position, with different prefixes for the two sections, so a service listed
  // twice still gets unique keys. The same position goes to `toggledAt`, which means the working
  // list must be drawn unfiltered and in its own order. The updater form lets two quick toggles
  // build on each other.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense">
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            sx={{ fontSize: large ? AppSize.text22 : AppSize.text20, color: '#fff' }}
          >
            {holdsVisit
              ? addServiceTitle(state.resident, state.shiftSchedule)
              : addServiceTitle(undefined, undefined)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {fetching && holdsVisit ? (
          <AddServiceSkeleton />
        ) : (
          <Box data-testid="add-service-list">
            <Box sx={{ display: 'flex', justifyContent: 'space-between', px: `${w(16)}px`, py: `${h(8)}px` }}>
              <Typography sx={{ fontSize: text, color: grey().grey6.css }}>項目</Typography>
              <Typography sx={{ fontSize: text, color: grey().grey6.css }}>可用次數</Typography>
            </Box>
            <SectionBand text="已排班可新增項目" large={large} />
            {holdsVisit &&
              state.scheduledServices.map((entry, i) => (
                <ServiceCountTile
                  key={`s${i}`}
                  entry={entry}
                  context={context}
                  selectable={false}
                  large={large}
                />
              ))}
            <SectionBand text="未排班可新增項目" large={large} />
            {holdsVisit &&
              working.map((entry, i) => (
                <ServiceCountTile
                  key={`a${i}`}
                  entry={entry}
                  context={context}
                  selectable
                  large={large}
                  onToggle={() => setWorking((list) => toggledAt(list, i, services))}
                />
              ))}
          </Box>
        )}
      </Box>
      <Button
        data-testid="add-service-submit"
        disabled={submitDisabled}
        onClick={submit}
        sx={{
          borderRadius: 0,
          minHeight: h(large ? 56 : 48),
          fontSize: large ? AppSize.text20 : AppSize.text18,
          color: '#fff',
          bgcolor: TalvoColors.primary.main.css,
          '&:hover': { bgcolor: TalvoColors.primary.main.css },
          '&.Mui-disabled': { bgcolor: grey().grey2.css, color: '#fff' },
        }}
      >
        {isEditAction ? '編輯完成' : '新增服務項目'}
      </Button>
    </Box>
  );
}
