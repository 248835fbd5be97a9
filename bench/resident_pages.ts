// Long tasks on the residents tab and a resident's page, run as the schedule page's bench runs: the
// test build on the stand-in, Debian's chromium at 360 × 640, the CPU 4× slower. Steps: the tab, a
// typed name, a resident with its news, the news bar moving, a tab tapped, a tab swiped to, back to
// the list; a resident's visit notes: the tab, scrolled to the end, the photo viewer; the vital signs
// tab: opened, scrolled both ways, its add page opened, filled and saved; the TOCC tab, its table
// scrolled both ways, a questionnaire answered and saved; the vaccination tab, its photo viewer, its
// add page with a vaccine chosen and a card photo picked, saved; the rapid-test tab, scrolled to the
// end, the photo viewer, a month back, its add page.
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

const toccRows = (page: Page) => page.locator('[data-testid="resident-tocc-row"]:visible');

/** The first resident's TOCC tab on its twelve questionnaires, and one questionnaire answered and saved. */
async function toccSteps(page: Page, step: (name: string, run: () => Promise<void>) => Promise<void>) {
  await page.getByTestId('resident-search').fill('');
  await waitFor('every resident', async () => (await rows(page).count()) === 8);
  await rows(page).first().click();
  await waitForPath(page, '/residents/residentData');
  await step('the TOCC tab', async () => {
    await tabPage(page).getByTestId('resident-tab-tocc').click();
    await waitFor('ten questionnaires', async () => (await toccRows(page).count()) === 10);
  });
  const table = page.getByTestId('resident-tocc-table');
  await step('the TOCC table to its end', async () => {
    await table.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await waitFor('twelve questionnaires', async () => (await toccRows(page).count()) === 12);
  });
  await step('the TOCC table dragged sideways', async () => {
    const box = (await table.boundingBox())!;
    const y = box.y + 100;
    await page.mouse.move(box.x + 300, y);
    await page.mouse.down();
    for (let x = 270; x >= 60; x -= 30) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    await table.evaluate((el) => el.scrollTo({ left: 200 }));
  });
  await step('the TOCC add page', async () => {
    await page.getByTestId('add-new-record').click();
    await page.getByLabel('備註', { exact: true }).waitFor({ timeout: WAIT_MS });
  });
  await step('every TOCC question answered', async () => {
    await page.getByLabel('體溫', { exact: true }).fill('36.8');
    await page.getByTestId('tocc-symptom-fever').click();
    for (const group of await page.getByRole('radiogroup').all())
      await group.getByRole('radio', { name: '無' }).click();
    await page.getByLabel('備註', { exact: true }).fill('午餐後量測');
  });
  await step('the TOCC questionnaire saved', async () => {
    await page.getByTestId('tocc-submit').click();
    await waitForPath(page, '/residents/tocc');
    await waitFor('the new row', async () => (await toccRows(page).first().innerText()).includes('36.8'));
  });
}

/** 陳美玉's rapid tests, seven this month: the tab, its end, the viewer, a month back, the add page. */
async function rapidTestSteps(page: Page, step: (name: string, run: () => Promise<void>) => Promise<void>) {
  const tests = page.locator('[data-testid="rapid-test-page"]:visible');
  const cards = tests.getByTestId('rapid-test-card');
  const chen = rows(page).filter({ hasText: '陳美玉' });
  await chen.first().waitFor({ timeout: WAIT_MS });
  await chen.first().click();
  await waitForPath(page, '/residents/residentData');
  await step('the rapid-test tab', async () => {
    await tabPage(page).getByTestId('resident-tab-rapidTest').click();
    await waitForPath(page, '/residents/rapidTest');
    await waitFor('five cards', async () => (await cards.count()) === 5);
  });
  await step('the rapid tests scrolled to the end', async () => {
    const list = tests.getByTestId('rapid-test-list');
    await waitFor('the end of the month', async () => {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      return (await tests.getByTestId('rapid-test-end').count()) === 1;
    });
  });
  await step('the rapid-test photo viewer opened and closed', async () => {
    const thumbnail = cards.first().getByTestId('image-box');
    await thumbnail.scrollIntoViewIfNeeded();
    await thumbnail.click();
    await page.getByTestId('image-dialog').waitFor({ timeout: WAIT_MS });
    await page.getByTestId('image-dialog-close').click();
    await page.getByTestId('image-dialog').waitFor({ state: 'detached', timeout: WAIT_MS });
  });
  await step('the rapid tests a month back', async () => {
    await tests.getByTestId('month-picker-previous').click();
    await waitFor("last month's two cards", async () => (await cards.count()) === 2);
  });
  await step('the add rapid test page', async () => {
    await tests.getByTestId('add-new-record').click();
    await page.getByTestId('rapid-test-submit').waitFor({ timeout: WAIT_MS });
  });
}

const vaccineCards = (page: Page) =>
  page.locator('[data-testid="vaccine-page"]:visible [data-testid="vaccine-record-card"]');

/** The first resident's vaccination tab on its three cards, and one record with its card photo saved. */
async function vaccineSteps(page: Page, step: (name: string, run: () => Promise<void>) => Promise<void>) {
  await rows(page).first().click();
  await waitForPath(page, '/residents/residentData');
  await step('the vaccination tab', async () => {
    await tabPage(page).getByTestId('resident-tab-menu').click();
    await page.getByTestId('resident-tab-menu-vaccine').click();
    await waitForPath(page, '/residents/vaccine');
    await waitFor('three cards', async () => (await vaccineCards(page).count()) === 3);
  });
  await step('the vaccination photo viewer opened and closed', async () => {
    await vaccineCards(page).getByTestId('image-box').first().click();
    await page.getByTestId('image-dialog').waitFor({ timeout: WAIT_MS });
    await page.getByTestId('image-dialog-close').click();
    await page.getByTestId('image-dialog').waitFor({ state: 'detached', timeout: WAIT_MS });
  });
  await step('the add vaccination page', async () => {
    await page.locator('[data-testid="vaccine-page"]:visible').getByTestId('add-new-record').click();
    await page.getByLabel('備註').waitFor({ timeout: WAIT_MS });
  });
  await step('a vaccine chosen', async () => {
    await page.getByTestId('vaccine-name').click();
    await page.getByRole('option', { name: 'Covid-19 次世代疫苗' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached', timeout: WAIT_MS });
  });
  await page.getByTestId('vaccine-fit').getByRole('radio', { name: '是' }).click();
  const files = await drawnJpegs(page, ['#c62828'], 90, 90);
  await step('a card photo picked', async () => {
    await pickFromGallery(page, page.getByTestId('card-photo-add'), files);
    await waitFor('the thumbnail', async () => (await page.getByTestId('card-photo-drop-0').count()) === 1);
  });
  await step('the vaccination record saved', async () => {
    await page.getByTestId('vaccine-submit').click();
    await waitForPath(page, '/residents/vaccine');
    await waitFor('the new card', async () => (await vaccineCards(page).count()) === 4);
  });
}

async function runSteps(executablePath: string, tracePath: string | undefined): Promise<Step[]> {
  const reset = (await control('reset')) as { seededAt: string };
  const { at } = seedDays(Date.parse(reset.seededAt));
  const browser = await launchBenchBrowser(executablePath);
  try {
    const { context, page, step, steps } = await openSignInPage(browser, at(0, 10, 30), tracePath);
    await signInToQuietSchedule(page);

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
    // Back to the list, unmeasured: the vital signs steps start there.
    await tabPage(page).getByTestId('app-bar-back').click();
    await waitForPath(page, '/residents');
    await rows(page).first().waitFor({ timeout: WAIT_MS });
    await step('the vital signs tab', async () => {
      await page.getByTestId('resident-search').fill('');
      await waitFor('the residents', async () => (await rows(page).count()) === 8);
      await rows(page).first().click();
      await waitForPath(page, '/residents/residentData');
      await tabPage(page).getByTestId('resident-tab-vitalsign').click();
      await waitForPath(page, '/residents/vitalsign');
      await page.locator('[data-testid="vitalsign-row"]:visible').first().waitFor({ timeout: WAIT_MS });
    });
    await step('the vital signs scrolled both ways', async () => {
      const table = page.getByTestId('vitalsign-table');
      await table.hover();
      await page.mouse.wheel(200, 0);
      await page.mouse.wheel(0, 200);
      await waitFor('the scroll', async () => (await table.evaluate((el) => el.scrollLeft)) > 0);
    });
    await step('the add vital sign page', async () => {
      await page.getByTestId('add-new-record').click();
      await page.getByTestId('vital-submit').waitFor({ timeout: WAIT_MS });
    });
    await step('three fields filled and saved', async () => {
      await page.getByTestId('vital-temperature').fill('36.5');
      await page.getByTestId('vital-pulseRate').fill('72');
      await page.getByTestId('vital-sugarValue').fill('100');
      await page.getByTestId('sugar-AC').click();
      await page.getByTestId('vital-submit').click();
      await waitForPath(page, '/residents/vitalsign');
    });
    // Back to the list, unmeasured: the TOCC steps start there.
    await tabPage(page).getByTestId('app-bar-back').click();
    await waitForPath(page, '/residents');
    await rows(page).first().waitFor({ timeout: WAIT_MS });
    await toccSteps(page, step);
    // Back to the list, unmeasured: the vaccination steps start there.
    await tabPage(page).getByTestId('app-bar-back').click();
    await waitForPath(page, '/residents');
    await rows(page).first().waitFor({ timeout: WAIT_MS });
    await vaccineSteps(page, step);
    // Back to the list, unmeasured: the rapid-test steps start there.
    await tabPage(page).getByTestId('app-bar-back').click();
    await waitForPath(page, '/residents');
    await rows(page).first().waitFor({ timeout: WAIT_MS });
    await rapidTestSteps(page, step);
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
