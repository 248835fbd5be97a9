// A resident's rapid-test tab and its add page as an attendant uses them, through the stand-in.
import type { Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { nameViolations } from './axe';
import { appUrl, control, expect, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import { foreignFonts, recordSnacks, regionViolations, shotsInto } from './page_checks';
import { drawnJpegs, pickFromGallery } from './photo_picks';
import { colorOf, pullByTouch, SeededDay, signIn, useFontSize } from './schedule_helpers';

/**
 * Set anew before each test. The tests take the browser's clock from it through `day.at`, so the
 * seeded records and the page's idea of today stay in step.
 */
let day: SeededDay;
// The exact counts further down, such as 5 cards on the first page or 1 POST after the first
// submission, hold only if a test inherits nothing that an earlier one submitted.
beforeEach(async () => {
  day = await SeededDay.reset();
});

// Set SHOTS=1 to keep screenshots of each step for a look by eye.
const shot = shotsInto('/tmp/resident-rapid-test-shots');
const TAB = '/residents/rapidTest';

/**
 * `:visible` matters because pages stack: one left underneath can stay in the document, and a
 * plain test id could match it too.
 */
const tab = (page: Page): Locator => page.locator('[data-testid="rapid-test-page"]:visible');
const cards = (page: Page): Locator => tab(page).getByTestId('rapid-test-card');
/**
 * One band per card still waiting to be sent, so a count of 0 is how the tests read "nothing is
 * waiting".
 */
const bands = (page: Page): Locator => cards(page).getByText('請連線後手動刷新');
/**
 * Reads the cards in one evaluation, so a result and its note come from the same drawing of the
 * list. An exempt test reads `免篩檢|已確診康復`, a positive one without a note `陽性(+)|`.
 */
const results = (page: Page): Promise<string[]> =>
  cards(page).evaluateAll((els) =>
    els.map((el) => {
      const text = (id: string) =>
        (el.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.innerText ?? '';
      return `${text('rapid-test-result')}|${text('rapid-test-note')}`;
    }),
  );

interface RecordUpload {
  kind: string;
  method: string;
  body: Record<string, unknown>;
}
const rapidTestPosts = async (): Promise<RecordUpload[]> =>
  ((await (await fetch(`${appUrl}/__control/record-uploads`)).json()) as RecordUpload[]).filter(
    (u) => u.kind === 'residentRapidTest' && u.method === 'POST',
  );
/**
 * Counts photo uploads of whatever origin. A test must therefore compare it with a count taken
 * beforehand, not with a fixed number.
 */
const photoUploads = async (): Promise<number> =>
  ((await (await fetch(`${appUrl}/__control/uploads`)).json()) as unknown[]).length;

/** The tab of 陳美玉, or of the first resident listed. */
async function openTab(page: Page, resident: string | null = '陳美玉'): Promise<void> {
  // Each click waits for the path the previous one leads to. Without that, the next locator could
  // still match the page being left.
  await page.getByRole('tab', { name: '服務個案' }).click();
  await expect.poll(() => pathOf(page)).toBe('/residents');
  const rows = page.locator('[data-testid="resident-list"]:visible [data-testid="resident-row"]');
  // With `null` the rows stay unfiltered and the first one is taken, for an account whose
  // residents the test does not know by name.
  const row = resident === null ? rows : rows.filter({ hasText: resident });
  await row.first().waitFor({ timeout: 15_000 });
  await row.first().click();
  await expect.poll(() => pathOf(page)).toBe('/residents/residentData');
  await page
    .locator('[data-testid="resident-tab-page"]:visible')
    .getByTestId('resident-tab-rapidTest')
    .click();
  await expect.poll(() => pathOf(page)).toBe(TAB);
}

/** A finger pull from the top of the tab's list, and its indicator come and gone. */
async function pull(page: Page): Promise<void> {
  // A month with no tests draws the empty view in place of the list, so the pull starts from
  // whichever of the two is there, 20 pixels below its top edge.
  const body = tab(page).locator('[data-testid="rapid-test-list"], [data-testid="empty-list-view"]');
  await pullByTouch(page, (await body.first().boundingBox())!.y + 20);
  await expect.poll(() => page.getByTestId('refresh-indicator').count(), { timeout: 15_000 }).toBe(0);
}

async function openAddPage(page: Page): Promise<void> {
  await tab(page).getByTestId('add-new-record').click();
  // The heading marks the add page as open. Callers go straight on to its fields, which do not
  // exist before that.
  await page.getByRole('heading', { name: '新增快篩紀錄' }).waitFor();
}

const radio = (page: Page, text: string) => page.getByRole('radio', { name: text });
const submit = (page: Page) => page.getByTestId('rapid-test-submit');

/** "免篩檢" with a note, submitted, and back on the tab. */
async function addExempt(page: Page, note: string): Promise<void> {
  await openAddPage(page);
  await radio(page, '免篩檢').click();
  await page.getByTestId('rapid-test-note-field').fill(note);
  await submit(page).click();
  // The return to the tab is expected online, offline and when the reply is lost: the form does
  // not wait for a successful send. Callers must check separately whether the test was sent.
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe(TAB);
}

/** No text outside the bundled fonts at either size; a screenshot of each for a look. */
async function fontsClean(
  context: Parameters<typeof foreignFonts>[0],
  page: Page,
  selector: string,
  name: string,
): Promise<void> {
  // Regular comes last on purpose: the helper does not restore the size, and the steps after it go
  // on at regular.
  for (const size of ['large', 'regular'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, selector)).toEqual([]);
    await shot(page, `${name}-${size}`);
  }
}

test('the month of tests: skeletons, pages to the end, photos, the month picker and empty months', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 18, 0));
  // Every read delayed until the skeleton shows: the resident page's news reads the resource too.
  await control('faults', { resource: 'residentTocc', method: 'GET', mode: 'delay', ms: 1500 });
  await openTab(page);
  // The delay set above has no `times`, so it holds for each read until it is cleared. That keeps
  // the three skeletons up long enough to be counted.
  await expect
    .poll(() => tab(page).getByTestId('tendara-record-skeleton').count(), { timeout: 15_000 })
    .toBe(3);
  await control('faults/clear', {});
  await shot(page, 'skeletons');
  // The first page holds 5 tests. Scrolling to the bottom brings the next ones, 7 in all at that
  // point.
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(5);
  await shot(page, 'list');
  await tab(page)
    .getByTestId('rapid-test-list')
    .evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect.poll(() => cards(page).count()).toBe(7);
  // Scrolls again at each try: cards added by a page make the list taller, so one jump to the old
  // bottom would stop short of the end mark.
  await expect
    .poll(async () => {
      await tab(page)
        .getByTestId('rapid-test-list')
        .evaluate((el) => (el.scrollTop = el.scrollHeight));
      return tab(page).getByTestId('rapid-test-end').count();
    })
    .toBe(1);
  // Read only after the end mark has shown, so that the checks for duplicates cover the whole
  // month and not just the pages loaded so far.
  const all = await results(page);
  // The two tests of one minute, each once.
  expect(all.filter((r) => r === '陰性(-)|晨間篩檢')).toHaveLength(1);
  expect(all.filter((r) => r === '免篩檢|已確診康復')).toHaveLength(1);
  const positive = cards(page).filter({ hasText: '已通知家屬' });
  expect(await colorOf(positive.getByTestId('rapid-test-result'))).toBe('rgb(165, 15, 1)');

  const two = cards(page).first();
  expect(await two.getByTestId('image-section').innerText()).toContain('共 2 張');
  expect(await two.getByTestId('image-box-many').count()).toBe(1);
  // The fourth card's photo cannot be loaded; the error box must take its place while the rest of
  // the list stays usable.
  const broken = cards(page).nth(3);
  await broken.scrollIntoViewIfNeeded();
  await broken.getByTestId('image-box-error').waitFor({ timeout: 15_000 });
  await shot(page, 'list-end');
  await fontsClean(context, page, '[data-testid="rapid-test-page"]', 'list-end');
  expect(await regionViolations(page)).toEqual([]);
  expect(await nameViolations(page)).toEqual([]);

  await two.scrollIntoViewIfNeeded();
  await two.getByTestId('image-box').click();
  await page.getByTestId('image-dialog').waitFor();
  // The forward button has somewhere to go because this card holds two photos.
  expect(await page.getByTestId('image-dialog-forward').isVisible()).toBe(true);
  expect(await nameViolations(page)).toEqual([]);
  await shot(page, 'viewer');
  await page.getByTestId('image-dialog-close').click();
  // Waits until the viewer has left the document, as an open dialog would lie over the month
  // picker used next.
  await page.getByTestId('image-dialog').waitFor({ state: 'detached' });

  const picker = tab(page).getByTestId('month-picker');
  await picker.getByTestId('month-picker-previous').click();
  // The picker goes back three times in this test: one month back has 2 tests, two back is asked
  // for offline, three back is empty.
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(2);
  await shot(page, 'last-month');

  // Offline, a month that was never fetched must show the connection error and not the empty text,
  // which would claim that the month has no tests. The step after it, online again, gets the empty
  // text.
  await context.setOffline(true);
  await picker.getByTestId('month-picker-previous').click();
  await tab(page).getByText('連線錯誤，請確認連網並重整頁面。').waitFor({ timeout: 15_000 });
  await shot(page, 'never-fetched');
  await context.setOffline(false);
  await picker.getByTestId('month-picker-previous').click();
  await tab(page).getByText('無個案快篩紀錄').waitFor({ timeout: 15_000 });
  await fontsClean(context, page, '[data-testid="rapid-test-page"]', 'empty-month');
  await shot(page, 'empty-month');
}, 180_000);

test('the add page: the photo row, one submission per double tap, and a fresh form at the next opening', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 18, 0));
  await openTab(page);
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(5);
  await openAddPage(page);
  await page.getByTestId('rapid-test-note-field').waitFor();
  // Nothing is chosen yet, and the note field is already there; submitting needs a result first.
  expect(await submit(page).isDisabled()).toBe(true);
  expect(await regionViolations(page)).toEqual([]);
  expect(await nameViolations(page)).toEqual([]);
  await shot(page, 'add-note');
  await page.getByTestId('rapid-test-date-field').click();
  await page.getByRole('dialog').waitFor();
  expect(await nameViolations(page)).toEqual([]);
  // The date dialog is opened only to check its accessible names. Escape leaves it without
  // confirming a date.
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await radio(page, '陽性(+)').click();
  expect(await page.getByTestId('rapid-test-note-field').count()).toBe(0);
  const add = page.getByTestId('rapid-test-photo-add');
  const files = await drawnJpegs(page, ['#c33']);
  // The wait starts before the clicks and is awaited only after them. Started later, it could miss
  // a chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await add.click();
  await page.getByRole('dialog').waitFor();
  expect(await nameViolations(page)).toEqual([]);
  await page.getByRole('dialog').getByRole('button', { name: '開啟相簿' }).click();
  await (await chooser).setFiles(files);
  // One photo is the limit: at 1 / 1 the counter gains its prefix and the add button is disabled,
  // and dropping the photo enables it again.
  await expect
    .poll(() => page.getByTestId('rapid-test-photo-counter').innerText())
    .toBe('已達張數限制 1 / 1');
  expect(await add.isDisabled()).toBe(true);
  await page.getByTestId('rapid-test-photo-drop-0').click();
  await expect.poll(() => add.isEnabled()).toBe(true);
  await pickFromGallery(page, add, files);
  await expect.poll(() => add.isDisabled()).toBe(true);
  // "免篩檢" drops the picked photo: the row comes back empty, and nothing unseen is sent.
  await radio(page, '免篩檢').click();
  await radio(page, '陽性(+)').click();
  // Choosing positive again brings the row back with the counter at 0, without the limit prefix. A
  // photo that had survived the switch would read 1 / 1 here.
  await expect.poll(() => page.getByTestId('rapid-test-photo-counter').innerText()).toBe(' 0 / 1');
  await pickFromGallery(page, add, files);
  await expect.poll(() => add.isDisabled()).toBe(true);
  await shot(page, 'add-photo');
  await fontsClean(context, page, 'main', 'add-photo');

  // Taken right before submitting, so the check below measures this submission alone.
  const before = await photoUploads();
  // Two clicks in quick succession must give one record and one photo upload; both are counted
  // below.
  await submit(page).dblclick();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe(TAB);
  await expect.poll(async () => (await results(page))[0], { timeout: 15_000 }).toBe('陽性(+)|');
  await cards(page).first().getByTestId('image-box').waitFor();
  expect(await colorOf(cards(page).first().getByTestId('rapid-test-result'))).toBe('rgb(165, 15, 1)');
  expect(await photoUploads()).toBe(before + 1);
  const posts = await rapidTestPosts();
  expect(posts).toHaveLength(1);
  // The record carries the photo as a web address, so the upload has to come before the POST that
  // refers to it.
  expect(posts[0].body).toMatchObject({
    rapidTestResult: 'positive',
    photo: [expect.stringMatching(/^http/)],
  });
  expect(await bands(page).count()).toBe(0);

  await openAddPage(page);
  await page.getByTestId('rapid-test-note-field').waitFor();
  expect(await page.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);
  expect(await submit(page).isDisabled()).toBe(true);
  await shot(page, 'add-fresh');

  // A test dated last month: sent, not listed here, and the next form's button follows the form.
  await page.getByTestId('rapid-test-date-field').click();
  const calendar = page.getByRole('dialog');
  const shownDays = () => calendar.locator('button[data-timestamp]').count();
  // Even the shortest month has 28 days, so more than 27 buttons means the calendar has been drawn
  // in full.
  await expect.poll(shownDays).toBeGreaterThan(27);
  const firstShown = await calendar.locator('button[data-timestamp]').first().getAttribute('data-timestamp');
  await calendar.getByRole('button', { name: /上個月|previous month/i }).click();
  // Waits until the first day's timestamp differs. Picking by position too early would take a day
  // of the month still on show.
  await expect
    .poll(() => calendar.locator('button[data-timestamp]').first().getAttribute('data-timestamp'))
    .not.toBe(firstShown);
  // Index 14 is the fifteenth button. Its timestamp is read before the click, because the dialog
  // closes on confirming.
  const fifteenth = calendar.locator('button[data-timestamp]').nth(14);
  const picked = Number(await fifteenth.getAttribute('data-timestamp'));
  await fifteenth.click();
  await calendar.getByRole('button', { name: '確定' }).click();
  await calendar.waitFor({ state: 'detached' });
  await radio(page, '免篩檢').click();
  await page.getByTestId('rapid-test-note-field').fill('上月補登');
  await submit(page).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe(TAB);
  await expect.poll(async () => (await rapidTestPosts()).length, { timeout: 15_000 }).toBe(2);
  const [, late] = await rapidTestPosts();
  // Compares months only, both in the test process's own time zone, so the time of day sent with
  // the date plays no part.
  expect(new Date(late.body.date as number).getMonth()).toBe(new Date(picked).getMonth());
  // The list still starts with the positive test: the record for last month was sent but does not
  // belong to the month shown.
  await expect.poll(async () => (await results(page))[0]).toBe('陽性(+)|');
  expect((await results(page)).filter((r) => r.includes('上月補登'))).toEqual([]);
  await openAddPage(page);
  expect(await submit(page).isDisabled()).toBe(true);
  // A negative result enables the button without a note, which shows that it follows the new form
  // and not the state left by the last submission.
  await radio(page, '陰性(-)').click();
  await expect.poll(() => submit(page).isEnabled()).toBe(true);
}, 180_000);

test('waiting tests: kept across a reload, sent once by a pull, also after a lost reply', async ({
  page,
  context,
  consoleLines,
}) => {
  // Recording starts before sign-in so that no message is missed; `clear` later drops those from
  // before the offline step.
  const snacks = await recordSnacks(page);
  await signIn(page, context, day.at(0, 18, 0));
  await openTab(page);
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(5);
  // Once online first: a page the browser never loaded does not open offline.
  await openAddPage(page);
  // The add page's own, above the resident page's.
  await page.getByTestId('app-bar-back').last().click();
  await expect.poll(() => pathOf(page)).toBe(TAB);

  await context.setOffline(true);
  await snacks.clear();
  await addExempt(page, '離線寫的');
  await expect.poll(() => snacks.texts()).toContain('無網路連線，資料暫存手機');
  await bands(page).first().waitFor({ timeout: 15_000 });
  await shot(page, 'band');
  await fontsClean(context, page, '[data-testid="rapid-test-page"]', 'band');
  // Back online before the reload, since the page itself has to be fetched again.
  await context.setOffline(false);

  await page.reload();
  await page.getByRole('tab', { name: '服務個案' }).waitFor({ timeout: 15_000 });
  await openTab(page);
  // Kept across the reload: still waiting with its band, unless the start's own run sent it first.
  await expect
    .poll(async () => (await bands(page).count()) > 0 || (await rapidTestPosts()).length === 1, {
      timeout: 15_000,
    })
    .toBe(true);
  if ((await rapidTestPosts()).length === 0)
    expect(await page.evaluate(() => window.__syncProbe!.offlineFlag('residentRapidTest'))).toBe(true);
  // If the run at the start already sent the test, this pull must not send it twice. The total is
  // 1 in both cases.
  await pull(page);
  await expect
    .poll(async () => (await rapidTestPosts()).length, { timeout: 15_000, message: consoleLines.join('\n') })
    .toBe(1);
  await expect.poll(() => bands(page).count(), { timeout: 15_000 }).toBe(0);
  await expect
    .poll(() => page.evaluate(() => window.__syncProbe!.offlineFlag('residentRapidTest')))
    .toBe(false);

  // A reply lost after the back end stored the test: kept with its band, then found without a second POST.
  await control('faults', {
    resource: 'residentTocc',
    method: 'POST',
    mode: 'close',
    afterResource: true,
    times: 1,
  });
  await addExempt(page, '回覆遺失');
  await bands(page).first().waitFor({ timeout: 15_000 });
  // One POST from the offline test and one whose reply was lost. The page shows a band for the
  // second although the back end has it.
  expect(await rapidTestPosts()).toHaveLength(2);
  await control('faults/clear', {});
  await pull(page);
  await expect.poll(() => bands(page).count(), { timeout: 15_000, message: consoleLines.join('\n') }).toBe(0);
  // Still two after the pull, and one card below: the waiting test was matched with the stored
  // one, neither sent again nor listed twice.
  expect(await rapidTestPosts()).toHaveLength(2);
  expect((await results(page)).filter((r) => r === '免篩檢|回覆遺失')).toHaveLength(1);
}, 180_000);

test('a user who may only read rapid tests cannot add one', async ({ page, context }) => {
  // This test logs in by hand with another account, so it fixes the browser's clock itself, before
  // the login page opens.
  await page.clock.setFixedTime(new Date(day.at(0, 10, 30)));
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill('demo-other');
  await page.getByPlaceholder('密碼', { exact: true }).fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await openTab(page, null);
  await tab(page).getByTestId('add-new-record').waitFor({ timeout: 15_000 });
  // The button is shown but disabled for this account, so the check is on its state and not on its
  // absence.
  await expect.poll(() => tab(page).getByTestId('add-new-record').isDisabled()).toBe(true);
});
