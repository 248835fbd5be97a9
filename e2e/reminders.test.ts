/*
 * Checks what the app asks and plans about notifications: the permission dialog with its two
 * answers, and the reminders pending after sign-in. The dialog tests read the outcome from the
 * page's console lines as well as from the screen. The last test builds the seed data again in its
 * own process to find tomorrow's visits, then compares them with what the probe in the page lists
 * as pending. The seed and the expected times both start from the current time, so the tests hold
 * on whatever day they run.
 */
import type { Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { buildSeed, STAFF } from '../dev_backend/seed';
import { DateTime } from '../src/utils/date_time';
import { appUrl, control, expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';

beforeEach(async () => {
  await control('reset', {});
});

const dialogTitle = (page: Page) => page.getByText('開啟訊息通知權限', { exact: true });

/** Opens the app on a phone that has not allowed notifications: the login page asks. */
async function openAsked(page: Page): Promise<void> {
  await page.goto(appUrl);
  await expect.poll(() => dialogTitle(page).isVisible(), { timeout: 15_000 }).toBe(true);
}

test('without the permission the login page asks; going on asks chromium, which refuses', async ({
  page,
  consoleLines,
}) => {
  await openAsked(page);
  for (const text of ['開啟權限才能收到上下班提醒等訊息通知。', '取消', '前往開啟'])
    expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
  await screenshot(page, 'reminders_permission_dialog');

  await page.getByRole('button', { name: '前往開啟' }).click();
  // The answer comes later than the click, hence the poll for its log line.
  await expect.poll(() => consoleLines.includes('is permission granted: false')).toBe(true);
  await expect.poll(() => dialogTitle(page).isVisible()).toBe(false);
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('cancelling the permission dialog turns the reminders off and clears them', async ({
  page,
  consoleLines,
}) => {
  await openAsked(page);
  await page.getByRole('button', { name: '取消' }).click();
  // This log line marks the end of the clearing; the dialog's closing alone would not show that
  // reminders were dealt with.
  await expect.poll(() => consoleLines.includes('[debug] 已關閉並清除所有通知')).toBe(true);
  await expect.poll(() => dialogTitle(page).isVisible()).toBe(false);
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

/** Tomorrow's visit of the demo account at that local time, with its resident's name. */
function tomorrowsVisit(hour: number, minute: number): { key: string; name: string } {
  const db = buildSeed(Date.now());
  // For 8 and 30 this is tomorrow at 08:30:00.000 local time. The match below is by exact
  // millisecond, so no other start time will do.
  const start = DateTime.now().startOfDay().addDays(1).copyWith({ hour, minute });
  const visit = [...db.visits.values()].find((v) => v.staffId === STAFF.demo && v.startMs === start.ms);
  // Fails with the time in the message, so a change in the seed shows here and not as a puzzling
  // mismatch later.
  if (!visit) throw new Error(`no visit of tomorrow at ${hour}:${minute}`);
  const resident = db.residents.get(visit.residentId)!.json;
  return { key: visit.key, name: `${resident.lastName}${resident.firstName}` };
}

test('after sign-in the visits ahead have their check-in, late and check-out reminders', async ({
  page,
  context,
  consoleLines,
}) => {
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill('demo');
  await page.getByPlaceholder('密碼').fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await page.waitForFunction(() => window.__notificationProbe !== undefined);

  // The first sync makes the reminders before it reports success.
  await expect
    .poll(() => page.getByTestId('snack-bar').getByText('資料同步成功', { exact: true }).isVisible(), {
      timeout: 15_000,
    })
    .toBe(true);
  // Read once without polling, so it must come after the success message: before that, reminders
  // could still be missing.
  const pending = await page.evaluate(() => window.__notificationProbe!.pending());

  // The first ten characters of the ISO text are the date, which serves both as a filter and as
  // the start of the expected times.
  const tomorrow = DateTime.now().startOfDay().addDays(1).toIso8601String().slice(0, 10);
  const open = tomorrowsVisit(8, 30);
  // Hours and name alone could also fit the same visit on another day, so the date is checked too.
  const ofOpen = pending.filter((n) => n.body === `08:30 - 09:30 ${open.name}` && n.at?.startsWith(tomorrow));
  // For a visit from 08:30 to 09:30: check-in at its start, late ten minutes on at 08:40,
  // check-out at its end. The array comparison checks their order as well, and the late one alone
  // carries the visit's key.
  expect(ofOpen.map(({ channel, title, at, payload }) => ({ channel, title, at, payload }))).toEqual([
    { channel: 'checkin_alarm', title: '準備上班囉！', at: `${tomorrow}T08:30:00.000`, payload: null },
    {
      channel: 'late_reminder',
      title: '遲到囉！',
      at: `${tomorrow}T08:40:00.000`,
      payload: { scheduleKey: open.key },
    },
    { channel: 'checkout_alarm', title: '準備下班囉！', at: `${tomorrow}T09:30:00.000`, payload: null },
  ]);

  const onLeave = tomorrowsVisit(10, 0);
  // Checked by name and by key, since check-in and check-out reminders have no payload and a
  // search by key would miss them. The name check needs that resident to have no other visit with
  // reminders tomorrow.
  expect(pending.filter((n) => n.body.includes(onLeave.name) && n.at?.startsWith(tomorrow))).toEqual([]);
  expect(pending.filter((n) => n.payload?.scheduleKey === onLeave.key)).toEqual([]);

  // A set drops repeats, so equal sizes mean that no two reminders share an id.
  expect(new Set(pending.map((n) => n.id)).size).toBe(pending.length);
  const now = DateTime.now().toIso8601String();
  // The ISO texts have a fixed width, so comparing them as strings compares the times.
  expect(pending.filter((n) => n.at === null || n.at <= now)).toEqual([]);
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  await screenshot(page, 'reminders_signed_in');
});
