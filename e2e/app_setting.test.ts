/*
 * Drives the settings page in a browser through the font size, the reminder switches, the rows
 * that need a connection and the system reset. Each test resets the backend, then reaches the page
 * through signedInSettings, which waits for the window probes and the loaded sync before anything
 * is changed. Results are read from the page, from the probes for pending notifications and stored
 * visits, and from the dev backend's list of uploads. Lost connections, faults and missing
 * permissions are brought in only after that start, so they do not disturb the sign-in.
 */
import type { Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { control, expect, screenshot, test } from './harness';
import { openFromAvatarMenu, regionViolations, signInAs } from './app_pages';
import { pathOf } from './login_helpers';
import { colorOf, openVisitsOfToday, uploadsOf } from './schedule_helpers';
import { fontsOfTexts, notBundled } from './rendered_fonts';

beforeEach(async () => {
  await control('reset', {});
});

const snackBar = (page: Page) => page.getByTestId('snack-bar');
/**
 * The exact match keeps a longer message that contains the same words from passing. The returned
 * promise has to be awaited, or the check is lost.
 */
const shown = (page: Page, text: string) =>
  expect
    .poll(() => snackBar(page).getByText(text, { exact: true }).isVisible(), { timeout: 10_000 })
    .toBe(true);
const row = (page: Page, id: string) => page.getByTestId(`row-${id}`);
const switchOf = (page: Page, label: string) => page.getByRole('switch', { name: label });
/** Taps once no snack bar lies over the page's lower rows. */
async function tap(page: Page, id: string): Promise<void> {
  await expect.poll(() => snackBar(page).isVisible(), { timeout: 10_000 }).toBe(false);
  await row(page, id).click();
}
/**
 * Throws while the probe is not there, so after a reload the probe has to be waited for first.
 */
const pending = (page: Page) => page.evaluate(() => window.__notificationProbe!.pending());

async function openSettings(page: Page): Promise<void> {
  await openFromAvatarMenu(page, 'settings');
  await expect.poll(() => pathOf(page)).toBe('/appSetting');
  await page.getByTestId('app-setting-page').waitFor();
}

async function signedInSettings(page: Page, context: Parameters<typeof signInAs>[1], user = 'demo') {
  await signInAs(page, context, user);
  // Both probes have to exist before syncStatus can be called on one of them.
  await page.waitForFunction(
    () => window.__notificationProbe !== undefined && window.__syncProbe !== undefined,
  );
  // Waits out the first sync, so that it does not run into the steps of the test.
  await expect
    .poll(() => page.evaluate(() => window.__syncProbe!.syncStatus()), { timeout: 15_000 })
    .toBe('loaded');
  await openSettings(page);
  // The page counts as offline until the phone first answers.
  await expect.poll(() => row(page, 'reset').getAttribute('data-dimmed')).toBe('false');
}

test('the font size, the reminder switches and the minutes', async ({ page, context, consoleLines }) => {
  await signedInSettings(page, context);
  expect(await regionViolations(page)).toEqual([]);
  expect(notBundled(await fontsOfTexts(context, page, '[data-testid="app-setting-page"] *'))).toEqual([]);
  await screenshot(page, 'app_setting_regular');
  // Looks the size up afresh on each call, so the polls below can see it change.
  const titleSize = () =>
    row(page, 'notifications')
      .locator('p')
      .first()
      .evaluate((e) => getComputedStyle(e).fontSize);
  // parseFloat reads '16px' as 16, so that the sizes can be compared as numbers.
  const regular = parseFloat(await titleSize());
  expect(await colorOf(page.getByTestId('font-regular'))).toBe('rgb(0, 151, 167)');

  await page.getByTestId('font-large').click();
  await expect.poll(async () => parseFloat(await titleSize())).toBeGreaterThan(regular);
  expect(await colorOf(page.getByTestId('font-large'))).toBe('rgb(0, 151, 167)');
  await screenshot(page, 'app_setting_large');
  // A reload starts the app again on the schedule; the stored size holds.
  await page.reload();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await openSettings(page);
  await expect.poll(async () => parseFloat(await titleSize())).toBeGreaterThan(regular);
  await page.getByTestId('font-regular').click();
  // The reload threw the old probe away, and the calls of pending below need the new one.
  await page.waitForFunction(() => window.__notificationProbe !== undefined);

  await switchOf(page, '提醒通知').click();
  await shown(page, '已關閉所有通知');
  expect(await page.getByTestId('reminder-group').count()).toBe(0);
  // Turning the master off must also cancel what was already planned, not just hide the group of
  // switches.
  await expect.poll(() => pending(page)).toEqual([]);
  await screenshot(page, 'app_setting_all_off');
  await switchOf(page, '提醒通知').click();
  await shown(page, '已開啟所有通知');
  await expect.poll(async () => (await pending(page)).length).toBeGreaterThan(0);
  // The state before the minutes change, taken with the reminders on again. Only the check-in
  // channel is compared, as it is the one whose minutes are changed.
  const before = (await pending(page)).filter((n) => n.channel === 'checkin_alarm');

  await page.getByTestId('checkIn-minutes').click();
  const menu = page.getByRole('listbox');
  expect(await menu.evaluate((e) => e.parentElement!.getBoundingClientRect().height)).toBeLessThanOrEqual(
    305,
  );
  await screenshot(page, 'app_setting_minutes');
  await page.getByRole('option', { name: '5分鐘前', exact: true }).click();
  await shown(page, '上班提醒時間變更成功');
  const after = (await pending(page)).filter((n) => n.channel === 'checkin_alarm');
  // Each check-in reminder that was there comes again 5 minutes earlier.
  const earlier = (n: (typeof before)[number]) =>
    after.some((a) => a.body === n.body && Date.parse(n.at!) - Date.parse(a.at!) === 5 * 60_000);
  // Without this, an empty list would let the next check pass with nothing compared. A reminder
  // planned for 09:50 must now be found at 09:45 with the same body.
  expect(before.length).toBeGreaterThan(0);
  expect(before.filter((n) => !earlier(n))).toEqual([]);
  // A match in both time and body would be an old reminder left standing beside its earlier copy.
  expect(after.filter((a) => before.some((n) => n.at === a.at && n.body === a.body))).toEqual([]);

  // The last channel off turns the master off too, with the channel's own message.
  for (const label of ['上班提醒', '下班提醒', '早退提醒']) {
    await switchOf(page, label).click();
    // Each switch is seen off before the next is tapped, so that 遲到提醒 is really the last one on
    // when its turn comes.
    await expect.poll(() => switchOf(page, label).isChecked()).toBe(false);
  }
  await switchOf(page, '遲到提醒').click();
  await shown(page, '已關閉遲到提醒');
  expect(await switchOf(page, '提醒通知').isChecked()).toBe(false);
  expect(await page.getByTestId('reminder-group').count()).toBe(0);
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('offline the reset and the password rows are dimmed and say why; online again they work', async ({
  page,
  context,
  consoleLines,
}) => {
  await signedInSettings(page, context);
  await context.setOffline(true);
  await expect.poll(() => row(page, 'reset').getAttribute('data-dimmed')).toBe('true');
  // The password row is judged by its colour: it must equal that of the reset row, which was just
  // seen dimmed.
  expect(await colorOf(row(page, 'password').locator('p'))).toBe(
    await colorOf(row(page, 'reset').locator('p')),
  );
  await screenshot(page, 'app_setting_offline');
  // No glyph of the page drawn offline comes from outside the bundled fonts. After the font check's
  // own session the page was seen online again, so the connection is cut once more below.
  expect(notBundled(await fontsOfTexts(context, page, '[data-testid="app-setting-page"] *'))).toEqual([]);
  // Set online first, so that the cut after it is a change again; the poll then waits until the
  // page has noticed it.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect.poll(() => row(page, 'reset').getAttribute('data-dimmed')).toBe('true');
  await tap(page, 'reset');
  await shown(page, '需有網路連線才能使用系統重置功能');
  await tap(page, 'password');
  await shown(page, '需有網路連線才能使用重設密碼功能');
  await context.setOffline(false);
  // A tap before the page has noticed the connection would only bring the offline message again.
  await expect.poll(() => row(page, 'password').getAttribute('data-dimmed')).toBe('false');
  await tap(page, 'password');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/resetPassword');
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('"重設密碼" does nothing for an organization without a security setting', async ({ page, context }) => {
  await signedInSettings(page, context, 'demo-other');
  // The wait is set up before the tap, so that a quick answer is not missed.
  const asked = page.waitForResponse((r) => r.url().endsWith('/api/organization'));
  await tap(page, 'password');
  await asked;
  // Nothing visible marks the end here. The organization's answer is awaited, then half a second
  // more, in which a wrong page change or a stuck overlay would show.
  await page.waitForTimeout(500);
  expect(pathOf(page)).toBe('/appSetting');
  expect(await page.getByTestId('loading-overlay').isVisible()).toBe(false);
});

test('the system reset clears the phone and returns; the font size stays', async ({
  page,
  context,
  consoleLines,
}) => {
  await signedInSettings(page, context);
  await page.getByTestId('font-large').click();
  await tap(page, 'reset');
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.getByText('恢復初始設定').isVisible()).toBe(true);
  await screenshot(page, 'app_setting_reset_dialog');
  // Tries the row behind the open dialog: force skips the checks that would wait for it to be
  // reachable, and a click that fails is accepted. Either way there must still be just one dialog.
  await row(page, 'reset')
    .click({ force: true })
    .catch(() => {});
  expect(await dialog.count()).toBe(1);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => dialog.count()).toBe(0);

  await tap(page, 'reset');
  await dialog.getByRole('button', { name: '確認' }).click();
  await shown(page, '清除中...');
  await shown(page, '清除成功');
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');
  // Clearing the phone must not leave the schedule empty: the stored visits have to be there
  // again.
  await expect
    .poll(() => page.evaluate(() => window.__syncProbe!.visitKeys()), { timeout: 15_000 })
    .not.toEqual([]);
  await openSettings(page);
  // The size was set to large before the reset, so this shows that it is not cleared with the
  // rest.
  expect(await page.getByTestId('font-large').getAttribute('aria-pressed')).toBe('true');
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('a check-in not sent yet stops the reset until it has been sent', async ({ page, context }) => {
  // The key names the visit on the phone, for the probe, while the id names it in the backend's
  // uploads.
  const [visit] = openVisitsOfToday();
  await signedInSettings(page, context);
  await page.evaluate(() => window.__syncProbe!.storeDay());
  await page.getByTestId('app-bar-back').click();
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');
  await context.setOffline(true);
  await page.evaluate((k) => window.__syncProbe!.punchOffline(k), visit.key);
  await context.setOffline(false);
  // This fault has no `times` and is in force until faults/clear, so a retry cannot bring the
  // check-in through before the reset is tried.
  await control('faults', { resource: 'punchClockRecord', method: 'POST', mode: 'status', status: 503 });

  await openSettings(page);
  await expect.poll(() => row(page, 'reset').getAttribute('data-dimmed')).toBe('false');
  await tap(page, 'reset');
  await page.getByRole('dialog').getByRole('button', { name: '確認' }).click();
  await shown(page, '尚有未上傳的資料，請完成上傳後再進行系統重置');
  expect(pathOf(page)).toBe('/appSetting');
  // A refused reset must clear nothing. If the record were gone, the result would be undefined and
  // not false, and the check would fail as well.
  expect((await page.evaluate((k) => window.__syncProbe!.record(k), visit.key))?.isUploaded).toBe(false);

  await control('faults/clear', {});
  await tap(page, 'reset');
  await page.getByRole('dialog').getByRole('button', { name: '確認' }).click();
  await shown(page, '清除成功');
  // A single POST shows that the waiting check-in was neither lost by the reset nor sent twice.
  expect((await uploadsOf(visit.id)).map((u) => u.method)).toEqual(['POST']);
});

test('without the permission, "提醒通知" on asks, and "取消" leaves every reminder off', async ({
  page,
  context,
}) => {
  await signedInSettings(page, context);
  // The master starts on, so it has to be turned off first: turning it on is what asks for the
  // permission.
  await switchOf(page, '提醒通知').click();
  await shown(page, '已關閉所有通知');
  await context.clearPermissions();
  await switchOf(page, '提醒通知').click();
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.getByText('開啟訊息通知權限').isVisible()).toBe(true);
  await screenshot(page, 'app_setting_permission_dialog');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  expect(await switchOf(page, '提醒通知').isChecked()).toBe(false);
  expect(await page.getByTestId('reminder-group').count()).toBe(0);
  // An empty list shows that no reminder is planned behind the switch either.
  expect(await pending(page)).toEqual([]);
});
