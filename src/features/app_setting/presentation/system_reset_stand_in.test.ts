/*
 * Exercises the system reset end to end: real ports, real box files on disk and a test backend
 * that records uploads and can be told to fail. Only the outer edges are replaced, namely the page
 * functions, the snackbar, the confirmation, the online check and the sync that follows. Each test
 * starts an app, brings its offline data into some state, runs the reset, then checks the
 * messages, the files left and the requests made. The backend session is shared by the tests, so
 * its state is reset before each one.
 */
import { readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../dev_backend/model';
import {
  startOfflineUploadApp,
  startStandInSession,
  type OfflineUploadApp,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { MemoryPreferences, TypedPreferences } from '../../../platform/preferences';
import { setLogSink } from '../../../services/logger/logger';
import {
  DevSettingRepository,
  devSettingRepoProvider,
} from '../../backend_switching/data/dev_setting_repository';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { AppSettingActions, resetPendingText } from './app_setting_actions';
import { appSettingPorts } from './app_setting_ports';

let session: StandInSession;
let visits: ShiftSchedule[];
let app: OfflineUploadApp | undefined;
/**
 * Opened anew for each test over in-memory preferences, so a period written by one test does not
 * reach the next.
 */
let devSettings: DevSettingRepository;
let shown: string[];
let events: string[];
let restore: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  session = await startStandInSession();
  visits = await session.visits();
});
// The optional call covers a session that failed to start, where there is nothing to close.
afterAll(() => session?.close());
beforeEach(async () => {
  await session.control('reset', {});
  shown = [];
  events = [];
  restore = setLogSink(() => {});
  devSettings = await DevSettingRepository.open(new TypedPreferences(new MemoryPreferences()));
});
// Clearing `app` keeps a later test that fails before its own start from closing this one a second
// time.
afterEach(async () => {
  setLogSink(restore);
  await app?.close();
  app = undefined;
});

async function start(): Promise<{ app: OfflineUploadApp; reset: () => Promise<void> }> {
  // The override gives the container the same repository the test holds, so a value written
  // through the ports can be read back directly.
  const a = await startOfflineUploadApp(session, {
    overrides: [devSettingRepoProvider.overrideWithValue(devSettings)],
  });
  app = a;
  const ports = appSettingPorts(a.repositories.container, {
    showOverlay: () => {},
    openPasswordReset: () => {},
    pop: () => events.push('pop'),
  });
  // Later keys win in the spread, so these four replace the real ports. The sync is recorded but
  // not run; a real one would open boxes again and spoil the check that none are left.
  const actions = new AppSettingActions({
    ...ports,
    showSnackbar: (text) => void shown.push(text),
    confirmReset: async () => true,
    checkOnline: async () => true,
    startSync: () => void events.push('sync'),
  });
  return { app: a, reset: () => actions.systemReset(true) };
}

/**
 * Visits with no record yet, the ones a test can still punch.
 */
const open = () => visits.filter((v) => v.record === undefined);
/**
 * The methods the backend recorded for one visit, in order, so both a duplicate and a wrong method
 * show up.
 */
const uploadsOf = (list: readonly JsonObject[], visit: ShiftSchedule) =>
  list.filter((u) => (u.body as JsonObject).shiftSchedule === visit.id).map((u) => u.method);
/**
 * The prefix is lower-cased because the file names are compared in lower case; it limits the list
 * to boxes of the signed-in user.
 */
const userBoxFiles = (a: OfflineUploadApp) => {
  const prefix = a.flags.boxPrefixName.toLowerCase();
  return readdirSync(a.repositories.boxDir).filter((f) => f.startsWith(prefix));
};

describe('the system reset over the stand-in', () => {
  it('deletes every box of the user after a run that opened them, and sets the refresh period', async () => {
    const { app: a, reset } = await start();
    await a.sync.refreshTokenAndfetch();
    // Sets a value other than the expected 660, so the last check proves that the reset wrote it.
    await devSettings.updateTokenRefreshDurationInMinutes(30);
    // Without files at this point, the later check for an empty list would pass without proving
    // anything.
    expect(userBoxFiles(a).length).toBeGreaterThan(0);
    await reset();
    expect(shown).toEqual(['清除中...', '清除成功']);
    expect(events).toEqual(['sync', 'pop']);
    expect(userBoxFiles(a)).toEqual([]);
    expect(devSettings.tokenRefreshDurationInMinutes).toBe(660);
  });

  it('goes on when the start-up task flagged every kind and nothing waits', async () => {
    const { app: a, reset } = await start();
    for (const category of OfflineDataCategory.values) await a.flags.save(category, true);
    // The punch-clock records' flag clears once their run finds nothing to send.
    await reset();
    expect(shown).toEqual(['清除中...', '清除成功']);
  });

  it('waits for the upload under way rather than starting another, then clears', async () => {
    const { app: a, reset } = await start();
    const [visit] = open();
    await a.punchOffline(visit);
    // Not awaited, so the reset starts while this upload is still running. The single POST
    // expected below shows that the two did not both send the punch.
    const running = a.offline.uploadOfflineDataByManager();
    await reset();
    await running;
    expect(shown).toEqual(['清除中...', '清除成功']);
    expect(uploadsOf(await session.punchUploads(), visit)).toEqual(['POST']);
    expect(userBoxFiles(a)).toEqual([]);
  });

  // `sent` lists the methods recorded over both resets. The POST answered 503 is not recorded, so
  // the retry makes a single POST; the one whose reply was lost is already stored, so the retry
  // follows it with a PUT.
  it.each<[string, JsonObject, string[]]>([
    ['a POST answered 503', { mode: 'status', status: 503 }, ['POST']],
    ['a POST stored whose reply is lost', { mode: 'close', afterResource: true }, ['POST', 'PUT']],
  ])(
    'refuses after %s, keeps the punch, and sends it once when the fault is gone',
    async (_, fault, sent) => {
      const { app: a, reset } = await start();
      const [visit] = open();
      await a.punchOffline(visit);
      await session.fault({ resource: 'punchClockRecord', method: 'POST', times: 1, ...fault });
      await reset();
      expect(shown).toEqual(['清除中...', resetPendingText]);
      // A refused reset neither syncs nor leaves the page, and the record and its flag below must
      // survive for the retry.
      expect(events).toEqual([]);
      expect((await a.records.getRecord(visit.key))?.isUploaded).toBe(false);
      expect(await a.flags.hasOfflineData(OfflineDataCategory.punchClockRecord)).toBe(true);

      await session.control('faults/clear', {});
      shown = [];
      // Marks where the second run begins, so the requests of the first are left out of the
      // comparison.
      const before = a.sent.length;
      await reset();
      expect(shown).toEqual(['清除中...', '清除成功']);
      // One GET re-checks the day before the record goes again; no second POST reaches the resource.
      const again = a.sent.slice(before).map((r) => `${r.method} ${new URL(r.url).pathname}`);
      // The second path is taken from the actual request, so this checks the count of requests,
      // the first one in full and just the method of the second.
      expect(again).toEqual([
        'GET /api/shiftSchedule/appTendara',
        `${sent.at(-1)} ${again[1].split(' ')[1]}`,
      ]);
      expect(uploadsOf(await session.punchUploads(), visit)).toEqual(sent);
      expect(userBoxFiles(a)).toEqual([]);
    },
  );
});
