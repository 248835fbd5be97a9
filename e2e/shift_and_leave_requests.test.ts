// Moving a visit or asking to, recording a leave or asking for it, from the card's menu, through
// the stand-in, as demo at 10:30 Taipei on the seeded day.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { buildSeed } from '../dev_backend/seed';
import { appUrl, control, expect, test } from './harness';
import { pathOf } from './login_helpers';
import { foreignFonts, recordSnacks, regionViolations, shotsInto } from './page_checks';
import {
  cardOf,
  readSnack,
  SeededDay,
  signIn,
  uploadsOf,
  useFontSize,
  waitForDayList,
  ymd,
} from './schedule_helpers';

/**
 * Replaced before each test, so helpers must read it when called and not keep a value from it at
 * load time.
 */
let day: SeededDay;
beforeEach(async () => {
  day = await SeededDay.reset();
});

// Set SHOTS=1 to keep screenshots of each step for a look by eye.
const shot = shotsInto('/tmp/w3-13-shots');

/**
 * Reads the back end's log of received uploads. The cast through never only satisfies the declared
 * return type; nothing checks the shape at run time.
 */
async function recordUploads(): Promise<{ kind: string; method: string; body: Record<string, unknown> }[]> {
  return (await (await fetch(`${appUrl}/__control/record-uploads`)).json()) as never;
}
/**
 * Counts requests as the back end received them, so one whose reply was lost is included.
 */
const requestPosts = async () =>
  (await recordUploads()).filter((u) => u.kind === 'applyCenter' && u.method === 'POST');

/** Shows the day `days` after the seeded one, as a task of another page would. */
let tasksMade = 0;
/**
 * Needs a signed-in page, since it drives the schedule through a probe on the window. It returns
 * only when the date text, the end of loading and the wanted card have all been seen, so callers
 * can use the card at once.
 */
async function showDay(page: Page, days: number, key: string): Promise<void> {
  const task = { kind: 'scrollToSchedule', date: new Date(day.day(days)).toISOString(), key } as const;
  // A task runs once per moment it was made, and the page's clock stands still.
  const createdAt = new Date(day.at(0, 10, 30) + ++tasksMade * 1000).toISOString();
  // The first call is stamped 10:30:01, the next 10:30:02, and so on. The counter is not reset
  // between tests, which is harmless because only distinct moments matter. Dates cross into the
  // page as ISO strings.
  await page.evaluate(([t, c]) => window.__scheduleProbe!.go(t, c), [task, createdAt] as const);
  await expect.poll(() => page.getByTestId('schedule-date-text').innerText()).toContain(ymd(day.day(days)));
  // The date text alone does not show that the day's list has arrived, so the loading mark has to
  // go before the card is looked for.
  await page.getByTestId('schedule-loading').waitFor({ state: 'detached' });
  await cardOf(page, key).waitFor({ timeout: 15_000 });
}

/**
 * Works whether or not an earlier step left the card expanded: the title is tapped only when the
 * expanded part is absent. The menu button is used after that part has appeared.
 */
async function openMenuItem(page: Page, key: string, item: string): Promise<void> {
  const card = cardOf(page, key);
  if ((await card.getByTestId('card-expanded').count()) === 0)
    await card.getByTestId('card-services-title').click();
  await card.getByTestId('card-expanded').waitFor();
  await card.getByTestId('card-menu').click();
  await page.getByTestId(`card-menu-${item}`).click();
}

/** The day's visits with no record and no request, as seeded. */
const openVisits = (days: number) => {
  // Builds the seed again from the moment it was made, so this lists visits as seeded and not as
  // they are now. A visit the test has since asked leave for is still returned, and callers must
  // exclude it themselves.
  const tasks = [...buildSeed(day.seededAt).applyTasks.values()];
  return day.visits(days).filter((v) => v.recordId === null && !tasks.some((t) => t.shiftSchedule === v.id));
};

const dialog = (page: Page): Locator => page.getByRole('dialog');
/**
 * Takes four digits without a colon, such as 2330, and types them into whatever the opened dialog
 * has focused. The wait for the input caption keeps the keys from being sent too early; the wait
 * at the end keeps the next click off a closing dialog.
 */
async function pickTime(page: Page, hhmm: string): Promise<void> {
  await page.getByTestId('shift-request-start').click();
  await expect.poll(() => dialog(page).getByText('輸入時間').isVisible()).toBe(true);
  await page.keyboard.type(hhmm);
  await dialog(page).getByRole('button', { name: '確定' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}
/**
 * ms must equal a day button's data-timestamp exactly, so pass a value from day.day() and not a
 * moment within the day.
 */
async function pickDay(page: Page, ms: number): Promise<void> {
  await page.getByTestId('shift-request-date').click();
  // At least 28 day buttons, as many as the shortest month has, must be there before one is
  // picked.
  await expect.poll(() => dialog(page).locator('button[data-timestamp]').count()).toBeGreaterThan(27);
  await dialog(page).locator(`button[data-timestamp="${ms}"]`).click();
  await dialog(page).getByRole('button', { name: '確定' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}
/** The pushed page's heading; the schedule page stays mounted under it. */
async function expectHeading(page: Page, text: string): Promise<void> {
  await page.getByRole('heading', { level: 1, name: text, exact: true }).waitFor({ timeout: 15_000 });
}
const cardText = (page: Page, key: string) => cardOf(page, key).innerText();
/**
 * Turns 2024-03-05 into 20240305, the form the day takes in a visit's key.
 */
const stamp = (ms: number) => ymd(ms).replaceAll('-', '');

/**
 * Checks the regions once, then takes a shot and looks for foreign fonts at both font sizes. It
 * puts the size back to regular, so the steps after it do not depend on which size came last.
 */
async function checkPage(page: Page, context: BrowserContext, name: string, form: string): Promise<void> {
  expect(await regionViolations(page)).toEqual([]);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    await shot(page, `${name}-${size}`);
    expect(await foreignFonts(context, page, `[data-testid="${form}"]`)).toEqual([]);
  }
  await useFontSize(page, 'regular');
}

test('a shift change that needs approval: the form’s refusals, the request, the card and the apply center', async ({
  page,
  context,
}) => {
  const snacks = await recordSnacks(page);
  await signIn(page, context, day.at(0, 10, 30));
  const v1700 = day.visit('17:00');
  await openMenuItem(page, v1700.key, 'shiftRequest');
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule/shiftRequest');
  await expectHeading(page, '新增調班申請');
  expect(await page.getByTestId('shift-request-time').textContent()).toBe('原定時間：17:00 - 18:00');
  // The field shows the date with slashes, while ymd uses hyphens.
  expect(await page.getByTestId('shift-request-date').inputValue()).toBe(
    ymd(day.day(0)).replaceAll('-', '/'),
  );
  // The date is filled in beforehand but the start time is not, which is why the first submit
  // below is refused.
  expect(await page.getByTestId('shift-request-start').getAttribute('placeholder')).toBe('請填寫時間');
  await checkPage(page, context, 'shift-empty', 'shift-request-form');

  await page.getByTestId('shift-request-submit').click();
  await readSnack(page, '請填寫調班後開始時間');
  // The visit's length of one hour is kept: 17:00 - 18:00 moved to 23:30 ends at 00:30. That is
  // past midnight, so the form shows its warning and the submit is refused.
  await pickTime(page, '2330');
  expect(await page.getByTestId('shift-request-end').inputValue()).toBe('00:30');
  await page.getByTestId('shift-request-midnight').waitFor();
  await checkPage(page, context, 'shift-red-line', 'shift-request-form');
  await page.getByTestId('shift-request-submit').click();
  await readSnack(page, '服務時段必須在同一天內');

  await pickTime(page, '1400');
  // Eleven characters repeated twelve times make a note of 132, enough to show how the form copes
  // with a long text.
  await page.getByTestId('shift-request-note').fill('個案家屬要求改到下午，'.repeat(12));
  await checkPage(page, context, 'shift-long-note', 'shift-request-form');
  await page.getByTestId('shift-request-submit').click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  // Looks through all recorded texts joined together, because the message may have been followed
  // by another by the time it is read.
  await expect.poll(async () => (await snacks.texts()).join(' | ')).toContain('已申請調班，等待督導審核');
  await expect.poll(() => cardText(page, v1700.key), { timeout: 15_000 }).toContain('調班覆核中');
  await shot(page, 'shift-requested-card');
  // The two refused submits must have sent nothing: the only request is that of the third.
  expect(await requestPosts()).toHaveLength(1);

  await page.getByTestId('tab-applyCenter').click();
  await page.getByRole('tab', { name: '申請紀錄' }).click();
  await expect
    .poll(() => page.getByTestId('apply-center-list').innerText(), { timeout: 15_000 })
    .toMatch(/服務時間從.*調整為/s);
});

test('a direct change moves tomorrow’s 14:00 a day on; the day after lists it under its new key', async ({
  page,
  context,
}) => {
  // Changed before the sign-in, so that the first sync already brings the setting to the app.
  await control('service-setting', { changes: { adjustScheduleTime: 'directAdjust' } });
  const snacks = await recordSnacks(page);
  await signIn(page, context, day.at(0, 10, 30));
  const v = day.visit('14:00', 1);
  await showDay(page, 1, v.key);
  await openMenuItem(page, v.key, 'shiftRequest');
  // Both parts change: the visit goes from tomorrow at 14:00 to the day after at 15:00.
  await pickDay(page, day.day(2));
  await pickTime(page, '1500');
  await page.getByTestId('shift-request-submit').click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await expect.poll(async () => (await snacks.texts()).join(' | ')).toContain('已申請調班');
  // The moved visit must leave the day it came from, not only turn up on the new one.
  await expect.poll(() => cardOf(page, v.key).count(), { timeout: 15_000 }).toBe(0);
  // A visit's key is its parent's id, an underscore and the day. The move therefore changes the
  // key, and the old one would not find the card here.
  await showDay(page, 2, `${v.parentId}_${stamp(day.day(2))}`);
  expect(await cardText(page, `${v.parentId}_${stamp(day.day(2))}`)).toContain('15:00');
});

test('a resident’s leave is recorded at once; an attendant’s is asked for, then refused once forbidden', async ({
  page,
  context,
}) => {
  const snacks = await recordSnacks(page);
  await signIn(page, context, day.at(0, 10, 30));
  const v0700 = day.visit('07:00');
  await openMenuItem(page, v0700.key, 'residentLeaveRequest');
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule/leaveRequest');
  await expectHeading(page, '新增個案請假申請');
  expect(await page.getByTestId('leave-request-services').innerText()).toContain('BA01 基本身體清潔 x1');
  await checkPage(page, context, 'leave-empty', 'leave-request-form');
  await page.getByTestId('leave-request-submit').click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await expect.poll(async () => (await snacks.texts()).join(' | ')).toContain('已申請個案請假');
  await expect.poll(() => cardText(page, v0700.key), { timeout: 15_000 }).toContain('個案請假');
  // Compared as a whole list, so a second upload for the same visit would fail the test as surely
  // as a wrong status.
  const sent = await uploadsOf(v0700.id);
  expect(sent.map((u) => [u.method, u.body.serviceStatus, u.body.punchInMeta?.source])).toEqual([
    ['POST', 'patientAway', 'regular'],
  ]);

  const v0830 = day.visit('08:30', 1);
  await showDay(page, 1, v0830.key);
  await openMenuItem(page, v0830.key, 'staffLeaveRequest');
  await expectHeading(page, '新增人員請假申請');
  // Five characters twenty times over, a note of 100.
  await page.getByTestId('leave-request-note').fill('身體不適，'.repeat(20));
  await checkPage(page, context, 'leave-long-note', 'leave-request-form');
  await page.getByTestId('leave-request-submit').click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await expect.poll(async () => (await snacks.texts()).join(' | ')).toContain('已申請人員請假，等待督導審核');
  await expect.poll(() => cardText(page, v0830.key), { timeout: 15_000 }).toContain('人員請假覆核中');

  // The setting the card read is the synced one; the page reads it again on submit.
  const v1000 = openVisits(1).find((v) => v.key !== v0830.key)!;
  // The first open visit other than the 08:30 one, which has to be excluded by key because
  // openVisits still lists it as seeded.
  await showDay(page, 1, v1000.key);
  // Forbidden only after the day is shown and synced. Done earlier, the card could already refuse
  // the item and the form's own check on submit would not be reached.
  await control('service-setting', { changes: { staffAway: 'awayNotAvailable' } });
  await openMenuItem(page, v1000.key, 'staffLeaveRequest');
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule/leaveRequest');
  await page.getByTestId('leave-request-submit').click();
  await expect.poll(async () => (await snacks.texts()).join(' | ')).toContain('無人員請假權限');
  // After the refusal the button stays off, so the same request cannot be tapped again.
  expect(await page.getByTestId('leave-request-submit').isDisabled()).toBe(true);
  await shot(page, 'leave-refused');
});

test('a lost reply: the leave is PUT on the next tap; after a reload the card shows the request the back end took', async ({
  page,
  context,
}) => {
  const snacks = await recordSnacks(page);
  await signIn(page, context, day.at(0, 10, 30));
  const later = openVisits(3)[0];
  await showDay(page, 3, later.key);
  await openMenuItem(page, later.key, 'residentLeaveRequest');
  await page.getByTestId('leave-request-form').waitFor();
  // The back end takes the record and then closes the connection, so the app sees a network
  // failure for something already stored. It applies to one POST, and the next attempt is answered
  // normally.
  await control('faults', {
    resource: 'punchClockRecord',
    method: 'POST',
    times: 1,
    mode: 'close',
    afterResource: true,
  });
  await page.getByTestId('leave-request-submit').click();
  // Reads the last text only, so the failure has to be the newest message and not one among
  // others.
  await expect
    .poll(async () => (await snacks.texts()).at(-1), { timeout: 15_000 })
    .toBe('沒有網路連線，無法請假');
  await shot(page, 'leave-lost-reply');
  await readSnack(page, '沒有網路連線，無法請假');
  await page.getByTestId('leave-request-submit').click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  // The log holds the POST whose reply was lost and then the retry. The retry as PUT updates the
  // stored record, where a second POST could have made another.
  expect((await uploadsOf(later.id)).map((u) => u.method)).toEqual(['POST', 'PUT']);

  const v1500 = openVisits(2)[0];
  await showDay(page, 2, v1500.key);
  await openMenuItem(page, v1500.key, 'shiftRequest');
  await pickTime(page, '1600');
  // The same loss for a shift request, but this time without a second tap: the reload has to bring
  // the answer.
  await control('faults', {
    resource: 'applyCenter',
    method: 'POST',
    times: 1,
    mode: 'close',
    afterResource: true,
  });
  await page.getByTestId('shift-request-submit').click();
  await expect
    .poll(async () => (await snacks.texts()).join(' | '), { timeout: 15_000 })
    .toContain('沒有網路連線，無法調班');
  // A reload starts the app again on the schedule, whose sync brings the request the back end took:
  // the card offers no second one.
  await page.reload();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await waitForDayList(page);
  await showDay(page, 2, v1500.key);
  await expect.poll(() => cardText(page, v1500.key), { timeout: 15_000 }).toContain('調班覆核中');
  const card = cardOf(page, v1500.key);
  // Opens the menu by hand because openMenuItem would also tap the item, and here only its usable
  // mark is to be read.
  if ((await card.getByTestId('card-expanded').count()) === 0)
    await card.getByTestId('card-services-title').click();
  await card.getByTestId('card-menu').click();
  expect(await page.getByTestId('card-menu-shiftRequest').getAttribute('data-usable')).toBe('false');
  // The one request is the one whose reply was lost; neither the reload nor the sync sent another.
  expect(await requestPosts()).toHaveLength(1);
});

test('drawn offline, the pages use only the bundled fonts', async ({ page, context }) => {
  await signIn(page, context, day.at(0, 10, 30));
  const v1700 = day.visit('17:00');
  await openMenuItem(page, v1700.key, 'shiftRequest');
  await page.getByTestId('shift-request-form').waitFor();
  // Cut off only after the form is on screen, so the form is open before the network goes.
  await context.setOffline(true);
  await pickTime(page, '2330');
  await checkPage(page, context, 'shift-offline', 'shift-request-form');
  // The same-day rule is judged without the network: this refusal is the form's own, while the
  // valid time below ends in the connection message.
  await page.getByTestId('shift-request-submit').click();
  await readSnack(page, '服務時段必須在同一天內');
  await pickTime(page, '1400');
  await page.getByTestId('shift-request-submit').click();
  await expect
    .poll(() => page.getByText('沒有網路連線，無法調班').count(), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await shot(page, 'shift-offline-message');
  await readSnack(page, '沒有網路連線，無法調班');
  // Back online before leaving the form, so that the schedule and the second form are opened with
  // a network.
  await context.setOffline(false);
  await page.getByRole('button', { name: '返回' }).click();
  await waitForDayList(page);
  await openMenuItem(page, v1700.key, 'residentLeaveRequest');
  await page.getByTestId('leave-request-form').waitFor();
  await context.setOffline(true);
  await checkPage(page, context, 'leave-offline', 'leave-request-form');
});
