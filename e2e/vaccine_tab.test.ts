// A resident's vaccination tab and its add pages as an attendant uses them, through the stand-in.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { nameViolations } from './axe';
import { appUrl, control, expect, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import { foreignFonts, recordSnacks, regionViolations, shotsInto } from './page_checks';
import { drawnJpegs, pickFromGallery } from './photo_picks';
import { pullAndSettle, SeededDay, signIn, useFontSize } from './schedule_helpers';

/**
 * Replaced before each test, so it must be read inside a test body; while the file loads it is
 * still undefined.
 */
let day: SeededDay;
beforeEach(async () => {
  day = await SeededDay.reset();
});

// Set SHOTS=1 to keep screenshots of each step for a look by eye.
const shot = shotsInto('/tmp/vaccine-shots');

/**
 * The body is typed as record and array at once because the two methods differ: a POST is read by
 * field name, while a card photo's PUT is a bare array of links.
 */
interface RecordUpload {
  kind: string;
  method: string;
  body: Record<string, unknown> & unknown[];
}
/**
 * Reads the backend's log of received uploads, so the tests can count what really arrived and not
 * what the page claims. The fetch runs in the test process, which setOffline on the browser
 * context does not touch.
 */
async function vaccinationUploads(method: 'POST' | 'PUT'): Promise<RecordUpload[]> {
  const all = (await (await fetch(`${appUrl}/__control/record-uploads`)).json()) as RecordUpload[];
  return all.filter((u) => u.kind === 'vaccination' && u.method === method);
}

/**
 * Pages beneath the current one can stay in the document, so the visible one is picked here. The
 * card and band locators build on this and inherit the restriction.
 */
const tab = (page: Page): Locator => page.locator('[data-testid="vaccine-page"]:visible');
const cards = (page: Page): Locator => tab(page).getByTestId('vaccine-record-card');
/**
 * The inner locator is matched inside each card, and the exact name keeps a vaccine whose name
 * merely contains this one from matching.
 */
const cardNamed = (page: Page, vaccine: string): Locator =>
  cards(page).filter({ has: page.getByTestId('vaccine-record-name').getByText(vaccine, { exact: true }) });
const bands = (page: Page): Locator => tab(page).getByTestId('unsent-record-band');

/**
 * Walks the way a user does, from the resident list to the resident's page and its menu. Each path
 * is awaited before the next click, so that no click lands on the page being left. The index
 * counts rows from zero: 5 opens the sixth resident.
 */
async function openTab(page: Page, residentIndex = 0): Promise<void> {
  await page.getByRole('tab', { name: '服務個案' }).click();
  await expect.poll(() => pathOf(page)).toBe('/residents');
  const row = page
    .locator('[data-testid="resident-list"]:visible [data-testid="resident-row"]')
    .nth(residentIndex);
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  await expect.poll(() => pathOf(page)).toBe('/residents/residentData');
  await page.locator('[data-testid="resident-tab-page"]:visible').getByTestId('resident-tab-menu').click();
  await page.getByTestId('resident-tab-menu-vaccine').click();
  await expect.poll(() => pathOf(page)).toBe('/residents/vaccine');
}

async function openAddPage(page: Page): Promise<void> {
  await tab(page).getByTestId('add-new-record').click();
  await page.getByRole('heading', { name: '新增疫苗接種紀錄' }).waitFor({ timeout: 15_000 });
  await page.getByLabel('備註').waitFor();
}

/**
 * The option name matches as a substring, and the click fails if two options fit, so pass a name
 * that only one option contains. The wait for the list to go keeps it from covering the next
 * field.
 */
async function chooseVaccine(page: Page, name: string): Promise<void> {
  await page.getByTestId('vaccine-name').click();
  await page.getByRole('option', { name }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * Goes from each hint to its parent and reads the text of the parent's first child, so a field's
 * title has to come first in that parent. Titles return in page order, which makes the comparisons
 * check order too; a parent without such a text gives an empty string.
 */
const hintedTitles = (page: Page): Promise<string[]> =>
  page
    .getByTestId('required-hint')
    .evaluateAll((els) => els.map((el) => el.parentElement?.firstChild?.textContent ?? ''));

/** A complete injected record: the vaccine, fit, a vaccinator. */
async function fillIn(page: Page, vaccine = 'Covid-19 次世代疫苗'): Promise<void> {
  await chooseVaccine(page, vaccine);
  // Fitness comes before the vaccinator: with 否 chosen, the vaccinator's field is not on the page.
  await page.getByTestId('vaccine-fit').getByRole('radio', { name: '是' }).click();
  await page.getByLabel('醫師/接種者').fill('林醫師');
}

async function fontCheck(context: BrowserContext, page: Page, selector: string, name: string) {
  // Regular comes last on purpose, as it leaves the page in that size for the steps that follow.
  for (const size of ['large', 'regular'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, selector)).toEqual([]);
    await shot(page, `${name}-${size}`);
  }
}

test('the cards, the viewer, the form with its errors, a record with its photo sent once, then a card photo', async ({
  page,
  context,
  consoleLines,
}) => {
  const snacks = await recordSnacks(page);
  await signIn(page, context, day.at(0, 10, 30));
  // Every read delayed until the skeleton shows: the resident page's news reads the resource too.
  await control('faults', { resource: 'vaccineRecord', method: 'GET', mode: 'delay', ms: 1500 });
  await openTab(page);
  await tab(page).getByTestId('card-skeleton').first().waitFor({ timeout: 15_000 });
  // The skeleton has been seen, so the delay is lifted before it slows the later reads.
  await control('faults/clear', {});
  await cards(page).first().waitFor({ timeout: 15_000 });

  // 1. Newest first; the Covid-19 card with its photo, the 未施打 card without the photo button.
  const dates = await cards(page).getByTestId('vaccine-record-date').allInnerTexts();
  // Dates are compared as text, which works while their format sorts by characters as it does by
  // time. The copy is needed because sort changes its array in place.
  expect(dates).toEqual([...dates].sort().reverse());
  expect(await cards(page).count()).toBe(3);
  // Names a single card only until the new record is saved; from then on two cards bear this name,
  // and the test turns to the first card instead.
  const covid = cardNamed(page, 'Covid-19 次世代疫苗');
  expect(await covid.innerText()).toContain('施打');
  expect(await covid.getByText('共 1 張').count()).toBe(1);
  expect(await cardNamed(page, '流感疫苗').getByText('未施打').count()).toBe(1);
  expect(await cardNamed(page, '流感疫苗').getByTestId('vaccine-add-photo').count()).toBe(0);
  // A locator is looked up again at each use, so this one still finds the card after the list has
  // grown and after the visit to the photo page.
  const lastYear = cardNamed(page, '肺炎鏈球菌疫苗');
  expect(await lastYear.getByTestId('vaccine-add-photo').isEnabled()).toBe(true);
  // Equal to the number of cards: each record must also be a list item to assistive technology.
  expect(await tab(page).getByRole('list').getByRole('listitem').count()).toBe(3);
  expect(await regionViolations(page)).toEqual([]);
  expect(await nameViolations(page)).toEqual([]);
  await fontCheck(context, page, '[data-testid="vaccine-record-list"]', 'cards');

  await covid.getByTestId('image-box').click();
  await page.getByTestId('image-dialog').waitFor();
  expect(await nameViolations(page)).toEqual([]);
  await shot(page, 'viewer');
  await page.getByTestId('image-dialog-close').click();
  await page.getByTestId('image-dialog').waitFor({ state: 'detached' });

  // 2. The untouched form marks only the vaccine and the fitness.
  await openAddPage(page);
  expect(await hintedTitles(page)).toEqual([]);
  // Submitting an incomplete form sends nothing; it only turns the hints on.
  await page.getByTestId('vaccine-submit').click();
  expect(await hintedTitles(page)).toEqual(['疫苗名稱', '適合接種']);
  // Answering 否 decides more than one field: the status moves to 未施打, and everything that
  // describes an injection leaves the form.
  await page.getByTestId('vaccine-fit').getByRole('radio', { name: '否' }).click();
  expect(
    await page
      .getByTestId('vaccine-status')
      .getByRole('radio', { name: '未施打' })
      .getAttribute('aria-checked'),
  ).toBe('true');
  for (const hidden of ['醫師/接種者', '接種單位']) expect(await page.getByLabel(hidden).count()).toBe(0);
  expect(await page.getByTestId('vaccine-brand').count()).toBe(0);
  expect(await page.getByTestId('vaccine-next-date').count()).toBe(0);
  expect(await page.getByTestId('card-photo-add').count()).toBe(0);
  await page.getByLabel('不適合接種原因').waitFor();
  // The reason field appears with its hint without a second submit, so once the first submit has
  // failed the hints follow the form's current state.
  expect(await hintedTitles(page)).toEqual(['疫苗名稱', '適合接種', '不適合接種原因']);
  expect(await regionViolations(page)).toEqual([]);
  expect(await nameViolations(page)).toEqual([]);
  await fontCheck(context, page, 'main', 'form-not-fit');
  await page.getByTestId('vaccine-fit').getByRole('radio', { name: '是' }).click();
  expect(await page.getByLabel('不適合接種原因').count()).toBe(0);
  // The exact match is needed because 施打 is also part of 未施打, and both are choices here.
  await page.getByTestId('vaccine-status').getByRole('radio', { name: '施打', exact: true }).click();

  // 3. The vaccine list: "流感疫苗" once; the choice's check mark and its brands.
  await page.getByTestId('vaccine-name').click();
  expect(await page.getByRole('option', { name: '流感疫苗' }).count()).toBe(1);
  await shot(page, 'drop-down');
  await page.getByRole('option', { name: 'Covid-19 次世代疫苗' }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  // Opened again only to look at the mark; Escape then closes the list and keeps the choice, on
  // which the brand list below depends.
  await page.getByTestId('vaccine-name').click();
  // The check mark is the chosen item's alone.
  expect(await page.getByRole('listbox').locator('svg').count()).toBe(1);
  expect(await page.getByRole('option', { name: 'Covid-19 次世代疫苗' }).locator('svg').count()).toBe(1);
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.getByTestId('vaccine-brand').click();
  expect(await page.getByRole('option').allInnerTexts()).toEqual(['甲藥廠', '乙藥廠']);
  await page.getByRole('option', { name: '甲藥廠' }).click();
  await page.getByLabel('醫師/接種者').fill('林醫師');

  // The date picker is opened for the name check alone and closed without choosing a day.
  await page.getByTestId('vaccine-date').click();
  await page.getByRole('dialog').waitFor();
  expect(await nameViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByTestId('vaccine-time').click();
  // The digits go to whatever has the focus, so the dialog must be open by now. 0815 is read as
  // hour 08 and minute 15 and appears as 08:15 after 確定.
  await page.keyboard.type('0815');
  await page.getByRole('dialog').getByRole('button', { name: '確定' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  expect(await page.getByTestId('vaccine-time').inputValue()).toBe('08:15');

  // Serves the form and, further down, the add-photo page, as both show a counter with this id.
  const counter = page.getByTestId('card-photo-counter');
  const files = await drawnJpegs(page, ['#c62828'], 90, 90);
  await pickFromGallery(page, page.getByTestId('card-photo-add'), files);
  await expect.poll(() => counter.innerText(), { timeout: 15_000 }).toBe('1 / 1');
  // One photo is the limit: at 1 / 1 adding is blocked, and dropping the photo opens it again.
  expect(await page.getByTestId('card-photo-add').isDisabled()).toBe(true);
  await page.getByTestId('card-photo-drop-0').click();
  await expect.poll(() => counter.innerText()).toBe('0 / 1');
  // The very same file is picked a second time, which has to work after it was dropped.
  await pickFromGallery(page, page.getByTestId('card-photo-add'), files);
  await expect.poll(() => counter.innerText(), { timeout: 15_000 }).toBe('1 / 1');
  await fontCheck(context, page, 'main', 'form-injected');
  expect(await hintedTitles(page)).toEqual([]);

  await page.getByTestId('vaccine-submit').click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/residents/vaccine');
  // Three seeded cards and the new one. The list runs from newest to oldest, so the new record is
  // expected on top.
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(4);
  const first = cards(page).first();
  expect(await first.getByTestId('vaccine-record-name').innerText()).toBe('Covid-19 次世代疫苗');
  expect(await first.getByText('共 1 張').count()).toBe(1);
  expect(await first.innerText()).toContain('林醫師');
  const posts = await vaccinationUploads('POST');
  expect(posts).toHaveLength(1);
  // The upload must not carry the vaccine's display name.
  expect(posts[0].body.vaccine).not.toBe('Covid-19 次世代疫苗');
  // The photo goes to storage separately; the record holds a link to it and not the image data.
  expect(posts[0].body.photo).toEqual([expect.stringMatching(/^http/)]);
  expect(typeof posts[0].body.uuid).toBe('string');
  expect(await bands(page).count()).toBe(0);

  // 4. A card photo for last year's record.
  await lastYear.getByTestId('vaccine-add-photo').click();
  await page.getByRole('heading', { name: '新增照片' }).waitFor({ timeout: 15_000 });
  expect(await counter.innerText()).toBe('0 / 1');
  expect(await page.getByTestId('vaccine-submit').isDisabled()).toBe(true);
  await pickFromGallery(
    page,
    page.getByTestId('card-photo-add'),
    await drawnJpegs(page, ['#1565c0'], 90, 90),
  );
  await expect.poll(() => counter.innerText(), { timeout: 15_000 }).toBe('1 / 1');
  expect(await regionViolations(page)).toEqual([]);
  expect(await nameViolations(page)).toEqual([]);
  await fontCheck(context, page, 'main', 'add-photo');

  // Refuses one PUT. The page must stay open with its photo and an enabled button, so the user can
  // try again without picking the photo anew.
  await control('faults', {
    resource: 'vaccineRecord',
    method: 'PUT',
    mode: 'status',
    status: 403,
    times: 1,
  });
  // Emptied before each try, so that a message found afterwards belongs to that try.
  await snacks.clear();
  await page.getByTestId('vaccine-submit').click();
  await expect.poll(() => snacks.texts()).toContain('使用權限不足，請聯繫主管');
  await expect.poll(() => page.getByTestId('vaccine-submit').isEnabled()).toBe(true);
  expect(pathOf(page)).toBe('/residents/vaccine/addVaccinePhoto');
  expect(await counter.innerText()).toBe('1 / 1');
  await control('faults/clear', {});

  await context.setOffline(true);
  await snacks.clear();
  await page.getByTestId('vaccine-submit').click();
  // Unlike a new record, a card photo kept offline leaves its page open, and the test goes back by
  // hand.
  await expect.poll(() => snacks.texts(), { timeout: 15_000 }).toContain('無網路連線，資料暫存手機');
  expect(pathOf(page)).toBe('/residents/vaccine/addVaccinePhoto');
  // The add-photo page's bar is the last: the resident page stays beneath it.
  await page.getByTestId('app-bar-back').last().click();
  await expect.poll(() => pathOf(page)).toBe('/residents/vaccine');
  await lastYear.getByTestId('unsent-record-band').waitFor({ timeout: 15_000 });
  // Told once, by the add-photo page: the tab beneath does not repeat it.
  expect(await page.getByText('無網路連線，資料暫存手機').count()).toBeLessThanOrEqual(1);
  // The waiting photo already counts on the card, although no PUT has been received for it.
  expect(await lastYear.getByText('共 1 張').count()).toBe(1);
  await shot(page, 'card-photo-waiting');
  await context.setOffline(false);
  await pullAndSettle(page);
  // The message is built when the poll is created, so it holds the console lines up to this point
  // and none that arrive during the wait.
  await expect
    .poll(async () => (await vaccinationUploads('PUT')).length, {
      timeout: 15_000,
      message: consoleLines.join('\n'),
    })
    .toBe(1);
  // The whole body is an array with one link, where the POST above had the links under photo. The
  // refused try is not in the log, so this first entry is the one the pull sent.
  expect((await vaccinationUploads('PUT'))[0].body).toEqual([expect.stringMatching(/^http/)]);
  await expect.poll(() => bands(page).count(), { timeout: 15_000 }).toBe(0);
  expect(await lastYear.getByText('共 1 張').count()).toBe(1);
});

test('offline: kept with its band across a reload, sent once by a pull', async ({ page, context }) => {
  const snacks = await recordSnacks(page);
  await signIn(page, context, day.at(0, 10, 30));
  await openTab(page);
  await cards(page).first().waitFor({ timeout: 15_000 });
  // The add page is loaded before the connection goes: a page never loaded does not open offline.
  await openAddPage(page);
  await context.setOffline(true);
  await fillIn(page);
  await page.getByTestId('vaccine-submit').click();
  await expect.poll(() => snacks.texts(), { timeout: 15_000 }).toContain('無網路連線，資料暫存手機');
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/residents/vaccine');
  await cards(page).first().getByTestId('unsent-record-band').waitFor({ timeout: 15_000 });
  await fontCheck(context, page, '[data-testid="vaccine-record-list"]', 'offline-cards');
  // The connection returns before the reload because the page itself has to load; what is tested
  // is that the unsent record outlives the page.
  await context.setOffline(false);
  await page.reload();
  await page.getByRole('tab', { name: '服務個案' }).waitFor({ timeout: 15_000 });
  await openTab(page);
  await bands(page).first().waitFor({ timeout: 15_000 });
  // The app's own flag must still say that a vaccination waits, not just the band on the card.
  expect(await page.evaluate(() => window.__syncProbe!.offlineFlag('vaccination'))).toBe(true);
  await pullAndSettle(page);
  await expect.poll(async () => (await vaccinationUploads('POST')).length, { timeout: 15_000 }).toBe(1);
  await expect.poll(() => bands(page).count(), { timeout: 15_000 }).toBe(0);
});

test('a lost reply: its band, then found by the next pull without a second POST or photo', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openTab(page);
  await cards(page).first().waitFor({ timeout: 15_000 });
  await openAddPage(page);
  await fillIn(page, '肺炎鏈球菌疫苗');
  await pickFromGallery(
    page,
    page.getByTestId('card-photo-add'),
    await drawnJpegs(page, ['#2e7d32'], 90, 90),
  );
  await expect
    .poll(() => page.getByTestId('card-photo-counter').innerText(), { timeout: 15_000 })
    .toBe('1 / 1');
  // The backend stores the record and then closes the connection, so the page cannot tell whether
  // its POST arrived. That is why the log below shows one POST while the card has a band.
  await control('faults', {
    resource: 'vaccineRecord',
    method: 'POST',
    mode: 'close',
    afterResource: true,
    times: 1,
  });
  // Counts photo uploads from before the submit. The number is compared before and after the pull,
  // so the test does not depend on how many requests one photo takes.
  const photoPuts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && new URL(r.url()).pathname.startsWith('/storage')) photoPuts.push(r.url());
  });
  await page.getByTestId('vaccine-submit').click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/residents/vaccine');
  await bands(page).first().waitFor({ timeout: 15_000 });
  expect(await vaccinationUploads('POST')).toHaveLength(1);
  const photosBefore = photoPuts.length;
  // The pull has to recognise the record among those the backend returns and clear the band;
  // sending again would raise one of the two counts.
  await pullAndSettle(page);
  await expect.poll(() => bands(page).count(), { timeout: 15_000 }).toBe(0);
  expect(await vaccinationUploads('POST')).toHaveLength(1);
  expect(photoPuts.length).toBe(photosBefore);
  // One seeded card and one new card. A third would mean that the local copy and the stored record
  // were both shown.
  expect(await cardNamed(page, '肺炎鏈球菌疫苗').count()).toBe(2);
});

test('a user who may only read: 新增 and 接種卡照片 disabled', async ({ page, context }) => {
  // The clock is fixed before the login page opens, so the page starts on the seeded day.
  await page.clock.setFixedTime(new Date(day.at(0, 10, 30)));
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill('demo-other');
  await page.getByPlaceholder('密碼', { exact: true }).fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await openTab(page);
  await tab(page).getByTestId('add-new-record').waitFor({ timeout: 15_000 });
  await expect.poll(() => tab(page).getByTestId('add-new-record').isDisabled()).toBe(true);
  // Several cards may offer this button, and the checks below accept a single match only.
  const photoButton = tab(page).getByTestId('vaccine-add-photo').first();
  await photoButton.waitFor({ timeout: 15_000 });
  expect(await photoButton.isDisabled()).toBe(true);
});

test('a resident without records shows the empty text and can be pulled', async ({ page, context }) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openTab(page, 5);
  await page.getByText('無疫苗接種紀錄資訊').waitFor({ timeout: 15_000 });
  await shot(page, 'empty');
  // Pulling has to work on a page without cards too, and the empty text must be there afterwards.
  await pullAndSettle(page);
  await page.getByText('無疫苗接種紀錄資訊').waitFor();
});
