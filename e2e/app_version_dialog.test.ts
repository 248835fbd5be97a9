/*
 * Drives the app version dialog in a browser page and checks its texts, buttons, font sizes and
 * ways of closing for the outcomes of a version check. Each test signs in on the UI test page,
 * sets the back end's answer through `control` where it needs one, and opens the dialog from the
 * menu or from a sync. Timing is steered by holding the app-info request at a gate, while an
 * observer in the page records texts that polling could miss. The back end is reset before each
 * test, since the tests change its version and faults.
 */
import type { Page, Route } from 'playwright-core';
import { beforeEach } from 'vitest';
import { appUrl, control, expect, screenshot, test } from './harness';

const upToDate = '現在已經是最新版本。';
const outdated = '已經有新版可以下載，請更新到最新版本，以確保系統正常運作。';
const timedOut = '連線逾時，請在連線後再試一次。';
const offline = '無網路連線，請在連線後再試一次。';

const dialog = (page: Page) => page.getByRole('dialog');
const dialogCount = (page: Page) => dialog(page).count();
const updateButton = (page: Page) => dialog(page).getByRole('button', { name: '更新' });
const closeButton = (page: Page) => dialog(page).getByRole('button', { name: '關閉視窗' });
const spinner = (page: Page) => page.getByTestId('app-version-spinner');
const shows = (page: Page, text: string) => dialog(page).getByText(text, { exact: true }).isVisible();

beforeEach(async () => {
  await control('reset', {});
});

async function openSignedIn(page: Page): Promise<void> {
  await page.goto(`${appUrl}/__ui_test`);
  await expect.poll(() => page.getByTestId('card-probe').isVisible()).toBe(true);
  await page.getByTestId('demo-sign-in').click();
  await expect
    .poll(() => page.getByTestId('demo-sign-in-status').textContent(), { timeout: 10_000 })
    .toBe('authenticated');
}

/** Holds the next request of the app-info resource until `release` lets it through. */
async function holdAppInfo(page: Page): Promise<{ release: () => Promise<void> }> {
  // A promise runs its executor at once, so `open` and `passed` hold the real resolvers before the
  // route is set. The empty functions merely give both variables a first value that the compiler
  // accepts.
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  let passed: () => void = () => {};
  const through = new Promise<void>((resolve) => (passed = resolve));
  const pattern = '**/api/appinfo?*';
  const handler = async (route: Route) => {
    await gate;
    await route.continue();
    passed();
  };
  // One request is held; a later one passes untouched. The route has to be in place before the
  // click that starts the check, or the request could slip by.
  await page.route(pattern, handler, { times: 1 });
  return {
    // Waits until the held request has been passed on, so call it once the check has started: with
    // no request at the gate, `through` stays pending and so does this call.
    release: async () => {
      open();
      await through;
      await page.unroute(pattern, handler);
    },
  };
}

declare global {
  interface Window {
    __versionTexts?: string[];
  }
}

/** Notes what the version dialog shows at each change of the page: its status text, or the spinner. */
async function watchDialogTexts(page: Page): Promise<void> {
  // The callback runs inside the page and can't reach variables of the test, so the list is kept
  // on `window`, where `dialogTexts` reads it later. A page load would drop it.
  await page.evaluate(() => {
    const seen: string[] = [];
    window.__versionTexts = seen;
    const note = () => {
      const content = document.querySelector('[data-testid=app-version-content]');
      if (!content) return;
      const shown = content.querySelector('[data-testid=app-version-spinner]')
        ? 'spinner'
        : (content.lastElementChild?.textContent ?? '');
      // One change of state can bring many mutations; equal neighbours are folded, but a text that
      // returns after another is noted again.
      if (seen.at(-1) !== shown) seen.push(shown);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const dialogTexts = (page: Page) => page.evaluate(() => window.__versionTexts ?? []);

async function fontSize(page: Page, text: string): Promise<string> {
  return dialog(page)
    .getByText(text, { exact: true })
    .evaluate((el) => getComputedStyle(el).fontSize);
}

async function tapOutside(page: Page): Promise<void> {
  await page.touchscreen.tap(6, 6);
}

test('the menu form checks by itself and shows each outcome', async ({ page, context, consoleLines }) => {
  await openSignedIn(page);

  // Before any check the dialog shows the spinner, and keeps it while its own check runs.
  const held = await holdAppInfo(page);
  await page.getByTestId('version-menu').click();
  await expect.poll(() => dialogCount(page)).toBe(1);
  await expect.poll(() => spinner(page).isVisible()).toBe(true);
  expect(await updateButton(page).isDisabled()).toBe(true);
  expect(await closeButton(page).isEnabled()).toBe(true);
  expect(await shows(page, '目前版本：1.0.0')).toBe(true);
  expect(await fontSize(page, '應用程式版本')).toBe('20px');
  expect(await fontSize(page, '目前版本：1.0.0')).toBe('16px');
  // The box turns while it spins, so its drawn bounds are larger; its own size is the design's.
  expect(
    await spinner(page).evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).height]),
  ).toEqual(['24px', '24px']);
  await page.waitForTimeout(250);
  await screenshot(page, 'app_version_loading');
  await held.release();
  await expect.poll(() => shows(page, upToDate)).toBe(true);
  expect(await updateButton(page).isDisabled()).toBe(true);
  await screenshot(page, 'app_version_up_to_date');
  await tapOutside(page);
  await expect.poll(() => dialogCount(page)).toBe(0);

  // A newer minor release: the last outcome first, then the spinner, then the new one.
  await control('app-version', { appVersion: '1.1.0' });
  const again = await holdAppInfo(page);
  // Hold and watch are both set before the click: the text left from the previous check may give
  // way to the spinner before a poll would see it.
  await watchDialogTexts(page);
  await page.getByTestId('version-menu').click();
  await expect.poll(() => dialogCount(page)).toBe(1);
  await expect.poll(() => spinner(page).isVisible()).toBe(true);
  await again.release();
  await expect.poll(() => shows(page, outdated)).toBe(true);
  expect(await dialogTexts(page)).toEqual([upToDate, 'spinner', outdated]);
  expect(await updateButton(page).isEnabled()).toBe(true);
  expect(await closeButton(page).isEnabled()).toBe(true);
  await page.waitForTimeout(250);
  await screenshot(page, 'app_version_outdated');
  await updateButton(page).click();
  await expect.poll(() => dialogCount(page)).toBe(0);
  expect(consoleLines).toContain('[debug] no app store address is set, nothing to open');

  // The fault hits a single request, and the back end still has 1.1.0 set: a failed check shows
  // the timeout text and a disabled update button, not the outcome of the check before.
  await control('faults', { resource: 'appInfo', mode: 'status', status: 503, times: 1 });
  await page.getByTestId('version-menu').click();
  await expect.poll(() => shows(page, timedOut)).toBe(true);
  expect(await updateButton(page).isDisabled()).toBe(true);
  await page.waitForTimeout(250);
  await screenshot(page, 'app_version_timed_out');
  await closeButton(page).click();
  await expect.poll(() => dialogCount(page)).toBe(0);

  await context.setOffline(true);
  await page.getByTestId('version-menu').click();
  await expect.poll(() => shows(page, offline)).toBe(true);
  expect(await updateButton(page).isDisabled()).toBe(true);
  await page.waitForTimeout(250);
  await screenshot(page, 'app_version_offline');
  await page.keyboard.press('Escape');
  await expect.poll(() => dialogCount(page)).toBe(0);
  await context.setOffline(false);

  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('the forced form leaves only through "更新"', async ({ page, consoleLines }) => {
  await openSignedIn(page);
  await control('app-version', { appVersion: '1.1.0' });
  await page.getByTestId('version-sync').click();
  await expect.poll(() => dialogCount(page)).toBe(1);
  await expect.poll(() => shows(page, outdated)).toBe(true);
  // From a sync, 1.1.0 against the current 1.0.0 locks the close button; from the menu the same
  // versions leave it enabled.
  expect(await closeButton(page).isDisabled()).toBe(true);
  expect(await updateButton(page).isEnabled()).toBe(true);
  await page.waitForTimeout(250);
  await screenshot(page, 'app_version_forced');

  await tapOutside(page);
  await page.keyboard.press('Escape');
  expect(await page.evaluate(() => window.__uiTest!.back())).toBe(true);
  // `force` skips Playwright's wait for an enabled button, which would otherwise run into its
  // timeout here.
  await closeButton(page).click({ force: true });
  // A poll for one dialog would pass at once, before a late close could show, so the test waits
  // and then counts once.
  await page.waitForTimeout(300);
  expect(await dialogCount(page)).toBe(1);

  await updateButton(page).click();
  await expect.poll(() => dialogCount(page)).toBe(0);
  expect(consoleLines).toContain('[debug] no app store address is set, nothing to open');
});

test('a newer patch offers the update from a sync; the large font size', async ({ page }) => {
  await openSignedIn(page);
  await page.getByTestId('font-large').click();
  await expect.poll(() => page.getByText('font size: large').count()).toBe(1);
  await control('app-version', { appVersion: '1.0.1' });
  await page.getByTestId('version-sync').click();
  await expect.poll(() => shows(page, outdated)).toBe(true);
  // A difference in the patch number alone, 1.0.0 to 1.0.1, leaves the dialog closable even from a
  // sync, unlike 1.1.0 in the test above.
  expect(await closeButton(page).isEnabled()).toBe(true);
  expect(await fontSize(page, '應用程式版本')).toBe('24px');
  expect(await fontSize(page, outdated)).toBe('18px');
  expect(await closeButton(page).evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px');
  await page.waitForTimeout(250);
  await screenshot(page, 'app_version_outdated_large');
  await tapOutside(page);
  await expect.poll(() => dialogCount(page)).toBe(0);
});
