import { CssBaseline, GlobalStyles } from '@mui/material';
import { zhTW as materialZhTW } from '@mui/material/locale';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { Component, useCallback, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { RouterProvider } from 'react-router/dom';
import { NotificationsController } from './features/notifications/application/notifications_controller';
import { localNotificationsProvider } from './platform/local_notifications';
import { appRouterProvider } from './app_router';
import { installBackButton } from './app_router/back_button';
import { AppNavigatorScope } from './core/navigation/navigation_context';
import { DialogHost } from './common_widgets/dialogs/dialog_host';
import { backButtonHoldsProvider } from './common_widgets/loading_overlay';
import { SnackBarHost } from './common_widgets/snack_bar/snack_bar_host';
import { ReadableRulesOnly } from './common_widgets/style/readable_rules_only';
import { RippleWarmUp } from './common_widgets/style/ripple_warm_up';
import { getThemeData } from './constants/app_theme';
import { appFontFamily } from './constants/app_text_theme';
import { loadEveryFontFace, loadRemainingFonts } from './constants/app_fonts';
import { landingLocation } from './app_router/redirect';
import type { AppNavigator } from './core/navigation/app_navigator';
import { debugPrint } from './services/logger/logger';
import { useRead, useWatch } from './core/providers/react';
import { appDialogRepoProvider } from './features/common/application/app_dialog_repository';
import { appFailureText } from './features/start_up/presentation/start_up_failure_page';
import { crashReporterProvider, errorText } from './services/analytics/crash_reporter';
import { reportUncaught } from './services/analytics/error_routing';
import { configureScreenSize } from './utils/screen_size';
import { dropFocusOnOutsideTap } from './core/outside_tap_focus';

/** Render errors are fatal: reported, printed, and the app shows a plain notice instead of a blank page. */
class RenderErrorBoundary extends Component<
  { onError: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? <p style={{ padding: 16 }}>{appFailureText}</p> : this.props.children;
  }
}

let theme: Theme | undefined;
/** The app's theme with the Traditional Chinese texts of the toolkit's views (the pickers bring their own). */
export function appTheme(): Theme {
  theme ??= createTheme(getThemeData(), materialZhTW);
  return theme;
}

// The app has its own font-size setting: the browser's and the phone's text size must not scale
// the text, so the root font size is fixed (MUI sizes its text in rem). Every element takes the
// app's font from the root: the browser gives buttons and fields a system font of their own,
// which has no Chinese glyphs on many phones.
const baseStyles = (
  <GlobalStyles
    styles={{
      html: {
        fontSize: '16px',
        fontFamily: appFontFamily,
        WebkitTextSizeAdjust: '100%',
        textSizeAdjust: '100%',
      },
      '*, *::before, *::after': { fontFamily: 'inherit' },
      'html, body, #root': { height: '100%', margin: 0, overscrollBehavior: 'none' },
    }}
  />
);

const isSplash = (location: string) => location === '/' || location === landingLocation;

/**
 * Runs `run` once the first page after the splash is drawn and the page is idle: for work that the
 * first screen does not need. A page opened directly (a test page) is the first page itself.
 */
function whenFirstPageIdle(navigator: AppNavigator, run: () => void): () => void {
  let cancel = () => {};
  let stop = () => {};
  const afterDrawn = () => {
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        const idle = requestIdleCallback(run, { timeout: 2000 });
        cancel = () => cancelIdleCallback(idle);
      } else {
        const timer = setTimeout(run, 200);
        cancel = () => clearTimeout(timer);
      }
    });
    cancel = () => cancelAnimationFrame(frame);
  };
  if (isSplash(navigator.location)) {
    stop = navigator.onLocationChanged((location) => {
      if (isSplash(location)) return;
      stop();
      afterDrawn();
    });
  } else afterDrawn();
  return () => {
    stop();
    cancel();
  };
}

// The font faces that the first screen does not need (pages loaded on first use wait for their
// style sheet), then every face's file, so that a page drawn later without a network draws every
// glyph.
const loadFontsLeft = () =>
  void loadRemainingFonts()
    .then(() => loadEveryFontFace())
    .then((failed) => {
      if (failed > 0) debugPrint(`[debug] font faces not loaded: ${failed}`);
    })
    .catch((e: unknown) => debugPrint(`[debug] font faces not loaded: ${errorText(e)}`));

/** The press ripple's styles, drawn once the first page is idle (see `RippleWarmUp`). */
function RippleStylesAfterFirstPage({ navigator }: { navigator: AppNavigator }) {
  const [shown, setShown] = useState(false);
  const hide = useCallback(() => setShown(false), []);
  useEffect(() => whenFirstPageIdle(navigator, () => setShown(true)), [navigator]);
  return shown ? <RippleWarmUp onDone={hide} /> : null;
}

/**
 * The router's view. The page after the splash is the one the user waits for: as a transition its
 * first render would be cut into slices with the thread handed back between them (at a slow CPU a
 * third longer), so the splash is left with a plain update and that page drawn at once. Later
 * changes of location are transitions again. Only this view redraws when the splash is left.
 */
function AppRouterView({ navigator }: { navigator: AppNavigator }) {
  const [onSplash, setOnSplash] = useState(() => isSplash(navigator.location));
  useEffect(() => {
    setOnSplash(isSplash(navigator.location));
    return navigator.onLocationChanged((location) => setOnSplash(isSplash(location)));
  }, [navigator]);
  return <RouterProvider router={navigator.router} useTransitions={onSplash ? false : undefined} />;
}

/** The root view: theme, locales, the router and the back button. */
export function AppWidget() {
  const reporter = useRead(crashReporterProvider);
  const navigator = useWatch(appRouterProvider);
  if (typeof window !== 'undefined')
    configureScreenSize({ width: window.innerWidth, height: window.innerHeight });

  const dialogs = useRead(appDialogRepoProvider);
  const backHolds = useRead(backButtonHoldsProvider);
  useEffect(
    () => installBackButton(navigator, () => dialogs.handleBackButton() || backHolds.held),
    [navigator, dialogs, backHolds],
  );
  useEffect(() => whenFirstPageIdle(navigator, loadFontsLeft), [navigator]);
  const notifications = useRead(localNotificationsProvider);
  useEffect(() => {
    const removal = NotificationsController.initializeNotificationsEventListeners(notifications);
    return () => void removal.then((remove) => remove());
  }, [notifications]);

  return (
    <RenderErrorBoundary onError={(e) => reportUncaught(reporter, e)}>
      <ReadableRulesOnly>
        <ThemeProvider theme={appTheme()}>
          <CssBaseline />
          {baseStyles}
          <div style={{ height: '100%' }} onPointerDown={(e) => dropFocusOnOutsideTap(e.target)}>
            <AppNavigatorScope navigator={navigator}>
              <AppRouterView navigator={navigator} />
              <DialogHost />
              <SnackBarHost />
              <RippleStylesAfterFirstPage navigator={navigator} />
            </AppNavigatorScope>
          </div>
        </ThemeProvider>
      </ReadableRulesOnly>
    </RenderErrorBoundary>
  );
}
