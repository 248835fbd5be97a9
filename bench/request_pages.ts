// Long tasks on the shift-change and leave request pages, run as the schedule page's bench runs:
// the test build on the stand-in, Debian's chromium at 360 × 640, the CPU 4× slower. For each page:
// opened from the card's menu, a time picked in the dialog (the shift change), submitted.
import type { Page } from 'playwright-core';
import { buildSeed, STAFF } from '../dev_backend/seed';
import type { Ratio } from './bench_stats';
import {
  control,
  launchBenchBrowser,
  openSignInPage,
  pageBench,
  seedDays,
  waitFor,
  WAIT_MS,
  type Step,
} from './schedule_page';

const RUNS = Number(process.env.SCHEDULE_BENCH_RUNS ?? 3);

const path = (page: Page) => new URL(page.url()).pathname;
const card = (page: Page, key: string) =>
  page.locator('[data-testid="schedule-visit-list"]:visible').getByTestId(`visit-card-${key}`);

/** The seeded demo visit of the day starting at `hh:mm`. */
function visitKey(seededAt: number, at: number): string {
  // The seed is built again here from the reported seed time, and the start is compared to the
  // millisecond, so `at` must come from `seedDays` of the same `seededAt`.
  const visit = [...buildSeed(seededAt).visits.values()].find(
    (v) => v.staffId === STAFF.demo && v.startMs === at,
  );
  if (visit === undefined) throw new Error('no seeded visit at that time');
  return visit.key;
}

async function openFromMenu(page: Page, key: string, item: string, route: string): Promise<void> {
  await card(page, key).getByTestId('card-menu').click();
  await page.getByTestId(`card-menu-${item}`).click();
  // Only the pathname is compared, so a query string on the route does not hold the wait up.
  await waitFor(`the page ${route}`, async () => path(page) === route);
}

async function expand(page: Page, key: string): Promise<void> {
  await card(page, key).getByTestId('card-services-title').click();
  await card(page, key).getByTestId('card-expanded').waitFor({ timeout: WAIT_MS });
}

async function runSteps(executablePath: string, tracePath: string | undefined): Promise<Step[]> {
  const reset = (await control('reset')) as { seededAt: string };
  const seededAt = Date.parse(reset.seededAt);
  const { at } = seedDays(seededAt);
  const v1700 = visitKey(seededAt, at(0, 17));
  const v0700 = visitKey(seededAt, at(0, 7));
  const browser = await launchBenchBrowser(executablePath);
  try {
    const { context, page, step, steps } = await openSignInPage(browser, at(0, 10, 30), tracePath);
    await page.getByRole('button', { name: '登入' }).click();
    await card(page, v1700).waitFor({ timeout: WAIT_MS });

    // Expanding stays outside `step`, which clears the recorded tasks before its action, so this
    // work is not counted in the menu step.
    await expand(page, v1700);
    await step('the shift change opened from the menu', () =>
      openFromMenu(page, v1700, 'shiftRequest', '/shiftSchedule/shiftRequest'),
    );
    await step('a start time picked in the dialog', async () => {
      await page.getByTestId('shift-request-start').click();
      await page.getByRole('dialog').getByText('輸入時間').waitFor({ timeout: WAIT_MS });
      await page.keyboard.type('1400');
      await page.getByRole('dialog').getByRole('button', { name: '確定' }).click();
      // The bench types only the start; a non-empty end field shows that the page has taken the
      // time over.
      await waitFor(
        'the end time',
        async () => (await page.getByTestId('shift-request-end').inputValue()) !== '',
      );
    });
    await step('the shift change submitted', async () => {
      await page.getByTestId('shift-request-submit').click();
      await waitFor('the schedule', async () => path(page) === '/shiftSchedule');
    });

    await expand(page, v0700);
    await step('the leave opened from the menu', () =>
      openFromMenu(page, v0700, 'residentLeaveRequest', '/shiftSchedule/leaveRequest'),
    );
    await step('the leave submitted', async () => {
      await page.getByTestId('leave-request-submit').click();
      await waitFor('the schedule', async () => path(page) === '/shiftSchedule');
    });
    // The trace has to be stopped while the browser is still open, before the `finally` closes it.
    if (tracePath) await browser.stopTracing();
    await context.close();
    return steps;
  } finally {
    await browser.close();
  }
}

export function requestPagesBench(): Promise<Ratio[]> {
  return pageBench('request pages', 'from the card', RUNS, runSteps);
}
