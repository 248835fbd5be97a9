// Long tasks of the notification centre and the announcements, run as the schedule page's bench
// runs: the test build on the stand-in, Debian's chromium at 360 × 640, the CPU 4× slower. Steps:
// the bell to a drawn list, a scroll that loads the next page, a card tap, "全部已讀"; the
// announcement button to a drawn table, a scroll both ways, a row to its detail, "簽閱".
import type { Ratio } from './bench_stats';
import {
  control,
  launchBenchBrowser,
  openSignInPage,
  pageBench,
  waitFor,
  WAIT_MS,
  type Step,
} from './schedule_page';

const RUNS = Number(process.env.SCHEDULE_BENCH_RUNS ?? 3);

async function runSteps(executablePath: string, tracePath: string | undefined): Promise<Step[]> {
  await control('reset');
  const browser = await launchBenchBrowser(executablePath);
  try {
    // The seed's notifications are minutes old by the real clock.
    const { context, page, step, steps } = await openSignInPage(browser, Date.now(), tracePath);
    await page.getByRole('button', { name: '登入' }).click();
    await page.getByTestId('shift-schedule-page').waitFor({ timeout: WAIT_MS });
    const bell = page.locator('[data-testid=app-bar-notification]:visible');
    await bell.getByTestId('red-dot').waitFor({ timeout: WAIT_MS });
    const cards = page.getByTestId('notification-card');

    await step('the bell', async () => {
      await bell.click();
      await waitFor('ten cards', async () => (await cards.count()) === 10);
    });
    await step('the next page', async () => {
      await page.getByTestId('notification-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await waitFor('fifteen cards', async () => (await cards.count()) === 15);
    });
    await step('a card tap', async () => {
      const card = cards.nth(2);
      await card.click();
      await waitFor('a white card', async () => (await card.getAttribute('data-unread')) === 'false');
    });
    await step('全部已讀', async () => {
      await page.getByTestId('mark-all-read').click();
      await page.getByRole('button', { name: '確定' }).click();
      await waitFor(
        'every card white',
        async () => (await page.locator('[data-testid=notification-card][data-unread=true]').count()) === 0,
      );
    });

    const rows = page.getByTestId('announcement-row');
    await step('the announcement button', async () => {
      await page.locator('[data-testid=app-bar-announcement]:visible').click();
      await rows.first().waitFor({ timeout: WAIT_MS });
    });
    await step('a scroll both ways', async () => {
      const table = page.getByTestId('announcement-table');
      await table.evaluate((el) => el.scrollTo(300, 200));
      await table.evaluate((el) => el.scrollTo(0, 0));
    });
    await step('a row to its detail', async () => {
      await rows.filter({ hasText: '未簽閱' }).first().click();
      await page.getByTestId('announcement-detail-card').waitFor({ timeout: WAIT_MS });
    });
    await step('簽閱', async () => {
      await page.getByRole('button', { name: '簽閱' }).click();
      await page.getByTestId('announcement-detail-card').waitFor({ state: 'detached', timeout: WAIT_MS });
    });
    if (tracePath) await browser.stopTracing();
    await context.close();
    return steps;
  } finally {
    await browser.close();
  }
}

export function noticesPagesBench(): Promise<Ratio[]> {
  return pageBench('notices pages', 'from the bell', RUNS, runSteps);
}
