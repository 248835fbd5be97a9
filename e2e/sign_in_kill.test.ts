// A sign-in the shell showed survives the browser being killed at once: the next start restores it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { beforeEach } from 'vitest';
import { appUrl, control, expect, screenshot, test } from './harness';
import { pathOf } from './login_helpers';
import { phoneContextOptions } from './phone_context';

// Both launches of a test talk to the same back end, so it is reset per test and not per launch.
beforeEach(async () => {
  await control('reset', {});
});

/**
 * Both starts must pass the same profile directory, as the stored sign-in is carried over only
 * there.
 */
function launch(profile: string): Promise<BrowserContext> {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on every
  // platform, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launchPersistentContext(profile, {
    ...phoneContextOptions,
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args,
    permissions: ['notifications', 'geolocation'],
    geolocation: { latitude: 25.0478, longitude: 121.5319 },
  });
}

/** The browser's main process of this profile: a child of this test process. */
function browserPid(profile: string): number {
  // Lists direct children only, with pid and full arguments; the equals signs leave out the header
  // line.
  const lines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' });
  // The profile path is unique to the test, so it picks out this browser even if others are
  // running.
  const line = lines.split('\n').find((l) => l.includes(`--user-data-dir=${profile}`));
  if (line === undefined) throw new Error('the browser process was not found');
  return Number(line.trim().split(/\s+/)[0]);
}

test('a sign-in killed right after the shell appears is restored at the next start', async () => {
  const profile = mkdtempSync(path.join(tmpdir(), 'sign-in-kill-'));
  try {
    const first = await launch(profile);
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(appUrl);
    await expect.poll(() => page.getByTestId('login-page').isVisible(), { timeout: 15_000 }).toBe(true);
    await page.getByPlaceholder('帳號').fill('demo');
    await page.getByPlaceholder('密碼', { exact: true }).fill('Demo1234!');
    await page.getByRole('button', { name: '登入' }).click();
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
    // SIGKILL gives the browser no chance to flush anything: only what had reached the disk by now
    // can be restored.
    process.kill(browserPid(profile), 'SIGKILL');
    // The browser is already gone, so an error from closing is expected and ignored.
    await first.close().catch(() => undefined);

    const second = await launch(profile);
    const again = second.pages()[0] ?? (await second.newPage());
    await again.goto(appUrl);
    await expect.poll(() => pathOf(again), { timeout: 15_000 }).toBe('/shiftSchedule');
    // The schedule could show briefly before a redirect to the login page, so the path is read
    // again after a pause.
    await again.waitForTimeout(1500);
    expect(pathOf(again)).toBe('/shiftSchedule');
    await screenshot(again, 'sign_in_after_kill');
    await second.close();
  } finally {
    // Runs on failure too, so no profile is left in the temporary directory.
    rmSync(profile, { recursive: true, force: true });
  }
});
