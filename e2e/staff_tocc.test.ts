// The attendant's own TOCC questionnaires and the add form, as an attendant uses them, through the stand-in.
import type { Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { nameViolations } from './axe';
import { appUrl, control, expect, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import { foreignFonts, regionViolations, shotsInto } from './page_checks';
import { pullAndSettle, SeededDay, signIn, useFontSize, ymd } from './schedule_helpers';

/**
 * The tests count rows and uploads exactly (10 then 13 rows, 1 then 2 posts), so each one must
 * start from freshly reset data. Expected dates are worked out from this value.
 */
let day: SeededDay;
beforeEach(async () => {
  day = await SeededDay.reset();
});

// Set SHOTS=1 to keep screenshots of each step for a look by eye.
const shot = shotsInto('/tmp/staff-tocc-shots');

/**
 * The `:visible` filter leaves out rows that are in the document but hidden, such as those of a
 * page lying under another one. `rowTexts` and the counts below depend on it.
 */
const rows = (page: Page): Locator => page.locator('[data-testid="staff-tocc-row"]:visible');
/**
 * Joins the trimmed cells of a row with bars, so one string compares a whole row. Empty cells
 * still count: a row with neither notes nor text in its last cell ends in two bars, as in
 * `08:10|36.3|無||`.
 */
const rowTexts = (page: Page): Promise<string[]> =>
  rows(page).evaluateAll((els) =>
    els.map((el) =>
      Array.from(el.querySelectorAll('[role="cell"]'))
        .map((c) => (c as HTMLElement).innerText.trim())
        .join('|'),
    ),
  );

interface RecordUpload {
  kind: string;
  method: string;
  body: { uuid?: string; symptoms?: string[] };
}
async function toccPosts(): Promise<RecordUpload[]> {
  const all = (await (await fetch(`${appUrl}/__control/record-uploads`)).json()) as RecordUpload[];
  return all.filter((u) => u.kind === 'staffTocc' && u.method === 'POST');
}

async function openList(page: Page): Promise<void> {
  await page.getByTestId('app-bar-avatar').first().click();
  await page.getByTestId('menu-staffTocc').click();
  await expect.poll(() => pathOf(page)).toBe('/staffTocc');
  // The address changes before the page is drawn: until then the page below, with its own app bar,
  // is still the one shown, and a click aimed at its sync button waits on a button that goes hidden.
  await page.getByTestId('staff-tocc-page').waitFor();
}

/**
 * Returns the values of the matching entries, so an empty array means no mark is set. The key is
 * matched by a part of it, and whatever else it holds does not matter.
 */
const skipMark = (page: Page) =>
  page.evaluate(() =>
    Object.entries(localStorage)
      .filter(([k]) => k.includes('skipToccCheck'))
      .map(([, v]) => v),
  );
const clearSkipMark = (page: Page) =>
  page.evaluate(() => {
    // `Object.keys` gives a separate array, so removing entries inside the loop does not make it
    // skip any.
    for (const k of Object.keys(localStorage)) if (k.includes('skipToccCheck')) localStorage.removeItem(k);
  });

/**
 * Waits for the heading and the time field, because callers count errors straight afterwards and a
 * count of 0 on a form not yet drawn would prove nothing.
 */
async function openAdd(page: Page): Promise<void> {
  await page.getByTestId('add-new-record').click();
  await page.getByRole('heading', { name: '新增員工TOCC' }).waitFor();
  await page.getByTestId('staff-tocc-time').waitFor();
}

const field = (page: Page, hint: string) => page.getByPlaceholder(hint);
/**
 * Looks inside one section, since several sections can show the same error text at once.
 */
const errorsOf = (page: Page, title: string) =>
  page.getByTestId(`staff-tocc-section-${title}`).getByTestId('staff-tocc-error');

/**
 * Sends raw touch events through the DevTools protocol, which needs Chromium. The finger goes down
 * at x = 300 and moves in steps of 20 from 280 to 80, so it travels 220 px to the left at a
 * constant height.
 */
async function swipeLeft(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
  for (let x = 280; x >= 80; x -= 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes on the rows at `y` and checks that the header moved with them. */
async function checkSideways(page: Page, cell: Locator): Promise<void> {
  const scroller = page.getByTestId('staff-tocc-table');
  const xOf = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().left);
  const title = page.getByRole('columnheader', { name: '備註' });
  const year = page.locator('[data-wide-table-band-text]').first();
  // Both positions are taken before the swipe; the shifts further down are measured against them.
  const [title0, cell0] = [await xOf(title), await xOf(cell)];
  // Starts 5 px below the top edge of the cell, so the touch lands on the row and not on the
  // header.
  await swipeLeft(page, (await cell.boundingBox())!.y + 5);
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
  // A touch scroll can run on after the finger lifts. Two equal readings 150 ms apart mean it has
  // stopped; otherwise the title and the cell would be measured at different offsets.
  await expect
    .poll(async () => {
      const a = await scroller.evaluate((el) => el.scrollLeft);
      await page.waitForTimeout(150);
      return a === (await scroller.evaluate((el) => el.scrollLeft));
    })
    .toBe(true);
  // If the title went from 400 to 250, `moved` is 150 and the cell must have shifted by 150 too,
  // to within half a pixel.
  const moved = title0 - (await xOf(title));
  expect(moved).toBeGreaterThan(50);
  expect(cell0 - (await xOf(cell))).toBeCloseTo(moved, 0);
  // The band text must not scroll away with the columns: its left edge has to stay within the
  // first 20 px of the screen.
  expect(await xOf(year)).toBeGreaterThanOrEqual(0);
  expect(await xOf(year)).toBeLessThan(20);
  // Back to the left edge, so the steps after this start from an unscrolled table.
  await scroller.evaluate((el) => (el.scrollLeft = 0));
}

async function checkPage(
  page: Page,
  context: Parameters<typeof foreignFonts>[0],
  name: string,
  selector: string,
) {
  expect(await regionViolations(page)).toEqual([]);
  expect(await nameViolations(page)).toEqual([]);
  // Large comes first so that the page is left at the regular size for whatever the caller does
  // next.
  for (const size of ['large', 'regular'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, selector)).toEqual([]);
    await shot(page, `${name}-${size}`);
  }
}

test('the list: skeleton, seeded rows newest first in two pages, one sideways scroller', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  await page.getByText('資料同步成功').first().waitFor({ timeout: 15_000 });
  // Armed after the first sync has reported success, so that sync cannot use up the single delayed
  // reply. Eight seconds leave time to check the skeleton at both font sizes before the rows
  // replace it.
  await control('faults', { resource: 'staffTocc', method: 'GET', mode: 'delay', ms: 8000, times: 1 });
  await openList(page);
  await page.getByTestId('list-view-skeleton').waitFor({ timeout: 15_000 });
  await shot(page, 'skeleton');
  await checkPage(page, context, 'skeleton', '[data-testid="staff-tocc-page"]');
  await rows(page).first().waitFor({ timeout: 15_000 });
  expect(await page.getByRole('heading', { name: '員工TOCC' }).count()).toBe(1);
  expect(await page.getByRole('columnheader').allInnerTexts()).toEqual([
    '日期',
    '時間',
    '體溫',
    '症狀',
    '備註',
    '',
  ]);
  const first = await rowTexts(page);
  // Only the first ten rows are drawn at this point; the other three come with the scrolling at
  // the end of the test.
  expect(first).toHaveLength(10);
  // Takes a number of days back and drops the year: a day written 2024-03-09 becomes 03-09.
  const mmdd = (days: number) => ymd(day.day(-days)).slice(5);
  const noHistory = '旅遊史：無，接觸史：無，是否群聚：無';
  expect(first[0]).toBe(`${mmdd(1)}|08:30|36.4|無|${noHistory}|`);
  expect(first[1]).toBe(`${mmdd(2)}|08:15|36.6|無|${noHistory}，健康管理措施：量體溫、洗手、消毒雙手|`);
  // Both forms of one minute, once each.
  expect(first.filter((t) => t.startsWith(`${mmdd(3)}|09:00|`)).sort()).toEqual([
    `${mmdd(3)}|09:00|36.5|無|${noHistory}|`,
    `${mmdd(3)}|09:00|36.7|無|${noHistory}，補填|`,
  ]);
  // Place 4, because the two forms of the same minute take places 2 and 3. Those two are compared
  // sorted, so their order between themselves is left open.
  expect(first[4]).toBe(`${mmdd(5)}|07:45|37.8|發燒、咳嗽、頭暈|${noHistory}|`);
  expect(first[5]).toBe(`${mmdd(8)}|08:00|36.5|無|旅遊史：台中出差三天，接觸史：無，是否群聚：無|`);
  // No answers at all: no notes.
  expect(first[7]).toBe(`${mmdd(16)}|08:10|36.3|無||`);
  // A form without a temperature shows a dash in that column, not an empty cell.
  expect(first[6]).toBe(`${mmdd(12)}|08:20|-|無|${noHistory}|`);
  expect(await page.getByTestId('staff-tocc-more').count()).toBe(1);
  await checkPage(page, context, 'table', '[data-testid="staff-tocc-page"]');

  // Cell 4, counted from 0, is the notes column, the same one whose header title `checkSideways`
  // measures.
  await checkSideways(page, rows(page).first().locator('[role="cell"]').nth(4));

  const scroller = page.getByTestId('staff-tocc-table');
  await expect
    .poll(
      async () => {
        // Scrolls again on every try, because the height grows when more rows arrive and one
        // earlier jump would no longer be at the bottom.
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
        return rows(page).count();
      },
      { timeout: 15_000 },
    )
    .toBe(13);
  await page.getByTestId('staff-tocc-end').waitFor();
  // Checked only after the end marker has appeared, when no further page can still bring in such a
  // row.
  expect((await rowTexts(page)).some((t) => t.startsWith(`${mmdd(70)}|`))).toBe(false);
});

test('the add form: errors after the first save, the symptom rules, a save sent once', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  await page.getByText('資料同步成功').first().waitFor({ timeout: 15_000 });
  await openList(page);
  await rows(page).first().waitFor({ timeout: 15_000 });
  // Removes any mark already there, so the one found after going back must come from leaving this
  // form.
  await clearSkipMark(page);
  await openAdd(page);
  expect(await page.getByTestId('staff-tocc-error').count()).toBe(0);
  await page.getByTestId('staff-tocc-save').click();
  await page.getByText('請填寫必填欄位').first().waitFor();
  // One failed save marks all five required sections, each with exactly one error.
  for (const title of ['體溫', '是否有下列症狀', '旅遊史', '接觸史', '是否群聚'])
    expect(await errorsOf(page, title).allInnerTexts()).toEqual(['必填欄位']);
  await checkPage(page, context, 'form-errors-top', '[data-testid="staff-tocc-form"]');
  // The form scrolls inside its own element, so the lower half needs this for its picture, and the
  // way back up is done the same way.
  await page.getByTestId('staff-tocc-form').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await shot(page, 'form-errors-bottom');
  await page.getByTestId('staff-tocc-form').evaluate((el) => (el.scrollTop = 0));

  const temperature = field(page, '請輸入體溫度數');
  // After the failed save the section is judged again on each change: 36.5 clears the error, an
  // empty field brings back the required one, and 3a gives the wrong-input one.
  await temperature.fill('36.5');
  expect(await errorsOf(page, '體溫').count()).toBe(0);
  await temperature.fill('');
  expect(await errorsOf(page, '體溫').allInnerTexts()).toEqual(['必填欄位']);
  await temperature.fill('3a');
  expect(await errorsOf(page, '體溫').allInnerTexts()).toEqual(['輸入錯誤']);
  // A description alone does not answer the symptom question: the section still shows its required
  // error after the next save.
  await field(page, '其他症狀描述').fill('頭暈');
  await page.getByTestId('staff-tocc-save').click();
  await page.getByText('請填寫必填欄位').first().waitFor();
  expect(await errorsOf(page, '是否有下列症狀').allInnerTexts()).toEqual(['必填欄位']);

  // The dialogs carry their titles as names.
  for (const picker of ['staff-tocc-date', 'staff-tocc-time']) {
    await page.getByTestId(picker).click();
    await page.getByRole('dialog').waitFor();
    expect(await nameViolations(page)).toEqual([]);
    // Each dialog has to be gone before the next picker is opened, or the wait for a dialog would
    // be met by the old one.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  }

  await page.getByTestId('page-back').click();
  await expect.poll(() => pathOf(page)).toBe('/staffTocc');
  // Leaving without a save stores one mark that holds the day. It is polled because it may be
  // written after the address has changed.
  await expect.poll(() => skipMark(page)).toEqual([expect.stringContaining(ymd(day.day(0)))]);

  // Cleared again so that the empty result after the save shows that saving writes no mark.
  await clearSkipMark(page);
  await openAdd(page);
  await field(page, '請輸入體溫度數').fill('36.5');
  const symptom = (key: string) => page.getByTestId(`staff-tocc-symptom-${key}`);
  await symptom('fever').click();
  // Choosing "none" hides the other eight choices, and taking it back brings all nine into view
  // with nothing ticked, so the earlier fever tick is dropped and not just hidden.
  await symptom('none').click();
  expect(await page.locator('[data-testid^="staff-tocc-symptom-"]').count()).toBe(1);
  await symptom('none').click();
  expect(await page.locator('[data-testid^="staff-tocc-symptom-"]').count()).toBe(9);
  expect(await page.locator('[data-testid^="staff-tocc-symptom-"][aria-checked="true"]').count()).toBe(0);
  await symptom('cough').click();
  await field(page, '其他症狀描述').fill('頭痛');
  await page.getByTestId('staff-tocc-travel-yes').click();
  await field(page, '請說明旅遊史').fill('日本');
  // Answering no hides the description but keeps its text, which is there again once the answer
  // returns to yes.
  await page.getByTestId('staff-tocc-travel-no').click();
  expect(await field(page, '請說明旅遊史').count()).toBe(0);
  await page.getByTestId('staff-tocc-travel-yes').click();
  expect(await field(page, '請說明旅遊史').inputValue()).toBe('日本');
  await page.getByTestId('staff-tocc-contact-no').click();
  await page.getByTestId('staff-tocc-cluster-no').click();
  await page.getByTestId('staff-tocc-measure-washHands').click();
  const save = page.getByTestId('staff-tocc-save');
  // Both clicks run in one script call, so the second arrives before the page gets a turn to
  // handle the first one's results. Two Playwright clicks would leave a gap between them.
  await save.evaluate((el) => {
    (el as HTMLButtonElement).click();
    (el as HTMLButtonElement).click();
  });
  await page.getByText('儲存成功').first().waitFor({ timeout: 15_000 });
  await expect.poll(() => pathOf(page)).toBe('/staffTocc');
  await expect.poll(async () => (await rowTexts(page))[0]).toMatch(/\|36\.5\|咳嗽、頭痛\|旅遊史：日本，/);
  const posts = await toccPosts();
  expect(posts).toHaveLength(1);
  // A ticked symptom is sent by its key and a described one as typed, while the row on screen
  // shows both as text.
  expect(posts[0].body.symptoms).toEqual(['cough', '頭痛']);
  expect(await skipMark(page)).toEqual([]);

  // Offline: the copied form keeps the temperature typed; the save stays on the phone.
  await context.setOffline(true);
  await openAdd(page);
  await field(page, '請輸入體溫度數').fill('36.8');
  // The last form had 36.5, yet 36.8 must survive the copy: everything else comes from the old
  // form, the temperature does not.
  await page.getByTestId('staff-tocc-copy-last').click();
  await page.getByText('複製成功').first().waitFor();
  expect(await field(page, '請說明旅遊史').inputValue()).toBe('日本');
  expect(await field(page, '其他症狀描述').inputValue()).toBe('頭痛');
  expect(await field(page, '其他管理措施').inputValue()).toBe('');
  expect(await field(page, '請輸入體溫度數').inputValue()).toBe('36.8');
  await checkPage(page, context, 'form-copied-offline', '[data-testid="staff-tocc-form"]');
  await page.getByTestId('staff-tocc-save').click();
  await page.getByText('無網路連線，資料暫存手機').first().waitFor({ timeout: 15_000 });
  await expect.poll(() => pathOf(page)).toBe('/staffTocc');
  expect(await page.getByText('儲存成功').count()).toBe(0);
  // A locator is looked up anew at each use, so this one also serves after the reload, where its
  // count must fall to 0.
  const waiting = page.locator('[data-testid="staff-tocc-row"][data-uploaded="false"]');
  await waiting.first().waitFor();
  expect(await waiting.getByTestId('staff-tocc-waiting').count()).toBe(1);
  await checkPage(page, context, 'dimmed-offline', '[data-testid="staff-tocc-page"]');
  await checkSideways(page, waiting.first().locator('[role="cell"]').nth(4));

  await context.setOffline(false);
  await page.reload();
  await page.waitForFunction(() => window.__syncProbe !== undefined, undefined, { timeout: 15_000 });
  // A reload starts the app on the schedule.
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await openList(page);
  // The start after the reload may send it by itself; the sync button sends it otherwise. Either
  // way, or both at once, it goes once.
  const sync = page.locator('[data-testid="sync-button"]:visible');
  await expect.poll(() => sync.isEnabled(), { timeout: 15_000 }).toBe(true);
  // A turning button is never still enough for a click: the start's own run ends first.
  await expect.poll(() => sync.getAttribute('data-spinning'), { timeout: 25_000 }).toBe('false');
  // One post is the earlier online save. If the count is already 2, the start has sent the waiting
  // form and no tap is needed.
  if ((await toccPosts()).length === 1) await sync.click();
  await expect.poll(async () => (await toccPosts()).length, { timeout: 15_000 }).toBe(2);
  // The reload after the run shows the row sent.
  await expect
    .poll(async () => (await rows(page).count()) > 0 && (await waiting.count()) === 0, { timeout: 15_000 })
    .toBe(true);
  // Gives a late second send time to show up before the final count.
  await page.waitForTimeout(1000);
  expect(await toccPosts()).toHaveLength(2);
});

test('no forms: the empty view refreshes by a pull, and nothing to copy', async ({ page, context }) => {
  // This test fills in the login form itself, so it also sets the clock, before the page opens.
  // Dates stand still while timers go on running.
  await page.clock.setFixedTime(new Date(day.at(0, 10, 30)));
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill('demo-expiring');
  await page.getByPlaceholder('密碼').fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  // The password-expiry dialog comes after the first sync.
  const dialog = page.getByRole('dialog');
  await dialog.first().waitFor({ timeout: 20_000 });
  // The dialog has to be closed first, as it would stand in the way of the menu.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  await openList(page);
  await page.getByText('無員工TOCC紀錄').waitFor({ timeout: 15_000 });
  await checkPage(page, context, 'empty', '[data-testid="staff-tocc-page"]');
  await openAdd(page);
  await page.getByTestId('staff-tocc-copy-last').click();
  await page.getByText('無上次紀錄').first().waitFor();
  await page.getByTestId('page-back').click();
  await page.getByText('無員工TOCC紀錄').waitFor();
  // The pull starts from the empty view, which has to be back once the refresh is over.
  await pullAndSettle(page);
  await page.getByText('無員工TOCC紀錄').waitFor();
});
