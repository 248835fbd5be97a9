// Long tasks on the statistics tab and a resident's 服務明細 and 服務費用 tabs, run as the schedule
// page's bench runs: the test build on the stand-in, Debian's chromium at 360 × 640, the CPU 4×
// slower. Steps: the statistics tab's first open, three month steps, the day-off dialog; 服務明細's
// first open, a day step, a sort change, the presentation switch; 服務費用's first open, a month step.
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

const RUNS = Number(process.env.SCHEDULE_BENCH_RUNS ?? 3);
/** Time for what a page still does after it shows, before a step starts on it. */
const QUIET_MS = 2000;

/**
 * Only the path is compared, so a query or hash in the address doesn't hold up a wait.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Evaluated at each use, so after a tab switch it means the page now shown. Without :visible, a
 * second tab page in the DOM would make a click fail, as Playwright wants exactly one match.
 */
const tabPage = (page: Page) => page.locator('[data-testid="resident-tab-page"]:visible');
const statsPath = '/api/shiftSchedule/appTendara/getUserStats';

async function waitForPath(page: Page, expected: string): Promise<void> {
  await waitFor(`the location ${expected}`, async () => path(page) === expected);
}

async function runSteps(executablePath: string, tracePath: string | undefined): Promise<Step[]> {
  const reset = (await control('reset')) as { seededAt: string };
  const { at } = seedDays(Date.parse(reset.seededAt));
  const browser = await launchBenchBrowser(executablePath);
  try {
    const { context, page, step, steps } = await openSignInPage(browser, at(0, 10, 30), tracePath);
    await signInToQuietSchedule(page);
    const statsTab = page.getByTestId('tab-statistics');
    // Waited for before the step starts, so the time until the tab is enabled isn't counted as
    // opening it. A missing attribute reads as null and keeps the wait going.
    await waitFor(
      'the statistics tab',
      async () => (await statsTab.getAttribute('aria-disabled')) === 'false',
    );
    const card = page.getByTestId('statistics-card');

    await step('the statistics tab', async () => {
      await statsTab.click();
      await card.waitFor({ timeout: WAIT_MS });
    });
    await step('three month steps', async () => {
      // Listening starts before the taps, because a reply that came during them would otherwise be
      // missed. The first matching reply settles it, whichever of the three taps asked for it. The
      // card was on screen before the taps, so its visibility alone would not show that anything
      // was fetched.
      const reply = page.waitForResponse((r) => r.url().includes(statsPath), { timeout: WAIT_MS });
      for (let i = 0; i < 3; i++) await page.getByTestId('month-picker-next').click();
      await reply;
      await card.waitFor({ timeout: WAIT_MS });
    });
    await step('the day-off dialog', async () => {
      await card.getByTestId('statistics-row').nth(7).click();
      await page.getByTestId('day-off-dialog').waitFor({ timeout: WAIT_MS });
    });
    await page.getByTestId('day-off-dialog').getByRole('button', { name: '關閉' }).click();
    // Waits until the dialog has left the DOM, so that it can't lie over the tab tapped next.
    await page.getByTestId('day-off-dialog').waitFor({ state: 'detached', timeout: WAIT_MS });

    await page.getByRole('tab', { name: '服務個案' }).click();
    await page.getByTestId('resident-search').fill('李月娥');
    const row = page.locator('[data-testid="resident-list"]:visible [data-testid="resident-row"]').first();
    // The first row can still be another resident until the search text has taken effect. The row
    // is looked up again at the click, so the name is checked first.
    await waitFor(
      'the resident',
      async () => (await row.getByTestId('resident-name').innerText()) === '李月娥',
    );
    await row.click();
    await waitForPath(page, '/residents/residentData');
    // The information tab loads before 服務明細 is tapped, as a person reads it first.
    await page.waitForTimeout(QUIET_MS);
    const detailRows = () => tabPage(page).getByTestId('service-detail-row');

    await step('服務明細 opened', async () => {
      await tabPage(page).getByTestId('resident-tab-serviceDetails').click();
      await tabPage(page).getByTestId('service-duration-title-bar').waitFor({ timeout: WAIT_MS });
      // No skeletons is also true before the tab has drawn anything, which is why the title bar is
      // waited for first.
      await waitFor(
        'the first fetch',
        async () => (await tabPage(page).getByTestId('list-view-skeleton').count()) === 0,
      );
    });
    await step('a day step', async () => {
      await tabPage(page).getByTestId('day-previous').click();
      await waitFor('the rows', async () => (await detailRows().count()) > 0);
    });
    await step('a sort change', async () => {
      // Kept to the header, so the same words elsewhere on the tab page can't be matched.
      await tabPage(page).locator('[data-wide-table-header]').getByText('服務項目').click();
      await tabPage(page).getByTestId('sort-up').waitFor({ timeout: WAIT_MS });
    });
    await step('the presentation switch', async () => {
      await tabPage(page).getByTestId('present-menu-button').click();
      // Looked up from the whole page, so it is found even if the menu is drawn outside the tab
      // page's element.
      await page.getByTestId('present-byIndividualServiceTime').click();
      // Counts the direct child elements of the first row's cell. Plain text has none: a cell
      // holding only text gives 0 and the wait goes on, while one with two child elements gives 2
      // and ends it.
      await waitFor(
        'the detailed ranges',
        async () =>
          (await detailRows().first().getByTestId('detail-count').locator(':scope > *').count()) > 0,
      );
    });
    const expense = () => tabPage(page).getByTestId('service-expense-card');
    await step('服務費用 opened', async () => {
      await tabPage(page).getByTestId('resident-tab-serviceExpense').click();
      await expense().waitFor({ timeout: WAIT_MS });
    });
    await step('a month step', async () => {
      // As with the statistics months, the listener comes before the tap and the expense card is
      // already visible, so the reply is the sign that the month was fetched.
      const reply = page.waitForResponse((r) => r.url().includes('/api/shiftSchedule/getStats'), {
        timeout: WAIT_MS,
      });
      await tabPage(page).getByTestId('month-picker-previous').click();
      await reply;
      await expense().waitFor({ timeout: WAIT_MS });
    });
    // Reached only when every step has passed, and done while the context is still open.
    if (tracePath) await browser.stopTracing();
    await context.close();
    return steps;
  } finally {
    await browser.close();
  }
}

export function statisticsPagesBench(): Promise<Ratio[]> {
  return pageBench('statistics pages', 'from the statistics tab', RUNS, runSteps);
}
