// The attendant's own rapid tests and the add form, as an attendant uses them, through the stand-in.
import type { Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { nameViolations } from './axe';
import { appUrl, control, expect, test } from './harness';
import { pathOf } from './login_helpers';
import { foreignFonts, regionViolations, shotsInto } from './page_checks';
import { drawnJpegs, pickFromGallery } from './photo_picks';
import { SeededDay, signIn, useFontSize } from './schedule_helpers';

/**
 * Made anew before each test; the tests take their clock time and seeded records from it.
 */
let day: SeededDay;
beforeEach(async () => {
  day = await SeededDay.reset();
});

// Set SHOTS=1 to keep screenshots of each step for a look by eye.
const shot = shotsInto('/tmp/staff-rapid-test-shots');

/**
 * Limited to visible elements because a page lower in the stack can stay in the document while
 * hidden.
 */
const cards = (page: Page): Locator => page.locator('[data-testid="staff-rapid-test-card"]:visible');
/**
 * The browser reports the computed colour as rgb(r, g, b) however the style wrote it, so expected
 * values use that form.
 */
const colourOf = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);

/**
 * Only the fields these tests read; the cast from JSON does not check them.
 */
interface RecordUpload {
  kind: string;
  method: string;
  body: { photo?: string[]; note?: string; rapidTestResult?: string };
}
/**
 * Counts what reached the back end, including a POST whose reply was lost. That makes it the
 * measure of whether a record was sent twice.
 */
async function rapidTestPosts(): Promise<RecordUpload[]> {
  const all = (await (await fetch(`${appUrl}/__control/record-uploads`)).json()) as RecordUpload[];
  return all.filter((u) => u.kind === 'staffRapidTest' && u.method === 'POST');
}
/**
 * Photo files are logged apart from the records that refer to them, so a double upload would show
 * here even with a single record.
 */
async function photoUploads(): Promise<unknown[]> {
  return (await (await fetch(`${appUrl}/__control/uploads`)).json()) as unknown[];
}

async function openList(page: Page): Promise<void> {
  await page.getByTestId('app-bar-avatar').first().click();
  await page.getByTestId('menu-staffRapidTest').click();
  await expect.poll(() => pathOf(page)).toBe('/staffRapidTest');
  // The address changes before the page is drawn: until then the page below, with its own app bar,
  // is still the one shown, and a click aimed at its sync button waits on a button that goes hidden.
  await page.getByTestId('staff-rapid-test-page').waitFor();
}

/**
 * Checks regions and accessible names once, then fonts at both sizes. Large comes first so that
 * the page is left at the regular size for the steps that follow.
 */
async function checkPage(
  page: Page,
  context: Parameters<typeof foreignFonts>[0],
  name: string,
  selector = '[data-testid="staff-rapid-test-page"]',
) {
  expect(await regionViolations(page)).toEqual([]);
  expect(await nameViolations(page)).toEqual([]);
  for (const size of ['large', 'regular'] as const) {
    await useFontSize(page, size);
    await page.waitForTimeout(300);
    expect(await foreignFonts(context, page, selector)).toEqual([]);
    await shot(page, `${name}-${size}`);
  }
}

const monthBack = (page: Page) => page.getByTestId('month-picker-previous').click();

test('the month cards: skeleton, three kinds of result, the viewer, months back and the empty texts', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  await page.getByText('資料同步成功').first().waitFor({ timeout: 15_000 });
  // Holds back the first reply by four seconds; without that the skeleton could be gone before it
  // is looked for. Set after the first sync is told, so the sync cannot use up the single delay.
  await control('faults', { resource: 'staffTocc', method: 'GET', mode: 'delay', ms: 4000, times: 1 });
  await openList(page);
  await page.getByTestId('card-skeleton').first().waitFor({ timeout: 15_000 });
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(3);
  expect(await page.getByRole('heading', { name: '員工快篩紀錄' }).count()).toBe(1);
  const results = page.locator('[data-testid="staff-rapid-test-result"]:visible');
  // An exact list, so the order of the cards is checked along with their texts; the numbered
  // lookups below rely on that order.
  expect(await results.allInnerTexts()).toEqual(['陰性(-)', '陽性(+)', '免篩檢']);
  expect(await colourOf(results.nth(0))).toBe('rgb(0, 151, 167)');
  expect(await colourOf(results.nth(1))).toBe('rgb(165, 15, 1)');
  expect(await cards(page).nth(0).innerText()).toContain('共 1 張');
  expect(await cards(page).nth(1).innerText()).toContain('共 3 張');
  expect(await cards(page).nth(1).getByTestId('image-box-many').count()).toBe(1);
  expect(await cards(page).nth(2).innerText()).toContain('備註');
  await expect
    .poll(() => page.getByTestId('staff-rapid-test-updated-time').innerText())
    .toMatch(/\d\d-\d\d \d\d:\d\d更新/);
  await checkPage(page, context, 'list');

  // Opens the card with three photos, which gives the viewer both a first and a last picture to
  // test.
  await cards(page).nth(1).getByTestId('image-box').click();
  const viewer = page.getByTestId('image-dialog');
  await viewer.waitFor();
  const back = page.getByTestId('image-dialog-back');
  const forward = page.getByTestId('image-dialog-forward');
  // On the first photo there is nothing to go back to. Two steps forward reach the third and last,
  // where the visibility of the two buttons is reversed.
  expect([await back.isVisible(), await forward.isVisible()]).toEqual([false, true]);
  expect(await nameViolations(page)).toEqual([]);
  await shot(page, 'viewer');
  for (let i = 0; i < 2; i++) await forward.click();
  expect([await back.isVisible(), await forward.isVisible()]).toEqual([true, false]);
  await page.getByTestId('image-dialog-close').click();
  await expect.poll(() => viewer.count()).toBe(0);

  // The month before draws five cards at first, and scrolling to the end brings the count to
  // seven.
  await monthBack(page);
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(5);
  const list = page.getByTestId('staff-rapid-test-list');
  await expect
    .poll(
      async () => {
        // Scrolls again on each poll, because the end of the list moves down as more cards are
        // added.
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        return cards(page).count();
      },
      { timeout: 15_000 },
    )
    .toBe(7);
  // Two months back there are no records, which has its own text. The next month back is asked for
  // offline and must give the connection message instead of claiming that it is empty.
  await monthBack(page);
  await page.getByText('無員工快篩紀錄').waitFor({ timeout: 15_000 });
  await context.setOffline(true);
  await monthBack(page);
  await page.getByText('連線錯誤，請確認連網並重整頁面。').waitFor({ timeout: 15_000 });
  await context.setOffline(false);
});

test('the add form: one page for two taps, the blocks by result, a photo sent once', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  await page.getByText('資料同步成功').first().waitFor({ timeout: 15_000 });
  await openList(page);
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(3);
  const add = page.getByTestId('add-new-record');
  // Both clicks are made within one call in the page, with no time between them for the first to
  // change the screen. Two separate Playwright clicks would leave that gap.
  await add.evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
  // Locators are strict, so two stacked forms with this heading would make the wait fail.
  await page.getByRole('heading', { name: '新增快篩紀錄' }).waitFor();
  const submit = page.getByTestId('staff-rapid-test-submit');
  await page.getByTestId('staff-rapid-test-note-block').waitFor();
  // The form opens with the note block and no note written, and cannot be sent like that.
  expect(await submit.isDisabled()).toBe(true);
  await checkPage(page, context, 'form-note', '[data-testid="staff-rapid-test-form"]');
  await page.getByTestId('staff-rapid-test-date-field').click();
  await page.getByRole('dialog').waitFor();
  expect(await nameViolations(page)).toEqual([]);
  // Closes the date dialog without choosing, so the prefilled date stays as it was.
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

  await page.getByRole('radio', { name: '陽性(+)' }).click();
  await expect.poll(() => submit.isEnabled()).toBe(true);
  const photoAdd = page.getByTestId('staff-rapid-test-photo-add');
  const counter = page.getByTestId('staff-rapid-test-photo-counter');
  const files = await drawnJpegs(page, ['#c33']);
  await pickFromGallery(page, photoAdd, files);
  // One photo is the limit: reaching it changes the counter's text and turns the add button off.
  await expect.poll(() => counter.innerText()).toBe('已達張數限制 1 / 1');
  expect(await photoAdd.isDisabled()).toBe(true);
  await checkPage(page, context, 'form-photo-limit', '[data-testid="staff-rapid-test-form"]');
  await page.getByTestId('staff-rapid-test-photo-drop-0').click();
  // Reads textContent, which keeps the leading space that the expected string contains.
  await expect.poll(() => counter.evaluate((el) => el.textContent)).toBe(' 0 / 1');
  await pickFromGallery(page, photoAdd, files);
  // Switches to the result that shows a note, writes one, then goes on to negative. The photo
  // picked under positive must still be there afterwards.
  await page.getByRole('radio', { name: '免篩檢' }).click();
  await page.getByTestId('staff-rapid-test-note-field').fill('晨間自我篩檢');
  await page.getByRole('radio', { name: '陰性(-)' }).click();
  await expect.poll(() => counter.innerText()).toBe('已達張數限制 1 / 1');
  expect(await page.locator('[data-testid="staff-rapid-test-photo-block"] img').count()).toBe(1);
  // Two taps in one go again, this time on submit; the counts below show whether a second record
  // or photo was sent.
  await submit.evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/staffRapidTest');
  // Three seeded records and the new one.
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(4);
  const mine = cards(page).filter({ hasText: '晨間自我篩檢' });
  expect(await mine.innerText()).toContain('共 1 張');
  const posts = await rapidTestPosts();
  expect(posts).toHaveLength(1);
  // The note was written under another result and is still sent with the negative one.
  expect(posts[0].body).toMatchObject({ rapidTestResult: 'negative', note: '晨間自我篩檢' });
  expect(posts[0].body.photo).toHaveLength(1);
  expect(await photoUploads()).toHaveLength(1);

  // Offline: kept on the phone with its band and local photo; the sync button sends it once.
  await context.setOffline(true);
  // The form is opened, filled and sent without a network from here on.
  await add.click();
  await page.getByRole('heading', { name: '新增快篩紀錄' }).waitFor();
  await page.getByRole('radio', { name: '陽性(+)' }).click();
  await pickFromGallery(
    page,
    page.getByTestId('staff-rapid-test-photo-add'),
    await drawnJpegs(page, ['#3c3']),
  );
  await page.getByTestId('staff-rapid-test-submit').click();
  await page.getByText('無網路連線，資料暫存手機').first().waitFor({ timeout: 15_000 });
  await expect.poll(() => pathOf(page)).toBe('/staffRapidTest');
  const band = page.locator('[data-testid="unsent-record-band"]:visible');
  await band.first().waitFor({ timeout: 15_000 });
  // Narrowed to the card that holds the band, so the photo count is read from the unsent record
  // and not from a seeded one.
  const banded = cards(page).filter({ has: band });
  expect(await banded.innerText()).toContain('共 1 張');
  // With no network the picture can only come from what the phone holds.
  await banded.locator('img').first().waitFor();
  await checkPage(page, context, 'banded-offline');

  await context.setOffline(false);
  await page.reload();
  // The probe appears on the window once the reloaded app has set it, so the wait shows that the
  // new start is running.
  await page.waitForFunction(() => window.__syncProbe !== undefined, undefined, { timeout: 15_000 });
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await openList(page);
  const sync = page.locator('[data-testid="sync-button"]:visible');
  // A tap on the button while it is disabled would start no sync, so it must be enabled first.
  await expect.poll(() => sync.isEnabled(), { timeout: 15_000 }).toBe(true);
  // Still waiting with its band: the reload sent nothing by itself.
  await cards(page).filter({ has: band }).first().waitFor({ timeout: 15_000 });
  expect(await rapidTestPosts()).toHaveLength(1);
  await shot(page, 'banded-after-reload');
  await sync.click();
  // The count goes from one to two: the earlier online record and now the one that waited.
  await expect.poll(async () => (await rapidTestPosts()).length, { timeout: 15_000 }).toBe(2);
  await expect.poll(() => band.count(), { timeout: 15_000 }).toBe(0);
  // A second sending would arrive a little later, so the count is read again after a pause.
  await page.waitForTimeout(1000);
  expect(await rapidTestPosts()).toHaveLength(2);
});

test('a lost reply is adopted, not posted again; a photo link that fails shows the local file', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  await page.getByText('資料同步成功').first().waitFor({ timeout: 15_000 });
  await openList(page);
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(3);

  // The photo's link answers 404 from before it is first drawn, so that no image of it is held in
  // memory or cache: the cards and the viewer show the phone's file.
  await control('faults', { resource: 'photoPublic', mode: 'status', status: 404, times: 100 });
  // Turns the HTTP cache off through the DevTools protocol, so each photo link is really requested
  // and meets the 404.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The back end stores it, the reply is lost: it waits with its band.
  await control('faults', {
    resource: 'staffTocc',
    method: 'POST',
    mode: 'close',
    afterResource: true,
    times: 1,
  });
  // The POST fault is already set, but opening the form does not use it up, as it waits for a
  // POST.
  await page.getByTestId('add-new-record').click();
  await page.getByRole('heading', { name: '新增快篩紀錄' }).waitFor();
  await page.getByRole('radio', { name: '陽性(+)' }).click();
  await pickFromGallery(
    page,
    page.getByTestId('staff-rapid-test-photo-add'),
    await drawnJpegs(page, ['#33c']),
  );
  await page.getByTestId('staff-rapid-test-submit').click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/staffRapidTest');
  const band = page.locator('[data-testid="unsent-record-band"]:visible');
  await band.first().waitFor({ timeout: 15_000 });
  await shot(page, 'lost-reply-banded');
  // The record reached the back end once even though the app still shows it as unsent.
  expect(await rapidTestPosts()).toHaveLength(1);

  const sync = page.locator('[data-testid="sync-button"]:visible');
  // The button may be disabled while earlier work is running, hence the longer wait.
  await expect.poll(() => sync.isEnabled(), { timeout: 20_000 }).toBe(true);
  await sync.click();
  await expect.poll(() => band.count(), { timeout: 15_000 }).toBe(0);
  await page.waitForTimeout(1000);
  // The band has gone while the count is still one, so the sync matched the waiting record with
  // the stored one instead of posting it again.
  expect(await rapidTestPosts()).toHaveLength(1);
  // The seeded month already has a positive card, so first() relies on the new record standing
  // above it.
  const adopted = cards(page).filter({ hasText: '陽性(+)' }).first();
  // A blob address means the picture is drawn from a local file. Polled because the app may first
  // try the link and change over when it fails.
  await expect
    .poll(() => adopted.locator('img[data-photo-path]').first().getAttribute('src'), { timeout: 15_000 })
    .toMatch(/^blob:/);
  await shot(page, 'adopted-local-fallback');
  await adopted.getByTestId('image-box').click();
  await page.getByTestId('image-dialog').waitFor();
  // The viewer draws its own image, so the change to the local file is checked there separately.
  await expect
    .poll(
      () => page.getByTestId('image-dialog').locator('img[data-photo-path]').first().getAttribute('src'),
      {
        timeout: 15_000,
      },
    )
    .toMatch(/^blob:/);
  await shot(page, 'viewer-local-fallback');
}, 180_000);
