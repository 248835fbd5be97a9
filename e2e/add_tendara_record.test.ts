/*
 * Drives the add-note page in a browser and compares what the user sees with what the dev backend
 * received. Each test starts from a reset backend, signs in at 10:30 of today and opens the form
 * from the service row of the checked-in visit. Posts and photos are read from the backend's
 * control endpoints, while the state of the stored note is read from the page through
 * window.__syncProbe. The later tests disturb the sending by a lost connection, a lost reply or a
 * refusal, and follow the note until it is sent once or removed.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { buildSeed, STAFF } from '../dev_backend/seed';
import { appUrl, control, expect, test } from './harness';
import { pathOf } from './login_helpers';
import { drawnJpegs, pickFromGallery } from './photo_picks';
import { foreignFonts, recordSnacks, regionViolations, shotsInto } from './page_checks';
import {
  cardOf,
  colorOf,
  pullAndSettle,
  scrollListToTop,
  signIn,
  useFontSize,
  waitForDayList,
} from './schedule_helpers';

const shot = shotsInto('/tmp/w3-05-shots');
const hourMs = 3_600_000;
const ADD = '/residents/serviceNote/addTendaraRecord';

// The tests compare whole lists and exact counts, so what an earlier test sent has to be cleared
// first.
beforeEach(async () => {
  await control('reset', {});
});

interface RecordUpload {
  kind: string;
  method: string;
  body: { uuid?: string; photoUrl?: string[]; category?: string; content?: string };
  recordId: string | null;
}

/**
 * Keeps the POSTs of notes only, since entries of another kind or method would upset the exact
 * counts below.
 */
const notePosts = async () =>
  ((await (await fetch(`${appUrl}/__control/record-uploads`)).json()) as RecordUpload[]).filter(
    (u) => u.kind === 'tendaraRecord' && u.method === 'POST',
  );
const photoUploads = async () =>
  ((await (await fetch(`${appUrl}/__control/uploads`)).json()) as unknown[]).length;

/** Today's checked-in visit of the demo attendant (its first service is BA15), and 10:30 of the day. */
function checkedInVisit(): { key: string; now: number } {
  const now = Date.now();
  // The seed is built a second time here, in the test process, so the key found must be the one
  // the backend's own seed gives this visit.
  const db = buildSeed(now);
  // Adding 8 hours lets the UTC getters read the Taipei calendar date, and taking them off again
  // gives the instant of Taipei's midnight. At 20:00 UTC the shifted clock reads 04:00 of the next
  // day, so dayStart is 16:00 UTC, four hours back.
  const taipei = new Date(now + 8 * hourMs);
  const dayStart = Date.UTC(taipei.getUTCFullYear(), taipei.getUTCMonth(), taipei.getUTCDate()) - 8 * hourMs;
  const visit = [...db.visits.values()].find(
    (v) =>
      v.staffId === STAFF.demo && v.startMs === dayStart + 10 * hourMs && v.startMs < dayStart + 24 * hourMs,
  );
  if (visit === undefined) throw new Error('no visit at 10:00 today');
  return { key: visit.key, now: dayStart + 10.5 * hourMs };
}

const counter = (page: Page) => page.getByTestId('note-photo-counter');
const hints = (page: Page) => page.locator('main').getByText('必填欄位');

async function openFromServiceRow(page: Page, key: string): Promise<void> {
  const note = cardOf(page, key).getByTestId(`service-${key}-0-note`);
  await note.scrollIntoViewIfNeeded();
  await note.click();
  await expect.poll(() => pathOf(page)).toBe(ADD);
  await page.getByTestId('note-form').waitFor();
  // The topic comes prefilled from the row. Waiting for it keeps the prefill from racing with what
  // a test types next.
  await expect.poll(() => page.getByTestId('note-topic').inputValue()).toBe('BA15');
}

/**
 * `from` is the number of photos already in the form. It shifts the hues so that a second batch
 * does not repeat the first, and it sets the total to wait for: with n = 5 and from = 8 the first
 * hue is 376 % 360 = 16 and the wait is for 13 drop buttons.
 */
async function addPhotos(page: Page, n: number, from = 0): Promise<void> {
  const fills = Array.from({ length: n }, (_, i) => `hsl(${((from + i) * 47) % 360}, 70%, 50%)`);
  await pickFromGallery(page, page.getByTestId('note-photo-add'), await drawnJpegs(page, fills, 90, 90));
  await expect
    .poll(() => page.locator('[data-testid^="note-photo-drop-"]').count(), { timeout: 15_000 })
    .toBe(from + n);
}

async function writeNote(page: Page, topic: string, content: string): Promise<void> {
  await page.getByTestId('note-topic').fill(topic);
  // Filling the topic can open its suggestion list, so it is closed and seen gone before the
  // content is filled.
  await page.keyboard.press('Escape');
  await page.getByTestId('note-topic-list').waitFor({ state: 'detached' });
  await page.getByTestId('note-content').fill(content);
}

async function pickPhrase(page: Page, phrase: string): Promise<void> {
  await page.getByTestId('note-phrases').click();
  await page.getByRole('option', { name: phrase }).click();
  // The next pick must open a fresh list, not meet the one still closing.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * Filtered by the success text, so a count of 0 means that no success dialog is open, whatever
 * other dialog may be.
 */
const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '回報新增成功' });

/** Whether each stored note is sent, as the probe reads the note box. */
const sentStates = async (page: Page) =>
  (await page.evaluate(() => window.__syncProbe!.serviceNotes())).map((n) => n.isUploaded);

/** A pull on the schedule, then the stored note ends sent. */
async function pullUntilSent(page: Page): Promise<void> {
  await scrollListToTop(page);
  await pullAndSettle(page);
  // The whole list is compared, so exactly one stored note is expected: with none or with two the
  // poll runs out, even if both are sent.
  await expect.poll(() => sentStates(page), { timeout: 15_000 }).toEqual([true]);
}

/** Signed in at 10:30, on the add page of the checked-in visit's BA15 row, with the content typed. */
async function startNote(page: Page, context: BrowserContext, content: string): Promise<void> {
  const { key, now } = checkedInVisit();
  await signIn(page, context, now);
  await openFromServiceRow(page, key);
  await writeNote(page, 'BA15', content);
}

test('a note from the checked-in visit’s service row: the form, its errors, phrases, photos, and one POST', async ({
  page,
  context,
}) => {
  const { key, now } = checkedInVisit();
  await signIn(page, context, now);
  await openFromServiceRow(page, key);
  expect(await page.getByRole('heading').innerText()).toBe('新增回報');
  expect(await page.getByTestId('note-phrases').innerText()).toContain('點選常用語帶入內容');
  expect(await counter(page).textContent()).toBe(' 0 / 10');
  expect(await colorOf(counter(page))).toBe('rgb(66, 66, 66)');
  expect(await regionViolations(page)).toEqual([]);
  await shot(page, 'empty_form');

  // An empty submit marks both, and sends nothing.
  await page.getByTestId('note-topic').fill('');
  await page.keyboard.press('Escape');
  await page.getByTestId('note-submit').click();
  // The two hints are for the topic, emptied just above, and the content, not filled yet. Once
  // they show, the submit has been handled, so the empty list of posts below means something.
  await expect.poll(() => hints(page).count()).toBe(2);
  await shot(page, 'errors');
  expect(await notePosts()).toEqual([]);

  await page.getByTestId('note-topic').click();
  await page.getByTestId('note-topic-list').waitFor();
  await page.getByTestId('note-topic').fill('照顧');
  // The typed part is enough to make 生活照顧 the selected option, although that text does not begin
  // with it.
  await expect.poll(() => page.locator('[role=option][aria-selected=true]').innerText()).toBe('生活照顧');
  await shot(page, 'topic_list');
  await page.getByRole('option', { name: '生活照顧' }).first().click();
  await pickPhrase(page, '協助備餐');
  await pickPhrase(page, '協助用餐');
  // A second phrase goes on a new line below the first and does not replace it.
  expect(await page.getByTestId('note-content').inputValue()).toBe('協助備餐\n協助用餐');
  await page.getByTestId('note-contact').fill('家屬');
  await page.getByTestId('note-phrases').click();
  await page.getByRole('listbox').waitFor();
  // The fixed pause serves the picture alone; no check depends on it.
  await page.waitForTimeout(400);
  await shot(page, 'phrases');
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await addPhotos(page, 3);
  expect(await counter(page).textContent()).toBe(' 3 / 10');
  // Asked again while the thumbnails settle: a node that goes meanwhile fails a look.
  await expect.poll(() => foreignFonts(context, page, 'main')).toEqual([]);
  await useFontSize(page, 'large');
  await shot(page, 'filled_large');
  await useFontSize(page, 'regular');

  await page.getByTestId('note-submit').click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await dialog(page).waitFor({ timeout: 15_000 });
  // An empty rest proves that there was one POST at most, and reading post.body fails if there was
  // none.
  const [post, ...more] = await notePosts();
  expect(more).toEqual([]);
  expect(post.body).toMatchObject({ category: '生活照顧', content: '協助備餐\n協助用餐' });
  expect(post.body.photoUrl).toHaveLength(3);
  // As many uploads as photo URLs in the note: no photo was left out or sent twice.
  expect(await photoUploads()).toBe(3);
  await dialog(page).getByRole('link', { name: '服務備註' }).click();
  await expect.poll(() => pathOf(page)).toBe('/residents/serviceNote');
});

test('the photo counter: 13 of 10 stops the submit, 10 of 10 sends', async ({ page, context }) => {
  const snacks = await recordSnacks(page);
  await startNote(page, context, '陪同散步');
  await addPhotos(page, 8);
  await addPhotos(page, 5, 8);
  // Photos over the limit are kept and counted, 8 + 5 = 13; it is the submit that is refused, and
  // the add button is disabled.
  expect(await counter(page).textContent()).toBe('超過張數限制 13 / 10');
  expect(await colorOf(counter(page))).toBe('rgb(165, 15, 1)');
  expect(await page.getByTestId('note-photo-add').isDisabled()).toBe(true);
  await shot(page, 'counter_over');
  await page.getByTestId('note-submit').click();
  await expect.poll(() => snacks.texts()).toContain('照片超過張數限制，請刪減照片或分次上傳。');
  expect(await notePosts()).toEqual([]);
  // After each drop the remaining photos are numbered from 0 again, so the same button can be used
  // three times: 13 - 3 = 10.
  for (let i = 0; i < 3; i++) await page.getByTestId('note-photo-drop-0').click();
  expect(await counter(page).textContent()).toBe('已達張數限制 10 / 10');
  expect(await colorOf(counter(page))).toBe('rgb(203, 137, 0)');
  // Waits out the message of the refused submit, so that it is neither in the picture nor over the
  // button.
  await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('note-form').evaluate((form) => (form.scrollTop = form.scrollHeight));
  await shot(page, 'counter_full');
  await page.getByTestId('note-submit').click();
  await dialog(page).waitFor({ timeout: 20_000 });
  expect((await notePosts())[0].body.photoUrl).toHaveLength(10);
});

test('offline: kept and flagged across a reload, then the pull sends it once', async ({ page, context }) => {
  const snacks = await recordSnacks(page);
  await startNote(page, context, '離線寫的');
  // Cut only once the form is open and written, so that the photo and the submit both happen
  // offline.
  await context.setOffline(true);
  await addPhotos(page, 1);
  await shot(page, 'offline_form');
  // Asked again while the thumbnails settle: a node that goes meanwhile fails a look.
  await expect.poll(() => foreignFonts(context, page, 'main')).toEqual([]);
  await page.getByTestId('note-submit').click();
  await expect.poll(() => snacks.texts(), { timeout: 15_000 }).toContain('無網路連線，資料暫存手機');
  await dialog(page).waitFor({ timeout: 15_000 });
  await context.setOffline(false);
  await page.reload();
  await waitForDayList(page);
  // The connection is back and the page has been loaded again, yet the note is still unsent: it is
  // the pull below that sends it.
  expect(await sentStates(page)).toEqual([false]);
  expect(await page.evaluate(() => window.__syncProbe!.offlineFlag('tendaraRecord'))).toBe(true);
  await pullUntilSent(page);
  expect(await notePosts()).toHaveLength(1);
});

test('a lost reply after the store: the next pull looks once and posts nothing more', async ({
  page,
  context,
}) => {
  await startNote(page, context, '回覆遺失');
  // With afterResource the backend stores the note before it closes the connection, so the note
  // exists there while the page gets no reply. The fault is used up after one request and leaves
  // the later pull alone.
  await control('faults', {
    resource: 'serviceNote',
    method: 'POST',
    mode: 'close',
    afterResource: true,
    times: 1,
  });
  await page.getByTestId('note-submit').click();
  await dialog(page).waitFor({ timeout: 15_000 });
  await dialog(page).getByRole('button', { name: '關閉' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  // Without a reply the page cannot know that the note arrived, so it keeps it as unsent.
  expect(await sentStates(page)).toEqual([false]);
  const gets: string[] = [];
  // Listening starts after the failed submit, so only later requests are counted. The one GET
  // finds the note already stored, and the pull marks it sent without a second POST.
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/tendaraRecord/appTendara')
      gets.push(r.url());
  });
  await pullUntilSent(page);
  expect(gets).toHaveLength(1);
  expect(await notePosts()).toHaveLength(1);
});

test('a refusal: the message, no dialog, the note gone; the back arrow goes to the return path', async ({
  page,
  context,
}) => {
  const snacks = await recordSnacks(page);
  await startNote(page, context, '不允許');
  await control('faults', { resource: 'serviceNote', method: 'POST', mode: 'status', status: 403, times: 1 });
  await page.getByTestId('note-submit').click();
  await expect.poll(() => snacks.texts(), { timeout: 15_000 }).toContain('使用權限不足，請聯繫主管');
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');
  // A dialog that must not come cannot be polled for, as the first look would already pass; the
  // pause gives a late one time to appear.
  await page.waitForTimeout(500);
  expect(await dialog(page).count()).toBe(0);
  // The list is empty and not [false]: a refused note is removed, so no later pull tries it again.
  await expect.poll(() => sentStates(page)).toEqual([]);

  await openFromServiceRow(page, checkedInVisit().key);
  await page.getByTestId('app-bar-back').click();
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');
});
