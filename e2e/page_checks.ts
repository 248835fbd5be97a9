// Checks every page's browser test makes: landmarks, and the fonts its texts are drawn with.
import { mkdirSync } from 'node:fs';
import axe from 'axe-core';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { fontsOfTexts, notBundled } from './rendered_fonts';

/** The violations of axe-core's "region" rule: content outside every landmark. */
export async function regionViolations(page: Page): Promise<string[]> {
  await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const result = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      runOnly: ['region'],
    });
    return result.violations.flatMap((v) => v.nodes.map((n) => n.html));
  });
}

/** The texts under `selector` drawn (partly) in a font that is not bundled. */
export async function foreignFonts(context: BrowserContext, page: Page, selector: string): Promise<string[]> {
  const fonts = await fontsOfTexts(context, page, `${selector} *`);
  return notBundled(fonts).map(([html, used]) => `${html.slice(0, 80)}: ${used.map((f) => f.familyName)}`);
}

/** A screenshot saver into `dir`, active with SHOTS=1, for a look by eye. */
export function shotsInto(dir: string): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (!process.env.SHOTS) return;
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: `${dir}/${name}.png` });
  };
}

/** Notes every text the snack bar shows from the page's start, in order; call before signing in. */
export async function recordSnacks(
  page: Page,
): Promise<{ texts: () => Promise<string[]>; clear: () => Promise<void> }> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __snacks: string[] }).__snacks = seen;
    const start = () =>
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid=snack-bar]')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  });
  return {
    texts: () => page.evaluate(() => [...(window as unknown as { __snacks: string[] }).__snacks]),
    clear: () =>
      page.evaluate(() => void ((window as unknown as { __snacks: string[] }).__snacks.length = 0)),
  };
}

/** The text of the first match, or "" while there is none (an action would wait for it). */
export async function textOf(locator: Locator): Promise<string> {
  return (await locator.count()) > 0 ? locator.first().innerText() : '';
}
