/*
 * Opens the app, waits for the login page, and checks that the page title and both names in the
 * web manifest equal `appDisplayName`.
 */
import { appDisplayName } from '../src/constants/app_name';
import { appUrl, expect, screenshot, test } from './harness';

test('the app opens in chromium at phone size and shows the login page', async ({
  page,
  context,
  consoleLines,
}) => {
  // Allowed, or the login page asks for the permission first.
  await context.grantPermissions(['notifications'], { origin: appUrl });
  await page.goto(appUrl);
  await expect.poll(() => page.getByTestId('login-page').isVisible()).toBe(true);
  expect(await page.title()).toBe(appDisplayName);
  // Fetched by the test process and not by the page, so it reads what the server hands out.
  const manifest = (await (await fetch(`${appUrl}/manifest.webmanifest`)).json()) as Record<string, string>;
  expect([manifest.name, manifest.short_name]).toEqual([appDisplayName, appDisplayName]);
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  await screenshot(page, 'start_page');
});
