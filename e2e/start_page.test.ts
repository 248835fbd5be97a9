import { appUrl, expect, screenshot, test } from './harness';

test('the app opens in chromium at phone size and shows the login page', async ({ page, consoleLines }) => {
  await page.goto(appUrl);
  await expect.poll(() => page.getByTestId('login-page').isVisible()).toBe(true);
  expect(await page.title()).toBe('Tendara');
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  await screenshot(page, 'start_page');
});
