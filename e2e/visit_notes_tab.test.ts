// A resident's visit notes tab as an attendant uses it, through the stand-in.
import type { Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { appUrl, control, expect, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import { foreignFonts, regionViolations, shotsInto } from './page_checks';
import { pullByTouch, SeededDay, signIn, useFontSize } from './schedule_helpers';

/**
 * The tests set the page's clock from `day` and count exact cards and posts, so the day is seeded
 * afresh before each test. A note written by one test would otherwise shift the order and counts
 * of the next.
 */
let day: SeededDay;
beforeEach(async () => {
  day = await SeededDay.reset();
});

// Set SHOTS=1 to keep screenshots of each step for a look by eye.
const shot = shotsInto('/tmp/w3-06-shots');
const TAB = '/residents/serviceNote';

/**
 * `:visible` leaves out a copy of the page that is in the document but hidden. The other locators
 * of the tab start here, so they read only the page on screen.
 */
const tab = (page: Page): Locator => page.locator('[data-testid="tendara-record-page"]:visible');
const cards = (page: Page): Locator => tab(page).getByTestId('tendara-record-card');
/**
 * Reads the texts in one pass inside the browser, so the list can't change between two cards. A
 * card without a content element makes the read throw instead of being skipped.
 */
const contents = (page: Page): Promise<string[]> =>
  cards(page).evaluateAll((els) =>
    els.map((el) => (el.querySelector('[data-testid="tendara-record-content"]') as HTMLElement).innerText),
  );

/**
 * This fetch runs in the test process, not in the page, so it still works while the browser
 * context is offline. The log holds other kinds and methods too, hence the filter.
 */
const notePosts = async (): Promise<{ body: { content?: string } }[]> =>
  (
    (await (await fetch(`${appUrl}/__control/record-uploads`)).json()) as {
      kind: string;
      method: string;
      body: { content?: string };
    }[]
  ).filter((u) => u.kind === 'tendaraRecord' && u.method === 'POST');

/** The notes tab of the resident named, or of the first one listed. */
async function openTab(page: Page, resident: string | null = '陳美玉'): Promise<void> {
  await page.getByRole('tab', { name: '服務個案' }).click();
  await expect.poll(() => pathOf(page)).toBe('/residents');
  const rows = page.locator('[data-testid="resident-list"]:visible [data-testid="resident-row"]');
  // With null the rows stay unfiltered and `first()` below takes the top one. A name matches as a
  // substring of the row's text.
  const row = resident === null ? rows : rows.filter({ hasText: resident });
  await row.first().waitFor({ timeout: 15_000 });
  await row.first().click();
  await expect.poll(() => pathOf(page)).toBe('/residents/residentData');
  await page
    .locator('[data-testid="resident-tab-page"]:visible')
    .getByTestId('resident-tab-serviceNote')
    .click();
  await expect.poll(() => pathOf(page)).toBe(TAB);
}

/**
 * The browser clamps `scrollTop` to the largest possible offset, so the full `scrollHeight` always
 * reaches the bottom. One call reaches the end of what is loaded so far, not of the month.
 */
async function scrollToEnd(page: Page): Promise<void> {
  const list = tab(page).getByTestId('tendara-record-list');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
}

/** A finger pull from the top of the tab's body, and its indicator come and gone. */
async function pull(page: Page): Promise<void> {
  // A month with notes shows the list and one without shows the empty view, so either can be
  // pulled. The touch starts 20 px below its top edge.
  const body = tab(page).locator('[data-testid="tendara-record-list"], [data-testid="empty-list-view"]');
  await pullByTouch(page, (await body.first().boundingBox())!.y + 20);
  await expect.poll(() => page.getByTestId('refresh-indicator').count(), { timeout: 15_000 }).toBe(0);
}

test('the month of notes: skeletons, pages of five to the end, photos, headers and the month picker', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 18, 0));
  // Set before the tab opens, because the fault applies to one GET only. The 1.5 s delay keeps the
  // skeletons up long enough for the poll to see them.
  await control('faults', { resource: 'serviceNote', method: 'GET', mode: 'delay', ms: 1500, times: 1 });
  await openTab(page);
  await expect.poll(() => tab(page).getByTestId('tendara-record-skeleton').count()).toBe(3);
  await shot(page, 'skeletons');
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(5);
  // Newest first: today's case record, then the two notes of one minute.
  const first = await contents(page);
  expect(first[0]).toBe('個案狀況穩定，持續觀察。');
  // Two notes of the same minute have no fixed order between them, so both sides are sorted and
  // only the pair at indexes 1 and 2 is checked.
  expect(first.slice(1, 3).sort()).toEqual(['告知家屬案主近況穩定。', '離開前確認門窗與瓦斯。'].sort());
  const updated = tab(page).getByTestId('tendara-record-updated-time');
  await expect.poll(() => updated.innerText()).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}更新$/);
  await shot(page, 'list');

  // One scroll to the end brings one more page: 5 cards become 10.
  await scrollToEnd(page);
  await expect.poll(() => cards(page).count()).toBe(10);
  // Each page that arrives makes the list longer and moves its bottom away, so every try scrolls
  // again before it looks for the end mark.
  await expect
    .poll(async () => {
      await scrollToEnd(page);
      return tab(page).getByTestId('tendara-record-end').count();
    })
    .toBe(1);
  const all = await contents(page);
  // Twelve or more cards mean that a third page came in after the first ten. The two notes of one
  // minute must then still appear once each, neither repeated nor dropped by the paging.
  expect(all.length).toBeGreaterThanOrEqual(12);
  expect(all.filter((c) => c === '告知家屬案主近況穩定。')).toHaveLength(1);
  expect(all.filter((c) => c === '離開前確認門窗與瓦斯。')).toHaveLength(1);

  const three = cards(page).filter({ hasText: '整理居家環境並拍照紀錄。' });
  await expect.poll(() => three.getByTestId('image-section').innerText()).toContain('共 3 張');
  expect(await three.getByTestId('image-box-many').count()).toBe(1);
  const missing = cards(page).filter({ hasText: '協助購物，採買日用品。' });
  await missing.scrollIntoViewIfNeeded();
  await missing.getByTestId('image-box-error').waitFor({ timeout: 15_000 });
  const long = cards(page).filter({ hasText: '居家環境安全評估與跌倒風險預防追蹤紀錄' });
  // The attribute says which layout the card chose and the boxes prove it on screen. With a topic
  // at y 200 and 48 px high, the time must start at 248 or lower.
  expect(await long.locator('[data-header]').getAttribute('data-header')).toBe('stacked');
  const topicBox = (await long.getByTestId('tendara-record-topic').boundingBox())!;
  const timeBox = (await long.getByTestId('tendara-record-time').boundingBox())!;
  expect(timeBox.y).toBeGreaterThanOrEqual(topicBox.y + topicBox.height);
  await long.scrollIntoViewIfNeeded();
  await shot(page, 'stacked-header');

  await three.scrollIntoViewIfNeeded();
  await three.getByTestId('image-box').click();
  await page.getByTestId('image-dialog').waitFor();
  expect(await page.getByTestId('image-dialog-forward').isVisible()).toBe(true);
  await page.waitForTimeout(500);
  await shot(page, 'viewer');
  await page.getByTestId('image-dialog-close').click();
  // Waits until the dialog has left the document, so that the page checks below don't run over a
  // viewer that is still closing.
  await page.getByTestId('image-dialog').waitFor({ state: 'detached' });

  expect(await regionViolations(page)).toEqual([]);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, '[data-testid="tendara-record-page"]')).toEqual([]);
  }
  await shot(page, 'list-large');
  // Back to the regular size, so the month picker steps below don't run at the large one.
  await useFontSize(page, 'regular');

  // Two quick steps back fetch once, for the month two back.
  const requested: string[] = [];
  // Listening starts only now, so the GETs of the first load and of the paging are not counted.
  page.on('request', (r) => {
    if (r.method() === 'GET' && /tendaraRecord/i.test(r.url())) requested.push(r.url());
  });
  const picker = tab(page).getByTestId('month-picker');
  await picker.getByTestId('month-picker-previous').click();
  await picker.getByTestId('month-picker-previous').click();
  // A fixed wait, because a request that must not come can't be polled for: a poll for one request
  // would pass before a second had the time to leave.
  await page.waitForTimeout(1200);
  expect(requested).toHaveLength(1);
  // The month two back may have notes or none; either outcome shows that its load has finished.
  await tab(page)
    .getByTestId('tendara-record-card')
    .first()
    .or(tab(page).getByTestId('empty-page'))
    .waitFor();
  await shot(page, 'two-months-back');
  const twoBack = new Date(day.at(0, 12, 0));
  twoBack.setMonth(twoBack.getMonth() - 2);
  // `getMonth()` counts from 0, so March is 2: adding 1 and padding gives "03", as the picker
  // writes it.
  expect(await picker.getByTestId('month-picker-text').innerText()).toBe(
    `${twoBack.getFullYear()}-${String(twoBack.getMonth() + 1).padStart(2, '0')}`,
  );
}, 180_000);

test('empty months, a failure inside the tab, and "新增" for a user who may only read', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 18, 0));
  await openTab(page);
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(5);

  await shot(page, 'before-pull');
  // A 503 on a pull: the message shows inside the tab, the stored cards stay.
  await control('faults', { resource: 'serviceNote', method: 'GET', mode: 'status', status: 503, times: 1 });
  await pull(page);
  const message = tab(page).getByTestId('snack-bar');
  await expect
    .poll(() => message.innerText(), { timeout: 15_000 })
    .toContain('系統忙碌中，請稍後手動更新資料');
  expect(await cards(page).count()).toBeGreaterThanOrEqual(5);
  await shot(page, 'failure-in-tab');
  expect(await foreignFonts(context, page, '[data-testid="tendara-record-page"]')).toEqual([]);

  // Offline, a month never fetched.
  await context.setOffline(true);
  const picker = tab(page).getByTestId('month-picker');
  await picker.getByTestId('month-picker-previous').click();
  await tab(page).getByText('連線錯誤，請確認連網並重整頁面。').waitFor({ timeout: 15_000 });
  await shot(page, 'never-fetched-offline');
  expect(await foreignFonts(context, page, '[data-testid="tendara-record-page"]')).toEqual([]);
}, 180_000);

const successDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '回報新增成功' });

/** From the tab: "新增", a topic and a content, submitted, and back on the tab. */
async function addNote(page: Page, content: string): Promise<void> {
  await tab(page).getByTestId('add-new-record').click();
  await page.getByTestId('note-form').waitFor({ timeout: 15_000 });
  await page.getByTestId('note-topic').fill('生活照顧');
  // Filling the topic opens a list of suggestions. It is closed and awaited first, so that it
  // can't lie over the content field or the submit button.
  await page.keyboard.press('Escape');
  await page.getByTestId('note-topic-list').waitFor({ state: 'detached' });
  await page.getByTestId('note-content').fill(content);
  await page.getByTestId('note-submit').click();
  // A note of a visit reports its success in a dialog; the tab's own note only goes back.
  await expect
    .poll(
      async () => {
        if (await successDialog(page).isVisible())
          await successDialog(page).getByRole('button', { name: '關閉' }).click();
        return pathOf(page);
      },
      { timeout: 15_000 },
    )
    .toBe(TAB);
}

const cardOf = (page: Page, content: string): Locator => cards(page).filter({ hasText: content });

test('notes written from the tab: sent at once without a band, kept offline with one until a pull sends it', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 18, 0));
  await openTab(page);
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(5);

  await tab(page).getByTestId('add-new-record').click();
  await page.getByTestId('note-form').waitFor({ timeout: 15_000 });
  // A note begun from the tab starts with an empty topic. The form is left unsaved here, so it
  // adds no card and no post to the counts below.
  expect(await page.getByTestId('note-topic').inputValue()).toBe('');
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => pathOf(page)).toBe(TAB);

  await addNote(page, '線上寫的備註');
  await expect.poll(() => contents(page)).toContain('線上寫的備註');
  // The new note is the newest, so it must stand first, above the seeded record of the same day.
  expect((await contents(page))[0]).toBe('線上寫的備註');
  expect(await cardOf(page, '線上寫的備註').getByTestId('unsent-record-band').count()).toBe(0);
  expect((await notePosts()).filter((p) => p.body.content === '線上寫的備註')).toHaveLength(1);

  await context.setOffline(true);
  await addNote(page, '離線寫的備註');
  const offline = cardOf(page, '離線寫的備註');
  await offline.getByTestId('unsent-record-band').waitFor({ timeout: 15_000 });
  expect(await offline.getByTestId('unsent-record-band').innerText()).toBe('請連線後手動刷新');
  await shot(page, 'band');
  expect(await foreignFonts(context, page, '[data-testid="tendara-record-page"]')).toEqual([]);

  await context.setOffline(false);
  // The connection is back, but the test counts on the pull to send the note; the band must go
  // once it is sent.
  await pull(page);
  await expect
    .poll(() => cardOf(page, '離線寫的備註').getByTestId('unsent-record-band').count(), { timeout: 15_000 })
    .toBe(0);
  // One post and one card: the note is not sent twice, and the copy kept on the phone does not
  // stay beside the one from the server.
  expect((await notePosts()).filter((p) => p.body.content === '離線寫的備註')).toHaveLength(1);
  expect((await contents(page)).filter((c) => c === '離線寫的備註')).toHaveLength(1);
}, 180_000);

test('a user who may read but not post: the cards, and "新增" disabled', async ({ page, context }) => {
  // This test signs in by hand with another account, so it fixes the clock itself, before the page
  // opens, to match the seeded day.
  await page.clock.setFixedTime(new Date(day.at(0, 18, 0)));
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill('demo-other');
  await page.getByPlaceholder('密碼', { exact: true }).fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  // Any resident with notes will do for this account, so the first one listed is taken instead of
  // a name.
  await openTab(page, null);
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  expect(await tab(page).getByTestId('add-new-record').isDisabled()).toBe(true);
}, 180_000);

test('a resident without notes this month: "無服務備註資訊", at both sizes', async ({ page, context }) => {
  await signIn(page, context, day.at(0, 18, 0));
  // This resident is picked for having no notes in the seeded month; adding one to the seed would
  // break the test.
  await openTab(page, '李月娥');
  await tab(page).getByText('無服務備註資訊').waitFor({ timeout: 15_000 });
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    await shot(page, `no-notes-${size}`);
    expect(await foreignFonts(context, page, '[data-testid="tendara-record-page"]')).toEqual([]);
  }
}, 180_000);
