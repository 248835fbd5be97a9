// The residents tab and a resident's page as an attendant uses them, through the stand-in.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { control, expect, test } from './harness';
import { pathOf } from './login_helpers';
import { foreignFonts as pageFonts, regionViolations } from './page_checks';
import { pullByTouch, SeededDay, signIn, useFontSize } from './schedule_helpers';

let day: SeededDay;
// A fresh seed for each test, with `day` giving the times that belong to it.
beforeEach(async () => {
  day = await SeededDay.reset();
});

// Set SHOTS=1 to keep screenshots of each step for a look by eye.
const shotDir = '/tmp/resident-pages-shots';
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS) return;
  mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

/**
 * The order matters: the list is compared with this array as a whole, and the tests pick rows by
 * these positions, so `nth(2)` is the third name.
 */
const residentNames = ['陳美玉', '林文雄', '黃秀英', '張志明', '李月娥', '王金土', '吳麗華', '劉阿香'];

const rows = (page: Page): Locator =>
  page.locator('[data-testid="resident-list"]:visible [data-testid="resident-row"]');
/**
 * Reads what is there at that moment without waiting, so callers poll it while the list may still
 * change.
 */
const rowNames = async (page: Page): Promise<string[]> =>
  (await rows(page).getByTestId('resident-name').allInnerTexts()).map((t) => t.trim());
const shownTab = (page: Page): Locator => page.locator('[data-testid="resident-tab-page"]:visible');

async function openResidents(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '服務個案' }).click();
  await expect.poll(() => pathOf(page)).toBe('/residents');
  // Eight is the length of `residentNames`; later steps pick rows by index and need the list
  // complete.
  await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(8);
}

/** The title and text of each row of a card, "title|text". */
async function cardRows(card: Locator): Promise<string[]> {
  // A row whose children read "體重" and "48.5kg" becomes "體重|48.5kg". `evaluateAll` doesn't wait
  // and gives an empty array when nothing matches, so the card has to be on screen first.
  return card.locator('[data-testid="info-row"]').evaluateAll((els) =>
    els.map((el) => {
      const parts = Array.from(el.children).map((c) => (c as HTMLElement).innerText.trim());
      return parts.join('|');
    }),
  );
}

/**
 * The shared check takes a selector; this lets the tests pass a bare test id.
 */
const foreignFonts = (context: BrowserContext, page: Page, testId: string): Promise<string[]> =>
  pageFonts(context, page, `[data-testid="${testId}"]`);

test('the list: residents in reply order, their photos and levels, the search and the pull', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openResidents(page);
  expect(await page.getByTestId('app-bar-title').innerText()).toBe('個案列表');
  expect(await rowNames(page)).toEqual(residentNames);
  const levels = await rows(page).getByTestId('resident-level').allInnerTexts();
  // `toContain` on an array asks for an equal element, so "CMS等級：5" can't stand in for the bare
  // label: one resident must show a level of 5 and one the label with nothing after it.
  expect(levels).toContain('CMS等級：5');
  expect(levels).toContain('CMS等級：');
  const discs = await rows(page)
    .getByTestId('resident-disc')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-avatar')));
  // 陳美玉 has a photo; the link of 黃秀英's is broken, so her initial shows.
  expect(discs[0]).toBe('photo');
  // Polled because the letter can replace the photo just after the browser has failed to load it.
  await expect
    .poll(() => rows(page).nth(2).getByTestId('resident-disc').getAttribute('data-avatar'))
    .toBe('letter');
  expect(await rows(page).nth(2).getByTestId('resident-disc').innerText()).toBe('黃');
  // An image that failed to load has a `naturalWidth` of 0, so a value above 0 shows that the
  // picture really arrived.
  await expect
    .poll(() =>
      rows(page)
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  // Named through its page, since another page may carry an `updated-time` of its own.
  const updated = page.locator('[data-testid="residents-page"] [data-testid="updated-time"]');
  expect(await updated.innerText()).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}更新$/);
  // `getComputedStyle` gives colours in `rgb()` form, so the literal is written that way.
  expect(await updated.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(255, 160, 0)');
  await shot(page, 'list');

  const search = page.getByTestId('resident-search');
  await search.fill('黃秀英');
  await expect.poll(async () => (await rowNames(page))[0]).toBe('黃秀英');
  // The search may keep more than one row: asked for is the full match in first place and a list
  // shorter than eight.
  expect((await rowNames(page)).length).toBeLessThan(8);
  await search.fill('zzz');
  await expect
    .poll(() => page.locator('[data-testid="residents-page"] [data-testid="empty-page"]').innerText())
    .toContain('無個案資料');
  await shot(page, 'list-empty-search');
  await search.fill('');
  // Clearing the field must bring back the whole list in its first order, not in the order of the
  // search.
  await expect.poll(() => rowNames(page)).toEqual(residentNames);

  expect(await regionViolations(page)).toEqual([]);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, 'residents-page')).toEqual([]);
    await shot(page, `list-${size}`);
  }
  // Puts the size back so that the steps after the loop run on the same layout as those before it.
  await useFontSize(page, 'regular');

  // A touch pull runs the sync and ends when it settles; the search field waits meanwhile.
  await control('faults', { resource: 'residentsInLimitedSchedule', mode: 'delay', ms: 1500 });
  await pullByTouch(page);
  await expect.poll(() => page.getByTestId('refresh-indicator').count()).toBe(1);
  await expect.poll(() => search.isDisabled()).toBe(true);
  await shot(page, 'list-skeleton');
  await expect.poll(() => page.getByTestId('refresh-indicator').count(), { timeout: 15_000 }).toBe(0);
  // Read once without polling: the field has to be usable as soon as the indicator is gone.
  expect(await search.isDisabled()).toBe(false);
  expect(await rowNames(page)).toEqual(residentNames);
});

test('a resident: the information tab, its tabs, swipes and back', async ({ page, context }) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openResidents(page);
  // The text is left in the field on purpose for the later steps: going back from the resident
  // must find it still there.
  await page.getByTestId('resident-search').fill('陳');
  await expect.poll(async () => (await rowNames(page))[0]).toBe('陳美玉');
  await rows(page).first().click();
  await expect.poll(() => pathOf(page)).toBe('/residents/residentData');
  await expect.poll(() => shownTab(page).getByTestId('app-bar-title').innerText()).toBe('陳美玉');

  const basic = shownTab(page).getByTestId('resident-basic-card');
  await basic.waitFor({ timeout: 15_000 });
  const basicRows = await cardRows(basic);
  const backgroundRows = await cardRows(shownTab(page).getByTestId('resident-background-card'));
  // The exact counts catch a row too many or too few, and the samples below check the wording of
  // some of them.
  expect(basicRows).toHaveLength(7);
  expect(backgroundRows).toHaveLength(13);
  for (const text of ['主責督導|周怡君', '督導電話|0922-518-307', '主要聯絡人|林志豪(子女-長子)'])
    expect(basicRows).toContain(text);
  for (const text of ['生日|1938-03-12', '體重|48.5kg', '罹患疾病|高血壓/糖尿病', 'CMS等級|第5級'])
    expect(backgroundRows).toContain(text);
  expect(await shownTab(page).getByRole('heading', { level: 2 }).allInnerTexts()).toEqual([
    '基本資料',
    '個案背景',
  ]);
  await shot(page, 'info');

  expect(await regionViolations(page)).toEqual([]);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, 'resident-tab-page')).toEqual([]);
    await shot(page, `info-${size}`);
    // Brings the second card into view for its screenshot, then returns to the first so that the
    // next size starts from the same place.
    await shownTab(page)
      .getByTestId('resident-background-card')
      .evaluate((el) => el.scrollIntoView());
    await shot(page, `info-background-${size}`);
    await basic.evaluate((el) => el.scrollIntoView());
  }
  // "性別 / 年齡" keeps to one line in the large size class.
  const sexTitle = basic.locator('[data-testid="info-row"]').first().locator(':scope > *').first();
  // The loop ended in the large size, which is still set here. The extra pixel allows for rounding
  // in the widths, and a height under 40 rules out a second line. This has to run before the size
  // goes back to regular.
  expect(await sexTitle.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.clientHeight < 40)).toBe(
    true,
  );
  await useFontSize(page, 'regular');

  // Tabs: a tap scrolls the strip; the menu; a swipe to the neighbour; the page stays the same page.
  const strip = shownTab(page).getByTestId('resident-tab-strip');
  await shownTab(page).getByTestId('resident-tab-serviceNote').click();
  await expect.poll(() => pathOf(page)).toBe('/residents/serviceNote');
  await shownTab(page).getByTestId('tendara-record-page').waitFor({ timeout: 15_000 });
  // The strip starts at 0, so a value above that shows that the tap has moved it.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  // Leaves a mark on the page's own element. If a change of tab built the page anew, the mark
  // would be lost; it is looked for again after the swipe.
  const marked = await shownTab(page).evaluate((el) => ((el as HTMLElement).dataset.same = 'yes'));
  expect(marked).toBe('yes');

  await shownTab(page).getByTestId('resident-tab-menu').click();
  await shot(page, 'menu-open');
  await page.getByTestId('resident-tab-menu-vaccine').click();
  await expect.poll(() => pathOf(page)).toBe('/residents/vaccine');
  // `scrollWidth - clientWidth` is the furthest the strip can scroll. With 900 and 360 that is
  // 540, and a position of 539.5 is 0.5 away, which passes; scroll positions need not be whole
  // numbers.
  await expect
    .poll(() => strip.evaluate((el) => Math.abs(el.scrollLeft - (el.scrollWidth - el.clientWidth))))
    .toBeLessThan(2);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    // The other size's labels change the strip's length: back to its end.
    await strip.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await shownTab(page).getByTestId('resident-tab-menu').click();
    // Gives the menu time to finish appearing, so the screenshot doesn't catch it halfway.
    await page.waitForTimeout(400);
    await shot(page, `strip-end-menu-${size}`);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
  await useFontSize(page, 'regular');

  const content = shownTab(page).getByTestId('resident-tab-content');
  // The swipe is measured from the content's own box, at half its height, so it stays clear of the
  // strip above.
  const box = (await content.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  // Moves from 60 to 300 in steps of 40, which is 240 pixels to the right in several moves, as a
  // finger would. Dragging right brings in the tab on the left, here from vaccine to service
  // expense.
  for (let x = 60; x <= 300; x += 40) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
  await expect.poll(() => pathOf(page)).toBe('/residents/serviceExpense');
  await shownTab(page).getByTestId('service-expense-page').waitFor({ timeout: 15_000 });
  // The mark set on the first tab is still there after two more changes of tab, so the element is
  // the same one.
  expect(await shownTab(page).getAttribute('data-same')).toBe('yes');

  await shownTab(page).getByTestId('app-bar-back').click();
  // One press goes to the list although three tabs were opened after the first, so changes of tab
  // are not steps to go back through.
  await expect.poll(() => pathOf(page)).toBe('/residents');
  // The list comes back as it was left, with its search text and the matching row on top.
  expect(await page.getByTestId('resident-search').inputValue()).toBe('陳');
  expect((await rowNames(page))[0]).toBe('陳美玉');

  // From the schedule card's person icon, back goes to the schedule.
  await page.getByRole('tab', { name: '排班表' }).click();
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');
  // Takes the first person icon that can be pressed, since some may be disabled, and looks just in
  // the list on screen.
  await page
    .locator('[data-testid="schedule-visit-list"]:visible [data-testid="card-person"]:not([disabled])')
    .first()
    .click();
  await expect.poll(() => pathOf(page)).toBe('/residents/residentData');
  await shownTab(page).getByTestId('app-bar-back').click();
  // The same button led to the residents list before: back depends on where the resident was
  // opened from.
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');
});

test('the skeleton while the resident loads, and the stored copy offline', async ({ page, context }) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openResidents(page);
  // Two seconds are enough to see the skeleton before the resident arrives. Having no `times`, the
  // fault is cleared before the test goes on.
  await control('faults', { resource: 'residentById', mode: 'delay', ms: 2000 });
  await rows(page).nth(1).click();
  await expect.poll(() => shownTab(page).getByTestId('resident-statistics-skeleton').count()).toBe(1);
  await shot(page, 'info-skeleton');
  await shownTab(page).getByTestId('resident-basic-card').waitFor({ timeout: 15_000 });
  await control('faults/clear', {});
  await shownTab(page).getByTestId('app-bar-back').click();
  await expect.poll(() => pathOf(page)).toBe('/residents');

  // Cuts the network for the whole context. The resident opened next has not been opened in this
  // test, so what appears comes from what the app had stored by then.
  await context.setOffline(true);
  await rows(page).nth(2).click();
  await expect
    .poll(() => shownTab(page).getByTestId('app-bar-title').innerText(), { timeout: 15_000 })
    .toBe('黃秀英');
  const background = shownTab(page).getByTestId('resident-background-card');
  await background.waitFor({ timeout: 15_000 });
  // The stored copy has the birthday but no identity, which shows as a dash. The dash serves as
  // the mark of the stored copy: once online again, it must go.
  expect(await cardRows(background)).toContain('個案身份|-');
  expect(await cardRows(background)).toContain('生日|1935-11-20');
  const snack = page.getByText('無網路連線，資料暫存手機');
  await expect.poll(() => snack.isVisible(), { timeout: 15_000 }).toBe(true);
  await shot(page, 'offline');
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    await shot(page, `offline-${size}`);
  }
  await useFontSize(page, 'regular');
  // The message stays until closed; the sync button shows it again.
  const closeSnack = async () => {
    await page.getByRole('button', { name: 'close' }).click();
    await expect.poll(() => snack.isVisible(), { timeout: 15_000 }).toBe(false);
  };
  await closeSnack();
  const syncButton = shownTab(page).getByTestId('sync-button');
  // Still offline, so the press can't bring data; what it must do is show the message once more.
  await syncButton.click();
  await expect.poll(() => snack.isVisible(), { timeout: 15_000 }).toBe(true);
  await closeSnack();

  await context.setOffline(false);
  // Back online, the same button now fetches the resident, and the dash is polled for until the
  // full record has replaced it.
  await syncButton.click();
  await expect
    .poll(async () => cardRows(shownTab(page).getByTestId('resident-background-card')), { timeout: 15_000 })
    .not.toContain('個案身份|-');
});

// Offline, a face that no text online needed (here the one of "拐杖") can no longer be fetched: the
// app has loaded every face once the first page was idle.
test('offline, a resident page draws its texts in the bundled fonts', async ({ page, context }) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openResidents(page);
  // A resident opened online first: in the browser the page's code is fetched on its first opening
  // (on the phone it is in the package), and what is tested here is the fonts.
  await rows(page).nth(0).click();
  await shownTab(page).getByTestId('resident-background-card').waitFor({ timeout: 15_000 });
  await shownTab(page).getByTestId('app-bar-back').click();
  await expect.poll(() => pathOf(page)).toBe('/residents');
  // Comes after the return to the list, so the next resident is opened entirely without a network.
  await context.setOffline(true);
  await rows(page).nth(3).click();
  await shownTab(page).getByTestId('resident-background-card').waitFor({ timeout: 15_000 });
  for (const size of ['regular', 'large'] as const) {
    // Changing the size while offline draws the texts again, so glyphs are checked in both layouts
    // with no way to fetch a missing face.
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, 'resident-tab-page')).toEqual([]);
  }
});
