// Long tasks on the add-visit-note page: the test build against the stand-in in Debian's chromium as on a
// mid-range phone, from the checked-in visit's service row through a note with two phrases and three
// photos to its submit. NOTE_BENCH_RUNS sets the number of runs (3).
import type { Page } from 'playwright-core';
import { buildSeed, STAFF } from '../dev_backend/seed';
import { drawnJpegs, pickFromGallery } from '../e2e/photo_picks';
import type { Ratio } from './bench_stats';
import { control, waitFor, WAIT_MS, type Step } from './long_tasks';
import { launchBenchBrowser, openSignInPage, pageBench, seedDays } from './schedule_page';

const RUNS = Number(process.env.NOTE_BENCH_RUNS ?? 3);

async function pickPhrase(page: Page, phrase: string): Promise<void> {
  await page.getByTestId('note-phrases').click();
  await page.getByRole('option', { name: phrase }).click();
  // The next pick looks for an option by role again, so the closing list has to be out of the DOM
  // first.
  await page.getByRole('listbox').waitFor({ state: 'detached', timeout: WAIT_MS });
}

async function runSteps(executablePath: string): Promise<Step[]> {
  const reset = (await control('reset')) as { seededAt: string };
  const seededAt = Date.parse(reset.seededAt);
  const { at } = seedDays(seededAt);
  const visit = [...buildSeed(seededAt).visits.values()].find(
    (v) => v.staffId === STAFF.demo && v.startMs === at(0, 10),
  );
  if (visit === undefined) throw new Error('no checked-in visit at 10:00');
  const browser = await launchBenchBrowser(executablePath);
  try {
    const { context, page, step, steps } = await openSignInPage(browser, at(0, 10, 30));
    const noteButton = page.getByTestId(`service-${visit.key}-0-note`);
    await step('sign-in', async () => {
      await page.getByRole('button', { name: '登入' }).click();
      await noteButton.waitFor({ timeout: WAIT_MS });
    });
    await step('open the add page', async () => {
      await noteButton.click();
      await page.getByTestId('note-form').waitFor({ timeout: WAIT_MS });
      // The next step clears the topic, so it must not start before the field holds its first
      // value.
      await waitFor('the topic', async () => (await page.getByTestId('note-topic').inputValue()) === 'BA15');
    });
    await step('type the topic and contact', async () => {
      await page.getByTestId('note-topic').fill('');
      // Enters the four characters one at a time, so the field handles four inputs; fill would set
      // them all in one.
      await page.getByTestId('note-topic').pressSequentially('生活照顧');
      // The topic list lies over the fields below until it is closed.
      await page.keyboard.press('Escape');
      await page.getByTestId('note-topic-list').waitFor({ state: 'detached', timeout: WAIT_MS });
      await page.getByTestId('note-contact').pressSequentially('家屬');
    });
    await step('pick two phrases', async () => {
      await pickPhrase(page, '協助備餐');
      await pickPhrase(page, '協助用餐');
    });
    const hues = ['hsl(0, 70%, 50%)', 'hsl(120, 70%, 50%)', 'hsl(240, 70%, 50%)'];
    // Drawn between two steps, which keeps the drawing out of the callback of the photo step.
    // Three hues give three files, the count awaited below.
    const files = await drawnJpegs(page, hues, 640, 480);
    await step('add three photos', async () => {
      await pickFromGallery(page, page.getByTestId('note-photo-add'), files);
      await waitFor(
        'three thumbnails',
        async () => (await page.locator('[data-testid^="note-photo-drop-"]').count()) === 3,
      );
    });
    await step('submit', async () => {
      await page.getByTestId('note-submit').click();
      await page.getByText('回報新增成功').waitFor({ timeout: WAIT_MS });
    });
    await context.close();
    return steps;
  } finally {
    await browser.close();
  }
}

export function addNotePageBench(): Promise<Ratio[]> {
  return pageBench('add note page', 'from the tap on "登入"', RUNS, runSteps);
}
