// The statistics tab as an attendant uses it, through the stand-in.
import type { Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { control, expect, test } from './harness';
import { foreignFonts, recordSnacks, regionViolations, shotsInto, textOf } from './page_checks';
import { pullByTouch, SeededDay, signIn, useFontSize, ymd } from './schedule_helpers';

/**
 * Each test gets a fresh day, and the months and dates expected below are derived from it.
 */
let day: SeededDay;
beforeEach(async () => {
  day = await SeededDay.reset();
});

const shot = shotsInto('/tmp/stat-shots');

const statsPath = '/api/shiftSchedule/appTendara/getUserStats';
const card = (page: Page) => page.getByTestId('statistics-card');
/**
 * Label and figure sit on separate lines of a row. The line break and the spaces around it become
 * one bar, giving strings such as `待執行|1 時 30 分`.
 */
const rowTexts = (page: Page) =>
  card(page)
    .getByTestId('statistics-row')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s*\n\s*/g, '|').trim()));
const dialog = (page: Page) => page.getByRole('dialog');

async function openTab(page: Page): Promise<void> {
  // The tab takes taps once the first sync has brought the service setting.
  await expect
    .poll(() => page.getByTestId('tab-statistics').getAttribute('aria-disabled'), { timeout: 20_000 })
    .toBe('false');
  await page.getByTestId('tab-statistics').click({ timeout: 10_000 });
  await page.getByTestId('statistics-tab-page').waitFor({ timeout: 15_000 });
}

test('the figures of the reply, the info dialog, landmarks and fonts', async ({ page, context }) => {
  await signIn(page, context, day.at(0, 10, 30));
  // The delay keeps the skeleton on screen long enough to be seen and photographed.
  await control('faults', { resource: 'getStats', mode: 'delay', ms: 1500, times: 1 });
  // The wait is set up before the tab is opened; started later, it could miss the reply.
  const reply = page.waitForResponse((r) => r.url().includes(statsPath));
  await openTab(page);
  await page.getByTestId('statistics-skeleton').waitFor({ timeout: 10_000 });
  await shot(page, 'skeleton');
  const body = (await (await reply).json()) as {
    sums: { done: number; todo: number; scheduled: number; transition: number };
    staffAwayTime: number;
    patientAwayTime: number;
    patientAwayCount: number;
    staffAwayCount: number;
  };
  await card(page).waitFor();
  // Splits minutes into hours and the rest: 125 gives 2 hours and 125 - 120 = 5 minutes.
  const hm = (m: number) => `${Math.floor(m / 60)} 時 ${m - Math.floor(m / 60) * 60} 分`;
  const { sums } = body;
  expect(await rowTexts(page)).toEqual([
    `排班時數|${hm(sums.scheduled)}`,
    `實際服務|${hm(sums.done + sums.todo)}`,
    `待執行|${hm(sums.todo)}`,
    `已執行|${hm(sums.done)}`,
    `轉場工時|${hm(sums.transition)}`,
    `人員請假|${hm(body.staffAwayTime)}`,
    `個案請假|${hm(body.patientAwayTime)}`,
    `個案請假|${body.patientAwayCount} 次`,
    `人員請假|${body.staffAwayCount} 次`,
  ]);
  await page.getByTestId('working-record-info').click();
  await expect.poll(() => dialog(page).innerText()).toContain('工時紀錄說明');
  await dialog(page).getByRole('button', { name: '關閉' }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);

  expect(await page.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual(['服務紀錄']);
  expect(await regionViolations(page)).toEqual([]);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, '[data-testid="statistics-tab-page"]')).toEqual([]);
    // No label, figure or the note wraps inside a word: each row is one line.
    const tall = await card(page)
      .getByTestId('statistics-row')
      .evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().height > 48).length);
    expect(tall).toBe(0);
    await shot(page, `card-${size}`);
  }
  // The loop ends on the large size, so the setting is put back.
  await useFontSize(page, 'regular');
});

test('a fixed reply: the figures, the leave lists and one dialog per tap', async ({ page, context }) => {
  await signIn(page, context, day.at(0, 10, 30));
  // The leave dates have to lie in the month on show, so their keys are built from the seeded day.
  const month = ymd(day.day(0)).slice(0, 7);
  // Turning the part into a number drops its leading zero: 2024-03 gives 3, and the dialog is then
  // expected to say 3/5 and 3/12.
  const [, mm] = month.split('-').map(Number);
  // Fixed numbers check the conversion itself: 600 + 90 = 690 minutes must read 11 hours 30, and
  // 59 minutes must keep a leading 0 hours.
  await control('faults', {
    resource: 'getStats',
    mode: 'status',
    status: 200,
    times: 1,
    body: {
      sums: { scheduled: 125, done: 600, todo: 90, transition: 59 },
      staffAwayTime: 0,
      patientAwayTime: 60,
      patientAwayCount: 2,
      patientAwayDetail: {
        [`${month}-05`]: [{ name: 'A' }, { name: 'B' }],
        [`${month}-12`]: [{ name: 'A' }],
      },
      staffAwayCount: 0,
      staffAwayDetail: {},
    },
  });
  await openTab(page);
  await card(page).waitFor({ timeout: 15_000 });
  expect(await rowTexts(page)).toEqual([
    '排班時數|2 時 5 分',
    '實際服務|11 時 30 分',
    '待執行|1 時 30 分',
    '已執行|10 時 0 分',
    '轉場工時|0 時 59 分',
    '人員請假|0 時 0 分',
    '個案請假|1 時 0 分',
    '個案請假|2 次',
    '人員請假|0 次',
  ]);
  const rows = card(page).getByTestId('statistics-row');
  // Row 7 holds the number of times; row 6 has the same label but shows hours. The double click
  // tries to open the dialog twice.
  await rows.nth(7).dblclick();
  await expect.poll(() => dialog(page).count()).toBe(1);
  // Time for a second dialog to appear, if there were one, before counting again.
  await page.waitForTimeout(300);
  expect(await dialog(page).count()).toBe(1);
  expect(await dialog(page).getByRole('heading').innerText()).toBe('個案請假');
  const entities = await dialog(page)
    .getByTestId('day-off-entity')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s*\n\s*/g, '|')));
  // The reply groups names under dates, the dialog groups dates under names: A is listed on the
  // 5th and the 12th, B on the 5th alone.
  expect(entities).toEqual([`A|${mm}/5、${mm}/12`, `B|${mm}/5`]);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, '[role="dialog"]')).toEqual([]);
    await shot(page, `day-off-${size}`);
  }
  await useFontSize(page, 'regular');
  // The barrier closes it.
  await page.mouse.click(10, 10);
  await expect.poll(() => dialog(page).count()).toBe(0);

  // With no leave at all the dialog still opens, showing its date column title and no entries.
  await rows.nth(8).click();
  await expect.poll(() => dialog(page).getByRole('heading').innerText()).toBe('人員請假');
  expect(await dialog(page).getByTestId('day-off-entity').count()).toBe(0);
  expect(await dialog(page).innerText()).toContain('日期');
  await dialog(page).getByRole('button', { name: '關閉' }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
});

test('three quick steps of the month fetch the last month only', async ({ page, context }) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openTab(page);
  await card(page).waitFor({ timeout: 15_000 });
  // Listening starts once the first card is drawn, so the fetch of the current month is not among
  // these.
  const dates: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(statsPath)) dates.push(new URL(r.url()).searchParams.get('date') ?? '');
  });
  const forward = page.getByTestId('month-picker-next');
  for (let i = 0; i < 3; i++) await forward.click();
  await card(page).waitFor({ timeout: 15_000 });
  // Leaves time for requests from the months passed over to turn up; one request in all is
  // allowed.
  await page.waitForTimeout(800);
  expect(dates).toHaveLength(1);
  const [y, m] = ymd(day.day(0)).split('-').map(Number);
  // Month numbers past December roll into the next year: for November, 11 - 1 + 3 = 13 gives
  // February. UTC keeps the time zone of the test machine out of it.
  const third = new Date(Date.UTC(y, m - 1 + 3, 1));
  // The date is sent as the milliseconds of midnight at UTC+8 on the first of that month.
  const expected = Date.parse(`${third.toISOString().slice(0, 10)}T00:00:00+08:00`);
  expect(Number(dates[0])).toBe(expected);
  expect(await page.getByTestId('month-picker').innerText()).toContain(`${third.getUTCFullYear()}`);
});

/**
 * Each entry becomes a test of its own, pairing what goes wrong with the message the user must be
 * shown.
 */
const failures = [
  // Without `times`: the browser sends a GET again once when its connection is closed.
  { fault: { mode: 'close' }, snack: '無網路連線，資料暫存手機' },
  { fault: { mode: 'status', status: 503 }, snack: '系統忙碌中，請稍後手動更新資料' },
  { fault: { mode: 'wrong-shape' }, snack: '系統錯誤(代碼 : 417)，請截圖畫面傳到「反應App問題」' },
];
for (const { fault, snack } of failures)
  test(`a failed fetch shows the empty page and "${snack}"`, async ({ page, context }) => {
    // Recording begins before sign-in, so that the message of the first sync is caught as well.
    const snacks = await recordSnacks(page);
    await signIn(page, context, day.at(0, 10, 30));
    // After the first sync has told its outcome: what comes later is the page's own.
    await expect.poll(snacks.texts, { timeout: 20_000 }).toContain('資料同步成功');
    // The old bar must be off the screen before the record is cleared, or it might be taken for a
    // message of the failed fetch.
    await expect.poll(() => page.getByTestId('snack-bar').count(), { timeout: 15_000 }).toBe(0);
    await snacks.clear();
    await control('faults', {
      resource: 'getStats',
      ...(fault.mode === 'close' ? {} : { times: 1 }),
      ...fault,
    });
    await openTab(page);
    const empty = page.getByTestId('statistics-tab-page').getByTestId('empty-page');
    await expect.poll(() => empty.count(), { timeout: 40_000 }).toBe(1);
    expect(await empty.innerText()).toContain('連線錯誤，請確認連網並重整頁面。');
    await expect
      .poll(async () => (await snacks.texts()).some((t) => t.includes(snack)), { timeout: 25_000 })
      .toBe(true);
    // The success message was cleared from the record above, so finding it here would mean the
    // failed fetch had reported success.
    expect(await snacks.texts()).not.toContain('資料同步成功');
  });

test('a failed refresh replaces the card; the bar sync on the empty page tells both failures', async ({
  page,
  context,
}) => {
  const snacks = await recordSnacks(page);
  await signIn(page, context, day.at(0, 10, 30));
  await openTab(page);
  await card(page).waitFor({ timeout: 15_000 });
  // Set only after the card is drawn: the first load succeeds and the pull that follows gets the
  // 503.
  await control('faults', { resource: 'getStats', mode: 'status', status: 503, times: 1 });
  await pullByTouch(page);
  await expect
    .poll(() => textOf(page.getByTestId('statistics-tab-page').getByTestId('empty-page')), {
      timeout: 15_000,
    })
    .toContain('連線錯誤，請確認連網並重整頁面。');
  // Old figures do not stay beside the error: the card is gone, not merely covered.
  expect(await card(page).count()).toBe(0);
  await expect.poll(() => page.getByTestId('snack-bar').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  expect(await page.getByTestId('snack-bar').first().innerText()).toContain('系統忙碌中');
  expect(await regionViolations(page)).toEqual([]);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    await shot(page, `empty-${size}`);
  }
  await useFontSize(page, 'regular');

  // The bar's sync: the old failure's message at once as the reload starts, the new one when it fails.
  await snacks.clear();
  // A different failure from the one before, so the two messages can be told apart in the record.
  await control('faults', { resource: 'getStats', mode: 'wrong-shape', times: 1 });
  await page.getByTestId('sync-button').first().click();
  await expect
    .poll(async () => (await snacks.texts()).some((t) => t.includes('系統錯誤(代碼 : 417)')), {
      timeout: 20_000,
    })
    .toBe(true);
  const seen = await snacks.texts();
  // `findIndex` gives -1 when nothing matches, and -1 would also pass as "earlier". That is why
  // the busy message is first required to exist and only then to come before the other.
  const busy = seen.findIndex((t) => t.includes('系統忙碌中'));
  expect(busy).toBeGreaterThan(-1);
  expect(busy).toBeLessThan(seen.findIndex((t) => t.includes('系統錯誤(代碼 : 417)')));
});
