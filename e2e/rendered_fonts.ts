import type { BrowserContext, Page } from 'playwright-core';
import { expect } from './harness';

export interface RenderedFont {
  readonly familyName: string;
  readonly isCustomFont: boolean;
}

/**
 * The fonts chromium actually drew each text under `selector` with, from its own layout: a glyph
 * that the bundled fonts lack comes from a system font (or draws a missing-glyph box). A page still
 * settling may drop a node between the query and its fonts' lookup: the scan then starts again, so
 * the answer always covers one whole tree.
 */
export async function fontsOfTexts(
  context: BrowserContext,
  page: Page,
  selector: string,
): Promise<Map<string, RenderedFont[]>> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    for (let attempt = 1; ; attempt++) {
      try {
        return await scanFonts(cdp, selector);
      } catch (error) {
        if (attempt >= 10 || !isVanishedNode(error)) throw error;
        await page.waitForTimeout(200);
      }
    }
  } finally {
    await cdp.detach();
  }
}

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

async function scanFonts(cdp: Cdp, selector: string): Promise<Map<string, RenderedFont[]>> {
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const fonts = new Map<string, RenderedFont[]>();
  for (const nodeId of nodeIds) {
    const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    if (used.length === 0) continue;
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    fonts.set(outerHTML, used);
  }
  return fonts;
}

const isVanishedNode = (error: unknown): boolean =>
  error instanceof Error && /Could not find node with given id|No node with given id/.test(error.message);

/** The texts drawn (partly) in a font other than the bundled Roboto and Noto Sans TC. */
export function notBundled(fonts: Map<string, RenderedFont[]>): [string, RenderedFont[]][] {
  return [...fonts].filter(([, used]) =>
    used.some((f) => !f.isCustomFont || !/^(Roboto|Noto Sans TC)/.test(f.familyName)),
  );
}

/** The bundled faces the page has not fetched yet (of every style sheet it has added so far). */
export function facesNotLoaded(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.fonts].filter((f) => /Roboto|Noto Sans TC/.test(f.family) && f.status !== 'loaded').length,
  );
}

/** Every bundled face is fetched: a page drawn later, also without a network, has every glyph. */
export async function waitForEveryFace(page: Page): Promise<void> {
  await expect.poll(() => facesNotLoaded(page), { timeout: 30_000 }).toBe(0);
}
