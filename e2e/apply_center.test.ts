// The apply center tab as an attendant uses it, through the stand-in.
import { mkdirSync } from 'node:fs';
import axe from 'axe-core';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { buildSeed, STAFF } from '../dev_backend/seed';
import { appUrl, control, expect, test } from './harness';
import { pathOf } from './login_helpers';
import { fontsOfTexts, notBundled } from './rendered_fonts';
import { colorOf, pullByTouch, SeededDay, signIn, useFontSize, ymd } from './schedule_helpers';

/**
 * Replaced before each test, together with the reset of the back end. Dates and visits have to be
 * read from it inside a test, so that they match the data seeded for that test.
 */
let day: SeededDay;
beforeEach(async () => {
  day = await SeededDay.reset();
});

// Set SHOTS=1 to keep screenshots of each step for a look by eye.
const shotDir = '/tmp/apply-center-shots';
/**
 * Does nothing unless SHOTS is a non-empty string, so a plain run writes no files. The recursive
 * mkdir also accepts a directory that already exists.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS) return;
  mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

const cards = (page: Page): Locator =>
  page.locator('[data-testid="apply-center-list"] [data-testid="task-card"]');
/**
 * Matches the text anywhere in a card, not in one field. The locator is evaluated anew at each
 * use, so a card drops out of it once its text changes.
 */
const cardWith = (page: Page, text: string): Locator => cards(page).filter({ hasText: text });
/**
 * Reads what is there at this moment without waiting, so wait for the card first. Inner texts keep
 * line breaks, which is why a title broken over two lines is compared as "派班\n備註".
 */
const rowTitles = (card: Locator): Promise<string[]> => card.getByTestId('task-row-title').allInnerTexts();
const grey7 = 'rgb(97, 97, 97)';
const amber = 'rgb(203, 137, 0)';

/**
 * Evaluating the axe source defines `window.axe` in the page, which the second call then runs with
 * the one rule that content must lie within landmarks. The result is the HTML of each failing
 * node, so an empty list is a pass.
 */
async function regionViolations(page: Page): Promise<string[]> {
  await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const result = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      runOnly: ['region'],
    });
    return result.violations.flatMap((v) => v.nodes.map((n) => n.html));
  });
}

/**
 * Gives one line for each text that `notBundled` reports, with the start of its HTML and the font
 * families used; an empty list is a pass. Open dialogs are covered along with the page.
 */
async function foreignFonts(context: BrowserContext, page: Page): Promise<string[]> {
  // Let auto-sized texts settle: the check walks nodes that must stay put.
  await page.waitForTimeout(600);
  const fonts = await fontsOfTexts(context, page, '[data-testid="apply-center-page"] *, [role="dialog"] *');
  return notBundled(fonts).map(([html, used]) => `${html.slice(0, 80)}: ${used.map((f) => f.familyName)}`);
}

/** Waits for the list, an empty month or the connection error, once the skeleton went. */
async function settled(page: Page): Promise<void> {
  // A count of zero also holds before a skeleton has appeared: this tells that nothing is loading
  // now, not that a load took place.
  await expect
    .poll(() => page.getByTestId('resident-statistics-skeleton').count(), { timeout: 15_000 })
    .toBe(0);
}

async function openApplyCenter(page: Page): Promise<void> {
  await page.getByTestId('tab-applyCenter').click();
  await expect.poll(() => pathOf(page)).toBe('/applyCenter/dispatchShiftSchedule');
  await settled(page);
}

/** Steps the month picker by `months` and waits for the month. */
async function stepMonth(page: Page, months: number): Promise<void> {
  // The sign picks the button and the size gives the number of clicks: -3 clicks "previous" three
  // times. With 0 nothing is clicked and only the waits run, so callers can pass a computed
  // difference as it is.
  const button = page.getByTestId(months < 0 ? 'month-picker-previous' : 'month-picker-next');
  for (let i = 0; i < Math.abs(months); i++) await button.click();
  // Gives the new month time to put up its skeleton; without the pause `settled` could pass before
  // loading begins.
  await page.waitForTimeout(400);
  await settled(page);
}

const monthOf = (ms: number) => ymd(ms).slice(0, 7);
/**
 * Counts calendar months, not elapsed time, and is negative when `b` lies earlier. From 2024-12 to
 * 2025-01 it gives (2025 - 2024) * 12 + (1 - 12) = 1, even if the two days are next to each other.
 */
const monthsBetween = (a: number, b: number) => {
  const [ya, ma] = monthOf(a).split('-').map(Number);
  const [yb, mb] = monthOf(b).split('-').map(Number);
  return (yb - ya) * 12 + (mb - ma);
};

/** Signed in as demo, the month of the seeded waiting offer, and its card. */
async function openWaitingOffer(page: Page, context: BrowserContext): Promise<Locator> {
  await signIn(page, context, day.at(0, 10, 30));
  await openApplyCenter(page);
  // The offer is for the day after tomorrow, which near the end of a month falls into the next
  // one. The step is then 1, otherwise 0.
  await stepMonth(page, monthsBetween(day.day(0), day.day(2)));
  const offer = cardWith(page, '未回覆');
  // Exactly one card must match, because the callers go on to click and read through this locator,
  // and Playwright rejects such actions on several matches.
  await expect.poll(() => offer.count()).toBe(1);
  return offer;
}

test('the month of offers and requests, the other tab without a request, the history and empty months', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openApplyCenter(page);
  await stepMonth(page, monthsBetween(day.day(0), day.day(2)));
  expect(await page.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual(['派班與申請']);
  await expect
    .poll(() => page.getByRole('tab', { name: '派班紀錄' }).getAttribute('aria-selected'))
    .toBe('true');
  // Within this test the name hides the file's `label` helper, which takes a page.
  const label = page.getByTestId('apply-center-updated-time');
  expect(await label.innerText()).toMatch(/^\d\d-\d\d \d\d:\d\d更新$/);
  expect(await colorOf(label)).toBe(grey7);

  const offer = cardWith(page, '未回覆');
  await expect.poll(() => offer.count()).toBe(1);
  expect(await offer.getByTestId('task-kind').innerText()).toBe('派班');
  expect(await colorOf(offer.getByTestId('task-result'))).toBe('rgb(165, 15, 1)');
  expect((await rowTitles(offer)).slice(0, 4)).toEqual(['個案', '日期', '時間', '項目']);
  expect(await offer.getByTestId('task-resident').count()).toBe(1);
  expect(await offer.getByTestId('task-schedule').count()).toBe(0);
  expect(await offer.getByRole('button', { name: /^(拒絕|接班)$/ }).allInnerTexts()).toEqual([
    '拒絕',
    '接班',
  ]);
  expect(await rowTitles(offer)).toContain('派班\n備註');
  expect(await regionViolations(page)).toEqual([]);
  await shot(page, '01-offers');

  // Listening starts after the month has loaded, so the list holds just what the tab change and
  // the swipe cause. It isn't cleared in between: the second check covers both moves.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.getByRole('tab', { name: '申請紀錄' }).click();
  await expect.poll(() => pathOf(page)).toBe('/applyCenter/shiftAndleaveRequest');
  const shift = cardWith(page, '調班');
  await expect.poll(() => shift.count()).toBeGreaterThan(0);
  expect(await shift.first().getByTestId('task-result').innerText()).toBe('覆核中');
  expect(await colorOf(shift.first().getByTestId('task-result'))).toBe(amber);
  expect(await shift.first().innerText()).toMatch(/服務時間從 .* 調整為/);
  expect(await cardWith(page, '人員請假').count()).toBeGreaterThan(0);
  expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
  await shot(page, '02-requests');

  // A swipe to the right goes back to the dispatches, on the same page.
  await page.getByTestId('apply-center-page').evaluate((el) => ((el as HTMLElement).dataset.same = 'yes'));
  const box = (await page.getByTestId('apply-center-list').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  // The drag is made of small moves, from 60 to 300 in steps of 40, so the page sees a gradual
  // motion of 240 pixels and not a single jump.
  for (let x = 60; x <= 300; x += 40) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
  await expect.poll(() => pathOf(page)).toBe('/applyCenter/dispatchShiftSchedule');
  expect(await page.getByTestId('apply-center-page').getAttribute('data-same')).toBe('yes');
  expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);

  // Lands on the month before today's in both cases. If the offer shares today's month the step is
  // 0 - 1 = -1; if it lies in the next month, -1 - 1 = -2.
  await stepMonth(page, monthsBetween(day.day(2), day.day(0)) - 1);
  const forever = cardWith(page, '開始，持續不停，每週一到五');
  await expect.poll(() => forever.count()).toBe(1);
  expect(await forever.getByTestId('task-result').innerText()).toBe('已接班');
  expect(await forever.getByTestId('task-schedule').count()).toBe(1);
  const refused = cardWith(page, '已拒絕');
  expect(await refused.getByTestId('task-resident').isDisabled()).toBe(true);
  expect(await rowTitles(refused)).toContain('拒絕\n備註');
  await shot(page, '03-history-dispatches');
  await page.getByRole('tab', { name: '申請紀錄' }).click();
  await expect.poll(() => cardWith(page, '不通過').count()).toBeGreaterThan(0);
  expect(await rowTitles(cardWith(page, '不通過').first())).toContain('審核\n說明');
  const kinds = await cards(page).getByTestId('task-kind').allInnerTexts();
  // `every` is also true for an empty list; the poll above has already made sure that at least one
  // request card is shown.
  expect(kinds.every((k) => ['調班', '人員請假', '個案請假'].includes(k))).toBe(true);
  await shot(page, '04-history-requests');

  // Goes from the month before today's to the month after the offer's. With both days in June, the
  // view moves from May by 2 to July; with the offer in July, by 3 to August.
  await stepMonth(page, 2 + monthsBetween(day.day(0), day.day(2)));
  await page.getByRole('tab', { name: '派班紀錄' }).click();
  await expect.poll(() => page.getByText('無派班紀錄').count()).toBe(1);
  expect(await regionViolations(page)).toEqual([]);
  await shot(page, '05-empty');
  await page.getByRole('tab', { name: '申請紀錄' }).click();
  await expect.poll(() => page.getByText('無申請紀錄').count()).toBe(1);

  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    await shot(page, `06-empty-${size}`);
  }
});

const snack = (page: Page): Locator => page.getByTestId('snack-bar');
const label = (page: Page): Locator => page.getByTestId('apply-center-updated-time');

test('offline: a fetched month keeps its cards, a month never fetched asks to reconnect, an old label turns amber', async ({
  page,
  context,
}) => {
  const now = day.at(0, 10, 30);
  await signIn(page, context, now);
  await openApplyCenter(page);
  await page.getByRole('tab', { name: '申請紀錄' }).click();
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
  // Count and time label are taken while online, as the measure for the failed refresh: it must
  // neither remove cards nor move the time of the last update.
  const shown = await cards(page).count();
  const stamp = await label(page).innerText();

  await context.setOffline(true);
  await pullByTouch(page);
  await expect.poll(() => snack(page).innerText(), { timeout: 15_000 }).toContain('無網路連線，資料暫存手機');
  await settled(page);
  expect(await cards(page).count()).toBe(shown);
  expect(await label(page).innerText()).toBe(stamp);
  await shot(page, '10-offline-kept');

  // This month hasn't been opened in this test, so there is nothing stored to fall back on and the
  // error text takes the place of the cards.
  await stepMonth(page, -3);
  await expect.poll(() => page.getByText('連線錯誤，請確認連網並重整頁面。').count()).toBe(1);
  expect(await regionViolations(page)).toEqual([]);
  await shot(page, '11-never-fetched');

  // Each round begins and ends three months back, visiting the stored month in between, so both
  // the cards and the error text are checked in each size. The step after the loop returns to the
  // stored month.
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    await stepMonth(page, 3);
    await expect.poll(() => cards(page).count()).toBe(shown);
    expect(await foreignFonts(context, page)).toEqual([]);
    await shot(page, `12-offline-${size}`);
    await stepMonth(page, -3);
    expect(await foreignFonts(context, page)).toEqual([]);
  }
  await useFontSize(page, 'regular');
  await stepMonth(page, 3);

  // One second past twelve hours after the sign-in time. The browser is still offline, so the pull
  // brings no newer data and the label's age is what turns it amber.
  await page.clock.setFixedTime(new Date(now + 12 * 3600_000 + 1000));
  await pullByTouch(page);
  await settled(page);
  await expect.poll(() => colorOf(label(page))).toBe(amber);

  await context.setOffline(false);
  // The delay holds one answer back for two seconds, long enough for the poll to catch the
  // skeleton.
  await control('faults', { resource: 'applyCenter', method: 'GET', mode: 'delay', ms: 2000, times: 1 });
  await pullByTouch(page);
  await expect.poll(() => page.getByTestId('resident-statistics-skeleton').count()).toBe(1);
  await shot(page, '13-skeleton');
  await settled(page);
});

test('a refusal: a busy back end keeps the dialog and the note, the retry is one answer; offline asks to retry', async ({
  page,
  context,
}) => {
  const offer = await openWaitingOffer(page, context);
  // The id is taken while the offer is unanswered. Once refused, the card no longer contains "未回覆"
  // and `offer` stops matching, so later steps find it by this id.
  const offerId = (await offer.getAttribute('data-task-id'))!;

  await context.setOffline(true);
  await offer.getByTestId('task-refuse').click();
  await page.getByRole('button', { name: '確認拒絕' }).click();
  await expect.poll(() => snack(page).innerText()).toContain('連線錯誤，請重整後再試一次');
  await expect.poll(() => page.getByRole('button', { name: '確認拒絕' }).count()).toBe(1);
  await shot(page, '20-refusal-offline');
  await context.setOffline(false);

  // Fails one PUT only, so the next press of the same button gets through without another call to
  // `control`.
  await control('faults', { resource: 'applyCenter', method: 'PUT', mode: 'status', status: 503, times: 1 });
  await page.getByTestId('dispatch-note').fill('當天要回診');
  await page.getByRole('button', { name: '確認拒絕' }).click();
  await expect.poll(() => snack(page).innerText()).toContain('系統忙碌中，請稍後手動更新資料');
  await expect.poll(() => page.getByRole('button', { name: '確認拒絕' }).count()).toBe(1);
  expect(await page.getByTestId('dispatch-note').inputValue()).toBe('當天要回診');
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    await shot(page, `21-refusal-dialog-${size}`);
    expect(await foreignFonts(context, page)).toEqual([]);
  }
  await useFontSize(page, 'regular');

  // The note isn't typed again: the upload checked below must carry the text that survived the
  // failed attempt.
  await page.getByRole('button', { name: '確認拒絕' }).click();
  await expect.poll(() => page.getByTestId('dispatch-dialog').count()).toBe(0);
  const uploads = (await (await fetch(`${appUrl}/__control/record-uploads`)).json()) as {
    kind: string;
    method: string;
    body: Record<string, unknown>;
    recordId: string;
  }[];
  const answers = uploads.filter((u) => u.kind === 'applyCenter' && u.recordId === offerId);
  // One entry is expected although the button was pressed three times: neither the offline try nor
  // the 503 may count as an answer. The key names are compared in order, so an added or moved
  // field fails as well.
  expect(answers.map((u) => [u.method, Object.keys(u.body)])).toEqual([
    ['PUT', ['result', 'resultNote', 'reviewDate']],
  ]);
  expect(answers[0].body).toMatchObject({ result: 'rejected', resultNote: '當天要回診' });
  const refused = page.locator(`[data-testid="task-card"][data-task-id="${offerId}"]`);
  await expect.poll(() => refused.getByTestId('task-result').innerText()).toBe('已拒絕');
  expect(await rowTitles(refused)).toContain('拒絕\n備註');
  expect(await refused.getByTestId('task-accept').count()).toBe(0);
  await shot(page, '22-refused');
});

test('an acceptance: no note, the success dialog stays on an outside tap, its link opens the day at the visit', async ({
  page,
  context,
}) => {
  const offer = await openWaitingOffer(page, context);
  await offer.getByTestId('task-accept').click();
  expect(await page.getByTestId('dispatch-note').count()).toBe(0);
  await shot(page, '30-accept-dialog');
  await page.getByRole('button', { name: '確認接班' }).click();
  await expect.poll(() => page.getByText('接班成功').count()).toBe(1);
  await page.mouse.click(10, 600);
  // The dialog is there already, so a poll would pass at once. The pause gives a wrong close time
  // to happen before the single count.
  await page.waitForTimeout(300);
  expect(await page.getByText('接班成功').count()).toBe(1);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    await shot(page, `31-accepted-${size}`);
  }
  await page.getByTestId('accepted-schedule-link').click();
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');
  // The visit two days ahead, the same offset that `openWaitingOffer` uses to find the offer's
  // month.
  const visit = day.visit('14:00', 2);
  const card = page
    .locator('[data-testid="schedule-visit-list"]:visible')
    .getByTestId(`visit-card-${visit.key}`);
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => card.isVisible()).toBe(true);
  await shot(page, '32-schedule');
});

test('the probe opens a history month scrolled to the task', async ({ page, context }) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openApplyCenter(page);
  // Rebuilds the seed in the test process from the moment used for the reset, so the task's date
  // and id can be looked up here and matched against the page.
  const task = [...buildSeed(day.seededAt).applyTasks.values()].find(
    (t) => t.staff === STAFF.demo && t.task === 'UpdateShiftSchedule' && t.result === 'approved',
  )!;
  await page.evaluate(
    ([date, taskId]) => window.__applyCenterProbe!.go('dispatchShiftSchedule', { date, taskId }),
    [task.date as string, task._id as string],
  );
  await settled(page);
  await expect
    .poll(() => page.getByTestId('month-picker-text').innerText())
    .toBe(monthOf(Date.parse(task.date as string)));
  const card = page.locator(`[data-testid="task-card"][data-task-id="${task._id as string}"]`);
  // Distance between the bottom edges of the list and the card. A list from 100 with height 500
  // and a card from 450 with height 149 give |600 - 599| = 1, within the two pixels allowed for
  // rounding.
  const gap = async () => {
    const list = (await page.getByTestId('apply-center-list').boundingBox())!;
    const box = (await card.boundingBox())!;
    return Math.abs(list.y + list.height - (box.y + box.height));
  };
  await expect.poll(gap).toBeLessThanOrEqual(2);
  await shot(page, '40-probe');
});
