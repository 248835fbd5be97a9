// Long tasks on the attendant's own rapid-test pages, run as the schedule page's bench runs: the test
// build on the stand-in, Debian's chromium at 360 × 640, the CPU 4× slower. Steps: the list from the
// avatar menu, a month back and forward, the viewer opened and closed, the add page, a result, a photo
// picked, and a save until the list shows the new card.
import type { Page } from 'playwright-core';
import { drawnJpegs, pickFromGallery } from '../e2e/photo_picks';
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
 * An unset variable gives 3 runs; a set one must be numeric text, since Number turns other words
 * into NaN.
 */
const RUNS = Number(process.env.SCHEDULE_BENCH_RUNS ?? 3);

/**
 * A locator queries the page anew at each count, so the waits below see the list as it is at that
 * moment. Cards in the DOM but not shown are left out.
 */
const cards = (page: Page) => page.locator('[data-testid="staff-rapid-test-card"]:visible');

/**
 * One run from reset to closed browser. Each step starts on the page the one before it left, so
 * the steps can't be reordered on their own.
 */
async function runSteps(executablePath: string, tracePath: string | undefined): Promise<Step[]> {
  const reset = (await control('reset')) as { seededAt: string };
  const { at } = seedDays(Date.parse(reset.seededAt));
  const browser = await launchBenchBrowser(executablePath);
  try {
    const { context, page, step, steps } = await openSignInPage(browser, at(0, 10, 30), tracePath);
    await signInToQuietSchedule(page);

    await step('員工快篩紀錄 from the avatar menu', async () => {
      await page.getByTestId('app-bar-avatar').first().click();
      await page.getByTestId('menu-staffRapidTest').click();
      await waitFor('three cards', async () => (await cards(page).count()) === 3);
    });
    await step('a month back', async () => {
      await page.getByTestId('month-picker-previous').click();
      // Five differs from the three shown before the tap, so the old month's list can't end this
      // wait early. The step forward relies on the same difference.
      await waitFor('five cards', async () => (await cards(page).count()) === 5);
    });
    await step('a month forward', async () => {
      await page.getByTestId('month-picker-next').click();
      await waitFor('three cards', async () => (await cards(page).count()) === 3);
    });
    await step('the viewer opened and closed', async () => {
      // nth counts from 0, so this opens the second card's picture.
      await cards(page).nth(1).getByTestId('image-box').click();
      await page.getByTestId('image-dialog').waitFor({ timeout: WAIT_MS });
      await page.getByTestId('image-dialog-close').click();
      await waitFor('no viewer', async () => (await page.getByTestId('image-dialog').count()) === 0);
    });
    await step('新增', async () => {
      await page.getByTestId('add-new-record').click();
      await page.getByTestId('staff-rapid-test-note-block').waitFor({ timeout: WAIT_MS });
    });
    await step('a result chosen', async () => {
      await page.getByRole('radio', { name: '陰性(-)' }).click();
      await page.getByTestId('staff-rapid-test-photo-add').waitFor({ timeout: WAIT_MS });
    });
    // Drawn between two steps, so that making the JPEG is no part of picking it.
    const files = await drawnJpegs(page, ['#c33'], 640, 480);
    await step('a photo picked', async () => {
      await pickFromGallery(page, page.getByTestId('staff-rapid-test-photo-add'), files);
      await page.locator('[data-testid="staff-rapid-test-photo-block"] img').waitFor({ timeout: WAIT_MS });
    });
    await step('儲存，並送出 until the list shows the new card', async () => {
      await page.getByTestId('staff-rapid-test-submit').click();
      // The three cards seen earlier plus the one just saved: 3 + 1 = 4.
      await waitFor('four cards', async () => (await cards(page).count()) === 4);
    });
    if (tracePath) await browser.stopTracing();
    await context.close();
    return steps;
  } finally {
    // Runs after a failed step too, so no chromium process is left behind, and the step's error
    // still reaches the caller.
    await browser.close();
  }
}

export function staffRapidTestPagesBench(): Promise<Ratio[]> {
  return pageBench('staff rapid-test pages', 'from the avatar menu', RUNS, runSteps);
}
