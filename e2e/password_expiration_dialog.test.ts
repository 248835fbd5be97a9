/*
 * Drives the password expiry reminder in a real browser and checks when it shows, what it says and
 * where its buttons lead. There are two ways to the dialog: signIn goes through the login page,
 * where the app decides by itself after its first sync, and signInOnTestPage signs in on the test
 * page, where a button opens the dialog directly. The helpers only drive the page and wait for it;
 * the account passed in decides which case a test sees. Because the reminder comes some time after
 * sign-in, tests poll for its arrival and wait a fixed time before they claim its absence.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { appUrl, control, expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import { fontsOfTexts, notBundled } from './rendered_fonts';

beforeEach(async () => {
  await control('reset', {});
});

/**
 * A locator looks the element up again at each use, so this finds a dialog that opens later.
 * count() itself does not wait, which is why callers wrap it in expect.poll when the dialog is
 * still to come or go.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const dialogCount = (page: Page) => dialog(page).count();

/** Signs in through the login page; the shell's checks after the first sync decide on the dialog. */
async function signIn(page: Page, context: BrowserContext, account: string): Promise<void> {
  await openLoginPage(page, context);
  await signInOnLoginPage(page, account);
}

/**
 * Needs the login page already on screen; signIn and reopen both end here. It returns on the
 * change of path, which can be before the first sync is over, so callers still have to wait for
 * the reminder.
 */
async function signInOnLoginPage(page: Page, account: string): Promise<void> {
  await page.getByPlaceholder('帳號').fill(account);
  // Placeholders match by substring unless exact is set, so without it a longer placeholder
  // containing 密碼 would match too.
  await page.getByPlaceholder('密碼', { exact: true }).fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
}

/** The app opened again: it signs in by itself with the kept session, or shows the login page. */
async function reopen(page: Page, account: string): Promise<void> {
  await page.goto(appUrl);
  // Either outcome ends the wait, since the caller cannot know whether the session was kept. The
  // path is then read once more to tell the two apart.
  await expect
    .poll(
      async () => pathOf(page) === '/shiftSchedule' || (await page.getByTestId('login-page').isVisible()),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  if (pathOf(page) !== '/shiftSchedule') await signInOnLoginPage(page, account);
}

/** The test page, signed in with the account, for the dialog opened by hand. */
async function signInOnTestPage(page: Page, account: string): Promise<void> {
  await page.goto(`${appUrl}/__ui_test`);
  await expect.poll(() => page.getByTestId('card-probe').isVisible()).toBe(true);
  await page.getByTestId('expiry-account').fill(account);
  await page.getByTestId('expiry-password').fill('Demo1234!');
  await page.getByTestId('expiry-sign-in').click();
  // The dialog button is pressed right after this helper, so the account has to be signed in
  // before it returns.
  await expect
    .poll(() => page.getByTestId('expiry-status').textContent(), { timeout: 10_000 })
    .toBe('password expiry: authenticated');
}

/** The first sync and the checks after it have run, with no dialog shown. */
async function expectNoReminder(page: Page): Promise<void> {
  // The sync message is the starting point for the check: a count of 0 taken earlier would hold
  // even if the reminder were still on its way.
  await expect
    .poll(() => page.getByTestId('snack-bar').getByText('資料同步成功', { exact: true }).isVisible(), {
      timeout: 15_000,
    })
    .toBe(true);
  // Absence cannot be polled, as the first look would pass. The fixed second gives a late dialog
  // time to appear.
  await page.waitForTimeout(1000);
  expect(await dialogCount(page)).toBe(0);
}

async function expectSnackBarOnTop(page: Page, text: string): Promise<void> {
  const bar = page.getByTestId('snack-bar');
  await expect.poll(() => bar.getByText(text, { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
  // Above the barrier: the point at the bar's centre belongs to the bar, not to the barrier.
  const onTop = await bar.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Both calls use viewport coordinates, so the centre needs no scroll correction: a bar at x =
    // 20 and 320 wide is probed at x = 180. A hit on a child of the bar counts as well, and an
    // element with pointer-events: none would be passed over.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
  expect(onTop).toBe(true);
}

test('a password that expires within a day: the reminder, its never-remind box, and no reminder once silenced', async ({
  page,
  context,
  consoleLines,
}) => {
  await signIn(page, context, 'demo-expiring');
  await expect.poll(() => dialogCount(page), { timeout: 15_000 }).toBe(1);
  expect(await dialog(page).getByText('密碼即將過期', { exact: true }).isVisible()).toBe(true);
  expect(
    await dialog(page).getByText('為避免影響工作，請提早完成密碼更新', { exact: true }).isVisible(),
  ).toBe(true);
  const box = await dialog(page).boundingBox();
  // boundingBox gives null for an invisible dialog; the pair is then two undefined values and the
  // comparison fails.
  expect([box?.width, box?.height]).toEqual([296, 230]);
  // Until the fonts have loaded, the text may be drawn in a fallback font, and the check below
  // would report that one.
  await page.evaluate(() => document.fonts.ready);
  expect(notBundled(await fontsOfTexts(context, page, '[role="dialog"] *'))).toEqual([]);
  await screenshot(page, 'password_expiration_dialog');

  // The box is ticked, cleared and ticked again, so both messages are seen and the reminder ends
  // up silenced, which the reopening below depends on.
  const neverRemind = dialog(page).getByRole('checkbox');
  await neverRemind.click();
  await expectSnackBarOnTop(page, '將不再提醒密碼即將過期');
  expect(await neverRemind.isChecked()).toBe(true);
  await page.waitForTimeout(400); // the snack bar's entrance
  await screenshot(page, 'password_expiration_dialog_snack_bar');
  await neverRemind.click();
  await expectSnackBarOnTop(page, '將持續提醒密碼即將過期');
  expect(await neverRemind.isChecked()).toBe(false);
  await neverRemind.click();
  await expectSnackBarOnTop(page, '將不再提醒密碼即將過期');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect.poll(() => dialogCount(page)).toBe(0);

  // The app opened again: the silenced reminder stays away.
  await reopen(page, 'demo-expiring');
  await expectNoReminder(page);
  // The dialog opened by hand reads the stored mark after its first layout.
  await signInOnTestPage(page, 'demo-expiring');
  await page.getByTestId('expiry-dialog').click();
  await expect.poll(() => dialog(page).getByRole('checkbox').isChecked()).toBe(true);
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('"前往更新" opens the change page without the expiry greeting; a failed fetch keeps the dialog', async ({
  page,
  context,
}) => {
  await signIn(page, context, 'demo-expiring');
  await expect.poll(() => dialogCount(page), { timeout: 15_000 }).toBe(1);

  // With times: 1 the fault hits a single request: the first tap gets the 503 and the second goes
  // through with nothing to clear.
  await control('faults', { resource: 'organization', mode: 'status', status: 503, times: 1 });
  await dialog(page).getByRole('button', { name: '前往更新' }).click();
  await expectSnackBarOnTop(page, '連線錯誤，請檢查網路狀態');
  expect(await dialogCount(page)).toBe(1);

  await dialog(page).getByRole('button', { name: '前往更新' }).click();
  await expect.poll(() => pathOf(page)).toBe('/resetPassword');
  expect(await dialogCount(page)).toBe(0);
  const greeting = page.getByTestId('password-reset-greeting');
  await expect.poll(() => greeting.textContent()).toBe('鄭雅婷您好，請重設密碼');
  expect(await greeting.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(97, 97, 97)');
  await screenshot(page, 'password_change_from_reminder');
});

test('a tap outside closes the reminder', async ({ page, context }) => {
  await signIn(page, context, 'demo-expiring');
  await expect.poll(() => dialogCount(page), { timeout: 15_000 }).toBe(1);
  // A point near the top left corner, clear of the dialog. touchscreen.tap works only in a context
  // with touch enabled.
  await page.touchscreen.tap(6, 6);
  await expect.poll(() => dialogCount(page)).toBe(0);
});

test('an organization that does not check expiry reminds of nothing', async ({ page, context }) => {
  await signIn(page, context, 'demo-other');
  await expectNoReminder(page);
});

test('an organization without rules: "前往更新" only closes the dialog', async ({ page }) => {
  await signInOnTestPage(page, 'demo-other');
  await page.getByTestId('expiry-dialog').click();
  await expect.poll(() => dialogCount(page)).toBe(1);
  await dialog(page).getByRole('button', { name: '前往更新' }).click();
  await expect.poll(() => dialogCount(page)).toBe(0);
  // A wrong navigation could follow the closing with a delay, so the path is read only after a
  // short wait.
  await page.waitForTimeout(300);
  expect(pathOf(page)).toBe('/__ui_test');
});

test('the reminder follows the font-size setting', async ({ page }) => {
  await page.goto(`${appUrl}/__ui_test`);
  await expect.poll(() => page.getByTestId('card-probe').isVisible()).toBe(true);
  // Opens the dialog, measures title, checkbox label and button in that order, and closes it again
  // so that the next call starts from the same state.
  const sizes = async () => {
    await page.getByTestId('expiry-dialog').click();
    await expect.poll(() => dialogCount(page)).toBe(1);
    const size = (text: string) =>
      dialog(page)
        .getByText(text, { exact: true })
        .evaluate((e) => getComputedStyle(e).fontSize);
    const found = [await size('密碼即將過期'), await size('不再提醒'), await size('前往更新')];
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialogCount(page)).toBe(0);
    return found;
  };
  expect(await sizes()).toEqual(['20px', '16px', '16px']);
  await page.getByTestId('font-large').click();
  // Each of the three texts grows by 4px: 20 to 24 and 16 to 20.
  expect(await sizes()).toEqual(['24px', '20px', '20px']);
});
