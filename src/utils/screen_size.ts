// Lengths in the code are design lengths for a 360 × 640 screen; these helpers scale them to the
// screen the app runs on. The root view configures the screen before anything is laid out.

export const designSize = { width: 360, height: 640 } as const;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let screen: ScreenSize | undefined;

function measured(): ScreenSize {
  if (screen) return screen;
  // Used before the root view configured it (tests, early start-up): the window, else the design.
  if (typeof window !== 'undefined' && window.innerWidth > 0 && window.innerHeight > 0) {
    return { width: window.innerWidth, height: window.innerHeight };
  }
  return designSize;
}

/** Sets the screen the scaling works from; a size without area is ignored. */
export function configureScreenSize(size: ScreenSize): void {
  if (size.width > 0 && size.height > 0) screen = { width: size.width, height: size.height };
}

const scaleWidth = (): number => measured().width / designSize.width;
const scaleHeight = (): number => measured().height / designSize.height;

/** A length scaled by the screen width. */
export function w(length: number): number {
  return length * scaleWidth();
}

/** A length scaled by the screen height. */
export function h(length: number): number {
  return length * scaleHeight();
}

/** A length scaled by the smaller of the two factors (squares, radii, icons). */
export function r(length: number): number {
  return length * Math.min(scaleWidth(), scaleHeight());
}

/** A font size; the text scale is the width factor. */
export function sp(fontSize: number): number {
  return fontSize * scaleWidth();
}
