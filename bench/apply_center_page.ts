// Long tasks on the apply center tab, run as the schedule page's bench runs: the test build on the
// stand-in, Debian's chromium at 360 × 640, the CPU 4× slower. Steps: the tab's first open, a tab
// change, a month step, a pull, the refusal dialog opened.
import type { Page } from 'playwright-core';
import type { Ratio } from './bench_stats';
import {
  control,
  launchBenchBrowser,
  openSignInPage,
  signInToQuietSchedule,
  pageBench,
  seedDays,
  waitFor,
  WAIT_MS,
  type Step,
} from './schedule_page';

/**
 * Walks the apply center through five steps in a fixed order and returns their long tasks to
 * pageBench. Signing in and the way back to the dispatch list happen between steps, so each
 * callback holds just its own action and the wait for its result. The run count comes from the
 * same variable name as the schedule bench's.
 */
const RUNS = Number(process.env.SCHEDULE_BENCH_RUNS ?? 3);

const path = (page: Page) => new URL(page.url()).pathname;
const cards = (page: Page) => page.locator('[data-testid="apply-center-list"] [data-testid="task-card"]');
const skeleton = (page: Page) => page.getByTestId('resident-statistics-skeleton');

async function settled(page: Page, what: string): Promise<void> {
  // Both conditions are needed: a missing skeleton alone would also fit a list that has not drawn
  // a card yet.
  await waitFor(what, async () => (await skeleton(page).count()) === 0 && (await cards(page).count()) > 0);
}

/** A touch drag down from the top of the list: the pull-to-refresh. */
async function pull(page: Page): Promise<void> {
  // The drag is sent as raw touch events over the DevTools protocol. It starts at y = 220 and
  // moves in 12 steps of 20 px from 240 to 460, so the finger travels 240 px down at x = 180, the
  // middle of the 360 px screen.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 180, y }],
    } as never);
  await touch('touchStart', 220);
  for (let y = 240; y <= 460; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
}

async function runSteps(executablePath: string, tracePath: string | undefined): Promise<Step[]> {
  const reset = (await control('reset')) as { seededAt: string };
  const { at } = seedDays(Date.parse(reset.seededAt));
  const browser = await launchBenchBrowser(executablePath);
  try {
    const { context, page, step, steps } = await openSignInPage(browser, at(0, 10, 30), tracePath);
    await signInToQuietSchedule(page);

    await step("the tab's first open", async () => {
      await page.getByTestId('tab-applyCenter').click();
      // The address is checked before the cards, so that settled judges the new page.
      await waitFor('the apply center', async () => path(page) === '/applyCenter/dispatchShiftSchedule');
      await settled(page, 'the month');
    });
    await step('a tab change', async () => {
      await page.getByRole('tab', { name: '申請紀錄' }).click();
      await waitFor('the requests', async () => path(page) === '/applyCenter/shiftAndleaveRequest');
      await settled(page, 'the requests');
    });
    await step('a month step', async () => {
      await page.getByTestId('month-picker-previous').click();
      // The old month's cards would satisfy settled at once, so the page gets 400 ms to begin the
      // change.
      await page.waitForTimeout(400);
      await settled(page, 'the previous month');
    });
    await step('a pull', async () => {
      await pull(page);
      await settled(page, 'the pulled month');
    });
    // Steps the month forward again and returns to the dispatch tab outside any step; the refuse
    // button must be there before the dialog's step begins.
    await page.getByTestId('month-picker-next').click();
    await page.getByRole('tab', { name: '派班紀錄' }).click();
    await page.getByTestId('task-refuse').first().waitFor({ timeout: WAIT_MS });
    await step('the refusal dialog opened', async () => {
      await page.getByTestId('task-refuse').first().click();
      await page.getByTestId('dispatch-note').waitFor({ timeout: WAIT_MS });
    });
    // The trace has to end while the browser is still open.
    if (tracePath) await browser.stopTracing();
    await context.close();
    return steps;
  } finally {
    await browser.close();
  }
}

export function applyCenterPageBench(): Promise<Ratio[]> {
  return pageBench('apply center page', 'from the tab', RUNS, runSteps);
}
