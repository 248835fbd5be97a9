/*
 * Checks that punches made without a connection reach the back end without a second POST for a
 * visit, even when a reply is lost or a request is held. The first test works through
 * window.__syncProbe, the other two through the cards and snack bars of the schedule page. The
 * order is the same throughout: punch offline, go online, then start the upload by hand, with a
 * one-time fault set just before the upload it should hit. What uploadsOf reports for the visit is
 * then compared with the state on the phone.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { appUrl, control, expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import {
  cardOf,
  checkIn,
  checkOut,
  openVisitsOfToday,
  readSnack,
  SeededDay,
  signIn,
  uploadsOf,
  waitForDayList,
} from './schedule_helpers';

beforeEach(async () => {
  await control('reset', {});
});

/** Signed in again after a reload, with the shell's first sync over: the shell and its tabs show only then. */
async function waitForProbe(page: Page): Promise<void> {
  // The order matters: the path changes first, the tabs show that the shell is up, and only then
  // is the probe looked for. A reload replaces window, so the probe must be awaited again each
  // time before the `!` in the calls below holds.
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await page.locator('[data-testid^="tab-"]').first().waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => window.__syncProbe !== undefined);
  await expect
    .poll(() => page.evaluate(() => window.__syncProbe!.syncStatus()), { timeout: 15_000 })
    .toBe('loaded');
}

/**
 * Stores a punch for the visit with this key and returns with the app restarted and online. The
 * connection is restored before the reload, so the app syncs at its start while the punch is still
 * unsent. The key must be one of the stored day's visits.
 */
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
  // The id is given by the back end, so it stays null until an upload has been answered.
  expect(await page.evaluate((k) => window.__syncProbe!.record(k), first.key)).toEqual({
    isUploaded: false,
    id: null,
  });
  // Being online and having synced after the reload is not enough to send the punch; that is left
  // to the upload called next.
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
  // Set only after the helper's reload and sync, so that its single use falls on the POST of the
  // upload below.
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
  // The phone has taken over the id of the record stored under the lost reply, so both sides mean
  // the same record.
  expect(record?.id).toBe((await uploadsOf(second.id))[0].recordId);
  // The later uploads also ran over the first visit, which was already marked as uploaded and must
  // not be sent again.
  expect(await uploadsOf(first.id)).toHaveLength(1);

  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  await screenshot(page, 'offline_punch_upload');
});

/** Signed in at 10:30 of the seeded day, with a position for the punches. */
async function signedInWithPosition(page: Page, context: BrowserContext): Promise<SeededDay> {
  const seeded = await SeededDay.reset();
  await context.grantPermissions(['geolocation'], { origin: appUrl });
  await context.setGeolocation({ latitude: 25.033964, longitude: 121.564468 });
  // Comes last, because the permission and the position have to be set before the app asks for
  // them, and the seeded day gives the time for the phone's clock.
  await signIn(page, context, seeded.at(0, 10, 30));
  return seeded;
}

const methodsOf = async (visitId: string) => (await uploadsOf(visitId)).map((u) => u.method);

test('two check-ins made offline, a reload, and "刷新" online: one POST per visit, also after a lost reply', async ({
  page,
  context,
  consoleLines,
}) => {
  const seeded = await signedInWithPosition(page, context);
  const visits = [seeded.visit('07:00'), seeded.visit('17:00')];

  await context.setOffline(true);
  // Waiting for the offline bar makes sure that each punch is stored before the next one starts
  // and before the page is reloaded.
  for (const visit of visits) {
    await checkIn(page, cardOf(page, visit.key));
    await readSnack(page, /^完成簽到/);
    await cardOf(page, visit.key).getByTestId('offline-record-bar').waitFor({ timeout: 15_000 });
  }
  await context.setOffline(false);
  await page.reload();
  await waitForDayList(page);
  for (const visit of visits) expect(await methodsOf(visit.id)).toEqual([]);

  // The first "刷新" loses the reply of a POST the back end stored; the second looks before it sends.
  await control('faults', {
    resource: 'punchClockRecord',
    method: 'POST',
    mode: 'close',
    afterResource: true,
    times: 1,
  });
  const [first, second] = visits.map((v) => cardOf(page, v.key));
  await first.getByTestId('offline-record-bar').waitFor({ timeout: 15_000 });
  await first.getByTestId('offline-record-refresh').click();
  // The POST is in the back end's log, but the phone got no reply and still holds the record as
  // unsent. The button must therefore become usable again.
  await expect.poll(() => methodsOf(visits[0].id), { timeout: 15_000 }).toEqual(['POST']);
  await expect
    .poll(() => first.getByTestId('offline-record-refresh').isEnabled(), { timeout: 15_000 })
    .toBe(true);
  await first.getByTestId('offline-record-refresh').click();
  await first.getByTestId('offline-record-bar').waitFor({ state: 'detached', timeout: 15_000 });
  // The fault was used up by the first card, so this upload succeeds at the first try.
  await second.getByTestId('offline-record-refresh').click();
  await second.getByTestId('offline-record-bar').waitFor({ state: 'detached', timeout: 15_000 });

  // The second refresh of the first visit found the stored record and updated it with a PUT; a
  // second POST would have made a duplicate.
  expect(await methodsOf(visits[0].id)).toEqual(['POST', 'PUT']);
  expect(await methodsOf(visits[1].id)).toEqual(['POST']);
  // With both records uploaded, the flag for unsent punches must be down again.
  expect(await page.evaluate(() => window.__syncProbe!.offlineFlag('punchClockRecord'))).toBe(false);
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('a check-out made while the check-in’s upload is held reaches the back end', async ({
  page,
  context,
  consoleLines,
}) => {
  const seeded = await signedInWithPosition(page, context);
  const visit = seeded.visit('07:00');
  const card = cardOf(page, visit.key);
  const bar = card.getByTestId('offline-record-bar');

  await context.setOffline(true);
  await checkIn(page, card);
  await readSnack(page, /^完成簽到/);
  await bar.waitFor({ timeout: 15_000 });
  await context.setOffline(false);

  // Holds the check-in's POST for six seconds, which is the time the test has to make the
  // check-out while that upload is still running.
  await control('faults', {
    resource: 'punchClockRecord',
    method: 'POST',
    mode: 'delay',
    ms: 6000,
    times: 1,
  });
  await card.getByTestId('offline-record-refresh').click();
  // Moves the phone from 10:30 to 10:40, the time that the card must show for the check-out at the
  // end.
  await page.clock.setFixedTime(new Date(seeded.at(0, 10, 40)));
  await checkOut(page, card);
  await readSnack(page, /^完成簽退/);
  // The check-in's POST was still held: the check-out waits on the phone with the back end's id.
  expect(await methodsOf(visit.id)).toEqual([]);
  await expect.poll(() => methodsOf(visit.id), { timeout: 15_000 }).toEqual(['POST']);
  // The late reply brings the id but must not mark the record as uploaded, because the check-out
  // was added after the POST was built. Marking it would leave the check-out on the phone for
  // good.
  await expect
    .poll(() => page.evaluate((k) => window.__syncProbe!.record(k), visit.key))
    .toEqual({
      isUploaded: false,
      id: (await uploadsOf(visit.id))[0].recordId,
    });
  await screenshot(page, 'offline_punch_upload_checkout_kept');

  await expect
    .poll(() => card.getByTestId('offline-record-refresh').isEnabled(), { timeout: 15_000 })
    .toBe(true);
  await card.getByTestId('offline-record-refresh').click();
  await bar.waitFor({ state: 'detached', timeout: 15_000 });
  const sent = await uploadsOf(visit.id);
  expect(sent.map((u) => u.method)).toEqual(['POST', 'PUT']);
  // The POST carries the state from before the check-out; only the PUT that follows brings
  // clockOut.
  expect(sent[0].body.clockOut).toBeUndefined();
  expect(typeof sent[1].body.clockOut).toBe('string');
  expect(await card.getByTestId('card-clock-out').textContent()).toBe('簽退時間：10:40');
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});
