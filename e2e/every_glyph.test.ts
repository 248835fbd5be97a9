import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { appUrl, expect, screenshot, test } from './harness';
import { fontsOfTexts, notBundled, waitForEveryFace } from './rendered_fonts';
import { cardOf, checkIn, SeededDay, signIn, useFontSize } from './schedule_helpers';

let day: SeededDay;
beforeEach(async () => {
  day = await SeededDay.reset();
});

/** Every text under `selector` drawn in Roboto or Noto Sans TC: no system font, no missing-glyph box. */
async function expectBundledFonts(context: BrowserContext, page: Page, selector: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const fonts = await fontsOfTexts(context, page, selector);
  expect(fonts.size).toBeGreaterThan(5);
  expect(notBundled(fonts)).toEqual([]);
}

test.for([
  ['form_kit', 'form-kit'],
  ['', 'photos'],
] as const)(
  'a test page opened directly draws every glyph, at both font sizes: /__ui_test/%s',
  async ([path, name], { page, context }) => {
    // No sign-in and no page change after the splash: the test page is the first page.
    await page.goto(`${appUrl}/__ui_test/${path}`);
    await page.getByTestId('font-large').waitFor();
    await waitForEveryFace(page);
    for (const size of ['regular', 'large'] as const) {
      await page.getByTestId(`font-${size}`).click();
      await expect.poll(() => page.getByText(`font size: ${size}`).count()).toBe(1);
      // The page lays out again in the new size (the auto-sized texts a step at a time).
      await page.waitForTimeout(500);
      await expectBundledFonts(context, page, '#root *');
      await screenshot(page, `glyphs-${name}-${size}`);
    }
  },
);

test('a card drawn without a network after the faces loaded draws every glyph', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'], { origin: appUrl });
  await context.setGeolocation({ latitude: 25.033964, longitude: 121.564468 });
  // An hour before the 17:00 visit (its services: BA01, BA22): its check-in is open.
  await signIn(page, context, day.at(0, 16, 30));
  await waitForEveryFace(page);
  await context.setOffline(true);
  const visit = day.visit('17:00');
  const card = cardOf(page, visit.key);
  await checkIn(page, card);
  // The checked-in visit is a new one to the card, which draws it folded.
  await expect.poll(() => card.getByTestId('card-check-in').textContent()).toBe('簽到時間：16:30');
  await expect
    .poll(async () => {
      if ((await card.getByTestId('card-expanded').count()) === 0)
        await card.getByTestId('card-services-title').click();
      return card.innerText();
    })
    .toContain('巡視服務');
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    await card.scrollIntoViewIfNeeded();
    await expectBundledFonts(context, page, `[data-testid="visit-card-${visit.key}"] *`);
    await screenshot(page, `glyphs-offline-card-${size}`);
  }
  await context.setOffline(false);
});
