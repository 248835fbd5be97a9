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

const bundledFamilies = new Set(['Roboto', 'Noto Sans TC']);

/**
 * Fetches every bundled face not fetched yet, a few at a time, and resolves with the number that
 * failed. The browser fetches a face only when a character of it is first drawn, and a face never
 * fetched cannot be drawn once the network is gone; names and service texts can need any of them.
 */
export async function loadEveryFontFace(
  fonts: Iterable<FontFace> = document.fonts,
  parallel = 4,
): Promise<number> {
  const waiting = [...fonts].filter(
    (f) => f.status === 'unloaded' && bundledFamilies.has(f.family.replace(/^["']|["']$/g, '')),
  );
  let failed = 0;
  const worker = async () => {
    for (let face = waiting.shift(); face !== undefined; face = waiting.shift()) {
      try {
        await face.load();
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return failed;
}
