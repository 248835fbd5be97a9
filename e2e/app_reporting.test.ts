/*
 * Fills in the problem report page in a browser and checks what arrives in the dev backend's
 * webhook and upload lists. Both tests sign in on a reset backend and open the page from the
 * avatar menu. The first follows one report from the empty form through its error marks and the
 * photo limit to the card that is sent; the second lets a send fail and then sends the same form
 * again. Faults are planted just before the submit they are meant for and last for one request.
 */
import type { Page } from 'playwright-core';
import { format } from 'date-fns';
import { beforeEach } from 'vitest';
import { appUrl, control, expect, screenshot, test } from './harness';
import { pathOf } from './login_helpers';
import { openFromAvatarMenu, regionViolations, signInAs } from './app_pages';
import { colorOf } from './schedule_helpers';
import { drawnJpegs, pickFromGallery } from './photo_picks';

/**
 * Holds only what the tests read of the control endpoint's answer; the JSON is cast to it without
 * a check, so a changed answer shows up as a failing test and not as a type error.
 */
interface WebhookPost {
  channel: string;
  contentType: string | null;
  authorization: boolean;
  userId: boolean;
  body: { attachments: { content: { body: { type: string; url?: string }[] } }[] };
}

beforeEach(async () => {
  await control('reset', {});
});

const snackBar = (page: Page) => page.getByTestId('snack-bar');
// The issue channel only: the seed's unreadable notification sends an automatic error report of its own.
const webhooks = async () =>
  ((await (await fetch(`${appUrl}/__control/webhooks`)).json()) as WebhookPost[]).filter(
    (p) => p.channel === 'issue',
  );
const uploads = async () =>
  (await (await fetch(`${appUrl}/__control/uploads`)).json()) as { sha256: string }[];
const hintsOf = (page: Page) => page.getByText('必填欄位');

async function pickPhotos(page: Page, colors: string[]): Promise<void> {
  await pickFromGallery(page, page.getByTestId('report-photo-add'), await drawnJpegs(page, colors));
}

async function openReportPage(page: Page): Promise<void> {
  await openFromAvatarMenu(page, 'reporting');
  await expect.poll(() => pathOf(page)).toBe('/appReporting');
  // An enabled submit button is taken as the sign that the page is ready, before a test touches
  // its fields.
  await expect.poll(() => page.getByTestId('report-submit').isEnabled()).toBe(true);
}

async function chooseTopic(page: Page, topic: string): Promise<void> {
  await page.getByTestId('report-topic').click();
  await page.getByRole('option', { name: topic }).click();
}

const counter = (page: Page) => page.getByTestId('report-photo-counter');

test('a report with two photos goes to the issue webhook as one card, and the page closes', async ({
  page,
  context,
  consoleLines,
}) => {
  await signInAs(page, context);
  await openReportPage(page);
  const now = new Date();
  // format uses the time zone of the test process, so the browser must be in the same calendar day
  // for the two dates to agree.
  await expect.poll(() => page.getByTestId('report-date').inputValue()).toContain(format(now, 'yyyy-MM-dd'));
  expect(await page.getByTestId('report-time').inputValue()).toMatch(/\d\d:\d\d/);
  expect(await page.getByTestId('report-topic').textContent()).toContain('選擇主題');
  expect(await counter(page).textContent()).toBe(' 0 / 2');
  expect(await colorOf(counter(page))).toBe('rgb(66, 66, 66)');
  expect(await regionViolations(page)).toEqual([]);
  await screenshot(page, 'app_reporting_fresh');

  await page.getByTestId('report-submit').click();
  // The date and time come filled in, so what is missing is the topic and the description; filling
  // those two takes the hints away again further down.
  await expect.poll(() => hintsOf(page).count()).toBe(2);
  expect(await colorOf(hintsOf(page).first())).toBe('rgb(216, 92, 66)');
  // The coloured border is drawn by a fieldset under the input's parent and not by the input
  // itself, so the lookup goes one step up and then down.
  const outline = page.locator('[data-testid="report-description"]').locator('xpath=..').locator('fieldset');
  expect(await outline.evaluate((e) => getComputedStyle(e).borderColor)).toBe('rgb(216, 92, 66)');
  await screenshot(page, 'app_reporting_required');
  expect(await webhooks()).toEqual([]);

  // One photo more than the limit of 2, to see the submit refused at 3 and, after one drop,
  // accepted at exactly 2.
  await pickPhotos(page, ['#d33', '#3d3', '#33d']);
  await expect.poll(() => counter(page).textContent(), { timeout: 10_000 }).toBe('超過張數限制 3 / 2');
  expect(await colorOf(counter(page))).toBe('rgb(165, 15, 1)');
  await chooseTopic(page, '定位問題');
  await page.getByTestId('report-description').fill('簽到時定位一直失敗');
  await expect.poll(() => hintsOf(page).count()).toBe(0);
  await page.getByTestId('report-submit').click();
  await expect.poll(() => snackBar(page).textContent()).toBe('照片超過張數限制，請刪減照片或分次上傳。');
  expect(await webhooks()).toEqual([]);
  await page.getByTestId('report-photo-drop-0').click();
  await expect.poll(() => counter(page).textContent()).toBe('已達張數限制 2 / 2');
  expect(await colorOf(counter(page))).toBe('rgb(203, 137, 0)');
  expect(await page.getByTestId('report-photo-add').isDisabled()).toBe(true);
  await screenshot(page, 'app_reporting_filled');

  // The topic menu marks the chosen topic.
  await page.getByTestId('report-topic').click();
  const chosen = page.getByRole('option', { name: '定位問題' });
  expect(await colorOf(chosen)).toBe('rgb(0, 151, 167)');
  await screenshot(page, 'app_reporting_topics');
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });

  // Holds the webhook's answer back for 800 ms, so that the passing 送出中... and the disabled button
  // last long enough to be seen.
  await control('faults', { resource: 'webhook', mode: 'delay', ms: 800, times: 1 });
  await page.getByTestId('report-submit').click();
  await expect.poll(() => snackBar(page).textContent()).toBe('送出中...');
  expect(await page.getByTestId('report-submit').isDisabled()).toBe(true);
  await expect.poll(() => snackBar(page).textContent()).toBe('送出成功，感謝您的回饋');
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');

  const [post, ...more] = await webhooks();
  expect(more).toEqual([]);
  expect(post).toMatchObject({ channel: 'issue', authorization: false, userId: false });
  const text = JSON.stringify(post.body);
  // The battery fact is given as its exact JSON, since finding the title alone would not prove its
  // value.
  for (const part of ['定位問題', '簽到時定位一直失敗', '{"title":"已關閉電池最佳化","value":"是"}']) {
    expect(text).toContain(part);
  }
  expect(text).toContain(`"value":"${format(now, 'yyyy-MM-dd')} `);
  const images = post.body.attachments[0].content.body.filter((e) => e.type === 'Image');
  // The sha256 of an uploaded file ends the url of its image, which ties the card to the stored
  // photos. The check accepts them in any order and does not mind further uploads.
  const shas = (await uploads()).map((u) => u.sha256);
  expect(images).toHaveLength(2);
  expect(images.every((i) => shas.some((s) => i.url?.endsWith(s)))).toBe(true);

  // Opened again after a successful send, the form must start empty, with nothing left of the sent
  // report.
  await openReportPage(page);
  expect(await page.getByTestId('report-topic').textContent()).toContain('選擇主題');
  expect(await page.getByTestId('report-description').inputValue()).toBe('');
  expect(await counter(page).textContent()).toBe(' 0 / 2');
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('a webhook 500 says "送出失敗" and keeps the form; the next tap sends', async ({ page, context }) => {
  await signInAs(page, context);
  await openReportPage(page);
  await chooseTopic(page, '其他');
  await page.getByTestId('report-description').fill('畫面沒有反應');
  await pickPhotos(page, ['#888']);
  // Only the first submit gets the 500; the second tap meets a working webhook with the form
  // untouched in between.
  await control('faults', { resource: 'webhook', mode: 'status', status: 500, times: 1 });
  await page.getByTestId('report-submit').click();
  await expect.poll(() => snackBar(page).textContent()).toBe('送出失敗');
  expect(pathOf(page)).toBe('/appReporting');
  expect(await page.getByTestId('report-description').inputValue()).toBe('畫面沒有反應');
  expect(await counter(page).textContent()).toBe(' 1 / 2');
  expect(await page.getByTestId('report-submit').isEnabled()).toBe(true);
  // The failed post is not in the list, so the single entry found at the end comes from the second
  // tap.
  expect(await webhooks()).toEqual([]);

  await page.getByTestId('report-submit').click();
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');
  expect(await webhooks()).toHaveLength(1);
});
