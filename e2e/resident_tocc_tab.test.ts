// A resident's TOCC tab and its questionnaire as an attendant uses them, through the stand-in.
import type { Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { nameViolations } from './axe';
import { appUrl, control, expect, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import { foreignFonts, recordSnacks, regionViolations, shotsInto } from './page_checks';
import { pullAndSettle, SeededDay, signIn, useFontSize } from './schedule_helpers';

/**
 * Set again by beforeEach, so the tests may read it only inside their bodies, not while the module
 * loads.
 */
let day: SeededDay;
// The tests compare whole upload counts, such as one POST and then two, so each has to start from
// a reset state.
beforeEach(async () => {
  day = await SeededDay.reset();
});

// Set SHOTS=1 to keep screenshots of each step for a look by eye.
const shot = shotsInto('/tmp/resident-tocc-shots');

/**
 * The :visible part leaves out rows that are in the DOM but not shown, so count() and first()
 * speak of the page on screen.
 */
const tableRows = (page: Page): Locator => page.locator('[data-testid="resident-tocc-row"]:visible');
/**
 * One string per row, its cells joined by "|", so a pattern can pin a value to a whole cell:
 * /\|37\.5\|/ does not match 137.5. All rows are read in one call, so they come from the same
 * moment. It does not wait: with no rows shown it gives an empty array.
 */
const rowTexts = (page: Page): Promise<string[]> =>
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
  body: Record<string, unknown>;
}
/**
 * This fetch runs in the test process, not in the page, so context.setOffline does not cut it off.
 * The log holds other kinds and methods too, hence the filter.
 */
async function toccPosts(): Promise<RecordUpload[]> {
  const all = (await (await fetch(`${appUrl}/__control/record-uploads`)).json()) as RecordUpload[];
  return all.filter((u) => u.kind === 'residentTocc' && u.method === 'POST');
}

/**
 * Needs a signed-in page with the tab bar showing. residentIndex counts from 0 in the visible
 * list. Each tap is followed by a poll of the path, because the next locator belongs to the page
 * that the tap opens.
 */
async function openTab(page: Page, residentIndex = 0): Promise<void> {
  await page.getByRole('tab', { name: '服務個案' }).click();
  await expect.poll(() => pathOf(page)).toBe('/residents');
  const row = page
    .locator('[data-testid="resident-list"]:visible [data-testid="resident-row"]')
    .nth(residentIndex);
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  await expect.poll(() => pathOf(page)).toBe('/residents/residentData');
  await page.locator('[data-testid="resident-tab-page"]:visible').getByTestId('resident-tab-tocc').click();
  await expect.poll(() => pathOf(page)).toBe('/residents/tocc');
}

/**
 * The question must match exactly, because a short one such as 旅遊史 would otherwise match any group
 * whose name contains it.
 */
const choice = (page: Page, question: string, text: '有' | '無') =>
  page.getByRole('radiogroup', { name: question, exact: true }).getByRole('radio', { name: text });

/** Fills every question: 37.5, 發燒 and typed 頭暈, travel "yes" with a note, "no" on the others. */
async function fillIn(page: Page): Promise<void> {
  // The date is left as the form sets it; only the answers are filled in.
  await page.getByLabel('體溫', { exact: true }).fill('37.5');
  await page.getByTestId('tocc-symptom-fever').click();
  await page.getByLabel('其他症狀描述').fill('頭暈');
  for (const q of [
    '一個月內有無接觸高風險人員?(如居家隔離、檢疫、或自主隔離)',
    '一個月內有無出入高風險場所(如醫院、集會)',
    '是否群聚',
    '家屬有無居家隔離、檢疫或自主健康管理',
    '家屬有無發燒或呼吸道症狀者',
  ])
    await choice(page, q, '無').click();
  // The one "yes" with a note. Later checks look for 台中探親 in the list row and in the POST body, so
  // a change here has to be made there too.
  await choice(page, '旅遊史', '有').click();
  await page.getByLabel('請說明旅遊史').fill('台中探親');
}

test('the tab lists by year and pages; the questionnaire warns after a save and sends once', async ({
  page,
  context,
  consoleLines,
}) => {
  const snacks = await recordSnacks(page);
  await signIn(page, context, day.at(0, 10, 30));
  // Every read delayed until the skeleton shows: the resident page's news reads the resource too.
  await control('faults', { resource: 'residentTocc', method: 'GET', mode: 'delay', ms: 1500 });
  await openTab(page);
  await page.getByTestId('list-view-skeleton').first().waitFor({ timeout: 15_000 });
  // The delay was set without a times limit, so it is lifted by hand before the steps below read
  // more rows.
  await control('faults/clear', {});
  await shot(page, 'skeleton');
  await tableRows(page).first().waitFor({ timeout: 15_000 });
  // The first page holds 10 rows; the scroll to the end below brings the count to 12, so the
  // second page adds two.
  expect(await tableRows(page).count()).toBe(10);
  expect(await page.getByTestId('resident-tocc-year').first().innerText()).toMatch(/^20\d\d$/);
  const texts = await rowTexts(page);
  // The pattern starts at the row's first cell: date, time, temperature, symptoms, then the
  // answers.
  expect(texts[0]).toMatch(/^\d{2}-\d{2}\|09:00\|36\.5\|無\|接觸高風險人員：無/);
  expect(texts).toContainEqual(expect.stringMatching(/\|發燒、咳嗽、頭暈\|/));
  // The closing "|" before the end of the string means that the cell after the name is empty.
  expect(texts).toContainEqual(expect.stringMatching(/\|鄭雅婷\|$/));
  await shot(page, 'tab');
  expect(await regionViolations(page)).toEqual([]);
  expect(await nameViolations(page)).toEqual([]);
  expect(await foreignFonts(context, page, '[data-testid="resident-tocc-table"]')).toEqual([]);

  // Scrolled to the end: the next page and then the end space.
  const scroller = page.getByTestId('resident-tocc-table');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => tableRows(page).count()).toBe(12);
  await page.getByTestId('resident-tocc-end').waitFor();

  // A sideways scroll moves the header with every row, and the tab stays.
  const xOf = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().left);
  const title = page.getByRole('columnheader', { name: '紀錄' });
  const cell = tableRows(page).first().locator('[role="cell"]').nth(5);
  // Both starting positions are taken before the scroll, as the checks below compare distances
  // moved. The header and the cell therefore need not stand in the same column.
  const [t0, c0] = [await xOf(title), await xOf(cell)];
  await scroller.evaluate((el) => el.scrollTo({ left: 200 }));
  // Polled until the scroll has visibly taken effect; comparing at once could see two distances of
  // 0 and pass without any movement.
  await expect.poll(async () => t0 - (await xOf(title))).toBeGreaterThan(100);
  // With 0 digits toBeCloseTo allows less than half a pixel: 200 against 199.7 passes, 200 against
  // 199 fails.
  expect(t0 - (await xOf(title))).toBeCloseTo(c0 - (await xOf(cell)), 0);
  expect(pathOf(page)).toBe('/residents/tocc');
  await shot(page, 'tab-sideways');

  // The add page: no warning before the first save.
  await page.getByTestId('add-new-record').click();
  await page.getByRole('heading', { name: '新增TOCC評估' }).waitFor();
  expect(await page.getByTestId('tocc-error').count()).toBe(0);
  await page.getByTestId('tocc-submit').click();
  await page.getByText('請填寫必填欄位').first().waitFor();
  // Eight is the number of items that fillIn answers: the temperature, the symptoms and six yes/no
  // questions.
  expect(await page.getByTestId('tocc-error').count()).toBe(8);
  await shot(page, 'add-warnings-top');
  expect(await regionViolations(page)).toEqual([]);
  expect(await nameViolations(page)).toEqual([]);
  // The regular size comes last, so the rest of the test goes on in it.
  for (const size of ['large', 'regular'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, 'main')).toEqual([]);
    await shot(page, `add-warnings-${size}`);
  }
  await page.getByTestId('tocc-date').click();
  await page.getByRole('dialog').waitFor();
  expect(await nameViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  // The form is filled only once the dialog has left the DOM, so that it cannot cover the fields.
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await fillIn(page);
  // "無" hides the other symptoms; a second tap shows all unchosen.
  await page.getByTestId('tocc-symptom-none').click();
  expect(await page.getByRole('group', { name: '症狀' }).getByRole('checkbox').count()).toBe(1);
  await page.getByTestId('tocc-symptom-none').click();
  expect(await page.getByRole('group', { name: '症狀' }).getByRole('checkbox').count()).toBe(14);
  expect(await page.locator('[role="checkbox"][aria-checked="true"]').count()).toBe(0);
  // Only the fever box is ticked again. The 頭暈 typed by fillIn is not retyped, yet the POST below
  // must carry it, so the text has to outlive the two taps on "無".
  await page.getByTestId('tocc-symptom-fever').click();
  // 99999 is simply past the end; the browser stops at the last scroll position.
  await page.getByTestId('tocc-form').evaluate((el) => el.parentElement!.scrollTo({ top: 99999 }));
  await shot(page, 'add-filled-bottom');
  // No second submit was made, so the warnings have to go away as the answers are filled in.
  expect(await page.getByTestId('tocc-error').count()).toBe(0);

  // Holds the reply back for 1.5 seconds so that 儲存中… stays long enough to be seen. With times: 1
  // only one POST is slowed.
  await control('faults', { resource: 'residentTocc', method: 'POST', mode: 'delay', ms: 1500, times: 1 });
  // Drops the earlier messages, so a 儲存成功 found below belongs to this save.
  await snacks.clear();
  await page.getByTestId('tocc-submit').click();
  await page.getByText('儲存中…').waitFor();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/residents/tocc');
  await expect.poll(() => snacks.texts()).toContain('儲存成功');
  // The tab may have no rows while it loads again; the empty string then lets the poll go on
  // instead of failing on undefined.
  await expect
    .poll(async () => (await rowTexts(page))[0] ?? '', { timeout: 15_000 })
    .toMatch(/\|37\.5\|發燒、頭暈\|.*旅遊史：台中探親/);
  const posts = await toccPosts();
  expect(posts).toHaveLength(1);
  // toMatchObject ignores further body fields, but the symptoms array must match in length and
  // order: the ticked code first, then the typed text.
  expect(posts[0].body).toMatchObject({ symptoms: ['fever', '頭暈'], travelHistoryNote: '台中探親' });
  expect(typeof posts[0].body.uuid).toBe('string');
  expect(typeof posts[0].body.date).toBe('number');
  // Questions answered "no" must leave their note out of the body altogether; an empty string
  // would fail here.
  for (const note of ['contactHighRiskyPersonNote', 'outbreakNote', 'quarantineNote'])
    expect(posts[0].body).not.toHaveProperty(note);

  // Offline: kept on the phone and dimmed; a pull once online sends it once.
  await context.setOffline(true);
  await page.getByTestId('add-new-record').click();
  await page.getByRole('heading', { name: '新增TOCC評估' }).waitFor();
  await fillIn(page);
  await snacks.clear();
  await page.getByTestId('tocc-submit').click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/residents/tocc');
  await expect.poll(() => snacks.texts()).toContain('無網路連線，資料暫存手機');
  // The two messages exclude each other: a record that is only kept on the phone must not be
  // reported as saved.
  expect(await snacks.texts()).not.toContain('儲存成功');
  await page.getByTestId('resident-tocc-waiting').first().waitFor();
  await shot(page, 'tab-offline');
  expect(await foreignFonts(context, page, '[data-testid="resident-tocc-page"]')).toEqual([]);
  // The connection has to be back before the reload, or the page itself could not load. The record
  // must still be waiting afterwards, since the pull below is what is meant to send it.
  await context.setOffline(false);
  // Kept across a reload: still dimmed and flagged.
  await page.reload();
  await page.getByRole('tab', { name: '服務個案' }).waitFor({ timeout: 15_000 });
  await openTab(page);
  await page.getByTestId('resident-tocc-waiting').first().waitFor({ timeout: 15_000 });
  // The flag is read through a probe object on window, which the app has to provide in the tested
  // build.
  expect(await page.evaluate(() => window.__syncProbe!.offlineFlag('residentTocc'))).toBe(true);
  await pullAndSettle(page);
  // Two in all: the online save and the one made offline. The message joins the console lines
  // gathered up to this call, to help when the poll runs out of time.
  await expect
    .poll(async () => (await toccPosts()).length, { timeout: 15_000, message: consoleLines.join('\n') })
    .toBe(2);
  await expect.poll(() => page.getByTestId('resident-tocc-waiting').count(), { timeout: 15_000 }).toBe(0);
});

test('a lost reply: kept and dimmed, then found by the next pull without a second POST', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openTab(page);
  await tableRows(page).first().waitFor({ timeout: 15_000 });
  await useFontSize(page, 'large');
  expect(await foreignFonts(context, page, '[data-testid="resident-tocc-table"]')).toEqual([]);
  await shot(page, 'tab-large');
  await page.getByTestId('add-new-record').click();
  await page.getByRole('heading', { name: '新增TOCC評估' }).waitFor();
  await fillIn(page);
  // The connection is closed only after the server has taken the record, so the page sees a
  // failure although the POST is in the log. The fault is set after the form is open and applies
  // once.
  await control('faults', {
    resource: 'residentTocc',
    method: 'POST',
    mode: 'close',
    afterResource: true,
    times: 1,
  });
  await page.getByTestId('tocc-submit').click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/residents/tocc');
  await page.getByTestId('resident-tocc-waiting').first().waitFor({ timeout: 15_000 });
  // One POST has arrived while the row still shows as waiting: the two sides disagree until the
  // next pull.
  expect(await toccPosts()).toHaveLength(1);
  await pullAndSettle(page);
  // The tab reloads after the run: no dimmed row is counted only once the rows are back.
  await expect
    .poll(
      async () => ({
        found: (await rowTexts(page)).filter((t) => t.includes('旅遊史：台中探親')).length,
        waiting: await page.getByTestId('resident-tocc-waiting').count(),
      }),
      { timeout: 15_000 },
    )
    .toEqual({ found: 1, waiting: 0 });
  // Counted again after the pull: the waiting row must have been cleared by finding the record,
  // not by sending it a second time.
  expect(await toccPosts()).toHaveLength(1);
});

test('a resident without records', async ({ page, context }) => {
  await signIn(page, context, day.at(0, 10, 30));
  // Index 5 is the sixth resident in the list, who has to be one without TOCC records in the
  // seeded data.
  await openTab(page, 5);
  await page.getByText('無個案TOCC紀錄').waitFor({ timeout: 15_000 });
  await shot(page, 'empty');
  // The empty message must hold after a fresh sync too, not just for what was on the phone before.
  await pullAndSettle(page);
  await page.getByText('無個案TOCC紀錄').waitFor();
  expect(await page.getByTestId('add-new-record').isEnabled()).toBe(true);
});

test('a user who may only read questionnaires cannot add one', async ({ page, context }) => {
  // This account signs in by hand through the form, so the clock is fixed here first, before the
  // login page loads.
  await page.clock.setFixedTime(new Date(day.at(0, 10, 30)));
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill('demo-other');
  await page.getByPlaceholder('密碼', { exact: true }).fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await openTab(page);
  // The button is shown to this user but disabled, so its presence is awaited first and its state
  // polled after.
  await page.getByTestId('add-new-record').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.getByTestId('add-new-record').isDisabled()).toBe(true);
});
