// Long tasks on the schedule page: the test build against the stand-in, opened in Debian's chromium as
// on a mid-range phone, through sign-in, day changes, the calendar and a pull. A task over 200 ms is
// one the attendant feels as a stuck screen. Then two check-ins, timed tap by tap (see punch_taps). SCHEDULE_BENCH_RUNS sets the number of runs (3);
// SCHEDULE_BENCH_TRACE=<file.json> writes a trace of the first run's steps, and it or
// SCHEDULE_BENCH_SCREENSHOT=1 a screenshot of the signed-in page under screenshots/;
// SCHEDULE_BENCH_REUSE_BUILD=1 runs the test build already made, for runs alternating with another tree;
// SCHEDULE_BENCH_TAPS_ONLY=1 goes from the sign-in straight to the check-ins.
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildSeed, STAFF } from '../dev_backend/seed';
import startStandIn from '../e2e/global_setup';
import type { Ratio } from './bench_stats';
import { noPunchTaps, punchTapRatios, timeTap, watchTapsScript, type PunchTaps } from './punch_taps';
export { control } from './browser_bench';
import { longTaskRatios, slowPhone, waitFor, WAIT_MS, type Step } from './long_tasks';
export { longTaskRatios, waitFor, WAIT_MS, type Step } from './long_tasks';
import {
  appUrl,
  buildTestBuildOnce,
  canRun,
  chromiumArgs,
  chromiumPath,
  control,
  PORT,
  portFree,
} from './browser_bench';

const RUNS = Number(process.env.SCHEDULE_BENCH_RUNS ?? 3);
const dayMs = 24 * 3600_000;
/** Time for the work a step leaves behind (the scroll after the next frame, a smooth scroll). */
const SETTLE_MS = 1500;
/** How long a page stays untouched after sign-in, so that the first step starts on a quiet page. */
const QUIET_MS = 2000;

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** Days and times in Taipei around the seed's day. */
export function seedDays(seededAt: number) {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei' }).format(new Date(seededAt));
  const midnight = Date.parse(`${day}T00:00:00+08:00`);
  const ymd = (t: number) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei' }).format(new Date(t));
  return {
    at: (days: number, hh = 0, mm = 0) => midnight + days * dayMs + (hh * 60 + mm) * 60_000,
    ymd,
    /** "yyyy-MM-dd" of today + `days`, by the calendar (month lengths, not 24-h steps). */
    ymdOf: (days: number) => ymd(midnight + days * dayMs + 12 * 3600_000),
  };
}

const list = (page: Page) => page.locator('[data-testid="schedule-visit-list"]:visible');
const dateText = (page: Page) => page.getByTestId('schedule-date-text').innerText();

async function waitForDay(page: Page, ymd: string, timeout = WAIT_MS): Promise<void> {
  await waitFor(`the day ${ymd}`, async () => (await dateText(page)).includes(ymd), timeout);
  await page.getByTestId('schedule-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** The card at `index` ends at the list's visible bottom, as the page scrolls it. */
async function waitForScrolledTo(page: Page, index: number): Promise<void> {
  const card = list(page).locator(`[data-index="${index}"]`).first();
  await waitFor('the scroll to the card of now', async () => {
    const [c, l] = await Promise.all([card.boundingBox(), list(page).boundingBox()]);
    return c !== null && l !== null && Math.abs(c.y + c.height - (l.y + l.height)) <= 2;
  });
}

/**
 * A fling by touch, as a finger makes it; Playwright has no touch move of its own. The events carry
 * the times of a steady finger, so a page slow to take them does not see a pause before the release.
 */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await list(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [300, 60] : [60, 300];
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  const start = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', i: number, x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
      timestamp: start + i * 0.01,
    });
  await touch('touchStart', 0, from);
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, 10));
    await touch('touchMove', i, from + ((to - from) * i) / steps);
  }
  await touch('touchEnd', steps + 1);
  await cdp.detach();
}

async function pullByTouch(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 180, y }] });
  await touch('touchStart', 200);
  for (let y = 220; y <= 480; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}

export function launchBenchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
}

/**
 * A phone at `now` on the login page with demo's account typed in, its CPU slowed, and a `step`
 * that records the long tasks of what it runs (with the settling after it).
 */
export async function openSignInPage(browser: Browser, now: number, tracePath?: string, initScript?: string) {
  const { context, page, tasks, reset } = await slowPhone(browser);
  // Before the page clock's own script, so that it sees the real clock.
  if (initScript !== undefined) await context.addInitScript({ content: initScript });
  await page.clock.setFixedTime(new Date(now));

  // A trace of the steps for chromium's performance panel, to find what a long task spent.
  if (tracePath) await browser.startTracing(page, { path: tracePath, categories: traceCategories });

  const steps: Step[] = [];
  const step = async (name: string, run: () => Promise<void>) => {
    // The page clock replaces `performance`; a console time stamp reaches the trace.
    if (tracePath) await page.evaluate((n) => console.timeStamp(n), name);
    reset();
    await run();
    await page.waitForTimeout(SETTLE_MS);
    // A copy: tasks land in the live list until the next step resets it, taps between steps included.
    steps.push({ name, tasks: [...tasks()] });
  };

  await page.goto(appUrl);
  await page.getByTestId('login-page').waitFor({ timeout: WAIT_MS });
  await page.getByPlaceholder('帳號').fill('demo');
  await page.getByPlaceholder('密碼').fill('Demo1234!');
  await page.waitForTimeout(SETTLE_MS);
  return { context, page, step, steps };
}

/**
 * Signs in on the page `openSignInPage` filled, then waits until the shell's first sync has listed the
 * day, its message has shown and the page is quiet: the schedule's own drawing is no later step's work.
 */
export async function signInToQuietSchedule(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登入' }).click();
  await page.getByTestId('shift-schedule-page').waitFor({ timeout: WAIT_MS });
  await page
    .locator('[data-testid="schedule-visit-list"] [data-index]')
    .first()
    .waitFor({ timeout: WAIT_MS });
  await page
    .getByTestId('snack-bar')
    .filter({ hasText: '資料同步成功' })
    .waitFor({ timeout: WAIT_MS })
    .catch(() => console.log('  (no "資料同步成功" seen before the first step)'));
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(QUIET_MS);
}

/**
 * Checks in at the card of `key` by touch: the tap on the card's "簽到" until its dialog is ready, and
 * the dialog's "簽到" until "完成簽到" shows. The message is closed after it.
 */
async function timePunchTaps(page: Page, key: string, taps: PunchTaps): Promise<void> {
  const card = list(page).getByTestId(`visit-card-${key}`);
  await card.scrollIntoViewIfNeeded();
  const button = card.getByTestId('punch-checkin');
  await waitFor('the card to take taps', async () => (await button.getAttribute('aria-disabled')) !== 'true');
  await page.waitForTimeout(SETTLE_MS);
  taps.openings.push(await timeTap(page, button, ['dialogShown', 'dialogReady']));
  await page.waitForTimeout(SETTLE_MS);
  const confirm = page.getByRole('dialog').getByRole('button', { name: '簽到', exact: true });
  taps.punches.push(await timeTap(page, confirm, ['punchShown']));
  await page.waitForTimeout(SETTLE_MS);
  await page.getByTestId('snack-bar').getByRole('button', { name: 'close' }).click();
  await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: WAIT_MS });
}

async function runSteps(
  executablePath: string,
  tracePath: string | undefined,
  taps: PunchTaps,
): Promise<Step[]> {
  const reset = (await control('reset')) as { seededAt: string };
  const seededAt = Date.parse(reset.seededAt);
  const { at, ymd, ymdOf } = seedDays(seededAt);
  const todayVisits = [...buildSeed(seededAt).visits.values()]
    .filter((v) => v.staffId === STAFF.demo && v.startMs >= at(0) && v.startMs < at(1))
    .sort((a, b) => a.startMs - b.startMs);
  const nowCard = todayVisits.findIndex((v) => v.startMs === at(0, 10));
  // Open visits before and after now.
  const punched = [at(0, 7), at(0, 17)].map((t) => todayVisits.find((v) => v.startMs === t)!.key);

  const browser = await launchBenchBrowser(executablePath);
  try {
    const { context, page, step, steps } = await openSignInPage(
      browser,
      at(0, 10, 30),
      tracePath,
      watchTapsScript,
    );
    await context.setGeolocation({ latitude: 25.033964, longitude: 121.564468 });

    await step('sign-in', async () => {
      await page.getByRole('button', { name: '登入' }).click();
      try {
        await list(page).locator('[data-index]').first().waitFor({ timeout: WAIT_MS });
      } catch {
        // A shell that starts no first sync of its own: the sync a pull starts.
        await page.evaluate(() => window.__scheduleProbe!.refresh());
        await list(page).locator('[data-index]').first().waitFor({ timeout: WAIT_MS });
      }
      await waitForScrolledTo(page, nowCard);
    });

    // For a look by eye at what the steps measured.
    if (tracePath !== undefined || process.env.SCHEDULE_BENCH_SCREENSHOT)
      await page.screenshot({ path: 'screenshots/schedule-bench-signed-in.png' });

    const tapsOnly = Boolean(process.env.SCHEDULE_BENCH_TAPS_ONLY);
    if (!tapsOnly) await otherSteps();
    async function otherSteps() {
      let missedSwipes = 0;
      // A fling the page took for a pause (its events slowed by a busy page) is made again.
      const swipeTo = async (direction: 'left' | 'right', days: number) => {
        for (let tries = 0; ; tries++) {
          await page.waitForTimeout(300);
          await swipe(page, direction);
          try {
            await waitForDay(page, ymdOf(days), 5000);
            return;
          } catch (e) {
            if (tries === 2) {
              await page.screenshot({ path: 'screenshots/schedule-bench-failed.png' });
              throw new Error(`${String(e)}; the page shows ${await dateText(page)}`);
            }
            missedSwipes++;
          }
        }
      };
      await step('swipes to +4, back to -5', async () => {
        for (let d = 1; d <= 4; d++) await swipeTo('left', d);
        for (let d = 3; d >= -5; d--) await swipeTo('right', d);
      });
      if (missedSwipes > 0) console.log(`  (${missedSwipes} swipes made again)`);

      await step('"返回今日"', async () => {
        await page.getByRole('button', { name: '返回今日' }).click();
        await waitForDay(page, ymd(at(0)));
        await waitForScrolledTo(page, nowCard);
      });

      await step('calendar, +3 months, a day', async () => {
        await page.getByTestId('schedule-date-picker').click();
        const calendar = page.getByTestId('custom-calendar');
        const countOf = (t: string) =>
          calendar.locator(`[data-date="${t}"] [data-testid="calendar-day-count"]`).innerText();
        await waitFor('the counts of the month', async () => (await countOf(ymd(at(0)))) !== '');
        const next = page.getByRole('button', { name: '下個月' });
        for (let i = 0; i < 3; i++) {
          const title = await calendar.getByTestId('calendar-title').innerText();
          await next.click();
          await waitFor(
            'the next month',
            async () => (await calendar.getByTestId('calendar-title').innerText()) !== title,
          );
        }
        await waitFor('the counts loaded', async () => !(await calendar.getByRole('progressbar').count()));
        const picked = (
          await calendar
            .locator('[data-testid="calendar-day"]')
            .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-date')!))
        ).find((d) => d.endsWith('-15'))!;
        await calendar.locator(`[data-date="${picked}"]`).click();
        await calendar.waitFor({ state: 'detached', timeout: WAIT_MS });
        await waitForDay(page, picked);
      });

      await step('a pull', async () => {
        const synced = page.waitForResponse(
          (r) => new URL(r.url()).pathname === '/api/shiftSchedule/appTendara',
          { timeout: WAIT_MS },
        );
        await pullByTouch(page);
        try {
          await synced;
        } catch (e) {
          await page.screenshot({ path: 'screenshots/schedule-bench-failed.png' });
          throw e;
        }
        await waitFor(
          'the pull to settle',
          async () => (await page.getByTestId('refresh-indicator').count()) === 0,
        );
      });
    }

    // Not steps of their own: their measure is the tap's answer, not the longest task.
    if (!tapsOnly) await page.getByRole('button', { name: '返回今日' }).click();
    await waitForDay(page, ymd(at(0)));
    for (const key of punched) await timePunchTaps(page, key, taps);

    if (tracePath) await browser.stopTracing();
    await context.close();
    return steps;
  } finally {
    await browser.close();
  }
}

export async function schedulePageBench(): Promise<Ratio[]> {
  const taps: PunchTaps[] = [];
  const ratios = await pageBench('schedule page', 'from the tap on "登入"', RUNS, (path, trace) => {
    const run = noPunchTaps();
    taps.push(run);
    return runSteps(path, trace, run);
  });
  return [...ratios, ...punchTapRatios(taps.filter((r) => r.punches.length > 0))];
}

/**
 * Runs `runSteps` `runs` times against the test build on the stand-in (built first unless
 * SCHEDULE_BENCH_REUSE_BUILD is set), skipped where chromium or the port is missing.
 */
export async function pageBench(
  name: string,
  from: string,
  runs: number,
  runSteps: (executablePath: string, tracePath: string | undefined) => Promise<Step[]>,
): Promise<Ratio[]> {
  const executablePath = chromiumPath;
  if (!canRun(executablePath)) {
    console.log(`\n${name} long tasks: skipped, no chromium at ${executablePath}`);
    return [];
  }
  if (!(await portFree(PORT))) {
    console.log(`\n${name} long tasks: skipped, port ${PORT} is in use`);
    return [];
  }
  buildTestBuildOnce();
  let stop: () => Promise<void>;
  try {
    stop = await startStandIn();
  } catch (e) {
    console.log(`\n${name} long tasks: skipped, the stand-in could not start on ${PORT}: ${String(e)}`);
    return [];
  }
  const done: Step[][] = [];
  try {
    // Only the first run is traced: tracing slows the page.
    for (let run = 0; run < runs; run++)
      done.push(await runSteps(executablePath, run === 0 ? process.env.SCHEDULE_BENCH_TRACE : undefined));
  } finally {
    await stop();
  }
  return longTaskRatios(name, from, done);
}
