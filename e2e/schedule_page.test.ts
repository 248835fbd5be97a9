import type { Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { buildSeed, STAFF } from '../dev_backend/seed';
import { control, expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';

/**
 * Taipei keeps no daylight saving time, so adding whole 24-hour days to a midnight lands on a
 * midnight again.
 */
const dayMs = 24 * 3600_000;
let seededAt = Date.now();

beforeEach(async () => {
  // The day is taken from the answer rather than from the runner's clock, so both sides agree even
  // when midnight passes between the reset and the checks.
  const reset = (await control('reset', {})) as { seededAt: string };
  seededAt = Date.parse(reset.seededAt);
});

/** Taipei midnight of `seededAt`'s day plus `days`. */
function taipeiDay(days: number): number {
  // The en-CA format gives "yyyy-MM-dd", which joins with the time and +08:00 into a parseable
  // instant, whatever zone the runner is in. With `seededAt` at 2024-05-01T17:00Z it is already
  // 2024-05-02 in Taipei, so day 0 begins at 2024-05-01T16:00Z.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei' }).format(new Date(seededAt));
  return Date.parse(`${day}T00:00:00+08:00`) + days * dayMs;
}
/**
 * `at(0, 10, 30)` is 630 minutes after today's midnight; `at(1, 14)` is 14:00 tomorrow.
 */
const at = (days: number, hh: number, mm = 0) => taipeiDay(days) + (hh * 60 + mm) * 60_000;
/** "yyyy-MM-dd" in Taipei. */
const ymd = (ms: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei' }).format(new Date(ms));

async function signIn(page: Page, context: Parameters<typeof openLoginPage>[1]): Promise<void> {
  // Set before the page opens, so the app's first reading of the time is already 10:30. Only the
  // date stands still: timers keep running, so the app's delays and animations still finish.
  await page.clock.setFixedTime(new Date(at(0, 10, 30)));
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill('demo');
  await page.getByPlaceholder('密碼').fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  // The shell's first sync lists the day.
  await page.getByTestId('schedule-visit-list').waitFor({ timeout: 20_000 });
}

const dateText = (page: Page) => page.getByTestId('schedule-date-text').innerText();
// A page the stack replaced may stay mounted, hidden, a moment longer.
const cardsShown = (page: Page) =>
  page.locator('[data-testid="schedule-visit-list"]:visible [data-index]').count();

/** A touch drag by the protocol: Playwright has no touch move of its own. */
async function touchDrag(page: Page, from: [number, number], to: [number, number], ms: number, hold = 0) {
  // Raw protocol sessions exist only in Chromium, so these tests need that browser.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let i = 1; i <= steps; i++) {
    // Even steps that end exactly on `to`: from 300 to 60 over 80 ms, the finger moves 30 px left
    // after each 10 ms pause.
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await new Promise((r) => setTimeout(r, ms / steps));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The finger rests on its last point, so the speed at release is nearly nothing although the
  // distance is that of a full swipe.
  if (hold > 0) await new Promise((r) => setTimeout(r, hold));
  // The list names the fingers still down, so it must be empty when the last one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function mouseDrag(page: Page, from: [number, number], to: [number, number]) {
  await page.mouse.move(...from);
  await page.mouse.down();
  // Without `steps` the pointer would jump to the end in a single move event; six give the page a
  // drag to follow.
  await page.mouse.move(...to, { steps: 6 });
  await page.mouse.up();
}

async function waitForDay(page: Page, days: number) {
  // The date has to be checked first: before the swipe takes effect the old day shows no loading
  // mark either, so the second wait alone could pass too early. That wait also passes when the
  // mark never appears.
  await expect.poll(() => dateText(page)).toContain(ymd(taipeiDay(days)));
  await page.getByTestId('schedule-loading').waitFor({ state: 'detached' });
}

test('opens on today, scrolled to the visit nearest in time', async ({ page, context }) => {
  await signIn(page, context);
  await expect.poll(() => page.getByRole('heading').innerText()).toBe('今日班表');
  expect(await dateText(page)).toMatch(new RegExp(`^${ymd(taipeiDay(0))} \\(.\\)$`));
  // Sorted by start because the position in this array is used below as the card's `data-index`.
  const todayVisits = [...buildSeed(seededAt).visits.values()]
    .filter((v) => v.staffId === STAFF.demo && v.startMs >= taipeiDay(0) && v.startMs < taipeiDay(1))
    .sort((a, b) => a.startMs - b.startMs);
  expect(await cardsShown(page)).toBe(todayVisits.length);
  // At 10:30 the visit that began at 10:00 is the one to scroll to. Were it absent, the index
  // would be -1, no card would match, and the test would fail.
  const ten = todayVisits.findIndex((v) => v.startMs === at(0, 10));
  const card = page.locator(`[data-testid="schedule-visit-list"]:visible [data-index="${ten}"]`).first();
  const list = page.locator('[data-testid="schedule-visit-list"]:visible');
  await expect
    .poll(
      async () => {
        const [c, l] = await Promise.all([card.boundingBox(), list.boundingBox()]);
        // The distance between the two bottom edges, polled while the list may still be scrolling.
        // A card at y 500 with height 120 in a list at y 100 with height 520 gives 620 - 620 = 0.
        return Math.abs(c!.y + c!.height - (l!.y + l!.height));
      },
      { timeout: 5000 },
    )
    .toBeLessThanOrEqual(2);
  const label = page.getByTestId('schedule-updated-time');
  // The time comes from the held clock, so it can be matched exactly.
  expect(await label.innerText()).toMatch(/^\d\d-\d\d 10:30更新$/);
  await screenshot(page, 'schedule-today');
});

test('swipes between days, back to today, and shows both empty texts', async ({ page, context }) => {
  await signIn(page, context);
  const list = page.getByTestId('schedule-visit-list');
  const box = (await list.boundingBox())!;
  const y = box.y + box.height / 2;

  // A finger moving left goes on to the next day, one moving right goes back. The coordinates are
  // measured once and serve for the later days too.
  await touchDrag(page, [300, y], [60, y], 80);
  await waitForDay(page, 1);
  const tomorrowVisits = [...buildSeed(seededAt).visits.values()].filter(
    (v) => v.staffId === STAFF.demo && v.startMs >= taipeiDay(1) && v.startMs < taipeiDay(2),
  );
  // The first cards are drawn one a task.
  await expect.poll(() => cardsShown(page)).toBe(tomorrowVisits.length);
  await expect.poll(() => page.getByRole('button', { name: '返回今日' }).isVisible()).toBe(true);
  await screenshot(page, 'schedule-tomorrow');

  // A release after a pause is no fling.
  await touchDrag(page, [300, y], [60, y], 80, 200);
  // A change that must not happen can't be polled for, so the page gets a fixed time in which a
  // wrong one would show.
  await page.waitForTimeout(300);
  expect(await dateText(page)).toContain(ymd(taipeiDay(1)));

  await mouseDrag(page, [300, y], [60, y]);
  await waitForDay(page, 2);
  await touchDrag(page, [60, y], [300, y], 80);
  await waitForDay(page, 1);
  await touchDrag(page, [60, y], [300, y], 80);
  await waitForDay(page, 0);
  await touchDrag(page, [60, y], [300, y], 80);
  await waitForDay(page, -1);

  await page.getByRole('button', { name: '返回今日' }).click();
  await waitForDay(page, 0);
  await expect.poll(() => page.getByRole('heading').innerText()).toBe('今日班表');

  // A day past the synced range, without a connection: never synced.
  for (let d = 1; d <= 5; d++) {
    await touchDrag(page, [300, y], [60, y], 80);
    await waitForDay(page, d);
    // The connection is cut only once day 4 has finished loading, so day 5 is the first one asked
    // for offline.
    if (d === 4) await context.setOffline(true);
  }
  await expect
    .poll(() => page.getByTestId('empty-page').innerText())
    .toContain('連線錯誤，請確認連網並重整頁面。');
  expect(await page.getByTestId('schedule-updated-time').innerText()).toBe('');
  await screenshot(page, 'schedule-never-synced');
  await context.setOffline(false);
  await page.getByTestId('schedule-date-picker').click();
  // Names match by substring unless `exact` is set, and "返回" is also part of "返回今日".
  await page.getByRole('button', { name: '返回', exact: true }).click();
});

test('every touch swipe in a row changes the day, at both font sizes', async ({ page, context }) => {
  await signIn(page, context);
  const box = (await page.getByTestId('schedule-visit-list').boundingBox())!;
  const y = box.y + box.height / 2;
  // Moves reaching the page 50 ms apart and more, as a busy page gets them.
  const swipe = (from: number, to: number) => touchDrag(page, [from, y], [to, y], 400);
  // The rounds depend on their order: the regular one passes days 1, 2 and 3, and the large one
  // starts from there and passes 2, 1 and 0.
  for (const [size, step] of [
    ['regular', 1],
    ['large', -1],
  ] as const) {
    await page.evaluate((s) => window.__punchProbe!.setFontSize(s), size);
    // On to day 3, then back to today.
    const start = step === 1 ? 0 : 3;
    for (let i = 1; i <= 3; i++) {
      await (step === 1 ? swipe(300, 60) : swipe(60, 300));
      await waitForDay(page, start + step * i);
      if (i === 2) await screenshot(page, `schedule-two-swipes-${size}`);
    }
  }
});

test('the calendar: counts, marks, paging, and a picked day', async ({ page, context }) => {
  await signIn(page, context);
  const requests: string[] = [];
  // Listening starts before the calendar opens, so its first request is counted as well.
  page.on('request', (r) => {
    if (r.url().includes('staffDailyCount')) requests.push(r.url());
  });
  await page.getByTestId('schedule-date-picker').click();
  const calendar = page.getByTestId('custom-calendar');
  await calendar.waitFor();
  await screenshot(page, 'calendar-loading');
  // The locator is looked up anew at each use, so it still works after the calendar has been
  // closed and reopened.
  const day = (ms: number) => calendar.locator(`[data-date="${ymd(ms)}"]`);
  await expect.poll(() => day(taipeiDay(0)).getByTestId('calendar-day-count').innerText()).toBe('6');
  await screenshot(page, 'calendar-loaded');
  expect(requests).toHaveLength(1);
  // "2024-05-17" becomes "2024-05", the prefix that keeps cells of neighbouring months out of the
  // comparison.
  const month = ymd(taipeiDay(0)).slice(0, 7);
  const counts = await calendar
    .locator('[data-testid="calendar-day"]')
    .evaluateAll(
      (els, m) =>
        els
          .filter((e) => e.getAttribute('data-date')!.startsWith(m))
          .map((e) => [
            e.getAttribute('data-date'),
            e.querySelector('[data-testid="calendar-day-count"]')?.textContent ?? '',
          ]),
      month,
    );
  const perDay = new Map<string, number>();
  for (const v of buildSeed(seededAt).visits.values())
    if (v.staffId === STAFF.demo) perDay.set(ymd(v.startMs), (perDay.get(ymd(v.startMs)) ?? 0) + 1);
  // A day without visits must show no count at all, not "0".
  for (const [date, count] of counts) expect([date, count]).toEqual([date, String(perDay.get(date!) ?? '')]);
  expect(perDay.get(ymd(taipeiDay(0)))).toBe(6);

  // Three quick pages on ask once, for the last.
  requests.length = 0;
  const next = page.getByRole('button', { name: '下個月' });
  await next.click();
  await next.click();
  await next.click();
  // The wait has to outlast the calendar's own delay before it asks, and leaves time for surplus
  // requests to turn up.
  await page.waitForTimeout(1200);
  expect(requests).toHaveLength(1);

  await page.getByRole('button', { name: '返回', exact: true }).click();
  await calendar.waitFor({ state: 'detached' });
  // Paging through months and leaving by the back button keeps the day that was showing.
  expect(await dateText(page)).toContain(ymd(taipeiDay(0)));

  await page.getByTestId('schedule-date-picker').click();
  await day(taipeiDay(1)).click();
  await calendar.waitFor({ state: 'detached' });
  await waitForDay(page, 1);
  await page.getByTestId('schedule-date-picker').click();
  await expect.poll(() => day(taipeiDay(1)).getByTestId('calendar-day-count').innerText()).toBe('3');
  await screenshot(page, 'calendar-tomorrow-picked');
});

test('the probe: a scroll task runs once per params, the note dialog leads to the notes', async ({
  page,
  context,
}) => {
  await signIn(page, context);
  const tomorrow14 = [...buildSeed(seededAt).visits.values()].find(
    (v) => v.staffId === STAFF.demo && v.startMs === at(1, 14),
  )!;
  // Together with the task itself this moment identifies the run: the second `go` below repeats
  // both and must do nothing.
  const createdAt = new Date(at(0, 10, 30)).toISOString();
  const task = {
    kind: 'scrollToSchedule',
    date: new Date(at(1, 0)).toISOString(),
    key: tomorrow14.key,
  } as const;
  await page.evaluate(([t, c]) => window.__scheduleProbe!.go(t, c), [task, createdAt] as const);
  await waitForDay(page, 1);
  // Scrolled so that the card shows whole: its bottom at the list's bottom, or the list at its end.
  const target = page.getByTestId(`visit-card-${tomorrow14.key}`);
  const list = page.locator('[data-testid="schedule-visit-list"]:visible');
  await expect
    .poll(
      async () => {
        const [c, l] = await Promise.all([target.boundingBox(), list.boundingBox()]);
        const atEnd = await list.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1);
        // Positive when the card ends above the list's bottom. A list ending at 600 and a card
        // ending at 550 give 50, which passes only if the list can scroll no further and the
        // card's top is in view.
        const bottomGap = l!.y + l!.height - (c!.y + c!.height);
        return Math.abs(bottomGap) <= 2 || (atEnd && bottomGap >= 0 && c!.y >= l!.y);
      },
      { timeout: 5000 },
    )
    .toBe(true);

  // Attached only after the first run has settled on its day, so what it collects can be laid to
  // the repeated task.
  const dayRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/shiftSchedule/appTendara?')) dayRequests.push(r.url());
  });
  await page.evaluate(([t, c]) => window.__scheduleProbe!.go(t, c), [task, createdAt] as const);
  await page.waitForTimeout(500);
  expect(dayRequests).toEqual([]);

  // The page's clock stands still, so this task is made a minute later by hand: a task runs once per moment made.
  const later = new Date(at(0, 10, 31)).toISOString();
  await page.evaluate(
    (c) => window.__scheduleProbe!.go({ kind: 'showTendaraRecordNavigationDialog', residentId: 'r1' }, c),
    later,
  );
  await expect.poll(() => page.getByText('回報新增成功').isVisible()).toBe(true);
  await page.waitForTimeout(400); // the dialog's fade-in
  await screenshot(page, 'schedule-note-dialog');
  await page.getByRole('link', { name: '服務備註' }).click();
  await expect.poll(() => pathOf(page)).toBe('/residents/serviceNote');
  // Counted rather than tested for visibility: the dialog must be gone from the page, not merely
  // hidden.
  expect(await page.getByText('回報新增成功').count()).toBe(0);
});

test('a slow day shows three placeholders', async ({ page, context }) => {
  await signIn(page, context);
  // Set after signing in, so the first sync is not slowed; three seconds leave time to see the
  // placeholders before the day arrives.
  await control('faults', { resource: 'shiftSchedule', mode: 'delay', ms: 3000 });
  await page.getByTestId('schedule-date-picker').click();
  await page.locator(`[data-date="${ymd(taipeiDay(2))}"]`).click();
  await expect.poll(() => page.getByTestId('shift-schedule-skeleton').count()).toBe(3);
  await screenshot(page, 'schedule-skeleton');
  await control('faults/clear', {});
});
