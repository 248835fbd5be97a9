// Long tasks on the attendant's own TOCC pages, run as the schedule page's bench runs: the test build
// on the stand-in, Debian's chromium at 360 × 640, the CPU 4× slower. Steps: the list from the avatar
// menu, scrolled to its end, sideways, the add page, three symptoms and three answers, the
// last copied, and a save until the page has closed.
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

const path = (page: Page) => new URL(page.url()).pathname;
const rows = (page: Page) => page.locator('[data-testid="staff-tocc-row"]:visible');

/** A sideways wheel over the rows: the bench's phone has a mouse, not a touch screen. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.getByTestId('staff-tocc-table').boundingBox())!;
  await page.mouse.move(180, box.y + box.height / 2);
  await page.mouse.wheel(200, 0);
}

async function runSteps(executablePath: string, tracePath: string | undefined): Promise<Step[]> {
  const reset = (await control('reset')) as { seededAt: string };
  const { at } = seedDays(Date.parse(reset.seededAt));
  const browser = await launchBenchBrowser(executablePath);
  try {
    const { context, page, step, steps } = await openSignInPage(browser, at(0, 10, 30), tracePath);
    await signInToQuietSchedule(page);

    await step('員工TOCC from the avatar menu', async () => {
      await page.getByTestId('app-bar-avatar').first().click();
      await page.getByTestId('menu-staffTocc').click();
      await rows(page).first().waitFor({ timeout: WAIT_MS });
    });
    await step('scrolled to the end', async () => {
      const table = page.getByTestId('staff-tocc-table');
      await waitFor('the last page', async () => {
        await table.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return (await page.getByTestId('staff-tocc-end').count()) === 1;
      });
    });
    await step('sideways', async () => {
      await swipeLeft(page);
      await waitFor('the table moved', async () =>
        page.getByTestId('staff-tocc-table').evaluate((el) => el.scrollLeft > 0),
      );
    });
    await step('新增', async () => {
      await page.getByTestId('add-new-record').click();
      await page.getByTestId('staff-tocc-time').waitFor({ timeout: WAIT_MS });
    });
    await step('three symptoms and three answers', async () => {
      for (const key of ['fever', 'cough', 'rash'])
        await page.getByTestId(`staff-tocc-symptom-${key}`).click();
      for (const q of ['travel', 'contact', 'cluster']) await page.getByTestId(`staff-tocc-${q}-no`).click();
    });
    await step('複製上次', async () => {
      await page.getByTestId('staff-tocc-copy-last').click();
      await page.getByText('複製成功').first().waitFor({ timeout: WAIT_MS });
    });
    await page.getByPlaceholder('請輸入體溫度數').fill('36.5');
    await step('儲存 until the page has closed', async () => {
      await page.getByTestId('staff-tocc-save').click();
      await waitFor('the list', async () => path(page) === '/staffTocc');
    });
    if (tracePath) await browser.stopTracing();
    await context.close();
    return steps;
  } finally {
    await browser.close();
  }
}

export function staffToccPagesBench(): Promise<Ratio[]> {
  return pageBench('staff TOCC pages', 'from the avatar menu', RUNS, runSteps);
}
