/*
 * Runs an attendant's day on the schedule page in a browser: the visit cards, check-in and
 * check-out, offline records, the month calendar and the screenshots. Each test resets the seeded
 * day, signs in with the clock fixed at 10:30 and finds cards by the key of a seeded visit. What
 * the page shows is then compared with the uploads the server received, so a record that is lost
 * or sent twice is noticed. Taps are followed by polls, because the page and the uploads catch up
 * on their own time.
 */
import type { Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { appUrl, control, expect, screenshot, test } from './harness';
import {
  backgroundOf,
  cardOf,
  checkIn,
  checkOut,
  colorOf,
  pullAndSettle,
  readSnack,
  SeededDay,
  scrollListToTop,
  shownList,
  signIn,
  uploads,
  useFontSize,
  waitForDayList,
  ymd,
} from './schedule_helpers';

/**
 * Colours are compared as strings with the computed style, so they have to be written in the
 * browser's own form, spaces included.
 */
const red = 'rgb(216, 92, 66)';
const lightAmber = 'rgb(237, 184, 93)';
const amber = 'rgb(203, 137, 0)';
const grey3 = 'rgb(224, 224, 224)';
const grey7 = 'rgb(97, 97, 97)';
const sizes = ['regular', 'large'] as const;

let seeded: SeededDay;

beforeEach(async () => {
  seeded = await SeededDay.reset();
});

/**
 * Gives the lines themselves rather than a count, so a failed check prints the errors.
 */
const noPageErrors = (lines: string[]) => lines.filter((l) => l.startsWith('[pageerror]'));
/**
 * True when at least one punch button of the card is not marked disabled. A card with no such
 * buttons gives false as well, so a false result means little unless another card is shown to give
 * true.
 */
const takesTaps = async (page: Page, key: string) => {
  const buttons = cardOf(page, key).locator('button[data-testid^="punch-"]');
  const states = await buttons.evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-disabled') !== 'true'),
  );
  return states.some(Boolean);
};

const updatedLabel = (page: Page) => page.getByTestId('schedule-updated-time');
/**
 * Drops the year from a yyyy-mm-dd date: 2031-04-09 becomes 04-09, as the update label shows it.
 */
const mmdd = (ms: number) => ymd(ms).slice(5);

test("the day's cards at 10:30 and the grey update label", async ({ page, context, consoleLines }) => {
  await signIn(page, context, seeded.at(0, 10, 30));
  // Each name carries the visit's planned start time, so v0830 is the visit at 08:30.
  const [v0700, v0830, v1000, v1300, v1500, v1700] = [
    '07:00',
    '08:30',
    '10:00',
    '13:00',
    '15:00',
    '17:00',
  ].map((t) => seeded.visit(t));
  const status = (key: string) => cardOf(page, key).getByTestId('card-status');
  // This first check polls until the cards are drawn; the ones after it read the same list once.
  await expect.poll(() => status(v0700.key).textContent()).toBe('未簽到');
  expect(await backgroundOf(status(v0700.key))).toBe(red);

  expect(await status(v0830.key).textContent()).toBe('完成');
  expect(await cardOf(page, v0830.key).getByTestId('card-clock-in').textContent()).toBe('簽到時間：08:33');
  expect(await cardOf(page, v0830.key).getByTestId('card-clock-out').textContent()).toBe('簽退時間：09:28');

  expect(await cardOf(page, v1000.key).getByTestId('card-check-in').textContent()).toBe('簽到時間：10:02');
  expect(await cardOf(page, v1000.key).getByTestId('card-expanded').isVisible()).toBe(true);

  expect(await cardOf(page, v1300.key).getByTestId('card-approval').textContent()).toBe('調班覆核中');
  // A visit whose shift change is under review must not be punched.
  expect(await takesTaps(page, v1300.key)).toBe(false);
  // The other open visits take taps: the check above is not blind.
  expect(await takesTaps(page, v0700.key)).toBe(true);

  expect(await status(v1500.key).textContent()).toBe('個案請假');
  expect(await backgroundOf(status(v1500.key))).toBe(lightAmber);
  // At 10:30 the 17:00 visit is still ahead, so its card carries no status badge at all.
  expect(await status(v1700.key).count()).toBe(0);

  expect(await updatedLabel(page).innerText()).toBe(`${mmdd(seeded.day(0))} 10:30更新`);
  expect(await colorOf(updatedLabel(page))).toBe(grey7);

  // In the large size the punch times shrink to their boxes rather than lose digits.
  await useFontSize(page, 'large');
  // The list is awaited again after the change of size, before anything is measured.
  await waitForDayList(page);
  for (const [id, text] of [
    ['card-clock-in', '簽到：08:33'],
    ['card-clock-out', '簽退：09:28'],
  ] as const) {
    const time = cardOf(page, v0830.key).getByTestId(id);
    expect(await time.textContent()).toBe(text);
    // Two measures are needed: scrollWidth tells whether the text is cut off inside its own
    // element, and the rectangles tell whether that element, with any scaling, sticks out of the
    // box. Half a pixel is allowed for rounding, so a right edge of 100.4 in a box ending at 100
    // passes and 100.6 fails.
    const fits = await time.evaluate((box) => {
      const text = box.firstElementChild as HTMLElement;
      return (
        text.scrollWidth <= text.clientWidth + 0.5 &&
        text.getBoundingClientRect().right <= box.getBoundingClientRect().right + 0.5
      );
    });
    expect(fits).toBe(true);
  }
  expect(noPageErrors(consoleLines)).toEqual([]);
});

test('a check-in with a position and its check-out are each uploaded once, and a reload shows them', async ({
  page,
  context,
  consoleLines,
}) => {
  // Granted for the app's origin and given a fixed position before the check-in, so the upload can
  // carry known coordinates.
  await context.grantPermissions(['geolocation'], { origin: appUrl });
  await context.setGeolocation({ latitude: 25.033964, longitude: 121.564468 });
  await signIn(page, context, seeded.at(0, 10, 30));
  const v0700 = seeded.visit('07:00');
  const card = cardOf(page, v0700.key);

  await checkIn(page, card);
  await readSnack(page, '完成簽到，今日剩餘 3 班');
  await expect.poll(() => card.getByTestId('card-check-in').textContent()).toBe('簽到時間：10:30');
  // The check-in has to reach the server before the check-out starts, because the PUT below is
  // addressed to the record that this POST created.
  await expect.poll(async () => (await uploads()).length).toBe(1);
  await expect.poll(() => card.getByTestId('offline-record-bar').count()).toBe(0);
  const [post] = await uploads();
  expect(post.method).toBe('POST');
  // Positions are sent as strings with seven decimals: 25.033964 becomes 25.0339640.
  expect(post.body).toMatchObject({
    shiftSchedule: v0700.id,
    clockInLat: '25.0339640',
    clockInLon: '121.5644680',
  });
  expect(post.body.punchInMeta?.source).toBe('regular');

  // The clock stands still until it is moved. Ten minutes on, the check-out time can be told apart
  // from the check-in time.
  await page.clock.setFixedTime(new Date(seeded.at(0, 10, 40)));
  await checkOut(page, card);
  await readSnack(page, '完成簽退，今日剩餘 2 班');
  // Read afresh on each call, so the same check serves before and after the reload.
  const finished = async () => [
    await card.getByTestId('card-status').textContent(),
    await card.getByTestId('card-clock-in').textContent(),
    await card.getByTestId('card-clock-out').textContent(),
  ];
  await expect.poll(finished).toEqual(['完成', '簽到時間：10:30', '簽退時間：10:40']);
  await expect.poll(async () => (await uploads()).length).toBe(2);
  // The second upload must be a change to the first record, not a new one, so its path ends in the
  // id from the POST.
  const put = (await uploads())[1];
  expect([put.method, put.path]).toEqual(['PUT', `/api/punchClockRecord/appTendara/${post.recordId}`]);
  // Only the presence of the field is checked here, not its value.
  expect(put.body).toHaveProperty('clockOutLat');

  await page.reload();
  await waitForDayList(page);
  await expect.poll(finished, { timeout: 15_000 }).toEqual(['完成', '簽到時間：10:30', '簽退時間：10:40']);
  // Still two: loading the page again must not repeat either upload.
  expect(await uploads()).toHaveLength(2);
  expect(noPageErrors(consoleLines)).toEqual([]);
});

test('an offline check-in waits on the phone until a pull sends it, once', async ({
  page,
  context,
  consoleLines,
}) => {
  await signIn(page, context, seeded.at(0, 10, 30));
  const v1700 = seeded.visit('17:00');
  const card = cardOf(page, v1700.key);
  const bar = card.getByTestId('offline-record-bar');
  // Tells whether the app believes that punch records are still waiting to be sent; it is expected
  // to be true until the pull and false after it.
  const flag = () => page.evaluate(() => window.__syncProbe!.offlineFlag('punchClockRecord'));
  await context.grantPermissions(['geolocation'], { origin: appUrl });
  await context.setGeolocation({ latitude: 25.033964, longitude: 121.564468 });

  // Cut only after sign-in, so the day's visits are already on the phone.
  await context.setOffline(true);
  await checkIn(page, card);
  // Only the start of the message is matched; the number of visits left is not part of this test.
  await readSnack(page, /^完成簽到/);
  await expect.poll(() => card.getByTestId('card-check-in').textContent()).toBe('簽到時間：10:30');
  await bar.waitFor({ timeout: 15_000 });
  expect(await bar.innerText()).toContain('請連線後手動刷新班表');
  expect(await card.getByTestId('offline-record-refresh').innerText()).toBe('刷新');
  expect(await uploads()).toEqual([]);
  await context.setOffline(false);
  // Done online, as the page could not load otherwise. The bar and the time must come from what
  // the phone kept, and the upload list must stay empty: neither the connection nor the reload
  // sends the record.
  await page.reload();
  await waitForDayList(page);
  await bar.waitFor({ timeout: 15_000 });
  expect(await card.getByTestId('card-check-in').textContent()).toBe('簽到時間：10:30');
  expect(await uploads()).toEqual([]);
  expect(await flag()).toBe(true);
  // Shot online: the test's offline also cuts the font files a phone holds itself.
  for (const size of sizes) {
    await useFontSize(page, size);
    await bar.scrollIntoViewIfNeeded();
    await screenshot(page, `day_work_offline_bar_${size}`);
  }
  // Back to the regular size for the steps that follow.
  await useFontSize(page, 'regular');

  // Bringing the bar into view may have scrolled the list, and a pull works only from its top.
  await scrollListToTop(page);
  await pullAndSettle(page);
  await expect.poll(async () => (await uploads()).length, { timeout: 15_000 }).toBe(1);
  const [sent] = await uploads();
  // The source sets this upload apart from a direct check-in, which is sent as "regular" in the
  // test above.
  expect([sent.method, sent.body.shiftSchedule, sent.body.punchInMeta?.source]).toEqual([
    'POST',
    v1700.id,
    'uploadOfflineRecordsByManualSync',
  ]);
  await bar.waitFor({ state: 'detached', timeout: 15_000 });
  await expect.poll(flag).toBe(false);

  await scrollListToTop(page);
  await pullAndSettle(page);
  // A missing upload cannot be polled for, so a second is left in which a wrong repeat could
  // arrive before the count.
  await page.waitForTimeout(1000);
  expect(await uploads()).toHaveLength(1);
  expect(noPageErrors(consoleLines)).toEqual([]);
});

/** A day by the month calendar; the next month's page when the day lies there. */
async function pickDay(page: Page, ms: number): Promise<void> {
  // The calendar must open on the month of the seeded today, and the day may lie at most one month
  // ahead. With today at 01-30, day 5 is 02-04 and takes one step forward; with today at 01-10 it
  // takes none.
  await page.getByTestId('schedule-date-picker').click();
  const calendar = page.getByTestId('custom-calendar');
  await calendar.waitFor();
  // A locator is looked up when it is used, so the click below finds the cell on whichever month
  // page is then shown.
  const cell = calendar.locator(`[data-testid="calendar-day"][data-date="${ymd(ms)}"]`);
  // A day of the next month shown on this page belongs to that month's page.
  if (ymd(ms).slice(0, 7) !== ymd(seeded.day(0)).slice(0, 7))
    await page.getByRole('button', { name: '下個月' }).click();
  await cell.click();
  await calendar.waitFor({ state: 'detached' });
  // The date text holds more than the date, so it is searched for the date rather than compared
  // whole.
  await expect.poll(() => page.getByTestId('schedule-date-text').innerText()).toContain(ymd(ms));
}

test('a day never synced asks for a connection; after a pull it has no visits', async ({
  page,
  context,
  consoleLines,
}) => {
  await signIn(page, context, seeded.at(0, 10, 30));
  const empty = page.getByTestId('empty-page');
  await context.setOffline(true);
  // Day 5 has to lie outside what sign-in synced; otherwise the page would have data for it and
  // not ask for a connection.
  await pickDay(page, seeded.day(5));
  await expect
    .poll(() => empty.innerText(), { timeout: 15_000 })
    .toContain('連線錯誤，請確認連網並重整頁面。');
  // Without a sync there is no time to show, so the label is empty and its colour turns from grey
  // to amber.
  expect(await updatedLabel(page).innerText()).toBe('');
  expect(await colorOf(updatedLabel(page))).toBe(amber);
  for (const size of sizes) {
    await useFontSize(page, size);
    await empty.waitFor();
    await screenshot(page, `day_work_never_synced_${size}`);
  }

  await context.setOffline(false);
  await pullAndSettle(page);
  // The same empty page now has another meaning: the day was synced and has no visits.
  await expect.poll(() => empty.innerText(), { timeout: 15_000 }).toContain('無排班資訊');
  // The label carries the day and time of the sync, which is the fixed today, not the picked day.
  expect(await updatedLabel(page).innerText()).toBe(`${mmdd(seeded.day(0))} 10:30更新`);
  expect(ymd(seeded.day(5))).toBe((await page.getByTestId('schedule-date-text').innerText()).slice(0, 10));
  for (const size of sizes) {
    await useFontSize(page, size);
    await empty.waitFor();
    await screenshot(page, `day_work_no_visits_${size}`);
  }
  expect(noPageErrors(consoleLines)).toEqual([]);
});

test("the calendar's last page cannot go on; offline it shows the kept counts and time", async ({
  page,
  context,
  consoleLines,
}) => {
  await signIn(page, context, seeded.at(0, 10, 30));
  // These locators are looked up on each use, so they serve again when the calendar is closed and
  // reopened below.
  const calendar = page.getByTestId('custom-calendar');
  const today = calendar.locator(`[data-date="${ymd(seeded.day(0))}"]`);
  const updateRow = calendar.getByTestId('calendar-update-row');
  const label = `${mmdd(seeded.day(0))} 10:30更新`;
  await page.getByTestId('schedule-date-picker').click();
  // Six matches the six visits that the first test finds on this day. Waiting for the count and
  // the label also makes sure that the month has been fetched and kept before the offline part.
  await expect.poll(() => today.getByTestId('calendar-day-count').innerText(), { timeout: 15_000 }).toBe('6');
  await expect.poll(() => updateRow.innerText()).toBe(label);

  const next = page.getByRole('button', { name: '下個月' });
  const title = calendar.getByTestId('calendar-title');
  const [y, m] = ymd(seeded.day(0)).split('-').map(Number);
  // Months count from 0 in Date, hence m - 1: for a today in 2031-04 this is new Date(2032, 3, 1),
  // April a year later.
  const lastMonth = new Intl.DateTimeFormat('zh-TW', { year: 'numeric', month: 'short' }).format(
    new Date(y + 1, m - 1, 1),
  );
  // Twelve steps, from 2 to 13, one for each month up to the same month next year. The button must
  // still be enabled before each of them.
  for (let shown = 2; shown <= 13; shown++) {
    expect(await next.getAttribute('aria-disabled')).toBe('false');
    await next.click();
  }
  // Page 25 of 25: the month a year on.
  await expect.poll(() => title.innerText()).toBe(lastMonth);
  expect(await next.getAttribute('aria-disabled')).toBe('true');
  expect(await colorOf(next)).toBe(grey3);
  // Playwright waits for a control marked disabled; a finger does not.
  await next.click({ force: true });
  // Leaves time for a page turn that should not happen, so that the title check below would notice
  // it.
  await page.waitForTimeout(800);
  expect(await title.innerText()).toBe(lastMonth);
  // Exact, because 返回今日 also contains this text.
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await calendar.waitFor({ state: 'detached' });

  await context.setOffline(true);
  await page.getByTestId('schedule-date-picker').click();
  await calendar.waitFor();
  // The refused fetch ends the spinner; the month's counts and time are those kept.
  await expect.poll(() => updateRow.innerText(), { timeout: 15_000 }).toBe(label);
  expect(await today.getByTestId('calendar-day-count').innerText()).toBe('6');
  expect(
    await calendar
      .locator(`[data-date="${ymd(seeded.day(1))}"]`)
      .getByTestId('calendar-day-count')
      .innerText(),
  ).toBe('3');
  await context.setOffline(false);
  expect(noPageErrors(consoleLines)).toEqual([]);
});

// The whole round runs twice, with fixed waits and a three-second delay in each, so the test has a
// longer limit of its own.
test(
  'screenshots: the note dialog, the placeholders and a picked day at both font sizes',
  { timeout: 120_000 },
  async ({ page, context, consoleLines }) => {
    await signIn(page, context, seeded.at(0, 10, 30));
    for (const size of sizes) {
      await useFontSize(page, size);
      await waitForDayList(page);

      // The clock stands still: each task gets a moment of its own.
      const createdAt = new Date(seeded.at(0, 10, size === 'regular' ? 1 : 2)).toISOString();
      // The function runs in the page and cannot see the test's variables, so the time is handed
      // in as an argument. It is 10:01 in the regular round and 10:02 in the large one.
      await page.evaluate(
        (c) => window.__scheduleProbe!.go({ kind: 'showTendaraRecordNavigationDialog', residentId: 'r1' }, c),
        createdAt,
      );
      const dialog = page.getByRole('dialog').filter({ hasText: '回報新增成功' });
      await dialog.waitFor();
      await page.waitForTimeout(400); // the dialog's fade-in
      await screenshot(page, `day_work_note_dialog_${size}`);
      await dialog.getByRole('button', { name: '關閉' }).click();
      await dialog.waitFor({ state: 'detached' });

      // Set before the day is picked, so that the fetch it causes is the slow one. Three seconds
      // leave room to count the placeholders, measure them and take the screenshot; with times: 1
      // each round has to set it again.
      await control('faults', {
        resource: 'shiftSchedule',
        method: 'GET',
        mode: 'delay',
        ms: 3000,
        times: 1,
      });
      await pickDay(page, seeded.day(2));
      await expect.poll(() => page.getByTestId('shift-schedule-skeleton').count()).toBe(3);
      // Every placeholder block stays inside its card.
      const overflowing = await page.getByTestId('shift-schedule-skeleton').evaluateAll((cards) =>
        cards.flatMap((c) => {
          // Left and right edges are compared with the card's, allowing half a pixel for rounding.
          // Each block outside gives a text with its edges, so a failure shows by how much.
          const box = c.getBoundingClientRect();
          return [...c.querySelectorAll('div')]
            .map((b) => b.getBoundingClientRect())
            .filter((b) => b.left < box.left - 0.5 || b.right > box.right + 0.5)
            .map((b) => `${b.left}-${b.right} of ${box.left}-${box.right}`);
        }),
      );
      expect(overflowing).toEqual([]);
      await screenshot(page, `day_work_skeleton_${size}`);
      await shownList(page).waitFor({ timeout: 15_000 });
      await screenshot(page, `day_work_picked_day_${size}`);
      await page.getByRole('button', { name: '返回今日' }).click();
      // The heading changes to 今日班表 once the page is back on today; the list is awaited after
      // that, so it is not the picked day's.
      await expect.poll(() => page.getByRole('heading').innerText()).toBe('今日班表');
      await shownList(page).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(1200); // the scroll to the visit that matters now
      await screenshot(page, `day_work_today_${size}`);

      // Opened from today, and closed again at the end of the round so that the next one starts
      // from the plain page.
      await page.getByTestId('schedule-date-picker').click();
      const calendar = page.getByTestId('custom-calendar');
      await calendar.waitFor();
      const today = calendar.locator(`[data-testid="calendar-day"][data-date="${ymd(seeded.day(0))}"]`);
      await expect.poll(() => today.getByTestId('calendar-day-count').innerText()).toBe('6');
      await page.waitForTimeout(400); // the dialog's fade-in
      await screenshot(page, `day_work_calendar_${size}`);
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await calendar.waitFor({ state: 'detached' });
    }
    // Takes away any fault still set, in case one was not used up.
    await control('faults/clear', {});
    expect(noPageErrors(consoleLines)).toEqual([]);
  },
);
