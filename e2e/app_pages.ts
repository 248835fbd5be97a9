import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from './harness';
import { openLoginPage, pathOf } from './login_helpers';

/** Signs in as `username` and waits for the schedule tab. */
export async function signInAs(page: Page, context: BrowserContext, username = 'demo'): Promise<void> {
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill(username);
  await page.getByPlaceholder('密碼').fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await page.getByTestId('shift-schedule-page').waitFor({ timeout: 15_000 });
}

export type AvatarMenuItem = 'settings' | 'reporting' | 'userGuideline';

/** Opens one of the avatar menu's pages as the attendant does. */
export async function openFromAvatarMenu(page: Page, item: AvatarMenuItem): Promise<void> {
  // Covered pages stay on the stack, hidden, with their own bars: the top one's is the one shown
  // once a page change has ended.
  const avatar = page.locator('[data-testid="app-bar-avatar"]:visible');
  await expect.poll(() => avatar.count(), { timeout: 10_000 }).toBe(1);
  await avatar.click();
  const entry = page.getByTestId(`menu-${item}`);
  await entry.waitFor();
  // The menu fades in.
  await page.waitForTimeout(400);
  await entry.click();
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The nodes that break axe-core's "region" rule: content outside every landmark. */
export async function regionViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResult> } }).axe;
    interface AxeResult {
      violations: { nodes: { html: string }[] }[];
    }
    const result = await axe.run(document, { runOnly: { type: 'rule', values: ['region'] } });
    return result.violations.flatMap((v) => v.nodes.map((n) => n.html));
  });
}
