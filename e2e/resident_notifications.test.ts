// A resident's news as a new attendant meets it: the summary bar, the tabs' dots and the Covid-19 chip.
import type { Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { control, expect, test } from './harness';
import { pathOf } from './login_helpers';
import { foreignFonts, regionViolations, shotsInto } from './page_checks';
import { pullByTouch, SeededDay, signIn, useFontSize } from './schedule_helpers';

let day: SeededDay;
// Expected dates are worked out from `day`, so it has to be replaced together with the data at
// each reset.
beforeEach(async () => {
  day = await SeededDay.reset();
});

// Set SHOTS=1 to keep screenshots of each step.
const shot = shotsInto('/tmp/resident-notifications-shots');

/**
 * Keeps lookups to the page on screen, so a hidden page with the same test ids can't match.
 */
const shownTab = (page: Page): Locator => page.locator('[data-testid="resident-tab-page"]:visible');
const rows = (page: Page): Locator =>
  page.locator('[data-testid="resident-list"]:visible [data-testid="resident-row"]');

/** "MM-dd" of the seeded day plus `days`, in Taipei. */
const mmdd = (ms: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei', month: '2-digit', day: '2-digit' })
    .format(new Date(ms))
    .replace('/', '-');

async function openResident(page: Page, index: number, name: string): Promise<void> {
  await page.getByRole('tab', { name: '服務個案' }).click();
  // Waits for the full list of eight before picking by index, because a row's place could still
  // shift in a list that is filling. The title check at the end confirms that the index led to the
  // expected resident.
  await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(8);
  await rows(page).nth(index).click();
  await expect.poll(() => pathOf(page)).toBe('/residents/residentData');
  await expect.poll(() => shownTab(page).getByTestId('app-bar-title').innerText()).toBe(name);
}

/**
 * Gives the labels in page order, so comparing with an array checks their order too.
 */
const dotted = (page: Page): Promise<string[]> =>
  shownTab(page)
    .locator('[role="tab"]:has([data-testid="tab-news-dot"])')
    .evaluateAll((els) => els.map((el) => el.textContent ?? ''));
const menuDot = (page: Page) =>
  shownTab(page).getByTestId('resident-tab-menu').locator('[data-testid="tab-news-dot"]').count();

async function back(page: Page): Promise<void> {
  await shownTab(page).getByTestId('app-bar-back').click();
  await expect.poll(() => pathOf(page)).toBe('/residents');
}

test("resident 2's week: the moving summary, the dots, the chip, the error line and its mending", async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openResident(page, 2, '黃秀英');

  // 1. The summary, newest first, moving.
  const bar = shownTab(page).getByTestId('resident-marquee');
  // Locators look their element up at each use, so `bar` and `marquee` still serve in step 5,
  // after the page has been left and opened again.
  await bar.waitFor({ timeout: 15_000 });
  const summary =
    `最近更新 ${mmdd(day.day(0))} TOCC：已完成，${mmdd(day.day(-1))} 服務備註：C，` +
    `${mmdd(day.day(-3))} 生理量測：已量測體溫、脈搏，${mmdd(day.day(-5))} 快篩紀錄：陽性(+)，` +
    `${mmdd(day.day(-6))} 疫苗接種：施打 Covid-19 次世代疫苗`;
  const marquee = bar.getByRole('marquee');
  // Takes the direct child that is not hidden from assistive technology; a copy marked
  // `aria-hidden` would otherwise match as well.
  expect(await marquee.locator(':scope > span:not([aria-hidden])').innerText()).toBe(summary);
  const x = () => marquee.evaluate((el) => el.getBoundingClientRect().x);
  const first = await x();
  await page.waitForTimeout(300);
  // The text runs leftwards: from an x of 100 it must be below 95 after 300 ms. The 5 pixels keep
  // a rounding difference from passing as movement.
  expect(await x()).toBeLessThan(first - 5);
  await shot(page, 'bar-moving');

  // 2. The dots: another's newer records; none where the attendant's own is newest.
  expect(await dotted(page)).toEqual(['服務備註', '生理量測', '疫苗接種']);
  expect(await menuDot(page)).toBe(1);
  expect(await regionViolations(page)).toEqual([]);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, '[data-testid="resident-marquee"]')).toEqual([]);
    expect(await foreignFonts(context, page, '[data-testid="covid-vaccination-chip"]')).toEqual([]);
    await shot(page, `bar-${size}`);
    // The menu's texts can be examined just while it is open, so it is opened at both sizes and
    // closed again before the next size is set.
    await shownTab(page).getByTestId('resident-tab-menu').click();
    await page.getByRole('menu').waitFor();
    await page.waitForTimeout(400);
    expect(await foreignFonts(context, page, '[role="menu"]')).toEqual([]);
    await shot(page, `menu-dots-${size}`);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
  await useFontSize(page, 'regular');

  // 3. The chip opens the vaccine tab; each tab shown clears only its own dot.
  const chip = shownTab(page).getByTestId('covid-vaccination-chip');
  // The same record as the last entry of the summary, six days back, in the chip's own wording.
  expect(await chip.innerText()).toBe(`${mmdd(day.day(-6))} 施打 Covid-19 次世代疫苗`);
  await chip.click();
  await expect.poll(() => pathOf(page)).toBe('/residents/vaccine');
  await expect.poll(() => dotted(page)).toEqual(['服務備註', '生理量測']);
  await shownTab(page).getByTestId('resident-tab-serviceNote').click();
  await expect.poll(() => dotted(page)).toEqual(['生理量測']);
  // The menu keeps its dot while one tab still has news, and loses it when the last one is shown.
  expect(await menuDot(page)).toBe(1);
  await shownTab(page).getByTestId('resident-tab-vitalsign').click();
  await expect.poll(() => dotted(page)).toEqual([]);
  expect(await menuDot(page)).toBe(0);
  await back(page);

  // 4. Resident 3: only the chip; resident 5: neither.
  await openResident(page, 3, '張志明');
  await shownTab(page).getByTestId('covid-vaccination-chip').waitFor({ timeout: 15_000 });
  await shot(page, 'chip-only');
  expect(await shownTab(page).getByTestId('resident-marquee').count()).toBe(0);
  await back(page);
  await openResident(page, 5, '王金土');
  // An absent element can't be waited for: a count of 0 would pass before the data arrived, so the
  // page first gets 1.5 seconds to load.
  await page.waitForTimeout(1500);
  expect(await shownTab(page).getByTestId('resident-marquee').count()).toBe(0);
  expect(await shownTab(page).getByTestId('covid-vaccination-chip').count()).toBe(0);
  await back(page);

  // 5. Every resource failing: the fixed line; then a pull brings the summary back.
  await openResident(page, 2, '黃秀英');
  // The summary is on screen before the faults are set, so the error line has to take the place of
  // a text already shown.
  await bar.waitFor({ timeout: 15_000 });
  // These faults have no `times`, so they go on failing requests, also through the size changes
  // below, until they are cleared.
  for (const resource of [
    'serviceNote',
    'caseRecord',
    'vitalsign',
    'bloodsugar',
    'residentTocc',
    'vaccineRecord',
  ])
    await control('faults', { resource, mode: 'status', status: 503 });
  await shownTab(page).getByTestId('sync-button').click();
  const error = shownTab(page).getByTestId('resident-marquee-error');
  await expect.poll(() => error.count(), { timeout: 15_000 }).toBe(1);
  expect(await error.innerText()).toBe('連線錯誤，請刷新頁面');
  const at = await error.evaluate((el) => el.getBoundingClientRect().x);
  await page.waitForTimeout(300);
  // The position must be exactly the same after 300 ms: unlike the summary, this line stands
  // still.
  expect(await error.evaluate((el) => el.getBoundingClientRect().x)).toBe(at);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, '[data-testid="resident-marquee-error"]')).toEqual([]);
    await shot(page, `error-${size}`);
  }
  await useFontSize(page, 'regular');
  // Must come before the pull, or the sync would fail again and the error line would stay.
  await control('faults/clear', {});
  // The sync button cools down for ten seconds: a pull of the tab instead.
  await shownTab(page).getByTestId('resident-basic-card').waitFor({ timeout: 15_000 });
  await pullByTouch(page);
  await expect.poll(() => bar.count(), { timeout: 15_000 }).toBe(1);
  // The text equals the one from step 1, so the failed sync has cost none of the news.
  expect(await marquee.locator(':scope > span:not([aria-hidden])').innerText()).toBe(summary);
});
