// A resident's vital signs tab and its add page as an attendant uses them, through the stand-in.
import type { Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { nameViolations } from './axe';
import { appUrl, control, expect, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import { foreignFonts, regionViolations, shotsInto } from './page_checks';
import { pullAndSettle, SeededDay, signIn, useFontSize } from './schedule_helpers';

/**
 * Seeded afresh before each test, since the tests rely on which row is on top and on exact numbers
 * of posts.
 */
let day: SeededDay;
beforeEach(async () => {
  day = await SeededDay.reset();
});

// Set SHOTS=1 to keep screenshots of each step for a look by eye.
const shot = shotsInto('/tmp/vitalsign-shots');

const tableRows = (page: Page): Locator => page.locator('[data-testid="vitalsign-row"]:visible');
/**
 * Joins the cells of a row with "|", so one pattern can check values by their column: date, time,
 * temperature, pulse, breathing, pressure, sugar. An uploaded row ends in "|" because its eighth
 * cell is empty.
 */
const rowTexts = async (page: Page): Promise<string[]> =>
  tableRows(page).evaluateAll((els) =>
    els.map((el) =>
      Array.from(el.querySelectorAll('[role="cell"]'))
        .map((c) => (c as HTMLElement).innerText.trim())
        .join('|'),
    ),
  );

interface RecordUpload {
  kind: string;
  method: string;
  body: { uuid?: string };
}
async function measurementPosts(id?: string): Promise<RecordUpload[]> {
  const res = await fetch(`${appUrl}/__control/record-uploads`);
  const all = (await res.json()) as RecordUpload[];
  return all.filter(
    (u) =>
      (u.kind === 'vitalsign' || u.kind === 'bloodSugar') &&
      u.method === 'POST' &&
      (id === undefined || u.body.uuid === id),
  );
}

/**
 * Takes the first resident listed and awaits the path after each change of page, so no click falls
 * on a page that is on its way out.
 */
async function openTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '服務個案' }).click();
  await expect.poll(() => pathOf(page)).toBe('/residents');
  const first = page.locator('[data-testid="resident-list"]:visible [data-testid="resident-row"]').first();
  await first.waitFor({ timeout: 15_000 });
  await first.click();
  await expect.poll(() => pathOf(page)).toBe('/residents/residentData');
  await page
    .locator('[data-testid="resident-tab-page"]:visible')
    .getByTestId('resident-tab-vitalsign')
    .click();
  await expect.poll(() => pathOf(page)).toBe('/residents/vitalsign');
}

/** Opens the add page, fills the fields and saves; returns the entry's id as the top row shows it. */
async function addEntry(page: Page, fill: Record<string, string>, sugarType?: string): Promise<void> {
  await page.getByTestId('add-new-record').click();
  await page.getByText('新增生理量測紀錄').waitFor();
  // The keys are the ends of the field test ids: `{ pulseRate: '80' }` fills `vital-pulseRate`.
  // Fields left out stay as the form opened them.
  for (const [field, text] of Object.entries(fill)) await page.getByTestId(`vital-${field}`).fill(text);
  if (sugarType !== undefined) await page.getByTestId(`sugar-${sugarType}`).click();
  // Does not wait for the save. Callers poll the path and the top row themselves, as the outcome
  // differs online and offline.
  await page.getByTestId('vital-submit').click();
}

test('the tab: seeded rows by year, one sideways scroller, the add page and its marks, an entry saved', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  // Two: the resident page's news reads the week's vital signs too, before or after the tab does.
  await control('faults', { resource: 'vitalsign', method: 'GET', mode: 'delay', ms: 1200, times: 2 });
  await openTab(page);
  await page.getByTestId('list-view-skeleton').first().waitFor({ timeout: 15_000 });
  await tableRows(page).first().waitFor({ timeout: 15_000 });
  const texts = await rowTexts(page);
  // Newest first: the colleague's vital sign of yesterday, then the pair of two days ago as one row.
  expect(texts[0]).toMatch(/^\d{2}-\d{2}\|16:00\|36\.6\|70\|-\|-\|--\|$/);
  // A vital sign and a blood sugar of one entry share a row: "AC98" is the sugar's type followed
  // by its value.
  expect(texts[1]).toMatch(/\|09:00\|36\.5\|72\|16\|118\/76\|AC98\|$/);
  // Half-filled values keep their place: a pressure with only the upper number reads "120/-", and
  // a sugar with a type but no value reads "PC-". These rows may stand anywhere in the table.
  expect(texts).toContainEqual(expect.stringMatching(/\|14:00\|37\.0\|-\|-\|120\/-\|--\|$/));
  expect(texts).toContainEqual(expect.stringMatching(/\|12:00\|-\|-\|-\|-\|PC-\|$/));
  expect(await page.getByTestId('vitalsign-year').first().innerText()).toMatch(/^20\d\d$/);
  await shot(page, 'tab');

  // One scroller: the header's titles and every row move together; the year stays at the left.
  const scroller = page.getByTestId('vitalsign-table');
  // Measured from the left of the viewport, so scrolling the table sideways lowers the number for
  // whatever moves with it.
  const xOf = (locator: Locator) => locator.evaluate((el) => el.getBoundingClientRect().left);
  const title = page.getByRole('columnheader', { name: '血糖' });
  // Index 6 is the seventh cell, the blood sugar, which belongs under the header title measured
  // above.
  const cell = tableRows(page).first().locator('[role="cell"]').nth(6);
  const year = page.locator('[data-testid="vitalsign-year"] [data-wide-table-band-text]').first();
  const [title0, cell0, year0] = [await xOf(title), await xOf(cell), await xOf(year)];
  // Touch events sent through the DevTools protocol make the browser scroll as under a finger,
  // fling included. Setting `scrollLeft` would not show that a swipe works.
  const cdp = await context.newCDPSession(page);
  const box = (await scroller.boundingBox())!;
  const y = box.y + 120;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
  // Eleven moves of 20 px, from 280 down to 80, after a touch at 300: the finger travels 220 px to
  // the left.
  for (let x = 280; x >= 80; x -= 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
  // The fling has ended when two reads a moment apart agree.
  await expect
    .poll(async () => {
      const a = await scroller.evaluate((el) => el.scrollLeft);
      await page.waitForTimeout(150);
      return a === (await scroller.evaluate((el) => el.scrollLeft));
    })
    .toBe(true);
  // The title has gone left, so its old position minus the new one is positive.
  const moved = title0 - (await xOf(title));
  expect(moved).toBeGreaterThan(50);
  // With 0 digits, `toBeCloseTo` allows less than half a pixel: header and cell must have moved by
  // the same distance.
  expect(cell0 - (await xOf(cell))).toBeCloseTo(moved, 0);
  // The year text sticks at the scroller's left edge: it stays in view at the left.
  expect(await xOf(year)).toBeLessThanOrEqual(year0);
  expect(await xOf(year)).toBeGreaterThanOrEqual(0);
  // The sideways swipe must scroll the table and not be taken for a step to another page.
  expect(await pathOf(page)).toBe('/residents/vitalsign');
  await shot(page, 'tab-sideways');
  // Scrolled down, the header must stay at the scroller's top edge, again to within half a pixel.
  await scroller.evaluate((el) => (el.scrollTop = 200));
  expect(
    await page.getByTestId('vitalsign-header').evaluate((el) => el.getBoundingClientRect().top),
  ).toBeCloseTo((await scroller.boundingBox())!.y, 0);
  // Back to the top left before the pull: on a table that is scrolled down, the same gesture would
  // only scroll it up.
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
    el.scrollLeft = 0;
  });
  await pullAndSettle(page);

  expect(await regionViolations(page)).toEqual([]);
  expect(await nameViolations(page)).toEqual([]);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, 'vitalsign-page')).toEqual([]);
    await shot(page, `tab-${size}`);
  }
  await useFontSize(page, 'regular');

  // The add page and its marks; a double tap on "新增" opens it once.
  await page.getByTestId('add-new-record').dblclick();
  await page.getByText('新增生理量測紀錄').waitFor();
  expect(await regionViolations(page)).toEqual([]);
  expect(await nameViolations(page)).toEqual([]);
  // Exactly one heading in the accessibility tree: a second add page opened by the double tap
  // would list the title twice.
  expect(await page.getByRole('heading').allInnerTexts()).toEqual(['新增生理量測紀錄']);
  for (const picker of ['vital-date', 'vital-time']) {
    await page.getByTestId(picker).click();
    await page.getByRole('dialog').waitFor();
    expect(await nameViolations(page)).toEqual([]);
    await shot(page, picker);
    // Escape closes the picker without a choice, and the count must reach 0 before the next one
    // opens, or `waitFor` could find the old dialog.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  }
  // The marks are brought out one rule at a time: nothing filled in, then a sugar value without
  // its type, then a negative pulse.
  await page.getByTestId('vital-submit').click();
  await page.getByText('請輸入正確量測數值').first().waitFor();
  await page.getByTestId('vital-sugarValue').fill('100');
  await page.getByTestId('vital-submit').click();
  await page.getByText('請選擇血糖為飯前、飯後或立即').first().waitFor();
  expect(await page.getByTestId('sugar-title').innerText()).toContain('血糖 必填欄位');
  // The sugar value is emptied first, so that the missing type no longer counts and the pulse is
  // the only fault left.
  await page.getByTestId('vital-sugarValue').fill('');
  await page.getByTestId('vital-pulseRate').fill('-1');
  await page.getByTestId('vital-submit').click();
  await expect.poll(() => page.getByText('脈搏 輸入錯誤').count()).toBe(1);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, 'vital-form')).toEqual([]);
    await shot(page, `add-marks-${size}`);
  }
  await useFontSize(page, 'regular');
  await page.getByTestId('vital-pulseRate').fill('');
  await page.getByTestId('vital-temperature').fill('36.5');
  await page.getByTestId('vital-sugarValue').fill('100');
  await page.getByTestId('sugar-AC').click();
  // The log may already hold posts, so the ones made by this save are taken as those after this
  // count.
  const before = (await measurementPosts()).length;
  // Two quick taps: one save.
  await page.getByTestId('vital-submit').dblclick();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/residents/vitalsign');
  // Gone once its closing transition ends: no second add page below it.
  await expect.poll(() => page.getByTestId('vital-submit').count()).toBe(0);
  await expect.poll(async () => (await rowTexts(page))[0]).toMatch(/\|36\.5\|-\|-\|-\|AC100\|$/);
  const added = (await measurementPosts()).slice(before);
  // One entry with a temperature and a sugar goes out as two posts. They are sorted because their
  // order of arrival isn't fixed; a second save from the double tap would make the list longer.
  expect(added.map((u) => u.kind).sort()).toEqual(['bloodSugar', 'vitalsign']);
  // The shared id ties the two posts together as one entry, which the table shows as a single row.
  expect(added[0].body.uuid).toBe(added[1].body.uuid);
  expect(await tableRows(page).first().getByTestId('vitalsign-waiting').count()).toBe(0);
});

test('waiting entries: kept offline across a reload, sent once by a pull, also after a lost reply', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openTab(page);
  await tableRows(page).first().waitFor({ timeout: 15_000 });

  // The add page's code is on hand, as in the app on the phone.
  await page.getByTestId('add-new-record').click();
  await page.getByText('新增生理量測紀錄').waitFor();
  // More than one back button can be in the document while the tab lies below the add page; the
  // last is the one of the page on top.
  await page.getByTestId('app-bar-back').last().click();
  await expect.poll(() => pathOf(page)).toBe('/residents/vitalsign');
  await context.setOffline(true);
  await addEntry(page, { pulseRate: '80' });
  await page.getByText('無網路連線，資料暫存手機').first().waitFor({ timeout: 15_000 });
  await expect.poll(() => pathOf(page)).toBe('/residents/vitalsign');
  // The attribute holds text, so the comparison is with 'false' and not with a boolean.
  await expect.poll(() => tableRows(page).first().getAttribute('data-uploaded')).toBe('false');
  expect(await tableRows(page).first().getByTestId('vitalsign-waiting').count()).toBe(1);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, 'vitalsign-page')).toEqual([]);
    await shot(page, `offline-${size}`);
  }
  await useFontSize(page, 'regular');
  // The connection returns before the reload, yet the entry is still expected to be waiting
  // afterwards: this test leaves the sending to the pull.
  await context.setOffline(false);

  await page.reload();
  // A reload lands on the schedule and not on the tab, so the way to the resident has to be walked
  // again.
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await openTab(page);
  await expect
    .poll(() => tableRows(page).first().getAttribute('data-uploaded'), { timeout: 15_000 })
    .toBe('false');
  // The flag for unsent vital signs must outlive the reload along with the row. It is lowered
  // again once the pull has sent the entry.
  expect(await page.evaluate(() => window.__syncProbe!.offlineFlag('vitalsign'))).toBe(true);

  await pullAndSettle(page);
  await expect
    .poll(() => tableRows(page).first().getAttribute('data-uploaded'), { timeout: 15_000 })
    .toBe('true');
  await expect.poll(() => page.evaluate(() => window.__syncProbe!.offlineFlag('vitalsign'))).toBe(false);
  const pulse80 = (await measurementPosts()).filter((u) => u.kind === 'vitalsign');
  // One post in all for the entry with pulse 80: neither the save made offline nor the reload left
  // a second one in the log.
  expect(pulse80).toHaveLength(1);

  await control('faults', {
    resource: 'vitalsign',
    method: 'POST',
    mode: 'close',
    afterResource: true,
    times: 1,
  });
  await addEntry(page, { pulseRate: '90' });
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/residents/vitalsign');
  await expect.poll(() => tableRows(page).first().getAttribute('data-uploaded')).toBe('false');
  // Cleared before the pull, so that no leftover fault can disturb the second attempt.
  await control('faults/clear', { resource: 'vitalsign' });
  await pullAndSettle(page);
  await expect
    .poll(() => tableRows(page).first().getAttribute('data-uploaded'), { timeout: 15_000 })
    .toBe('true');
  const vitalPosts = (await measurementPosts()).filter((u) => u.kind === 'vitalsign');
  // Two posts in the log, one for pulse 80 and one for pulse 90, with two different ids. An entry
  // logged again after its lost reply would make three.
  expect(vitalPosts).toHaveLength(2);
  expect(new Set(vitalPosts.map((u) => u.body.uuid)).size).toBe(2);
});

test('without the right to post: "新增" is disabled, and the refused tab is empty', async ({
  page,
  context,
}) => {
  // The clock is fixed before the login page opens, so the app starts on the seeded day.
  await page.clock.setFixedTime(new Date(day.at(0, 10, 30)));
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill('demo-other');
  await page.getByPlaceholder('密碼', { exact: true }).fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await openTab(page);
  await page.getByText('使用權限不足，請聯繫主管').first().waitFor({ timeout: 15_000 });
  // A refused read leaves the table empty, so the user gets the empty page as well as the message
  // about missing rights.
  await expect
    .poll(() => page.locator('[data-testid="vitalsign-page"] [data-testid="empty-page"]').innerText())
    .toContain('無生理量測資訊');
  expect(await page.getByTestId('add-new-record').isDisabled()).toBe(true);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, 'vitalsign-page')).toEqual([]);
    await shot(page, `empty-${size}`);
  }
});
