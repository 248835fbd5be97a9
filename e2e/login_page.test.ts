/*
 * Drives the login page in a real browser and checks how it is drawn and how it behaves under the
 * finger. Each test starts from a freshly reset back end and goes through openLoginPage, which
 * returns once the page is visible, so anything that must act during loading is installed before
 * that call. The font tests collect the fonts drawn per element and expect none from the system.
 * The last test switches a storage failure on and off through a flag on window that its patched
 * put reads.
 */
import { beforeEach } from 'vitest';
import { control, expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import { fontsOfTexts, notBundled } from './rendered_fonts';

beforeEach(async () => {
  await control('reset', {});
});

test('every text of the login page, the privacy link included, is drawn in the bundled fonts', async ({
  page,
  context,
}) => {
  await openLoginPage(page, context);
  // Text drawn before the faces have loaded may use a fallback font, which the check below would
  // count as not bundled.
  await page.evaluate(() => document.fonts.ready);
  const privacy = page.getByRole('button', { name: '隱私權政策' });
  expect(await privacy.isVisible()).toBe(true);
  expect(await privacy.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^Roboto, "Noto Sans TC"/);

  const fonts = await fontsOfTexts(context, page, '[data-testid="login-page"] *');
  const privacyFonts = [...fonts].find(([html]) => html.startsWith('<button') && html.includes('隱私權政策'));
  // The label is Chinese only, so Roboto, though first in the font stack, draws none of it and a
  // single family is left.
  expect(privacyFonts?.[1].map((f) => f.familyName)).toEqual([expect.stringMatching(/^Noto Sans TC/)]);
  // Hints, the remember text, the button and the link: only the bundled fonts, nothing from the system.
  expect(fonts.size).toBeGreaterThanOrEqual(5);
  expect(notBundled(fonts)).toEqual([]);
  await screenshot(page, 'login_page_fonts');
});

test('the login page is drawn in the bundled fonts before the font faces loaded later arrive', async ({
  page,
  context,
  consoleLines,
}) => {
  // The faces that the first screen does not need never come.
  await page.route(/app_fonts_rest[^/]*\.css/, (route) => route.abort());
  // The route must be in place before this navigation, or the stylesheet could load unhindered.
  await openLoginPage(page, context);
  await page.evaluate(() => document.fonts.ready);
  const fonts = await fontsOfTexts(context, page, '[data-testid="login-page"] *');
  expect(fonts.size).toBeGreaterThanOrEqual(5);
  expect(notBundled(fonts)).toEqual([]);
  await expect.poll(() => consoleLines.some((l) => l.startsWith('[debug] font faces not loaded'))).toBe(true);
  await screenshot(page, 'login_page_first_screen_fonts');
});

test('the eye button shows the password without taking the focus from the field', async ({
  page,
  context,
}) => {
  await openLoginPage(page, context);
  const password = page.getByPlaceholder('密碼');
  await password.fill('Demo1234!');
  await password.focus();
  // Returns the aria-label of the focused element, not a boolean; it is null when that element has
  // none, as with body.
  const focusedIsPassword = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  await page.getByRole('button', { name: '顯示密碼' }).tap();
  expect(await password.getAttribute('type')).toBe('text');
  expect(await focusedIsPassword()).toBe('密碼');
  await page.getByRole('button', { name: '隱藏密碼' }).click();
  expect(await password.getAttribute('type')).toBe('password');
  expect(await focusedIsPassword()).toBe('密碼');

  // A tap on empty space drops the focus.
  await page.mouse.click(180, 40);
  expect(await focusedIsPassword()).toBeNull();
});

test('a secure store that refuses to write ends the sign-in in the failure text, and the button works again', async ({
  page,
  context,
}) => {
  // The browser's secure store keeps its key and entries in IndexedDB; make every write there throw.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // Read on each call, so the page can be switched between failing and working writes without
      // a reload.
      if ((window as unknown as { refuseWrites?: boolean }).refuseWrites)
        throw new DOMException('no space left on the device', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  await openLoginPage(page, context);
  // Set only now, so that the writes made while the page loads still succeed.
  await page.evaluate(() => ((window as unknown as { refuseWrites: boolean }).refuseWrites = true));
  await page.getByPlaceholder('帳號').fill('demo');
  await page.getByPlaceholder('密碼').fill('Demo1234!');
  const button = page.getByRole('button', { name: '登入' });
  await button.click();
  await expect
    .poll(() => page.getByText('登入失敗，請檢查網路狀態是否正常。', { exact: true }).isVisible(), {
      timeout: 10_000,
    })
    .toBe(true);
  expect(pathOf(page)).toBe('/login');
  expect(await button.isEnabled()).toBe(true);
  await screenshot(page, 'login_store_failure');

  // The fields are not filled again: the second click relies on the page having kept both entries
  // after the failure.
  await page.evaluate(() => ((window as unknown as { refuseWrites: boolean }).refuseWrites = false));
  await button.click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/shiftSchedule');
});
