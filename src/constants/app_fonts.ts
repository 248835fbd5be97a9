// The bundled font files (no network): Roboto for Latin text, Noto Sans TC for Chinese, in the two
// weights the app uses. The first style sheet holds only the Chinese faces that the first screen's
// characters need; the others follow with the first page loaded on first use.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/noto-sans-tc/400.css?first-screen';
import '@fontsource/noto-sans-tc/500.css?first-screen';

let remaining: Promise<void> | undefined;

/** Adds the other Chinese faces; a load that failed is tried again the next time. */
export function loadRemainingFonts(): Promise<void> {
  remaining ??= import('./app_fonts_rest').then(
    () => undefined,
    (e: unknown) => {
      remaining = undefined;
      throw e;
    },
  );
  return remaining;
}
