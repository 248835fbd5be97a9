// Long tasks on the residents tab and a resident's page, run as the schedule page's bench runs: the
// test build on the stand-in, Debian's chromium at 360 × 640, the CPU 4× slower. Steps: the tab, a
// typed name, a resident with its news, the news bar moving, a tab tapped, a tab swiped to, and back
// to the list.
import type { Page } from 'playwright-core';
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
const rows = (page: Page) =>
  page.locator('[data-testid="resident-list"]:visible [data-testid="resident-row"]');
const tabPage = (page: Page) => page.locator('[data-testid="resident-tab-page"]:visible');

async function waitForPath(page: Page, expected: string): Promise<void> {
  await waitFor(`the location ${expected}`, async () => path(page) === expected);
}

/** A mouse drag from right to left over the tab's content: the next tab. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await tabPage(page).getByTestId('resident-tab-content').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 300, y);
  await page.mouse.down();
  for (let x = 270; x >= 60; x -= 30) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
}

async function runSteps(executablePath: string, tracePath: string | undefined): Promise<Step[]> {
  const reset = (await control('reset')) as { seededAt: string };
  const { at } = seedDays(Date.parse(reset.seededAt));
  const browser = await launchBenchBrowser(executablePath);
  try {
    const { context, page, step, steps } = await openSignInPage(browser, at(0, 10, 30), tracePath);
    await page.getByRole('button', { name: '登入' }).click();
    await page.getByTestId('shift-schedule-page').waitFor({ timeout: WAIT_MS });
    // The shell's first sync, which fills the residents.
    await page
      .locator('[data-testid="schedule-visit-list"] [data-index]')
      .first()
      .waitFor({ timeout: WAIT_MS });

    await step('the residents tab', async () => {
      await page.getByRole('tab', { name: '服務個案' }).click();
      await waitFor('the residents', async () => (await rows(page).count()) === 8);
    });
    await step('a typed name', async () => {
      await page.getByTestId('resident-search').pressSequentially('黃秀英', { delay: 80 });
      await waitFor('the search', async () => (await rows(page).count()) < 8);
    });
    await step('a resident', async () => {
      await rows(page).first().click();
      await waitForPath(page, '/residents/residentData');
      await tabPage(page).getByTestId('resident-background-card').waitFor({ timeout: WAIT_MS });
      // 黃秀英's week: the summary bar, the tabs' dots and the Covid-19 chip.
      await tabPage(page).getByTestId('resident-marquee').waitFor({ timeout: WAIT_MS });
      await tabPage(page).getByTestId('tab-news-dot').first().waitFor({ timeout: WAIT_MS });
      await tabPage(page).getByTestId('covid-vaccination-chip').waitFor({ timeout: WAIT_MS });
    });
    // The bar scrolls on the compositor: two seconds of it add no task.
    await step('the moving bar', () => page.waitForTimeout(2000));
    await step('a tab tapped', async () => {
      await tabPage(page).getByTestId('resident-tab-serviceNote').click();
      await waitForPath(page, '/residents/serviceNote');
    });
    await step('a tab swiped to', async () => {
      await swipeLeft(page);
      await waitForPath(page, '/residents/tocc');
    });
    await step('back to the list', async () => {
      await tabPage(page).getByTestId('app-bar-back').click();
      await waitForPath(page, '/residents');
      await rows(page).first().waitFor({ timeout: WAIT_MS });
    });
    // The visit notes of 陳美玉, twelve this month.
    const notes = page.locator('[data-testid="tendara-record-page"]:visible');
    const noteCards = notes.getByTestId('tendara-record-card');
    await page.getByTestId('resident-search').fill('陳美玉');
    // The list still holds the earlier search's one row until the new one applies.
    const chen = rows(page).filter({ hasText: '陳美玉' });
    await chen.first().waitFor({ timeout: WAIT_MS });
    await chen.first().click();
    await waitForPath(page, '/residents/residentData');
    await step('the visit notes tab', async () => {
      await tabPage(page).getByTestId('resident-tab-serviceNote').click();
      await waitForPath(page, '/residents/serviceNote');
      await waitFor('five cards', async () => (await noteCards.count()) === 5);
    });
    await step('the notes scrolled to the end', async () => {
      const list = notes.getByTestId('tendara-record-list');
      await waitFor('the end of the month', async () => {
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        return (await notes.getByTestId('tendara-record-end').count()) === 1;
      });
    });
    await step('the photo viewer opened and closed', async () => {
      const thumbnail = noteCards.filter({ hasText: '整理居家環境並拍照紀錄。' }).getByTestId('image-box');
      await thumbnail.scrollIntoViewIfNeeded();
      await thumbnail.click();
      await page.getByTestId('image-dialog').waitFor({ timeout: WAIT_MS });
      await page.getByTestId('image-dialog-close').click();
      await page.getByTestId('image-dialog').waitFor({ state: 'detached', timeout: WAIT_MS });
    });
    if (tracePath) await browser.stopTracing();
    await context.close();
    return steps;
  } finally {
    await browser.close();
  }
}

export function residentPagesBench(): Promise<Ratio[]> {
  return pageBench('resident pages', 'from the residents tab', RUNS, runSteps);
}
