/*
 * Draws one resident's page as a scrolling tab strip above a single content area, and keeps the
 * strip, the local `index` and the route in step. Taps, the menu, the vaccination chip and swipes
 * all go through `changeTab`, which scrolls the strip, selects the tab, notes the target in
 * `animateTo` and replaces the location. The new `tab` prop then comes back from the route, and a
 * match with the noted target gives the content its entering animation. A route change from
 * elsewhere selects its tab without one.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBarTitle } from '../../../common_widgets/app_bar/app_bar_title';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { HorizontalSwipeDetector } from '../../../common_widgets/horizontal_swipe_detector';
import { sidewaysRoom, swipeTakenBy, type SidewaysRoom } from '../../../common_widgets/sideways_scroll_start';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useRead, useWatch, useWatchSelect } from '../../../core/providers/react';
import { statisticsRedirectionShowCaseProvider } from '../../user_guide/application/statistics_redirection_show_case_controller';
import { hasData, residentStateNotifierProvider } from '../application/resident_controller';
import { residentNotificationStateNotifier } from '../application/resident_notification_state_notifier';
import { seenOnShowing, tabHasNews } from '../application/resident_tab_news';
import { refreshResidentPage } from '../application/resident_tab_refresh';
import { Resident } from '../domain/resident';
import type { ResidentTabParams } from '../domain/resident_tab_params';
import { CovidVaccinationChip } from './covid_vaccination_chip';
import { CustomTabWidget, ResidentTabMenu, menuButtonWidth, stripHeight } from './custom_tab_widget';
import { ResidentMarqueeBar } from './resident_marquee_bar';
import { residentTabTypes, type ResidentTabType } from './resident_tab_type';
import { serviceExpenseTabTourStep } from './resident_tour_steps';

/**
 * Called during render inside a `Suspense` with an empty fallback, so it may return a lazily
 * loaded component.
 */
export type ResidentTabContent = (tab: ResidentTabType, residentId: string) => ReactNode;

const stripScrollMs = 200;
/**
 * With eight tabs this is 7: the clamp for swipes, the divisor of the strip's scroll position, and
 * the one tab drawn without a divider.
 */
const lastIndex = residentTabTypes.length - 1;
/**
 * Looked up by name, so reordering the tabs keeps the vaccination chip on the right one. The name
 * has to stay in the list: `findIndex` would otherwise give -1, which is no valid tab.
 */
const vaccineIndex = residentTabTypes.findIndex((t) => t.name === 'vaccine');

/**
 * Used after a move to a higher index: the content starts 24% of its own width to the right, the
 * side the next tab lies on.
 */
const enterFromRight = keyframes`from { transform: translateX(24%); opacity: 0; } to { transform: none; opacity: 1; }`;
const enterFromLeft = keyframes`from { transform: translateX(-24%); opacity: 0; } to { transform: none; opacity: 1; }`;

/** The neighbouring tab a swipe asks for, with no wrap: to the left shows the next. */
export function swipedTabIndex(index: number, velocity: number): number {
  // No sideways speed means no direction, so the present tab stays.
  if (velocity === 0) return index;
  const next = velocity < 0 ? index + 1 : index - 1;
  // At the last tab a leftward swipe asks for 8 and gets 7 back; at the first, -1 becomes 0.
  // `changeTab` then ignores the request because the index is unchanged.
  return Math.max(0, Math.min(lastIndex, next));
}

/**
 * Cubic: at half the time, 1 - 0.5³ = 0.875 of the way is done, so the strip starts fast and
 * settles slowly.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls `el` sideways to `left` over `durationMs`, easing out; a new call ends the last one. */
function animateScrollLeft(el: HTMLElement, left: number, durationMs: number, frame: { id: number }) {
  // `frame` is shared between calls. Without this cancel, two loops would write `scrollLeft` in
  // turn and pull the strip towards different targets.
  cancelAnimationFrame(frame.id);
  // Taken from the live position, so a scroll that interrupts another continues from where the
  // strip is, without a jump.
  const from = el.scrollLeft;
  const start = performance.now();
  // The clock is read here: a frame's own time stamp may count from elsewhere.
  const step = () => {
    // A late frame, say 230 ms into a 200 ms scroll, is held at 1, so the last write lands exactly
    // on `left` and the loop ends.
    const t = Math.min(1, Math.max(0, (performance.now() - start) / durationMs));
    el.scrollLeft = from + (left - from) * easeOut(t);
    // The holder gets each new id, so that a cancel from outside hits the frame still pending, not
    // one that has run.
    if (t < 1) frame.id = requestAnimationFrame(step);
  };
  frame.id = requestAnimationFrame(step);
}

/**
 * One resident's page: the name, the eight tabs and the shown tab's content. Each tab has its
 * route; switching tabs replaces the top page's location, so this page and its state stay.
 */
export function ResidentTabPage({
  tab,
  params,
  content,
}: {
  tab: ResidentTabType;
  params: ResidentTabParams;
  content: ResidentTabContent;
}) {
  const { residentId, returnPath } = params;
  const navigator = useAppNavigator();
  const container = useContainer();
  const isLarge = useIsLarge();
  const residentProvider = residentStateNotifierProvider(residentId);
  const controller = useRead(residentProvider.notifier);
  // Only the displayed name is selected, so other changes in the resident's state don't by
  // themselves render the whole page.
  const name = useWatchSelect(residentProvider, (s) => Resident.displayName(s.resident));
  const tourKey = useWatch(statisticsRedirectionShowCaseProvider)[serviceExpenseTabTourStep.target];
  const notificationsProvider = residentNotificationStateNotifier(residentId);
  const notifications = useRead(notificationsProvider.notifier);
  // The names of the tabs with news, as one text, so that a fetch without a change renders nothing.
  const newsTabs = useWatchSelect(notificationsProvider, (s) =>
    residentTabTypes
      .filter((t) => tabHasNews(s, t.name))
      .map((t) => t.name)
      .join(' '),
  );
  // Whole names are compared: "tocc vaccine" marks tabs 2 and 7. This relies on tab names having
  // no spaces.
  const hasNews = useCallback((t: ResidentTabType) => newsTabs.split(' ').includes(t.name), [newsTabs]);

  // Despite its name this is worked out on every render, and so follows the route; `useState`
  // below takes it only on the first.
  const initialIndex = residentTabTypes.indexOf(tab);
  // The selection shown in the strip and the menu. It moves at the tap, ahead of the route.
  const [index, setIndex] = useState(initialIndex);
  // The route's tab: a rebuild for another one selects it without animation.
  const [routeIndex, setRouteIndex] = useState(initialIndex);
  // The index `changeTab` last asked the route for. A ref, since setting it must not render by
  // itself.
  const animateTo = useRef<number | undefined>(undefined);
  const [entering, setEntering] = useState<'left' | 'right' | undefined>(undefined);
  // State is set during render, so React renders again at once, before the children see the old
  // selection. Setting `routeIndex` makes the condition false on that second pass; without it the
  // renders would never end.
  if (routeIndex !== initialIndex) {
    setRouteIndex(initialIndex);
    setIndex(initialIndex);
    // Moving from tab 2 to 5 through `changeTab` finds 5 in `animateTo`, and 5 > 2 gives 'right'.
    // If the route changed by other means the ref doesn't match, and the content appears without
    // moving.
    setEntering(
      animateTo.current === initialIndex ? (initialIndex > routeIndex ? 'right' : 'left') : undefined,
    );
    // The request is used up; left in place, it would animate a later route change to the same tab
    // that no tap or swipe asked for.
    animateTo.current = undefined;
  }

  const strip = useRef<HTMLDivElement>(null);
  const stripFrame = useRef({ id: 0 });
  // Stops a strip scroll still running when the page goes away.
  useEffect(() => () => cancelAnimationFrame(stripFrame.current.id), []);

  const changeTab = useCallback(
    (next: number) => {
      // `index` has already moved after a first tap, so a repeat on that tab stops here; a tap on
      // another one is dropped while a navigation is under way.
      if (next === index || navigator.isNavigating) return;
      const el = strip.current;
      if (el) {
        const max = Math.max(0, el.scrollWidth - el.clientWidth);
        // Spreads the tabs evenly over the scrollable distance: with 1200 px of tabs in a 400 px
        // strip, `max` is 800 and tab 2 scrolls to 800 × 2 / 7 ≈ 229. The first tab goes to the
        // start, the last to the very end.
        animateScrollLeft(el, (max * next) / lastIndex, stripScrollMs, stripFrame.current);
      }
      setIndex(next);
      // Has to be noted before `replaceTop`, because the render for the new route reads it to
      // choose the animation.
      animateTo.current = next;
      const target = residentTabTypes[next];
      // `returnPath` is carried from tab to tab; if it were dropped here, the back arrow would
      // forget where to return after the first switch.
      const same: ResidentTabParams = returnPath === undefined ? { residentId } : { residentId, returnPath };
      navigator.replaceTop(target.path, same);
      notifications.updateState(seenOnShowing(target.name));
    },
    [index, navigator, residentId, returnPath, notifications],
  );

  // After the first layout; the information tab's own pull fetches again later.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Read when the frame runs, not at render: a resident already held is not fetched again,
      // while the notifications are fetched on every mount. Switching tabs keeps the page mounted
      // and so triggers neither.
      if (!hasData(container.read(residentProvider))) void controller.fetchResident();
      void notifications.fetch();
    });
    // A page that goes away before its first frame fetches nothing.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(async () => {
    // The location is read at the moment of the refresh, so it names the tab shown then and not
    // the one the page opened with.
    await refreshResidentPage(container, navigator.location, residentId);
  }, [container, navigator, residentId]);

  const back = () => {
    if (navigator.isNavigating) return;
    // A given return path is followed only if the navigator accepts it as a location of the app;
    // in the other cases the page is popped.
    if (returnPath !== undefined && navigator.isAppLocation(returnPath)) navigator.go(returnPath);
    else navigator.pop();
  };

  // The sideways room under the finger when the pointer went down. It is kept from the start
  // because the drag may itself scroll the inner element and change the answer by the time the
  // swipe ends.
  const swipeStart = useRef<SidewaysRoom>({ back: false, forward: false });
  const contentBox = useRef<HTMLDivElement>(null);
  const onSwipeEnd = useCallback(
    (velocity: number) => {
      // A swipe that a sideways-scrolling element inside the content has used must not also switch
      // the tab.
      if (swipeTakenBy(swipeStart.current, velocity)) return;
      changeTab(swipedTabIndex(index, velocity));
    },
    [changeTab, index],
  );

  // The strip and menu follow `index`, the content follows `tab`, so the selection can be ahead of
  // the content for a moment. The content box is keyed by the tab's name: each switch mounts a new
  // box, which starts the CSS animation afresh and drops the component state of the tab left
  // behind.
  return (
    <Box
      data-testid="resident-tab-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}
    >
      <CustomAppBar
        title={<AppBarTitle text={name} />}
        showBack
        leading={
          <IconButton aria-label="返回" data-testid="app-bar-back" onClick={back} sx={{ color: '#ffffff' }}>
            <ArrowBackIcon sx={{ fontSize: isLarge ? AppSize.iconXLarge : AppSize.iconLarge }} />
          </IconButton>
        }
        onRefresh={refresh}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ResidentMarqueeBar residentId={residentId} isLarge={isLarge} />
        <Box
          data-show-case-key={tourKey}
          sx={{
            position: 'relative',
            height: stripHeight,
            flexShrink: 0,
            borderBottom: `1px solid ${TalvoColors.grey.grey3.css}`,
            bgcolor: '#ffffff',
          }}
        >
          <Box
            ref={strip}
            role="tablist"
            aria-label="個案分頁"
            data-testid="resident-tab-strip"
            sx={{
              height: '100%',
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
            }}
          >
            {residentTabTypes.map((t, i) => (
              <CustomTabWidget
                key={t.name}
                tabType={t}
                hasUpdate={hasNews(t)}
                showDivider={i < lastIndex}
                selected={i === index}
                isLarge={isLarge}
                onTap={() => changeTab(i)}
              />
            ))}
            {/* The last tab can scroll out from under the menu button. */}
            <Box sx={{ width: menuButtonWidth, flexShrink: 0 }} />
          </Box>
          <ResidentTabMenu
            tabs={residentTabTypes}
            current={index}
            hasUpdate={hasNews}
            isLarge={isLarge}
            onChoose={changeTab}
          />
        </Box>
        <CovidVaccinationChip
          residentId={residentId}
          isLarge={isLarge}
          onTap={() => changeTab(vaccineIndex)}
        />
        <Box
          ref={contentBox}
          sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}
          onPointerDownCapture={(e) => {
            // Recorded in the capture phase, which comes before the handlers of the content, so a
            // child that stops the event from bubbling can't leave a stale value from an earlier
            // touch.
            if (contentBox.current) swipeStart.current = sidewaysRoom(e.target, contentBox.current);
          }}
        >
          <HorizontalSwipeDetector onSwipeEnd={onSwipeEnd}>
            <Box
              key={tab.name}
              data-testid="resident-tab-content"
              data-tab={tab.name}
              data-entering={entering ?? 'none'}
              sx={{
                flex: 1,
                minHeight: 0,
                display: 'flex',
                flexDirection: 'column',
                animation:
                  entering === undefined
                    ? 'none'
                    : `${entering === 'right' ? enterFromRight : enterFromLeft} 200ms ease-out`,
              }}
            >
              <Suspense fallback={null}>{content(tab, residentId)}</Suspense>
            </Box>
          </HorizontalSwipeDetector>
        </Box>
      </Box>
    </Box>
  );
}
