/*
 * Drives the app in a browser page and checks how it loads data: pulls on the schedule, the sync
 * button, the avatar menu, a list that asks for more at its end, and the placeholders. The tests
 * slow or refuse back-end replies through `control`, act with pointer input, then poll test ids
 * and the URL until the screen settles. Requests are counted from the page's own traffic, which
 * tells one sync from two. The back end is reset before each test, so faults and uploads don't
 * carry over. Tests that count requests first let the sync after sign-in settle, or its fetch
 * would be counted or delayed too.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { appUrl, control, expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import {
  openVisitsOfToday,
  pullByTouch as pullDownByTouch,
  scrollListToTop,
  uploadsOf,
} from './schedule_helpers';

beforeEach(async () => {
  await control('reset', {});
});

const indicator = (page: Page) => page.getByTestId('refresh-indicator');
const syncButton = (page: Page) => page.getByTestId('sync-button');
const placeholders = (page: Page) => page.getByTestId('shift-schedule-skeleton');
/**
 * The list's own test id also starts with `visit-card-`; without the exclusion an empty list would
 * count as one card and the checks for more than 0 would pass.
 */
const visitCards = (page: Page) =>
  page.locator('[data-testid^="visit-card-"]:not([data-testid="visit-card-list"])');
const noPageErrors = (lines: string[]) => lines.filter((l) => l.startsWith('[pageerror]'));

/**
 * An empty result means no upload is recorded for the visit, and `['POST']` exactly one, so
 * comparing the whole array also catches a repeated upload.
 */
const postsOf = async (visitId: string) => (await uploadsOf(visitId)).map((u) => u.method);

/** Counts the working-range fetches the page sends (a single day's fetch, as after an upload, is not one). */
function countScheduleRequests(page: Page): { count: number } {
  // An object, not a number, because the listener goes on adding after the function has returned.
  // It stays attached, so a later call starts its own count at 0 and leaves the earlier one
  // running.
  const counter = { count: 0 };
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname !== '/api/shiftSchedule/appTendara') return;
    // 86,400,000 ms are one day: a span of that length gives 1 and is passed over, while
    // 172,800,000 ms give 2 and are counted.
    const days = (Number(url.searchParams.get('end')) - Number(url.searchParams.get('start'))) / 86_400_000;
    if (days > 1) counter.count++;
  });
  return counter;
}

/**
 * Waits in three stages, since the URL can change before the page is drawn. The probe comes last:
 * later steps call `window.__syncProbe!` inside the page and would throw if it were not set.
 */
async function waitForScheduleTab(page: Page): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await page.getByTestId('shift-schedule-page').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => window.__syncProbe !== undefined);
}

/**
 * Returns once the schedule tab and its probe exist, which can be before the first sync has ended.
 * A test that needs a quiet engine calls `waitForFirstSync` next.
 */
async function signIn(page: Page, context: BrowserContext): Promise<void> {
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill('demo');
  await page.getByPlaceholder('密碼').fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await waitForScheduleTab(page);
}

/** Holds the next schedule request for `ms`. */
const delaySchedules = (ms: number) =>
  control('faults', { resource: 'shiftSchedule', method: 'GET', mode: 'delay', ms, times: 1 });

/**
 * Both pulls take the same arguments so that one loop can run them; neither of the two below reads
 * the context.
 */
type Gesture = (page: Page, context: BrowserContext) => Promise<void>;

const pullByTouch: Gesture = (page) => pullDownByTouch(page);

const pullByMouse: Gesture = async (page) => {
  // Drags 280 pixels down, from y 200 to y 480, in 12 moves of about 23 pixels, so the page sees a
  // drag and not a single jump.
  await page.mouse.move(180, 200);
  await page.mouse.down();
  await page.mouse.move(180, 480, { steps: 12 });
  await page.mouse.up();
};

/** The shell's first sync has settled: the bar's button no longer spins with the engine. */
async function waitForFirstSync(page: Page): Promise<void> {
  await expect.poll(() => syncButton(page).getAttribute('data-spinning'), { timeout: 15_000 }).toBe('false');
}

/** A check-in whose upload the back end refuses once: the record waits, flagged, for the next upload. */
async function punchLeftOffline(page: Page, key: string): Promise<void> {
  // The fault must be set before the punch, whose upload uses it up. With `times: 1` the next POST
  // gets through, and that one is what the pull is checked for.
  await control('faults', {
    resource: 'punchClockRecord',
    method: 'POST',
    mode: 'status',
    status: 503,
    times: 1,
  });
  await page.evaluate((k) => window.__syncProbe!.punchOffline(k), key);
}

/**
 * Both `goto` calls load a document afresh, so the app starts again and whatever a test kept on
 * `window` is gone. The wait at the end covers that start.
 */
async function useFontSize(page: Page, size: 'regular' | 'large'): Promise<void> {
  await page.goto(`${appUrl}/__ui_test`);
  await page.getByTestId(size === 'large' ? 'font-large' : 'font-regular').click();
  // Confirms that the choice has been applied before the next `goto` unloads this page.
  await expect.poll(() => page.getByText(`font size: ${size}`).isVisible()).toBe(true);
  await page.goto(appUrl);
  await waitForScheduleTab(page);
}

test('a pull on the schedule tab, by finger and by mouse, shows the placeholders until the sync settles, then uploads', async ({
  page,
  context,
  consoleLines,
}) => {
  const visits = openVisitsOfToday();
  // One visit for each gesture: after the first round its visit already has a POST, so using it
  // again would break the check for no uploads.
  expect(visits.length).toBeGreaterThanOrEqual(2);
  await signIn(page, context);
  await waitForFirstSync(page);
  await page.evaluate(() => window.__syncProbe!.storeDay());

  for (const [index, gesture] of [pullByTouch, pullByMouse].entries()) {
    const visit = visits[index];
    await punchLeftOffline(page, visit.key);
    // The refused POST is not in this list, so the single POST expected at the end must come from
    // the sync that the pull starts.
    expect(await postsOf(visit.id)).toEqual([]);
    const schedules = countScheduleRequests(page);
    // Holding the reply for 2.5 seconds leaves room for the second pull and the 1.2 second wait
    // while the first sync is still loading.
    await delaySchedules(2500);

    // The list opens scrolled to the visit nearest the time of day; a pull starts only at its top.
    await scrollListToTop(page);
    await gesture(page, context);
    // The sync publishes its loading at once: the day's list gives way to the placeholders.
    await expect.poll(() => placeholders(page).count()).toBe(3);
    // A second pull while the first runs starts nothing.
    await gesture(page, context);
    // The held reply is still due after this wait, so the three placeholders must still stand; had
    // the second pull upset the running sync, they could be gone.
    await page.waitForTimeout(1200);
    expect(await placeholders(page).count()).toBe(3);
    await expect.poll(() => placeholders(page).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => visitCards(page).count()).toBeGreaterThan(0);
    expect(await indicator(page).count()).toBe(0);
    await expect.poll(() => postsOf(visit.id), { timeout: 10_000 }).toEqual(['POST']);
    // A poll for 1 would pass at the first request. The extra second gives a second sync time to
    // show up before the count is read.
    await page.waitForTimeout(1000);
    expect(schedules.count).toBe(1);
  }
  expect(noPageErrors(consoleLines)).toEqual([]);
});

test('the schedule tab can be pulled at both font sizes and lists the day after the pull', async ({
  page,
  context,
  consoleLines,
}) => {
  await signIn(page, context);
  for (const size of ['regular', 'large'] as const) {
    // The first round takes the size the app starts with, and just the second sets one.
    if (size === 'large') await useFontSize(page, 'large');
    // Two seconds of delay keep the placeholders on screen long enough for the screenshot.
    await delaySchedules(2000);
    await scrollListToTop(page);
    await pullByMouse(page, context);
    await expect.poll(() => placeholders(page).count()).toBe(3);
    await screenshot(page, `schedule_tab_pull_${size}`);
    await expect.poll(() => placeholders(page).count(), { timeout: 10_000 }).toBe(0);
    // The demo attendant has visits every day, so the list shows them rather than its empty text.
    await expect.poll(() => visitCards(page).first().isVisible()).toBe(true);
    expect(await indicator(page).count()).toBe(0);
    await screenshot(page, `app_bar_${size}`);
  }
  expect(noPageErrors(consoleLines)).toEqual([]);
});

test('the sync button spins during its refresh, then rests for ten seconds; a press during a sync does nothing', async ({
  page,
  context,
  consoleLines,
}) => {
  await signIn(page, context);
  await waitForFirstSync(page);

  // A press while the engine loads (a pull holds it) starts nothing and no cool-down.
  const schedules = countScheduleRequests(page);
  await delaySchedules(2000);
  await scrollListToTop(page);
  await pullByMouse(page, context);
  await expect.poll(() => syncButton(page).getAttribute('data-spinning')).toBe('true');
  // `force` skips Playwright's wait for a clickable button, so the press is sent even while the
  // button refuses input.
  await syncButton(page).click({ force: true });
  await expect.poll(() => indicator(page).count(), { timeout: 10_000 }).toBe(0);
  // Leaves time for a request that the press might have started, so that the count of 1 means none
  // was.
  await page.waitForTimeout(800);
  expect(schedules.count).toBe(1);
  expect(await syncButton(page).isEnabled()).toBe(true);

  await page.clock.install();
  // From here the page's timers stand still until `runFor` moves them, so the rest can be measured
  // second by second. The reply's delay belongs to the back end and runs in real time, so the spin
  // can still end.
  await page.clock.pauseAt(Date.now() + 60_000);
  await delaySchedules(1500);
  await syncButton(page).click();
  await expect.poll(() => syncButton(page).getAttribute('data-spinning')).toBe('true');
  await expect.poll(() => syncButton(page).getAttribute('data-spinning'), { timeout: 10_000 }).toBe('false');
  // One fetch from the pull and one from this press make 2.
  expect(schedules.count).toBe(2);
  expect(await syncButton(page).isDisabled()).toBe(true);
  // Nine ticks are 9,000 ms and the button must still rest; the tenth, after the loop, brings
  // 10,000 ms and frees it.
  for (let tick = 1; tick <= 9; tick++) {
    await page.clock.runFor(1000);
    expect(await syncButton(page).isDisabled(), `after tick ${tick}`).toBe(true);
  }
  await page.clock.runFor(1000);
  await expect.poll(() => syncButton(page).isEnabled()).toBe(true);
  expect(noPageErrors(consoleLines)).toEqual([]);
});

test('the avatar menu opens each page by push-or-pop, checks the version and signs out at once', async ({
  page,
  context,
  consoleLines,
}) => {
  await signIn(page, context);
  const openMenu = async () => {
    await page.getByTestId('app-bar-avatar').click();
    await page.getByTestId('menu-settings').waitFor();
    // The menu fades in.
    await page.waitForTimeout(400);
  };
  // A page must lead back to the schedule before the next round, because `openMenu` needs the
  // avatar in that bar. The `message` names the item that failed.
  for (const [item, path] of [
    ['settings', '/appSetting'],
    ['staffTocc', '/staffTocc'],
    ['staffRapidTest', '/staffRapidTest'],
    ['reporting', '/appReporting'],
    ['userGuideline', '/userGuideline'],
  ]) {
    await openMenu();
    await page.getByTestId(`menu-${item}`).click();
    await expect.poll(() => pathOf(page), { message: item }).toBe(path);
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');
  }

  await openMenu();
  await screenshot(page, 'app_bar_menu_regular');
  await page.getByTestId('menu-versionCheck').click();
  const dialog = page.getByRole('dialog');
  await expect
    .poll(() => dialog.getByText('現在已經是最新版本。').isVisible(), { timeout: 10_000 })
    .toBe(true);
  await dialog.getByRole('button', { name: '關閉視窗' }).click();
  await expect.poll(() => dialog.count()).toBe(0);

  // This loads the app again and waits for the schedule tab, so the session has to outlive a page
  // load before the sign-out is tried.
  await useFontSize(page, 'large');
  await openMenu();
  await screenshot(page, 'app_bar_menu_large');
  await page.getByTestId('menu-logout').click();
  await expect.poll(() => page.getByTestId('login-page').isVisible()).toBe(true);
  expect(noPageErrors(consoleLines)).toEqual([]);
});

declare global {
  interface Window {
    /**
     * Times at which the call counter's text changed, on the page's `performance.now()` clock.
     */
    __lazyListCallTimes?: number[];
  }
}

test('the lazy stub list asks once per pause at its end, and not after the page is left', async ({
  page,
  consoleLines,
}) => {
  await page.goto(`${appUrl}/__ui_test/lazy_list`);
  await page.getByTestId('lazy-list').waitFor();
  const calls = () => page.getByTestId('lazy-list-calls').textContent();
  /** Scrolls through the given fractions of the extent, one frame apart; resolves with the last step's time. */
  const scrollSteps = (fractions: number[]) =>
    page.getByTestId('lazy-list').evaluate(async (el, steps) => {
      for (const f of steps) {
        // The extent is read again for each step, since the list may have grown. With a height of
        // 2,000 in a window of 500, 0.5 scrolls to 750 and 1 to 1,500.
        el.scrollTop = f * (el.scrollHeight - el.clientHeight);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      // Takes off the wait that follows the last step, which leaves the time of the last scroll
      // itself.
      return performance.now() - 30;
    }, fractions);
  const callTimes = () =>
    page.evaluate(() => {
      window.__lazyListCallTimes ??= [];
      return window.__lazyListCallTimes;
    });
  await page.evaluate(() => {
    window.__lazyListCallTimes = [];
    // Noting the time inside the page keeps the delay of the test's own polling out of the
    // measurement; the observer must be in place before the first scroll.
    const observer = new MutationObserver(() => window.__lazyListCallTimes!.push(performance.now()));
    observer.observe(document.querySelector('[data-testid=lazy-list-calls]')!, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });

  // The steps come about 30 ms apart, too close for a pause, so the counter must still read 0 when
  // they end.
  const lastStep = await scrollSteps([0.5, 0.8, 0.92, 0.96, 1]);
  expect(await calls()).toBe('0');
  await expect.poll(calls).toBe('1');
  const [first] = await callTimes();
  expect(first - lastStep).toBeGreaterThanOrEqual(95);
  // Resting at the end must not ask again: another 300 ms without scrolling leaves the counter at
  // 1.
  await page.waitForTimeout(300);
  expect(await calls()).toBe('1');

  // Moving off the end and back makes a new pause, which earns the second call.
  await scrollSteps([0.95, 1]);
  await expect.poll(calls).toBe('2');

  // Leaves within the pause: the press comes one frame after the last scroll.
  await page.getByTestId('lazy-list').evaluate(async (el) => {
    el.scrollTop = 0.8 * (el.scrollHeight - el.clientHeight);
    await new Promise((resolve) => setTimeout(resolve, 30));
    el.scrollTop = el.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    document.querySelector<HTMLElement>('[data-testid=lazy-list-leave]')!.click();
  });
  await expect.poll(() => page.getByTestId('lazy-list').count()).toBe(0);
  // Longer than the pause, so a call still pending from the page that was left would have raised
  // the count above 2. It is read from `window`, as the counter's element went with the page.
  await page.waitForTimeout(400);
  expect(await page.evaluate(() => window.__lazyListCalls)).toBe(2);
  expect(noPageErrors(consoleLines)).toEqual([]);
});

test('the loading placeholders', async ({ page, consoleLines }) => {
  for (const size of ['regular', 'large'] as const) {
    await page.goto(`${appUrl}/__ui_test`);
    await page.getByTestId(size === 'large' ? 'font-large' : 'font-regular').click();
    // The size is picked on one page and used on the next, so it has to outlive a page load.
    await page.goto(`${appUrl}/__ui_test/skeletons`);
    await expect.poll(() => page.getByTestId('tendara-record-skeleton').count()).toBe(3);
    expect(await page.getByTestId('list-view-skeleton').getByTestId('shimmer-block').count()).toBe(10);
    await screenshot(page, `skeletons_${size}`);
  }
  expect(noPageErrors(consoleLines)).toEqual([]);
});
