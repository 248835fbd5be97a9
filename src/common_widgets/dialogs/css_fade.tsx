import './css_fade.css';
import type { TransitionProps } from '@mui/material/transitions';
import {
  cloneElement,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type Ref,
  type RefCallback,
} from 'react';

// The theme's standard easing, as the library's fade uses for its transition.
const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';

type Child = ReactElement<{ style?: CSSProperties; ref?: Ref<HTMLElement> }>;

export interface CssTransitionProps extends Omit<TransitionProps, 'children' | 'timeout'> {
  readonly children: Child;
  readonly timeout?: number | { appear?: number; enter?: number; exit?: number };
  readonly ref?: Ref<HTMLElement>;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** The CSS animations of a transition's way in and out, for its enter and exit times. */
interface Motion {
  readonly enter: (ms: number) => string;
  readonly exit: (ms: number) => string;
}

/**
 * A transition as the library's, but by a CSS animation: the library's start their transitions by
 * reading the layout, which forced the first layout of what they show into the task that showed it.
 * The callbacks come as the library's do, so a modal or a snack bar mounts and unmounts it the same way.
 */
function CssTransition({
  motion: { enter, exit },
  in: inProp = false,
  children,
  timeout,
  style,
  onEnter,
  onEntering,
  onEntered,
  onExit,
  onExiting,
  onExited,
  ref,
}: CssTransitionProps & { readonly motion: Motion }) {
  const enterMs = typeof timeout === 'number' ? timeout : (timeout?.enter ?? 0);
  const exitMs = typeof timeout === 'number' ? timeout : (timeout?.exit ?? 0);
  const node = useRef<HTMLElement | null>(null);
  const [exited, setExited] = useState(!inProp);
  // Once in, the element keeps no animation: it is then drawn as one that never moved.
  const [entered, setEntered] = useState(false);
  const callbacks = useRef({ onEnter, onEntering, onEntered, onExit, onExiting, onExited });
  callbacks.current = { onEnter, onEntering, onEntered, onExit, onExiting, onExited };

  useLayoutEffect(() => {
    const el = node.current;
    if (!el) return;
    const c = callbacks.current;
    if (inProp) {
      setExited(false);
      c.onEnter?.(el, true);
      c.onEntering?.(el, true);
      const timer = setTimeout(() => {
        setEntered(true);
        c.onEntered?.(el, true);
      }, enterMs);
      return () => clearTimeout(timer);
    }
    setEntered(false);
    c.onExit?.(el);
    c.onExiting?.(el);
    const done = () => {
      setExited(true);
      c.onExited?.(el);
    };
    if (exitMs <= 0) {
      done();
      return;
    }
    const timer = setTimeout(done, exitMs);
    return () => clearTimeout(timer);
    // The first run is the mount's enter (the modal always asks for it to appear).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inProp]);

  const childRef = children.props.ref;
  const handleRef: RefCallback<HTMLElement> = (el) => {
    node.current = el;
    setRef(childRef, el);
    setRef(ref, el);
  };
  const motion: CSSProperties = inProp
    ? entered
      ? {}
      : { animation: enter(enterMs) }
    : exited
      ? { opacity: 0, visibility: 'hidden' }
      : { animation: exit(exitMs) };
  return cloneElement(children, {
    ref: handleRef,
    style: { ...motion, ...style, ...children.props.style },
  });
}

const fade: Motion = {
  enter: (ms) => `dialog-fade-in ${ms}ms ${easing} both`,
  exit: (ms) => `dialog-fade-out ${ms}ms ${easing} both`,
};

/** The dialogs' and their backdrops' fade. */
export function CssFade(props: CssTransitionProps) {
  return <CssTransition {...props} motion={fade} />;
}

// As the library's grow: the opacity over the whole time, the scale over its first two thirds (on
// the way out, its last two thirds).
const grow: Motion = {
  enter: (ms) =>
    `dialog-fade-in ${ms}ms ${easing} both, grow-scale-in ${Math.round(ms * 0.666)}ms ${easing} both`,
  exit: (ms) =>
    `dialog-fade-out ${ms}ms ${easing} both, grow-scale-out ${Math.round(ms * 0.666)}ms ${easing} ${Math.round(ms * 0.333)}ms both`,
};

/** The snack bars' grow. */
export function CssGrow(props: CssTransitionProps) {
  return <CssTransition {...props} motion={grow} />;
}
