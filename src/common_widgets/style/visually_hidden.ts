import type { CSSProperties } from 'react';

/** Out of sight but read by assistive technology: a name that the screen shows otherwise. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};
