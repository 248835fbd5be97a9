import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { control, expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';

beforeEach(async () => {
  await control('reset', {});
});

declare global {
  interface Window {
    __snackBarTexts?: string[];
  }
}

/** Notes every text the snack bar shows, in order, from the page's start. */
async function recordSnackBars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__snackBarTexts = seen;
    const note = () => {
      const text = document.querySelector('[data-testid=snack-bar]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    };
    const start = () =>
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  });
}

const snackBarTexts = (page: Page) => page.evaluate(() => window.__snackBarTexts ?? []);

async function signIn(page: Page, context: BrowserContext, account: string): Promise<void> {
  await recordSnackBars(page);
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill(account);
  await page.getByPlaceholder('密碼', { exact: true }).fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
}

async function expectSynced(page: Page): Promise<void> {
  await expect.poll(() => snackBarTexts(page), { timeout: 15_000 }).toContain('資料同步成功');
  const texts = await snackBarTexts(page);
  expect(texts.indexOf('同步中...')).toBeGreaterThan(-1);
  expect(texts.indexOf('同步中...')).toBeLessThan(texts.indexOf('資料同步成功'));
}

const statisticsTab = (page: Page) => page.getByTestId('tab-statistics');
const dialog = (page: Page) => page.getByRole('dialog');

test('after sign-in the first sync is told and the statistics tab follows the service setting', async ({
  page,
  context,
  consoleLines,
}) => {
  await signIn(page, context, 'demo');
  await expectSynced(page);
  await expect.poll(() => statisticsTab(page).getAttribute('aria-disabled')).toBe('false');
  await page.waitForTimeout(300);
  await screenshot(page, 'shell_synced');
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test("another organization's attendant keeps the statistics tab off", async ({ page, context }) => {
  await signIn(page, context, 'demo-other');
  await expectSynced(page);
  expect(await statisticsTab(page).getAttribute('aria-disabled')).toBe('true');
  await statisticsTab(page).click({ force: true });
  await page.waitForTimeout(300);
  expect(pathOf(page)).toBe('/shiftSchedule');
});

test('a forced update after the first sync stays and holds back the reminders', async ({ page, context }) => {
  await control('app-version', { appVersion: '1.1.0' });
  await signIn(page, context, 'demo-expiring');
  await expect
    .poll(() => dialog(page).getByRole('button', { name: '更新' }).isVisible(), { timeout: 15_000 })
    .toBe(true);
  expect(await dialog(page).getByRole('button', { name: '關閉視窗' }).isDisabled()).toBe(true);
  await page.touchscreen.tap(6, 6);
  await page.waitForTimeout(1000);
  expect(await dialog(page).count()).toBe(1);
  expect(await page.getByText('密碼即將過期', { exact: true }).count()).toBe(0);
  await screenshot(page, 'shell_forced_update');
});

test('an offered update comes first; once closed, the expiry reminder follows', async ({ page, context }) => {
  await control('app-version', { appVersion: '1.0.1' });
  await signIn(page, context, 'demo-expiring');
  const close = dialog(page).getByRole('button', { name: '關閉視窗' });
  await expect.poll(() => close.isVisible(), { timeout: 15_000 }).toBe(true);
  expect(await page.getByText('密碼即將過期', { exact: true }).count()).toBe(0);
  await close.click();
  await expect
    .poll(() => dialog(page).getByText('密碼即將過期', { exact: true }).isVisible(), { timeout: 10_000 })
    .toBe(true);
  expect(await dialog(page).count()).toBe(1);
});

test('sign-out is quiet: the login page shows nothing of the shell', async ({ page, context }) => {
  for (let round = 1; round <= 2; round++) {
    if (round === 1) await signIn(page, context, 'demo');
    else {
      await page.getByPlaceholder('帳號').fill('demo');
      await page.getByPlaceholder('密碼', { exact: true }).fill('Demo1234!');
      await page.getByRole('button', { name: '登入' }).click();
      await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
    }
    await expect.poll(() => snackBarTexts(page), { timeout: 15_000 }).toContain('資料同步成功');
    await expect.poll(() => page.getByTestId('snack-bar').count(), { timeout: 10_000 }).toBe(0);
    await page.getByTestId('app-bar-avatar').click();
    await page.getByTestId('menu-logout').waitFor();
    // The menu fades in.
    await page.waitForTimeout(400);
    await page.evaluate(() => window.__snackBarTexts!.splice(0));
    await page.getByTestId('menu-logout').click();
    await expect.poll(() => page.getByTestId('login-page').isVisible()).toBe(true);
    await page.waitForTimeout(1500);
    expect(await snackBarTexts(page)).toEqual([]);
  }
});
