/*
 * Draws a single service row and turns taps into calls to the callbacks it was given. It keeps no
 * count of its own: numbers, pause and fixed flags arrive in the row, and a tap shows up once the
 * parent passes a new one. The quota notice is worked out here from the row, the visit's date and
 * the statistics, while the note link depends on the user's role and the stored record. A missing
 * callback leaves its button visible but inert, so that the tooltip about fixed counts can still
 * be opened from it.
 */
import AddIcon from '@mui/icons-material/Add';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CustomTooltip } from '../../../common_widgets/custom_tooltip';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useWatchSelect } from '../../../core/providers/react';
import { h, w } from '../../../utils/screen_size';
import { GeneralStats, ServiceGeneralStatsDTO } from '../../general_stats/domain/general_stats';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { userRoleStateNotifierProvider } from '../../user_role/application/user_role_notifier';
import {
  codeText,
  counterText,
  noteTopic,
  quotaText,
  type PeriodCountsLookup,
  type ServiceRow,
} from '../application/service_rows';
import { visitNoteLocation, visitNoteParams } from '../application/visit_note_params';
import { ShiftSchedule } from '../domain/shift_schedule';
import { notoSansTC, useCardSizes } from './card_sizes';

/**
 * Explains the counter: the right number is the scheduled count, the left one the count actually
 * served. The line break is part of the message.
 */
export const counterTooltip = '右側數字為表定次數，\n左邊數字為實際服務次數';
/**
 * Shown from the + and − buttons of a row whose counts are fixed, telling the user to follow the
 * schedule.
 */
export const fixedCountsTooltip = '項目次數固定\n請依表定服務';

/**
 * A function, so the palette is looked up when a tile renders and not when the module loads.
 */
const grey = () => TalvoColors.grey;

/** The view, or the view in a tap tooltip saying the counts are fixed. */
function FixedCounts({ fixed, children }: { fixed: boolean; children: ReactNode }) {
  // Without the flag the children pass through in a fragment, adding no element to the layout.
  if (!fixed) return <>{children}</>;
  return (
    <CustomTooltip message={fixedCountsTooltip} preferBelow>
      {children}
    </CustomTooltip>
  );
}

/**
 * Binds the statistics into the lookup that the quota text expects: first the period is chosen by
 * year flag and date, then the service within it.
 */
function statsLookup(stats: GeneralStats | undefined): PeriodCountsLookup | undefined {
  // With no statistics there is no lookup at all, so the quota text can tell "not loaded" from a
  // count found in loaded data.
  if (stats === undefined) return undefined;
  return (byYear, date, serviceId) =>
    ServiceGeneralStatsDTO.getStats(GeneralStats.getServiceFromDate(stats, byYear, date), serviceId);
}

/**
 * The parent derives the callbacks from the row, so row and callbacks must come from the same
 * render.
 */
export interface ServiceTileProps {
  row: ServiceRow;
  schedule: ShiftSchedule;
  /** The punch-in state's statistics; none while they load. */
  stats: GeneralStats | undefined;
  /**
   * Left out when the count may not be raised; the + button then turns grey and does nothing.
   */
  onIncrease?: () => void;
  /**
   * Left out when the count may not be lowered, with the same effect on the − button.
   */
  onDecrease?: () => void;
  /**
   * Prefix for the test ids inside the tile: "service-v1-0" gives "service-v1-0-plus",
   * "service-v1-0-note" and so on.
   */
  testId: string;
}

/** One service of a visit: code, quota, note link, name with time, and the counter with + and −. */
export function ServiceTile({ row, schedule, stats, onIncrease, onDecrease, testId }: ServiceTileProps) {
  const { large, size } = useCardSizes();
  const canPost = useWatchSelect(userRoleStateNotifierProvider, (s) => s.userRoles.canPostTendaraRecord);
  const navigator = useAppNavigator();
  const container = useContainer();
  const { service } = row;
  // A paused service is dimmed in both its code and its name.
  const nameColor = row.paused ? grey().grey5.css : grey().grey8.css;
  // Undefined when there is nothing to announce, in which case the notice is left out; otherwise
  // its tone picks the warning or the error colour.
  const quota = quotaText(row, schedule.date, statsLookup(stats));
  // Looks at the record stored with the visit, not at the controller's working record: the link
  // opens once the stored record has a clock-in and the role allows posting.
  const noteEnabled = canPost && schedule.record?.clockIn !== undefined;
  // Affects the shade of the line between + and − and nothing else; whether the buttons work is
  // decided by the callbacks.
  const checkoutAvailable = ShiftSchedule.isCheckoutAvailable(schedule);

  // Opens the note form already tied to this service: its topic, the visit's id and the row's
  // service uuid go along.
  const writeNote = () => {
    // A note needs a resident, so a visit without one ignores the tap.
    if (schedule.patientId === undefined) return;
    // Read at the tap, so the note gets the day selected at that moment and not the one at the
    // last render.
    const selected = container.read(syncStateNotifierProvider).date;
    void navigator.push(
      visitNoteLocation,
      visitNoteParams(schedule.patientId, selected, {
        topic: noteTopic(service),
        shiftScheduleId: schedule.id,
        serviceUuid: row.serviceUuid,
      }),
    );
  };

  // Builds either counter button. An inert button is not given the `disabled` attribute, because a
  // disabled MUI button takes no pointer events and the tooltip around it would not open; grey
  // colour, no ripple and `data-enabled` mark the state instead. The label doubles as the selector
  // for the test id: "增加" gives "plus", another label "minus".
  const control = (icon: ReactNode, action: (() => void) | undefined, label: string) => (
    <FixedCounts fixed={row.fixed}>
      <IconButton
        aria-label={label}
        data-testid={`${testId}-${label === '增加' ? 'plus' : 'minus'}`}
        data-enabled={action !== undefined}
        onClick={action}
        disableRipple={action === undefined}
        sx={{
          p: 0,
          width: w(40),
          color: action ? grey().grey8.css : grey().grey4.css,
          cursor: action ? 'pointer' : 'default',
        }}
      >
        {icon}
      </IconButton>
    </FixedCounts>
  );

  // The text column takes the free width and may shrink below its content, while the counter
  // column keeps a set width. A non-empty time text wins over the suggested minutes; an empty
  // string counts as no time. A paused row shows the pause notice in place of the counter and both
  // buttons.
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', minHeight: size.expandedServiceHeight, py: `${h(6)}px` }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(4)}px` }}>
          <Typography sx={{ fontSize: size.serviceCodeSize, fontFamily: notoSansTC, color: nameColor }}>
            {codeText(service)}
          </Typography>
          {quota && (
            <Typography
              data-testid={`${testId}-quota`}
              sx={{
                fontSize: size.serviceCodeSize,
                fontFamily: notoSansTC,
                color: quota.tone === 'warning' ? TalvoColors.warning.main.css : TalvoColors.error.main.css,
              }}
            >
              {quota.text}
            </Typography>
          )}
          <IconButton
            aria-label="回報服務紀錄"
            data-testid={`${testId}-note`}
            disabled={!noteEnabled}
            onClick={writeNote}
            sx={{ p: 0, color: noteEnabled ? TalvoColors.primary.main.css : grey().grey4.css }}
          >
            <OpenInNewIcon sx={{ fontSize: size.serviceNoteIconSize }} />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: size.serviceNameSize, color: nameColor, lineHeight: 1.3 }}>
          {service.name}
        </Typography>
        {row.timeText !== undefined && row.timeText !== '' ? (
          <Typography
            data-testid={`${testId}-time`}
            sx={{ fontSize: size.serviceCodeSize, color: TalvoColors.primary.main.css }}
          >
            {row.timeText}
          </Typography>
        ) : (
          row.suggestedMinutes !== undefined && (
            <Typography sx={{ fontSize: size.serviceCodeSize, color: grey().grey5.css }}>
              {`( 建議服務時長：${row.suggestedMinutes}分鐘 )`}
            </Typography>
          )
        )}
      </Box>
      <Box
        sx={{
          width: size.serviceIncrementWidth,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: size.serviceIncrementHeight,
        }}
      >
        {row.paused ? (
          <Typography
            data-testid={`${testId}-paused`}
            sx={{
              fontSize: large ? AppSize.text20 : AppSize.text18,
              color: TalvoColors.error.main.css,
              textAlign: 'center',
              lineHeight: 1.2,
            }}
          >
            額度不足暫停執行
          </Typography>
        ) : (
          <>
            <CustomTooltip message={counterTooltip} preferBelow={false} testId={`${testId}-counter`}>
              <Typography
                sx={{ fontSize: size.serviceCountSize, fontFamily: notoSansTC, color: grey().grey8.css }}
              >
                {`${counterText(row)}次`}
              </Typography>
            </CustomTooltip>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              {control(<AddIcon sx={{ fontSize: size.serviceIncrementIconSize }} />, onIncrease, '增加')}
              <Box
                sx={{
                  width: '1px',
                  height: size.serviceIncrementIconSize,
                  bgcolor: checkoutAvailable ? grey().grey5.css : grey().grey3.css,
                }}
              />
              {control(<RemoveIcon sx={{ fontSize: size.serviceIncrementIconSize }} />, onDecrease, '減少')}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
