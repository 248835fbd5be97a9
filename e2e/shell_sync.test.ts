/*
 * Drives the app shell in a real browser and checks what it tells the user around a sync: success,
 * failure, one unreadable visit, update dialogs, the statistics tab and a quiet sign-out. The back
 * end is steered through control, which has to be called before the sign-in or tap whose requests
 * it should affect. signIn installs a recorder in the page, and the tests read the texts it kept
 * rather than the live snack bar, so a message that has already gone still counts. Claims that
 * something did not happen come after a positive signal or a fixed wait, since an absence checked
 * too early would prove nothing.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { appUrl, control, expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';

// Tests here end with faults and app versions still set and do not undo them, so the reset has to
// come before each one.
beforeEach(async () => {
  await control('reset', {});
});

declare global {
  interface Window {
    /**
     * Optional because it exists only in documents where the init script ran; readers fall back to
     * an empty list.
     */
    __snackBarTexts?: string[];
  }
}

/** Notes every text the snack bar shows, in order, from the page's start. */
async function recordSnackBars(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. It must therefore be
  // registered before the page is opened, and a reload starts over with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The window and the observer share this one array. Emptying it in place keeps the recording
    // going, while assigning a new array to the window would cut it off from the observer.
    window.__snackBarTexts = seen;
    const note = () => {
      const text = document.querySelector('[data-testid=snack-bar]')?.textContent;
      // Mutations fire many times for one message, so a text equal to the last one kept is
      // skipped: A, A, B, A is stored as A, B, A. The same message shown twice in a row therefore
      // counts once.
      if (text && seen.at(-1) !== text) seen.push(text);
    };
    // Watches the whole body because the snack bar comes and goes; characterData also catches a
    // text changed inside an existing node.
    const start = () =>
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    // An init script can run before the body is parsed, and observe would throw on null.
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  });
}

/**
 * evaluate returns a serialized copy, so changing the result does not touch the page's list.
 */
const snackBarTexts = (page: Page) => page.evaluate(() => window.__snackBarTexts ?? []);

/**
 * Resolves once the path is the schedule, which may be before the first sync has ended; callers
 * wait for the sync themselves. The password placeholder is matched exactly because the default is
 * a substring match.
 */
async function signIn(page: Page, context: BrowserContext, account: string): Promise<void> {
  await recordSnackBars(page);
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill(account);
  await page.getByPlaceholder('密碼', { exact: true }).fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
}

/**
 * Needs the recorder from signIn. Compares first occurrences: with the syncing text at 0 and the
 * success at 1, 0 < 1 passes. The check against -1 is needed because a missing syncing text would
 * otherwise also count as earlier.
 */
async function expectSynced(page: Page): Promise<void> {
  await expect.poll(() => snackBarTexts(page), { timeout: 15_000 }).toContain('資料同步成功');
  const texts = await snackBarTexts(page);
  expect(texts.indexOf('同步中...')).toBeGreaterThan(-1);
  expect(texts.indexOf('同步中...')).toBeLessThan(texts.indexOf('資料同步成功'));
}

test.for([
  {
    name: 'the visits answer 503',
    fault: { mode: 'status', status: 503 },
    text: '系統忙碌中，請稍後手動更新資料',
  },
  {
    name: 'the visits cannot be read',
    fault: { mode: 'wrong-shape' },
    text: '系統錯誤(代碼 : 417)，請截圖畫面傳到「反應App問題」',
  },
])(
  'when $name at sign-in the failure is told, never a success',
  async ({ fault, text }, { page, context }) => {
    // Set before the sign-in, because the first sync follows it directly.
    await control('faults', { resource: 'shiftSchedule', ...fault });
    await signIn(page, context, 'demo');
    await expect.poll(() => snackBarTexts(page), { timeout: 15_000 }).toContain(text);
    // Leaves a second for a late success message, which would be recorded and fail the next check.
    await page.waitForTimeout(1000);
    expect(await snackBarTexts(page)).not.toContain('資料同步成功');
  },
);

test('the sync button tells a failed fetch of the visits, never a success', async ({ page, context }) => {
  await signIn(page, context, 'demo');
  await expectSynced(page);
  // Only the sync's range fetch fails: no later request tells the failure in its place.
  await control('faults', { resource: 'shiftSchedule', mode: 'status', status: 503, times: 1 });
  // The sign-in's snack bar gone, each text after the tap is a new one.
  await expect.poll(() => page.getByTestId('snack-bar').count(), { timeout: 15_000 }).toBe(0);
  // Marks where the recorded list ends before the tap. With two texts so far, from is 2 and
  // afterTap returns only what was added from index 2 on, so the sign-in's own success does not
  // count.
  const from = (await snackBarTexts(page)).length;
  const afterTap = async () => (await snackBarTexts(page)).slice(from);
  await page.getByTestId('sync-button').first().click();
  await expect.poll(afterTap, { timeout: 15_000 }).toContain('系統忙碌中，請稍後手動更新資料');
  await screenshot(page, 'shell_sync_failed');
  await page.waitForTimeout(1000);
  expect(await afterTap()).not.toContain('資料同步成功');
});

/** The demo account's visits from ten days back to ten days ahead, as the back end answers them. */
async function demoVisitsReply(): Promise<Record<string, unknown>[]> {
  // Signs in from the test process rather than the page, so the visits can be read before the
  // browser has a session.
  const signedIn = (await (
    await fetch(`${appUrl}/api/jwt/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'Demo1234!' }),
    })
  ).json()) as { _id: string; token: string };
  const day = 86_400_000;
  const query = new URLSearchParams({
    start: String(Date.now() - 10 * day),
    end: String(Date.now() + 10 * day),
    staffId: signedIn._id,
  });
  const reply = await fetch(`${appUrl}/api/shiftSchedule/appTendara?${query}`, {
    headers: { authorization: signedIn.token, 'x-user-id': signedIn._id },
  });
  return (await reply.json()) as Record<string, unknown>[];
}

test('one visit that cannot be read leaves the others of the day shown after sign-in', async ({
  page,
  context,
}) => {
  const visits = await demoVisitsReply();
  // The en-CA format gives year-month-day, so days compare as plain strings. The fixed zone
  // matters: 17:00 UTC is already 01:00 of the next day in Taipei.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei' }).format(new Date());
  const ofToday = visits.filter(
    (v) =>
      typeof v.start === 'string' &&
      v.start.length > 0 &&
      new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei' }).format(new Date(v.start)) === today,
  );
  // One visit is spoiled and at least one other must remain, or the loop below would check
  // nothing.
  expect(ofToday.length).toBeGreaterThan(1);
  const bad = ofToday[0];
  // Answers with the real visits, except that the chosen one has a number as its start instead of
  // a string. It is found by object identity, so the other entries go out unchanged.
  await control('faults', {
    resource: 'shiftSchedule',
    mode: 'wrong-shape',
    body: visits.map((v) => (v === bad ? { ...v, start: 42 } : v)),
  });
  await signIn(page, context, 'demo');
  for (const v of ofToday.slice(1))
    await page
      .getByTestId(`visit-card-${String(v.key)}`)
      .first()
      .waitFor({ timeout: 15_000 });
  // Counted only after the day's other cards are drawn, so zero means left out and not still
  // loading.
  expect(await page.getByTestId(`visit-card-${String(bad.key)}`).count()).toBe(0);
  expect(await page.getByText('連線錯誤，請確認連網並重整頁面。').count()).toBe(0);
  await screenshot(page, 'shell_sync_one_bad_visit');
});

const statisticsTab = (page: Page) => page.getByTestId('tab-statistics');
const dialog = (page: Page) => page.getByRole('dialog');

test('after sign-in the first sync is told and the statistics tab follows the service setting', async ({
  page,
  context,
  consoleLines,
}) => {
  await signIn(page, context, 'demo');
  await expectSynced(page);
  // Polled, because the tab may change a little after the success text.
  await expect.poll(() => statisticsTab(page).getAttribute('aria-disabled')).toBe('false');
  await page.waitForTimeout(300);
  await screenshot(page, 'shell_synced');
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('a signed-in start opened anew tells its first sync as the sign-in did', async ({ page, context }) => {
  await signIn(page, context, 'demo');
  await expectSynced(page);
  // The recorder starts again with the page: only the new start's texts are seen.
  await page.reload();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await expectSynced(page);
});

test("another organization's attendant keeps the statistics tab off", async ({ page, context }) => {
  await signIn(page, context, 'demo-other');
  await expectSynced(page);
  expect(await statisticsTab(page).getAttribute('aria-disabled')).toBe('true');
  // force skips Playwright's wait for an enabled element, so the click is really sent to the
  // disabled tab.
  await statisticsTab(page).click({ force: true });
  await page.waitForTimeout(300);
  expect(pathOf(page)).toBe('/shiftSchedule');
});

test('a forced update after the first sync stays and holds back the reminders', async ({ page, context }) => {
  // With this version the dialog's close button is disabled; with 1.0.1 in the next test it can be
  // used.
  await control('app-version', { appVersion: '1.1.0' });
  await signIn(page, context, 'demo-expiring');
  await expect
    .poll(() => dialog(page).getByRole('button', { name: '更新' }).isVisible(), { timeout: 15_000 })
    .toBe(true);
  expect(await dialog(page).getByRole('button', { name: '關閉視窗' }).isDisabled()).toBe(true);
  // Taps near the screen's corner, away from the dialog's buttons, to show that a tap outside does
  // not dismiss it.
  await page.touchscreen.tap(6, 6);
  await page.waitForTimeout(1000);
  // Exactly one dialog: the update was not closed and no reminder was stacked on it.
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
  // The second round fills in the login page the first sign-out left open. Calling signIn again
  // would register the recorder a second time and reopen the page.
  for (let round = 1; round <= 2; round++) {
    if (round === 1) await signIn(page, context, 'demo');
    else {
      await page.getByPlaceholder('帳號').fill('demo');
      await page.getByPlaceholder('密碼', { exact: true }).fill('Demo1234!');
      await page.getByRole('button', { name: '登入' }).click();
      await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
    }
    // In round two this can only be a new message, since the list was emptied before the first
    // sign-out.
    await expect.poll(() => snackBarTexts(page), { timeout: 15_000 }).toContain('資料同步成功');
    await expect.poll(() => page.getByTestId('snack-bar').count(), { timeout: 10_000 }).toBe(0);
    await page.getByTestId('app-bar-avatar').click();
    await page.getByTestId('menu-logout').waitFor();
    // The menu fades in.
    await page.waitForTimeout(400);
    // Emptied in place just before the tap, so whatever is recorded from here on belongs to the
    // sign-out.
    await page.evaluate(() => window.__snackBarTexts!.splice(0));
    await page.getByTestId('menu-logout').click();
    await expect.poll(() => page.getByTestId('login-page').isVisible()).toBe(true);
    await page.waitForTimeout(1500);
    expect(await snackBarTexts(page)).toEqual([]);
  }
});
