import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import {
  useEffect,
  useRef,
  type CSSProperties,
  type ForwardRefExoticComponent,
  type RefAttributes,
} from 'react';

// The module's default export is the forwardRef component; its declaration names the render function.
const TouchRipple = TouchRippleRender as unknown as ForwardRefExoticComponent<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

const hidden: CSSProperties = {
  position: 'fixed',
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
};

/**
 * One unseen press ripple, started and stopped once. A button mounts its ripple on its first press:
 * that press then inserts the ripple's styles, which makes the browser recalculate the style of the
 * whole page inside the tap's own task. Drawn once while the page is idle, the styles are in place
 * before the first tap; `onDone` follows the ripple's end.
 */
export function RippleWarmUp({ onDone }: { onDone: () => void }) {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    const actions = ripple.current;
    if (!actions) return onDone();
    // The ripple runs a start's callback just before it clears it: a stop from inside that
    // callback would lose its own.
    let timer: ReturnType<typeof setTimeout> | undefined;
    actions.start(undefined, { center: true }, () => {
      timer = setTimeout(() => actions.stop(undefined, onDone), 0);
    });
    return () => clearTimeout(timer);
  }, [onDone]);
  return (
    <span aria-hidden style={hidden}>
      <TouchRipple ref={ripple} center />
    </span>
  );
}
