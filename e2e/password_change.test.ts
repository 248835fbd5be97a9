/*
 * Takes a user with an expired password through the forced change: from the login page to
 * /resetPassword, through the rules and refusals there, and back to the login page to sign in with
 * the new password. Some refusals come from the form, which keeps the save button off, and others
 * only after saving, as a snack bar. The back end keeps a changed password between tests, so it is
 * reset around each one. Every test enters through openLoginPage and signIn, as the reset page is
 * reached by signing in.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach } from 'vitest';
import { control, expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import { fontsOfTexts, notBundled } from './rendered_fonts';

// A changed password lives in the stand-in until it is reset.
beforeEach(async () => {
  await control('reset', {});
});
// Also reset afterwards, so that tests in other files do not meet the changed password.
afterEach(async () => {
  await control('reset', {});
});

/**
 * The five rules in the order shown, joined by line breaks. The helper text is compared as a
 * whole, so a changed order or wording fails too.
 */
const rulesText =
  '必須含有 8 個字元以上\n必須含有大小寫英文字母\n必須含有數字\n必須含有特殊符號(!@#$%^&*)\n不可使用全形符號、中文字、空白鍵、表情圖示';
const red = 'rgb(165, 15, 1)';

/**
 * Only fills and submits. Where the user ends up depends on the account, so each caller waits for
 * its own path.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('帳號').fill(username);
  await page.getByPlaceholder('密碼', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登入' }).click();
}

async function expectSnackBar(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.getByTestId('snack-bar').getByText(text, { exact: true }).isVisible(), {
      timeout: 10_000,
    })
    .toBe(true);
}

/**
 * `exact` is needed, since this placeholder is also the end of the confirmation's 再次輸入新密碼 and a
 * substring match would find both fields.
 */
const newField = (page: Page) => page.getByPlaceholder('輸入新密碼', { exact: true });
const confirmationField = (page: Page) => page.getByPlaceholder('再次輸入新密碼', { exact: true });
const saveButton = (page: Page) => page.getByRole('button', { name: '儲存，並重新登入' });
/** The text under a field: its rule texts, or its error. */
const helperOf = (page: Page, placeholder: string) =>
  page
    .getByPlaceholder(placeholder, { exact: true })
    .evaluate(
      (input) => input.closest('.MuiFormControl-root')?.querySelector('.MuiFormHelperText-root')?.textContent,
    );

test('an expired password must be changed under the rules; the user then signs in with the new one', async ({
  page,
  context,
  consoleLines,
}) => {
  await openLoginPage(page, context);
  await signIn(page, 'demo-expired', 'Demo1234!');
  await expect.poll(() => pathOf(page)).toBe('/resetPassword');
  const greeting = page.getByTestId('password-reset-greeting');
  await expect.poll(() => greeting.textContent()).toBe('謝宗霖您好，密碼過期，請重設密碼');
  expect(await greeting.evaluate((e) => getComputedStyle(e).color)).toBe(red);
  expect(await helperOf(page, '輸入新密碼')).toBe(rulesText);
  expect(await helperOf(page, '再次輸入新密碼')).toBe('請再次輸入新密碼');
  expect(await saveButton(page).isDisabled()).toBe(true);

  // A password that breaks rules: the broken ones under the field, the button stays off.
  await newField(page).fill('abc');
  await confirmationField(page).fill('abc');
  // "abc" is too short and has no capital, digit or symbol, which breaks four rules. It has no
  // full-width character or space, so the fifth line is gone.
  expect(await helperOf(page, '輸入新密碼')).toBe(
    '必須含有 8 個字元以上\n必須含有大小寫英文字母\n必須含有數字\n必須含有特殊符號(!@#$%^&*)',
  );
  expect(await saveButton(page).isDisabled()).toBe(true);
  await screenshot(page, 'password_change_rules');

  // The two must agree.
  await newField(page).fill('Fresh5678!');
  expect(await helperOf(page, '再次輸入新密碼')).toBe('輸入的兩個密碼並不相同，請再試一次');
  expect(await saveButton(page).isDisabled()).toBe(true);

  // One of the last three passwords: refused, and what was typed stays.
  await newField(page).fill('Demo1234!');
  await confirmationField(page).fill('Demo1234!');
  await saveButton(page).click();
  await expectSnackBar(page, '密碼不可與前 3 次相同');
  expect(await newField(page).inputValue()).toBe('Demo1234!');
  expect(await confirmationField(page).inputValue()).toBe('Demo1234!');
  expect(pathOf(page)).toBe('/resetPassword');

  // "done" on the confirmation submits.
  await newField(page).fill('Fresh5678!');
  await confirmationField(page).fill('Fresh5678!');
  await confirmationField(page).press('Enter');
  await expectSnackBar(page, '密碼重設成功，請重新登入');
  await expect.poll(() => pathOf(page)).toBe('/login');
  // The login page comes back with the username filled in and the password empty, so the new one
  // has to be typed.
  await expect.poll(() => page.getByPlaceholder('帳號').inputValue()).toBe('demo-expired');
  expect(await page.getByPlaceholder('密碼', { exact: true }).inputValue()).toBe('');

  await signIn(page, 'demo-expired', 'Fresh5678!');
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/shiftSchedule');
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  // The residents icon carries the key of its tour step.
  expect(await page.getByRole('tab', { name: '服務個案' }).getAttribute('data-show-case-key')).toMatch(
    /^show-case-bottomNavBarResident-/,
  );
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('both fields take 30 characters, so the longest allowed password can be confirmed', async ({
  page,
  context,
}) => {
  await openLoginPage(page, context);
  await signIn(page, 'demo-expired', 'Demo1234!');
  await expect.poll(() => pathOf(page)).toBe('/resetPassword');
  // Ten characters three times make exactly 30, and the text still has a capital, a small letter,
  // a digit and a symbol.
  const thirty = 'Abcdefgh1!'.repeat(3);
  // Types 31 characters one by one; the last, "x", must not be taken, which leaves the 30 compared
  // below.
  await newField(page).pressSequentially(`${thirty}x`);
  await confirmationField(page).pressSequentially(`${thirty}x`);
  expect(await newField(page).inputValue()).toBe(thirty);
  expect(await confirmationField(page).inputValue()).toBe(thirty);
  expect(await saveButton(page).isEnabled()).toBe(true);

  // The eye shows the text without taking the focus.
  await confirmationField(page).focus();
  await page.getByRole('button', { name: '顯示再次輸入新密碼' }).tap();
  // Each field has its own eye: showing the confirmation must leave the new password hidden.
  expect(await confirmationField(page).getAttribute('type')).toBe('text');
  expect(await newField(page).getAttribute('type')).toBe('password');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
    '再次輸入新密碼',
  );

  // Every text of the page in the bundled fonts.
  await page.evaluate(() => document.fonts.ready);
  const fonts = await fontsOfTexts(context, page, '[data-testid="password-reset-page"] *');
  expect(fonts.size).toBeGreaterThanOrEqual(5);
  expect(notBundled(fonts)).toEqual([]);

  // "取消" goes back to the login page, and the change is not made.
  await page.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');
});

test('a refusal of the back end is shown, and the page stays for another try', async ({ page, context }) => {
  await openLoginPage(page, context);
  await signIn(page, 'demo-expired', 'Demo1234!');
  await expect.poll(() => pathOf(page)).toBe('/resetPassword');
  // Set after the sign-in and for one request only, so the first save fails with 500 and the
  // second reaches the normal handling.
  await control('faults', { resource: 'resetPassword', mode: 'status', status: 500, times: 1 });
  await newField(page).fill('Fresh5678!');
  await confirmationField(page).fill('Fresh5678!');
  await saveButton(page).click();
  await expectSnackBar(page, '系統錯誤(代碼 : 500)，請截圖畫面傳到「反應App問題」');
  expect(pathOf(page)).toBe('/resetPassword');
  // Nothing is typed again, so this also shows that both fields kept their text after the refusal.
  await saveButton(page).click();
  await expectSnackBar(page, '密碼重設成功，請重新登入');
  await expect.poll(() => pathOf(page)).toBe('/login');
});
