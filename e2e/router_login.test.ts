/*
 * Signs in through the login form and checks where the router takes the user: the schedule after a
 * good password, the login page after a refusal, the reset page for an expired password. The
 * results are read from the page path, the snack bar and the console lines that the app prints on
 * its way. Wrong passwords add up towards a block on the server side or in the app, so every test
 * starts from a reset.
 */
import type { Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { appUrl, control, expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';

beforeEach(async () => {
  await control('reset', {});
});

/**
 * Returns right after the click, so callers have to wait for the result themselves. fill replaces
 * what is in the fields, which lets a test call this repeatedly on the same page.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('帳號').fill(username);
  await page.getByPlaceholder('密碼').fill(password);
  await page.getByRole('button', { name: '登入' }).click();
}

/** The text of the snack bar on screen, once it shows `text`. */
async function expectSnackBar(page: Page, text: string): Promise<void> {
  // isVisible answers at once without waiting, hence the poll.
  await expect.poll(() => page.getByText(text, { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
}

test('the first start shows the login page; the demo account lands on the schedule in the shell', async ({
  page,
  context,
  consoleLines,
}) => {
  await openLoginPage(page, context);
  expect(pathOf(page)).toBe('/login');
  await screenshot(page, 'login_page');

  await signIn(page, 'demo', 'Demo1234!');
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');
  await expect.poll(() => page.getByRole('tab').count()).toBe(4);
  expect(await page.getByRole('tab', { name: '排班表' }).getAttribute('aria-selected')).toBe('true');
  await screenshot(page, 'shell_schedule');

  await page.getByRole('tab', { name: '服務個案' }).click();
  await expect.poll(() => pathOf(page)).toBe('/residents');
  await page.getByRole('tab', { name: '申請中心' }).click();
  await expect.poll(() => pathOf(page)).toBe('/applyCenter/dispatchShiftSchedule');

  // The app logs each change of its sign-in state; this line shows that it passed through
  // authenticating rather than starting out signed in.
  expect(consoleLines).toContain('pre = AuthStatus.authenticating(), cur = AuthStatus.authenticated()');
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('a wrong password shows the count; the fifth shows the minutes', async ({ page, context }) => {
  await openLoginPage(page, context);
  // Each message carries its own count, so waiting for it also makes sure that one attempt has
  // ended before the next begins.
  for (let n = 1; n <= 4; n++) {
    await signIn(page, 'demo', 'wrong-password');
    await expectSnackBar(page, `帳號或密碼錯誤 ${n} 次，錯誤達 5 次將禁止帳號登入`);
  }
  await signIn(page, 'demo', 'wrong-password');
  await expectSnackBar(page, '帳號或密碼錯誤超過 5 次，請 15 分鐘後再試');
  // Blocked: even the right password is refused without a request.
  await signIn(page, 'demo', 'Demo1234!');
  await expectSnackBar(page, '帳號或密碼錯誤超過 5 次，請 15 分鐘後再試');
  expect(pathOf(page)).toBe('/login');
});

test('a reload with a valid token skips the login page; a signed-out deep link goes to the login page', async ({
  page,
  context,
  consoleLines,
}) => {
  await openLoginPage(page, context, '/residents/serviceNote');
  expect(pathOf(page)).toBe('/login');
  await signIn(page, 'demo', 'Demo1234!');
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');

  // Emptied in place, because the harness goes on adding to this same array. Without it the /login
  // lines of the first visit would fail the last check.
  consoleLines.length = 0;
  // A full page load, so the app has to restore the sign-in from what it stored. The path asked
  // for is not kept: the user ends on the schedule.
  await page.goto(`${appUrl}/applyCenter/shiftAndleaveRequest`);
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule');
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  // Always through the landing page, never the login page.
  expect(consoleLines).toContain('/landing path = /shiftSchedule');
  expect(consoleLines.some((l) => l.startsWith('/login'))).toBe(false);
});

test('an expired password opens the password reset page', async ({ page, context }) => {
  await openLoginPage(page, context);
  await signIn(page, 'demo-expired', 'Demo1234!');
  await expectSnackBar(page, '謝宗霖您好，密碼過期，請重設密碼');
  await expect.poll(() => pathOf(page)).toBe('/resetPassword');
  await expect
    .poll(() => page.getByTestId('password-reset-greeting').textContent())
    .toBe('謝宗霖您好，密碼過期，請重設密碼');
  // The page it covers kept the account, and the password field was emptied.
  expect(await page.getByPlaceholder('密碼', { exact: true }).inputValue()).toBe('');
});
