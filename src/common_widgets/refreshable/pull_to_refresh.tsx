import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TalvoColors } from '../../constants/talvo_colors';
import { logRejection } from '../../services/logger/log_rejection';
import { PullGesture } from './pull_gesture';

export interface PullToRefreshProps {
  /** The indicator spins until it settles; only one runs at a time. */
  onRefresh: () => Promise<void>;
  /** The progress ring's stroke in pixels. */
  strokeWidth?: number;
  /** The list's own scroller must be the first element this renders. */
  children: ReactNode;
}

type Phase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'pulling'; readonly distance: number; readonly armed: boolean }
  | { readonly kind: 'refreshing' };

const indicatorSize = 40;
const ringSize = 22;
const armDistance = 64;
const maxDistance = 100;
/** Where the indicator rests while it spins: its top this far below the list's top. */
const restingTop = 16;

/** A press that starts inside a scroller nested in the list is that scroller's, not a pull. */
function onNestedScroller(target: EventTarget | null, scroller: Element): boolean {
  if (!(target instanceof Element) || !scroller.contains(target)) return true;
  for (let el: Element | null = target; el && el !== scroller; el = el.parentElement) {
    const overflowY = getComputedStyle(el).overflowY;
    if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return true;
  }
  return false;
}

/**
 * Pull-to-refresh by finger (touch events) or by mouse (pointer events), on the list's own scroller
 * only and only from its top. The refresh runs once at a time; the indicator ends when it settles,
 * whether it resolved or failed.
 */
export function PullToRefresh({ onRefresh, strokeWidth = 2.5, children }: PullToRefreshProps) {
  const wrapper = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const refreshing = useRef(false);
  const latestRefresh = useRef(onRefresh);
  useEffect(() => {
    latestRefresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const root = wrapper.current;
    if (!root) return;
    let mounted = true;
    const gesture = new PullGesture({ armDistance, maxDistance });
    const scroller = () => root.firstElementChild;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;

    const run = async () => {
      refreshing.current = true;
      setPhase({ kind: 'refreshing' });
      try {
        await logRejection(latestRefresh.current(), 'refresh failed: ');
      } finally {
        refreshing.current = false;
        if (mounted) setPhase({ kind: 'idle' });
      }
    };
    const begin = (target: EventTarget | null, y: number) => {
      const list = scroller();
      gesture.begin(y, !refreshing.current && list !== null && atTop() && !onNestedScroller(target, list));
    };
    /** True while the move belongs to a pull. */
    const move = (y: number): boolean => {
      const update = gesture.move(y, atTop());
      if (update.kind === 'none') {
        setPhase((p) => (p.kind === 'pulling' ? { kind: 'idle' } : p));
        return false;
      }
      setPhase({ kind: 'pulling', distance: update.distance, armed: update.armed });
      return true;
    };
    const end = (): boolean => {
      const pulled = gesture.isPulling;
      if (gesture.end()) void run();
      else setPhase((p) => (p.kind === 'pulling' ? { kind: 'idle' } : p));
      return pulled;
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return gesture.cancel();
      begin(e.target, e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!gesture.isTracking) return;
      // Held from the browser, so the page does not scroll or bounce while the indicator follows.
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => {
      if (gesture.isTracking) end();
    };

    const onPointerMove = (e: PointerEvent) => {
      if (move(e.clientY)) root.style.userSelect = 'none';
    };
    const stopPointer = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
      root.style.userSelect = '';
    };
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onPointerUp = () => {
      stopPointer();
      if (!end()) return;
      // The release of a drag is not a tap on what lies under it.
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
    };
    const onPointerCancel = () => {
      stopPointer();
      gesture.cancel();
      setPhase((p) => (p.kind === 'pulling' ? { kind: 'idle' } : p));
    };
    const onPointerDown = (e: PointerEvent) => {
      // Fingers come through the touch events.
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.target, e.clientY);
      if (!gesture.isTracking) return;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerCancel);
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchEnd);
    root.addEventListener('pointerdown', onPointerDown);
    return () => {
      mounted = false;
      stopPointer();
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
      root.removeEventListener('pointerdown', onPointerDown);
    };
  }, []);

  const top =
    phase.kind === 'refreshing'
      ? restingTop
      : phase.kind === 'pulling'
        ? phase.distance - indicatorSize + (restingTop * phase.distance) / armDistance
        : -indicatorSize;
  const progress = phase.kind === 'pulling' ? Math.min(1, phase.distance / armDistance) : 0;
  return (
    <Box
      ref={wrapper}
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children}
      {phase.kind !== 'idle' && (
        <Box
          data-testid="refresh-indicator"
          data-state={phase.kind === 'pulling' ? (phase.armed ? 'armed' : 'pulling') : 'refreshing'}
          sx={{
            position: 'absolute',
            left: '50%',
            top: `${top}px`,
            width: indicatorSize,
            height: indicatorSize,
            marginLeft: `${-indicatorSize / 2}px`,
            borderRadius: '50%',
            bgcolor: '#ffffff',
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 2,
            opacity: phase.kind === 'pulling' ? 0.4 + 0.6 * progress : 1,
          }}
        >
          <CircularProgress
            size={ringSize}
            thickness={(strokeWidth * 44) / ringSize}
            variant={phase.kind === 'refreshing' ? 'indeterminate' : 'determinate'}
            value={phase.kind === 'refreshing' ? undefined : progress * 75}
            sx={{ color: TalvoColors.primary.css }}
          />
        </Box>
      )}
    </Box>
  );
}
