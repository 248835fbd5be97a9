import { Dialog } from '@mui/material';
import { useEffect, useState, type CSSProperties } from 'react';
import { CssFade } from './css_fade';
import { afterNextFrame } from '../style/when_idle';
import { black54 } from '../../constants/argb_color';
import { useRead, useWatch } from '../../core/providers/react';
import { BatteryOptimizationDialogView } from './battery_optimization_dialog_view';
import {
  DialogNavigator,
  dialogNavigatorProvider,
  type DialogFrame,
  type DialogRoute,
} from './dialog_navigator';
import { VisuallyHiddenTitle } from './dialog_layout';
import { DialogTitleIdContext } from './dialog_title_id';
import { DoubleActionsDialogView } from './double_actions_dialog_view';
import { DoubleCheckDialogView } from './double_check_dialog_view';
import { PhotoSourceDialogView } from './photo_source_dialog_view';
import { SingleActionDialogView } from './single_action_dialog_view';

function paperStyle(frame: DialogFrame) {
  if (frame.kind === 'fullScreen') {
    return { margin: 0, borderRadius: 0, backgroundColor: frame.background, overflow: 'hidden' };
  }
  return {
    margin: frame.defaultInset ? '24px 40px' : 0,
    width: frame.width,
    maxWidth: 'none',
    maxHeight: frame.defaultInset ? 'calc(100% - 48px)' : '100%',
    ...(frame.minHeight ? { minHeight: frame.height } : { height: frame.height }),
    borderRadius: `${frame.radius ?? 4}px`,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column' as const,
  };
}

function DialogBody({ route }: { route: DialogRoute }) {
  const view = route.view;
  switch (view.kind) {
    case 'doubleCheck':
      return <DoubleCheckDialogView {...view.props} />;
    case 'singleAction':
      return <SingleActionDialogView {...view.props} />;
    case 'doubleActions':
      return <DoubleActionsDialogView {...view.props} />;
    case 'photoSource':
      return <PhotoSourceDialogView {...view.props} />;
    case 'batteryOptimization':
      return <BatteryOptimizationDialogView {...view.props} />;
    case 'custom':
      return (
        <>
          {view.label !== undefined && <VisuallyHiddenTitle text={view.label} />}
          {view.render()}
        </>
      );
  }
}

/** Where a warm-up draws: unseen, untouchable, out of the accessibility tree. */
export const unseen: CSSProperties = {
  position: 'fixed',
  left: 0,
  top: 0,
  width: 0,
  height: 0,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
};

function OpenDialog({
  route,
  navigator,
  unseenIn,
}: {
  route: DialogRoute;
  navigator?: DialogNavigator;
  /** Drawn there for its styles only: focus and the page's accessibility tree are left alone. */
  unseenIn?: HTMLElement;
}) {
  const titleId = `dialog-title-${route.id}`;
  return (
    <Dialog
      aria-labelledby={titleId}
      open
      {...(unseenIn !== undefined && {
        container: unseenIn,
        disableAutoFocus: true,
        disableEnforceFocus: true,
        disableRestoreFocus: true,
      })}
      fullScreen={route.frame.kind === 'fullScreen'}
      maxWidth={false}
      transitionDuration={{ enter: 150, exit: 0 }}
      // The page never scrolls (its scrollers are inside the page stack): locking the body's scroll
      // only made the opening tap read the layout twice and restyle the whole page once more.
      disableScrollLock
      slots={{ transition: CssFade }}
      data-dialog-id={route.id}
      onClose={(_event, reason) => {
        // Escape is the browser's back action; outside taps go by the dialog's own rule.
        if (reason === 'backdropClick') navigator?.barrierTapped(route.id);
        else navigator?.handleBack();
      }}
      slotProps={{
        paper: {
          elevation: route.frame.kind === 'fullScreen' ? 0 : (route.frame.elevation ?? 24),
          sx: paperStyle(route.frame),
        },
        backdrop: {
          slots: { transition: CssFade },
          sx: {
            backgroundColor:
              route.frame.kind === 'fullScreen' ? 'transparent' : (route.frame.barrierColor ?? black54.css),
          },
        },
      }}
    >
      <DialogTitleIdContext.Provider value={titleId}>
        <DialogBody route={route} />
      </DialogTitleIdContext.Provider>
    </Dialog>
  );
}

/** Draws every open dialog of the navigator, topmost last. */
export function DialogHost() {
  const routes = useWatch(dialogNavigatorProvider);
  const navigator = useRead(dialogNavigatorProvider.notifier);
  return (
    <>
      {routes.map((route) => (
        <OpenDialog key={route.id} route={route} navigator={navigator} />
      ))}
    </>
  );
}

/**
 * Draws a dialog once where nothing shows it, then calls `onDone`. A dialog's first opening inserts
 * its style rules, and each insertion makes the browser restyle the whole page inside the tap's
 * task; drawn ahead while the page is idle, the rules are in place before the first tap.
 */
export function DialogWarmUp({
  looks,
  onDone,
}: {
  looks: Pick<DialogRoute, 'view' | 'frame'>;
  onDone: () => void;
}) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (host === null) return;
    return afterNextFrame(onDone);
  }, [host, onDone]);
  const route: DialogRoute = { id: 0, barrierDismissible: false, ...looks };
  return (
    <div aria-hidden style={unseen} ref={setHost}>
      {host !== null && <OpenDialog route={route} unseenIn={host} />}
    </div>
  );
}
