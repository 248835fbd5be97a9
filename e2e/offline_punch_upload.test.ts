import type { Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { control, expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import { openVisitsOfToday, uploadsOf } from './schedule_helpers';

beforeEach(async () => {
  await control('reset', {});
});

/** Signed in again after a reload, with the shell's first sync over: the shell and its tabs show only then. */
async function waitForProbe(page: Page): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await page.locator('[data-testid^="tab-"]').first().waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => window.__syncProbe !== undefined);
  await expect
    .poll(() => page.evaluate(() => window.__syncProbe!.syncStatus()), { timeout: 15_000 })
    .toBe('loaded');
}

async function punchWithoutConnection(page: Page, key: string): Promise<void> {
  await page.context().setOffline(true);
  await page.evaluate((k) => window.__syncProbe!.punchOffline(k), key);
  await page.context().setOffline(false);
  await page.reload();
  await waitForProbe(page);
}

test('a check-in without a connection is sent once by the offline upload, also when its reply is lost', async ({
  page,
  context,
  consoleLines,
}) => {
  const [first, second] = openVisitsOfToday();
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill('demo');
  await page.getByPlaceholder('密碼').fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await waitForProbe(page);
  await page.evaluate(() => window.__syncProbe!.storeDay());
  expect(await page.evaluate(() => window.__syncProbe!.visitKeys())).toEqual(
    expect.arrayContaining([first.key, second.key]),
  );

  await punchWithoutConnection(page, first.key);
  expect(await page.evaluate((k) => window.__syncProbe!.record(k), first.key)).toEqual({
    isUploaded: false,
    id: null,
  });
  expect(await uploadsOf(first.id)).toEqual([]);

  await page.evaluate(() => window.__syncProbe!.uploadOffline());
  const sent = await uploadsOf(first.id);
  expect(sent.map((u) => [u.method, u.body.punchInMeta?.source])).toEqual([
    ['POST', 'uploadOfflineRecordsByManualSync'],
  ]);
  expect(await page.evaluate(() => window.__syncProbe!.offlineState())).toBe(
    'OfflineManagerState.uploaded()',
  );
  expect((await page.evaluate((k) => window.__syncProbe!.record(k), first.key))?.isUploaded).toBe(true);

  // The back end stores the second record, but its reply never arrives.
  await punchWithoutConnection(page, second.key);
  await control('faults', {
    resource: 'punchClockRecord',
    method: 'POST',
    mode: 'close',
    afterResource: true,
    times: 1,
  });
  await page.evaluate(() => window.__syncProbe!.uploadOffline());
  expect((await uploadsOf(second.id)).map((u) => u.method)).toEqual(['POST']);
  // The first sync after the reload finds the back end's copy and takes it in place of the unsent
  // one, so the next upload has nothing left to send.
  await page.reload();
  await waitForProbe(page);
  await page.evaluate(() => window.__syncProbe!.uploadOffline());
  expect((await uploadsOf(second.id)).map((u) => u.method)).toEqual(['POST']);
  const record = await page.evaluate((k) => window.__syncProbe!.record(k), second.key);
  expect(record?.isUploaded).toBe(true);
  expect(record?.id).toBe((await uploadsOf(second.id))[0].recordId);
  expect(await uploadsOf(first.id)).toHaveLength(1);

  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  await screenshot(page, 'offline_punch_upload');
});
