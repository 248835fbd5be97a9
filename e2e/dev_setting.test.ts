import type { Page } from 'playwright-core';
import { expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';

async function tapLogo(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.getByTestId('login-logo').click();
}

async function openDevPage(page: Page): Promise<void> {
  await tapLogo(page, 3);
  await page.getByLabel('起動碼').fill('vizo');
  await page.getByRole('button', { name: '確認' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login/devSetting');
}

const banner = (page: Page) => page.getByTestId('env-banner').filter({ visible: true });

test('three quick taps and the access code open the developer page', async ({ page, context }) => {
  await openLoginPage(page, context);

  await tapLogo(page, 2);
  await page.waitForTimeout(1100);
  await tapLogo(page, 1);
  await page.waitForTimeout(1100);
  expect(await page.getByTestId('access-code-dialog').count()).toBe(0);

  await tapLogo(page, 3);
  await expect.poll(() => page.getByTestId('access-code-dialog').isVisible()).toBe(true);
  expect(await page.getByLabel('起動碼').getAttribute('placeholder')).toBe('請輸入起動碼');
  await page.getByLabel('起動碼').fill('Vizo');
  await page.getByRole('button', { name: '確認' }).click();
  await page.waitForTimeout(200);
  expect(await page.getByTestId('access-code-dialog').isVisible()).toBe(true); // a wrong code keeps it open
  expect(await page.getByLabel('起動碼').inputValue()).toBe('Vizo');
  await page.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => page.getByTestId('access-code-dialog').count()).toBe(0);

  await tapLogo(page, 3);
  expect(await page.getByLabel('起動碼').inputValue()).toBe(''); // empty each time it opens
  await page.getByLabel('起動碼').fill('vizo');
  await page.getByRole('button', { name: '確認' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login/devSetting'); // reachable while signed out
  await expect.poll(() => page.getByText('開發者設定').isVisible()).toBe(true);
  await page.waitForTimeout(300); // the page's entry animation
  await screenshot(page, 'dev_setting_page');
});

test('saving checks the period and the host; a custom host shows the "local" banner', async ({
  page,
  context,
}) => {
  await openLoginPage(page, context);
  await openDevPage(page);

  // This build's default host is in force while nothing is stored: the page shows it.
  expect(await page.getByRole('radio', { name: '自訂' }).isChecked()).toBe(true);
  expect(await page.getByLabel('伺服器').inputValue()).toBe('localhost');
  const period = page.getByLabel('Token 刷新週期');
  expect(await period.inputValue()).toBe('660');
  for (const [text, message] of [
    ['0', 'Token 刷新週期必須介於 1 至 660 分鐘'],
    ['661', 'Token 刷新週期必須介於 1 至 660 分鐘'],
    ['abc', 'Token 刷新週期必須是正整數'],
  ]) {
    await period.fill(text);
    await page.getByRole('button', { name: '儲存' }).click();
    await expect.poll(() => page.getByText(message, { exact: true }).isVisible()).toBe(true);
    expect(pathOf(page)).toBe('/login/devSetting');
  }

  // Production: the disabled field's text is not used, and no banner shows.
  await period.fill('30');
  await page.getByRole('radio', { name: 'norvo' }).check();
  await page.getByRole('button', { name: '儲存' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');
  await expect.poll(() => banner(page).count()).toBe(0);

  await openDevPage(page);
  expect(await page.getByLabel('Token 刷新週期').inputValue()).toBe('30');
  expect(await page.getByRole('radio', { name: 'norvo' }).isChecked()).toBe(true);
  await page.getByRole('radio', { name: '自訂' }).check();
  const host = page.getByLabel('伺服器');
  await host.fill('http://localhost:8000');
  await page.getByRole('button', { name: '儲存' }).click();
  await expect.poll(() => page.getByText(/主機名稱或 IP 位址/).isVisible()).toBe(true);
  expect(pathOf(page)).toBe('/login/devSetting');

  await host.fill('  localhost ');
  await page.getByRole('button', { name: '儲存' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');
  await expect.poll(() => banner(page).textContent()).toBe('local');
  await screenshot(page, 'login_page_local_banner');

  await openDevPage(page);
  expect(await page.getByLabel('伺服器').inputValue()).toBe('localhost'); // stored trimmed
});
