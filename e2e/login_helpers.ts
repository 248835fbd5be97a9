import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, expect } from './harness';

export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** Opens the app on a fresh phone that allows notifications (else the login page asks first). */
export async function openLoginPage(page: Page, context: BrowserContext, path = ''): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: appUrl });
  await page.goto(`${appUrl}${path}`);
  await expect.poll(() => page.getByTestId('login-page').isVisible()).toBe(true);
}
