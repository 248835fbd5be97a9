/*
 * Checks the user guide in the browser against the domain data that the app's own source exports,
 * so the expected titles and texts are not written a second time here. textsOf flattens a topic's
 * blocks to plain strings, and the first test looks for each of them in the rendered details page.
 * The guide tests sign in, enter through openGuide, and then move by tile and back button, which
 * makes the order of steps part of what is checked. The last test stays outside the guide and
 * looks for overlays in the shell.
 */
import type { Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { GuidelineBundle } from '../src/features/user_guide/domain/guideline_bundle';
import { GuidelineCategory } from '../src/features/user_guide/domain/guideline_category';
import type { GuideBlock, GuideLine } from '../src/features/user_guide/domain/guideline_blocks';
import { control, expect, screenshot, test } from './harness';
import { openFromAvatarMenu, regionViolations, signInAs } from './app_pages';
import { pathOf } from './login_helpers';
import { useFontSize } from './schedule_helpers';
import { fontsOfTexts, notBundled } from './rendered_fonts';

beforeEach(async () => {
  await control('reset', {});
});

/**
 * An icon span adds an empty string, as it has no text to find on the page. Spans join without a
 * separator: "A", an icon and "B" give "AB".
 */
const lineText = (l: GuideLine) =>
  l.kind === 'plain' ? l.text : l.spans.map((s) => (s.kind === 'icon' ? '' : s.text)).join('');
/** Every text a topic shows, label by label. */
function textsOf(blocks: GuideBlock[]): string[] {
  // Labels and lines stay separate strings, so the page may put other markup between a step's
  // label and its text.
  return blocks.flatMap((b) => {
    switch (b.kind) {
      // Pictures carry no text; the first test counts the image blocks on its own.
      case 'image':
        return [];
      case 'steps':
      case 'indentedSteps':
        return b.steps.flatMap((s) => [s.label, lineText(s.line)]);
      case 'introSteps':
        return [lineText(b.intro), ...b.steps.flatMap((s) => [s.label, lineText(s.line)])];
      case 'section':
        return [
          b.heading.label,
          lineText(b.heading.line),
          ...b.rows.flatMap((r) =>
            r.kind === 'paragraph' ? [lineText(r.line)] : [r.step.label, lineText(r.step.line)],
          ),
        ];
      case 'continuation':
        return b.subSteps.flatMap((s) => [s.label, lineText(s.line)]);
    }
  });
}

const tiles = (page: Page) => page.getByTestId('guideline-tile');

async function openGuide(page: Page): Promise<void> {
  await openFromAvatarMenu(page, 'userGuideline');
  await expect.poll(() => pathOf(page)).toBe('/userGuideline');
  // allInnerTexts and count read the page at once without waiting, so callers need the first tile
  // to be there already.
  await tiles(page).first().waitFor();
}

test('the index lists fourteen topics; each topic shows its texts and its pictures', async ({
  page,
  context,
  consoleLines,
}) => {
  await signInAs(page, context);
  await openGuide(page);
  // Compares order as well as wording; the loop below relies on it when it takes the i-th tile for
  // the i-th category.
  expect(await tiles(page).allInnerTexts()).toEqual(GuidelineCategory.values.map(GuidelineCategory.title));
  // Dividers stand between tiles only: fourteen tiles leave thirteen gaps.
  expect(await page.getByTestId('guideline-divider').count()).toBe(13);
  expect(await regionViolations(page)).toEqual([]);
  await screenshot(page, 'user_guide_index');

  for (const [i, category] of GuidelineCategory.values.entries()) {
    await tiles(page).nth(i).click();
    await expect.poll(() => pathOf(page)).toBe('/userGuideline/userGuidelineDetails');
    const details = page.getByTestId('guideline-details');
    await details.waitFor();
    expect(await page.locator('header h1:visible').innerText()).toBe(GuidelineCategory.title(category));
    // Whitespace is removed on both sides, because layout adds line breaks that the source texts
    // do not have.
    const shownText = (await details.innerText()).replace(/\s+/g, '');
    for (const text of textsOf(GuidelineBundle[category](false))) {
      expect(shownText, `${category}: ${text}`).toContain(text.replace(/\s+/g, ''));
    }
    const images = details.getByTestId('guideline-image');
    const count = GuidelineBundle[category](false).filter((b) => b.kind === 'image').length;
    await expect.poll(() => images.count()).toBe(count);
    for (let n = 0; n < count; n++) {
      await images.nth(n).scrollIntoViewIfNeeded();
      // The value is false while the picture loads and 0 when it loaded with an error, so only a
      // decoded picture with a real width ends the poll.
      await expect
        .poll(() => images.nth(n).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
    }
    if (i === 0) {
      expect(await regionViolations(page)).toEqual([]);
      expect(notBundled(await fontsOfTexts(context, page, '[data-testid="guideline-details"] *'))).toEqual(
        [],
      );
    }
    if (['appReporting', 'monthlySchedule', 'serviceStatistics'].includes(category)) {
      // The picture loop has scrolled the page down; the screenshot should begin at the top.
      await details.evaluate((e) => e.scrollTo(0, 0));
      await screenshot(page, `user_guide_${category}`);
    }
    await page.locator('[data-testid="page-back"]:visible').click();
    await expect.poll(() => pathOf(page)).toBe('/userGuideline');
  }
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('large texts; "使用指南" on the index changes nothing', async ({ page, context }) => {
  await signInAs(page, context);
  await useFontSize(page, 'large');
  await openGuide(page);
  await screenshot(page, 'user_guide_index_large');
  for (const category of ['appReporting', 'monthlySchedule', 'serviceStatistics'] as const) {
    await tiles(page).nth(GuidelineCategory.values.indexOf(category)).click();
    await page.getByTestId('guideline-details').waitFor();
    await screenshot(page, `user_guide_${category}_large`);
    await page.locator('[data-testid="page-back"]:visible').click();
    await tiles(page).first().waitFor();
  }

  // Chosen on the index itself, nothing changes.
  await openFromAvatarMenu(page, 'userGuideline');
  // A fixed pause, because a poll for an unchanged path would succeed at once, before a wrong page
  // change could happen.
  await page.waitForTimeout(300);
  expect(pathOf(page)).toBe('/userGuideline');

  // Chosen on the notification centre opened over the index, it pops back to the index; a second
  // index would need two backs to leave.
  await page.locator('[data-testid="app-bar-notification"]:visible').click();
  await expect.poll(() => pathOf(page)).toBe('/serverNotification');
  await page.getByTestId('notification-tool-bar').waitFor();
  // The index's bar stays shown until the page change has ended.
  await page.waitForTimeout(600);
  await openFromAvatarMenu(page, 'userGuideline');
  await expect.poll(() => pathOf(page)).toBe('/userGuideline');
  await tiles(page).first().waitFor();
  await page.locator('[data-testid="app-bar-back"]:visible').click();
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');
});

test('with the shell open, nothing is dimmed and no tour text shows', async ({ page, context }) => {
  await signInAs(page, context);
  const residents = page.locator('[data-testid="tab-residents"]');
  expect(await page.locator('[data-show-case-key]').count()).toBe(1);
  await residents.click();
  await expect.poll(() => pathOf(page)).toBe('/residents');
  const texts = ['這個頁面的內容已經', '點擊個案', '由右往左滑動'];
  for (const text of texts) expect(await page.getByText(text).count()).toBe(0);
  // Counts fixed elements of at least 360 by 640 whose background is not fully transparent. A
  // fixed bar of 360 by 56 is too low to count, and a page-sized layer without colour is not
  // counted either.
  const dimmed = await page.evaluate(
    () =>
      [...document.querySelectorAll('body *')].filter((e) => {
        const s = getComputedStyle(e);
        const r = e.getBoundingClientRect();
        return (
          s.position === 'fixed' &&
          r.width >= 360 &&
          r.height >= 640 &&
          s.backgroundColor !== 'rgba(0, 0, 0, 0)'
        );
      }).length,
  );
  expect(dimmed).toBe(0);
});
