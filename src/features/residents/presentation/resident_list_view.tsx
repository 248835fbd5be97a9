/*
 * Draws a searchable list of residents under a header that holds the search box and the last sync
 * time. The rows come from local `shown` state, which the debounced search replaces, as does any
 * list that `residentListReaction` returns when the sync state changes. Refs mirror the newest
 * residents and the typed text, so callbacks that run after a render read current values. The
 * loading, empty and filled bodies exclude each other and go through the same refresh indicator,
 * and a tapped row is handed out through `onTap`.
 */
import { Box, InputBase, Typography } from '@mui/material';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { useRefreshable } from '../../../common_widgets/refreshable/use_refreshable';
import { UpdatedTimeProvider } from '../../../common_widgets/updated_time_provider';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useListen, useRead, useWatch } from '../../../core/providers/react';
import { CustomDebouncer } from '../../../utils/custom_debouncer';
import { h, r, w } from '../../../utils/screen_size';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { SyncState } from '../../sync/domain/sync_state';
import { residentListReaction } from '../application/resident_list_sync';
import { searchResidents } from '../application/resident_search';
import { Resident } from '../domain/resident';
import { avatarWithoutPhoto, residentAvatar } from './resident_avatar';
import { ResidentsSkeleton } from './residents_skeleton';

const searchDelayMs = 200;
const emptyText = '無個案資料';

/**
 * One element used in several places, which React allows because elements are immutable.
 * `flexShrink: 0` keeps the 1 px line from collapsing inside a flex column.
 */
const divider = <Box sx={{ height: '1px', bgcolor: TalvoColors.grey.grey2.css, flexShrink: 0 }} />;

/** The photo in a disc; the last name's first character, or a plain grey disc, without one. */
function ResidentDisc({ resident }: { resident: Resident }) {
  // Keeps the URL that failed rather than a flag, so a changed photo gets its own try: after `a`
  // fails, a resident updated to `b` no longer matches and `b` is loaded.
  const [failedUrl, setFailedUrl] = useState<string>();
  const chosen = residentAvatar(resident);
  // Swapping the avatar here also unmounts the broken `img`, so the disc falls back to the letter
  // or plain form without another error from the same URL.
  const avatar = chosen.kind === 'photo' && chosen.url === failedUrl ? avatarWithoutPhoto(chosen) : chosen;
  const size = r(54);
  return (
    <Box
      data-testid="resident-disc"
      data-avatar={avatar.kind}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        overflow: 'hidden',
        bgcolor: TalvoColors.grey.grey5.css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {avatar.kind === 'photo' && (
        // The browser's cache keeps network photos.
        <img
          src={avatar.url}
          alt=""
          width={size}
          height={size}
          style={{ objectFit: 'cover', display: 'block' }}
          onError={() => setFailedUrl(avatar.url)}
        />
      )}
      {avatar.kind === 'letter' && (
        <Typography sx={{ fontSize: AppSize.text24, color: '#ffffff', lineHeight: 1 }}>
          {avatar.letter}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A real button, so keyboard and screen readers work without extra code. `all: 'unset'` removes
 * the browser's own look including the focus ring, which is why `:focus-visible` draws one again.
 * `minWidth: 0` on the text column lets a long name be cut by `noWrap` instead of widening the
 * row.
 */
function ResidentTile({
  resident,
  isLarge,
  onTap,
}: {
  resident: Resident;
  isLarge: boolean;
  onTap: (resident: Resident) => void;
}) {
  // Without an approved plan the level is undefined, and the row keeps its label with nothing
  // after the colon.
  const level = resident.approvedCarePlan?.cmsLevel;
  return (
    <Box
      component="button"
      type="button"
      data-testid="resident-row"
      onClick={() => {
        // Closes the keyboard before the page changes.
        const focused = document.activeElement;
        // `activeElement` can be null or a non-HTML element, which the `instanceof` check rules
        // out, and it is the body when nothing has focus.
        if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
        onTap(resident);
      }}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        height: h(74),
        px: `${w(16)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: `${w(16)}px`,
        cursor: 'pointer',
        '&:active': { bgcolor: TalvoColors.grey.grey1.css },
        '&:focus-visible': { outline: `2px solid ${TalvoColors.primary.css}`, outlineOffset: '-2px' },
      }}
    >
      <ResidentDisc resident={resident} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          noWrap
          data-testid="resident-name"
          sx={{
            fontSize: isLarge ? AppSize.text24 : AppSize.text20,
            lineHeight: isLarge ? 7 / 6 : 1.4,
            color: TalvoColors.grey.grey9.css,
          }}
        >
          {Resident.displayName(resident)}
        </Typography>
        <Typography
          noWrap
          data-testid="resident-level"
          sx={{ fontSize: AppSize.text16, color: TalvoColors.grey.grey6.css }}
        >
          CMS等級：{level ?? ''}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The residents of the working range with a name search and the last sync time. The shown list is
 * set from the sync state when the view is built, and later only by the search and by a new sync.
 */
export function ResidentListView({ onTap }: { onTap: (resident: Resident) => void }) {
  const sync = useRead(syncStateNotifierProvider.notifier);
  const syncState = useWatch(syncStateNotifierProvider);
  const isLoading = SyncState.isLoading(syncState);
  const [text, setText] = useState('');
  const [shown, setShown] = useState<readonly Resident[]>(() => syncState.residents);
  // Made once through the state initializer, so every keystroke reaches the same debouncer. One
  // made per render could not replace a search started by an earlier keystroke.
  const [debouncer] = useState(() => new CustomDebouncer(searchDelayMs));
  // The debouncer's identity stays the same across renders, so this cleanup belongs to the unmount
  // and does not run between keystrokes.
  useEffect(() => () => debouncer.dispose(), [debouncer]);
  // The search runs over the residents of the last build.
  const residents = useRef(syncState.residents);
  // Written on every render and read when the delayed search runs. If a key is pressed at 0 ms and
  // a sync renders new residents at 100 ms, the search at 200 ms runs over the new ones.
  residents.current = syncState.residents;
  const typed = useRef(text);
  // Gives the sync listener the text of the latest render, whichever render the listener was
  // created in.
  typed.current = text;

  const fetch = useCallback(() => sync.refreshTokenAndfetch(), [sync]);
  const base = useRefreshable({ fetch, emptyPage: <EmptyPage message={emptyText} /> });
  const { syncCompleted } = base;

  useListen(syncStateNotifierProvider, (next, previous) => {
    if (next === previous) return;
    const reaction = residentListReaction(previous, next, typed.current);
    if (reaction.syncCompleted) syncCompleted();
    // An empty array is truthy, so a reaction that finds no residents still replaces the list;
    // only an absent `shown` leaves the rows as they are.
    if (reaction.shown) setShown(reaction.shown);
  });

  const onChange = (value: string) => {
    // The box must follow each keystroke at once, so only the list waits for the debouncer. The
    // delayed call keeps this keystroke's `value` but reads the residents when it runs.
    setText(value);
    debouncer.run(() => setShown(searchResidents(residents.current, value)));
  };

  const labelSize = base.isLarge ? AppSize.text18 : AppSize.text16;
  let body;
  // Tested before the empty case, so a first load with no residents yet shows skeletons and not
  // the empty page. The search box is disabled for the same time.
  if (isLoading) {
    body = (
      <Box data-testid="residents-loading" sx={{ height: '100%', overflowY: 'auto' }}>
        {[0, 1, 2, 3].map((i) => (
          <Fragment key={i}>
            {i > 0 && divider}
            <ResidentsSkeleton />
          </Fragment>
        ))}
      </Box>
    );
  } else if (shown.length === 0) {
    // Tests the shown rows and not the synced residents, so a search without a match ends here
    // too.
    body = base.emptyListView();
  } else {
    // Dividers stand between rows and once after the last: three residents give two between them
    // and one at the end. Keys are resident ids, so a row keeps its failed-photo state when a
    // search moves it.
    body = (
      <Box
        data-testid="resident-list"
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {/* At least the view's height, so that a short list can still be pulled. */}
        <Box sx={{ minHeight: '100%' }}>
          {shown.map((resident, i) => (
            <Fragment key={resident.id}>
              {i > 0 && divider}
              <ResidentTile resident={resident} isLarge={base.isLarge} onTap={onTap} />
            </Fragment>
          ))}
          {divider}
        </Box>
      </Box>
    );
  }

  // `minHeight: 0` here and on the lower box lets the column shrink below its content's height, so
  // the list scrolls inside its own area and the header stays in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        sx={{
          height: h(56),
          flexShrink: 0,
          boxSizing: 'border-box',
          px: `${w(16)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: `${w(8)}px`,
          borderBottom: `1px solid ${TalvoColors.grey.grey3.css}`,
        }}
      >
        <InputBase
          value={text}
          onChange={(e) => onChange(e.target.value)}
          placeholder="搜尋"
          disabled={isLoading}
          inputProps={{
            'aria-label': '搜尋',
            'data-testid': 'resident-search',
            autoCorrect: 'off',
            autoCapitalize: 'off',
            autoComplete: 'off',
            spellCheck: false,
          }}
          sx={{ flex: 1, minWidth: 0, fontSize: labelSize + 2 }}
        />
        <Box sx={{ flexShrink: 0 }}>
          <UpdatedTimeProvider
            updatedTime={syncState.lastestSyncTimestamp}
            fontSize={labelSize}
            lineHeight={1}
            isAutoSize={false}
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {base.customRefreshIndicator(body)}
      </Box>
    </Box>
  );
}
