import type { BrowserContext, Page } from 'playwright-core';

export interface RenderedFont {
  readonly familyName: string;
  readonly isCustomFont: boolean;
}

/**
 * The fonts chromium actually drew each text under `selector` with, from its own layout: a glyph
 * that the bundled fonts lack comes from a system font (or draws a missing-glyph box).
 */
export async function fontsOfTexts(
  context: BrowserContext,
  page: Page,
  selector: string,
): Promise<Map<string, RenderedFont[]>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const fonts = new Map<string, RenderedFont[]>();
  for (const nodeId of nodeIds) {
    const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    if (used.length === 0) continue;
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    fonts.set(outerHTML, used);
  }
  await cdp.detach();
  return fonts;
}

/** The texts drawn (partly) in a font other than the bundled Roboto and Noto Sans TC. */
export function notBundled(fonts: Map<string, RenderedFont[]>): [string, RenderedFont[]][] {
  return [...fonts].filter(([, used]) =>
    used.some((f) => !f.isCustomFont || !/^(Roboto|Noto Sans TC)/.test(f.familyName)),
  );
}
