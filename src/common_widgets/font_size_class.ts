import { provider } from '../core/providers/provider';
import { useWatch } from '../core/providers/react';

/** Which of the two sizes of each length and font the shared widgets use. */
export type FontSizeClass = 'regular' | 'large';

// The app settings fill this in; until then (and in tests that need no setting) it is regular.
export const fontSizeClassProvider = provider<FontSizeClass>(() => 'regular', {
  keepAlive: true,
  name: 'fontSizeClassProvider',
});

/** True in the large size class; the widget renders again when the setting changes. */
export function useIsLarge(): boolean {
  return useWatch(fontSizeClassProvider) === 'large';
}
