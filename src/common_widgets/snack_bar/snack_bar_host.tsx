import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Snackbar, SnackbarContent } from '@mui/material';
import { memo, useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { useValueAfterTask } from '../../utils/value_after_task';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { useRead, useWatch } from '../../core/providers/react';
import { r, w } from '../../utils/screen_size';
import { AutoSizeText } from '../auto_size_text';
import { CssGrow } from '../dialogs/css_fade';
import {
  scaffoldMessengerKeyProvider,
  snackBarBottomInsetProvider,
  snackBarsAboveDialogsProvider,
  type SnackBarContent,
  type SnackBarEntry,
  type SnackBarMessenger,
} from './snack_bar_messenger';

function Message({ content, onClose }: { content: SnackBarContent; onClose: () => void }) {
  switch (content.kind) {
    case 'text':
      return (
        <AutoSizeText
          text={content.text}
          fontSize={content.fontSize}
          style={{ textAlign: 'left', lineHeight: 1, color: '#ffffff' }}
        />
      );
    case 'closable':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${AppSize.spacing8}px` }}>
          <Box
            sx={{
              flex: 1,
              color: '#ffffff',
              fontSize: content.fontSize,
              lineHeight: 1.3,
              whiteSpace: 'pre-line',
            }}
          >
            {content.text}
          </Box>
          <IconButton
            aria-label="close"
            onClick={onClose}
            sx={{ width: r(24), height: r(24), padding: 0, color: TalvoColors.grey.grey5.css }}
          >
            <CloseIcon sx={{ fontSize: r(24) }} />
          </IconButton>
        </Box>
      );
    case 'view':
      return <>{content.view}</>;
  }
}

/**
 * Shows the current snack bar of a message area, the root one by default, floating above the bottom
 * of the screen; a page's own area (`messenger`) floats inside the page, `bottom` above its foot. The
 * bar is drawn in a render of its own after the one that asked for it: a tap or a page change that
 * shows a message does not mount the bar in the same task. A bar shown `atOnce` is drawn in the
 * render that asked for it.
 */
export function SnackBarHost({ messenger, bottom }: { messenger?: SnackBarMessenger; bottom?: number } = {}) {
  const root = useRead(scaffoldMessengerKeyProvider.notifier);
  const area = messenger ?? root;
  const subscribe = useCallback((changed: () => void) => area.addListener(changed), [area]);
  const { current } = useSyncExternalStore(subscribe, () => area.state);
  const rootInset = useWatch(snackBarBottomInsetProvider);
  const bottomInset = messenger === undefined ? rootInset : (bottom ?? 0);
  const aboveDialogs = useWatch(snackBarsAboveDialogsProvider) > 0;
  // One snapshot of the three, so a bar and the inset it sits on change in the same render.
  const serial = useRef(0);
  const now = useMemo(
    () => ({ current, bottomInset, aboveDialogs, serial: ++serial.current }),
    [current, bottomInset, aboveDialogs],
  );
  const later = useValueAfterTask(now);
  // A bar asked for at once is drawn with the render that asked for it. Until the deferred snapshot
  // has caught up with it, that one stays: an older snapshot never comes back over it.
  const atOnce = useRef<typeof now | undefined>(undefined);
  if (current?.atOnce === true) atOnce.current = now;
  const pinned = atOnce.current;
  const shown = pinned !== undefined && pinned.serial > later.serial ? pinned : later;
  return (
    <SnackBarView
      current={shown.current}
      bottomInset={shown.bottomInset}
      aboveDialogs={shown.aboveDialogs}
      area={area}
      contained={messenger !== undefined}
    />
  );
}

const SnackBarView = memo(function SnackBarView({
  current,
  bottomInset,
  aboveDialogs,
  area,
  contained,
}: {
  current: SnackBarEntry | undefined;
  bottomInset: number;
  aboveDialogs: boolean;
  area: SnackBarMessenger;
  contained: boolean;
}) {
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slots={{ transition: CssGrow }}
      // Under dialogs, as a page's own message, so that it never covers a dialog's buttons.
      sx={{
        left: w(15),
        right: w(15),
        bottom: w(10) + bottomInset,
        ...(contained && { position: 'absolute' }),
        zIndex: (t) => (aboveDialogs ? t.zIndex.snackbar : t.zIndex.modal - 1),
      }}
    >
      <SnackbarContent
        data-testid="snack-bar"
        sx={{
          width: '100%',
          backgroundColor: '#333333',
          borderRadius: '4px',
          padding: `${w(6)}px ${w(16)}px`,
          '& .MuiSnackbarContent-message': { width: '100%', padding: `${w(8)}px 0` },
        }}
        message={<Message content={current.content} onClose={() => area.hideCurrentSnackBar()} />}
      />
    </Snackbar>
  );
});

/**
 * A bar with `content` drawn unseen, for its styles only: a bar's first showing inserts its style
 * rules, which restyles the whole page in that task (see `DialogWarmUp`).
 */
export function SnackBarLooks({ content }: { content: SnackBarContent }) {
  const root = useRead(scaffoldMessengerKeyProvider.notifier);
  const bottomInset = useWatch(snackBarBottomInsetProvider);
  const aboveDialogs = useWatch(snackBarsAboveDialogsProvider) > 0;
  return (
    <div
      aria-hidden
      style={{ position: 'fixed', width: 0, height: 0, overflow: 'hidden', visibility: 'hidden' }}
    >
      <SnackBarView
        current={{ id: 0, content, durationMs: 0 }}
        bottomInset={bottomInset}
        aboveDialogs={aboveDialogs}
        area={root}
        contained={false}
      />
    </div>
  );
}
