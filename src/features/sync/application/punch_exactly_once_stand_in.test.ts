import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test/support/seeded_random';
import type { Json as StandInJson, JsonObject } from '../../../../dev_backend/model';
import {
  startOfflineUploadApp,
  startStandInSession,
  temporaryBoxDir,
  type OfflineUploadApp,
  type SentRequest,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';

// Each punch-clock record must reach the back end once, whatever happens to a reply. The stand-in
// keeps one record per visit, so its data would hide a second POST: these count the requests.

let session: StandInSession;
let visits: ShiftSchedule[];
const apps: OfflineUploadApp[] = [];
let boxes: ReturnType<typeof temporaryBoxDir>;

beforeAll(async () => {
  session = await startStandInSession();
  visits = await session.visits();
});
afterAll(() => session?.close());
beforeEach(async () => {
  await session.control('reset', {});
  boxes = temporaryBoxDir();
});
afterEach(async () => {
  // Emptying the list while walking its former content leaves the next test with no apps. The
  // boxes are removed only after the apps that use them are closed.
  for (const app of apps.splice(0)) await app.close();
  boxes.remove();
});

async function start(options: Parameters<typeof startOfflineUploadApp>[1] = {}): Promise<OfflineUploadApp> {
  // The short timeout turns a hanging reply into a failure quickly. The options are spread last,
  // so a test can replace these defaults, as the random test does with 250 ms.
  const app = await startOfflineUploadApp(session, { boxDir: boxes.dir, requestTimeoutMs: 400, ...options });
  apps.push(app);
  return app;
}

async function restart(app: OfflineUploadApp): Promise<OfflineUploadApp> {
  // Taken off the list first, so afterEach does not close this app a second time. The new app
  // opens the same boxes and knows of the earlier POST only through what was stored there.
  apps.splice(apps.indexOf(app), 1);
  await app.close();
  return start();
}

const openVisit = () => visits.find((v) => v.record === undefined)!;
const uploadsOf = async (visit: ShiftSchedule) =>
  (await session.punchUploads())
    .filter((u) => (u.body as JsonObject).shiftSchedule === visit.id)
    .map((u) => u.method);
/** The punch-clock and schedule requests sent from `from` on, as "GET shiftSchedule" and so on. */
const traffic = (sent: readonly SentRequest[], from: number) =>
  sent
    .slice(from)
    .map((r) => `${r.method} ${new URL(r.url).pathname.split('/')[2]}`)
    .filter((line) => /punchClockRecord|shiftSchedule/.test(line));

type Mode = 'close' | 'hang' | 'wrong-shape' | '503';
/**
 * With afterResource false the fault strikes before the back end stores the record; with true the
 * record is stored and only the reply is spoiled. It applies once, so the next POST goes through.
 */
const fault = (mode: Mode, afterResource: boolean): StandInJson => ({
  resource: 'punchClockRecord',
  method: 'POST',
  times: 1,
  afterResource,
  ...(mode === '503' ? { mode: 'status', status: 503 } : { mode }),
});

const modes: readonly Mode[] = ['close', 'hang', 'wrong-shape', '503'];
/**
 * Four modes, two moments and two ways to run again make 16 rows.
 */
const rows = modes.flatMap((mode) =>
  [false, true].flatMap((afterResource) => [false, true].map((reopen) => ({ mode, afterResource, reopen }))),
);

describe('a POST whose outcome is unknown', () => {
  it.each(rows)(
    '$mode, after the resource $afterResource, new container $reopen',
    async ({ mode, afterResource, reopen }) => {
      const visit = openVisit();
      let app = await start();
      await app.punchOffline(visit);
      await session.fault(fault(mode, afterResource));
      await app.offline.uploadOfflineDataByManager();

      // The app cannot tell whether the record arrived, so in both cases the mark stays and the
      // record counts as unsent; only the back end's own list differs.
      expect(await app.marks.get(visit.key)).toBeDefined();
      expect((await app.records.getRecord(visit.key))?.isUploaded).toBe(false);
      expect(await uploadsOf(visit)).toEqual(afterResource ? ['POST'] : []);

      if (reopen) app = await restart(app);
      const from = app.sent.length;
      await app.offline.uploadOfflineDataByManager();

      // The look at the day settles the open question. If the first POST was stored, the schedule
      // shows its record and a PUT follows; if not, a second request by POST is right, because the
      // back end never took the first.
      expect(traffic(app.sent, from)).toEqual(
        afterResource
          ? ['GET shiftSchedule', 'PUT punchClockRecord']
          : ['GET shiftSchedule', 'POST punchClockRecord'],
      );
      expect(await uploadsOf(visit)).toEqual(afterResource ? ['POST', 'PUT'] : ['POST']);
      const stored = await app.records.getRecord(visit.key);
      expect(stored?.isUploaded).toBe(true);
      expect(await app.marks.get(visit.key)).toBeUndefined();
      expect(await app.flags.getOfflineCategories()).toEqual([]);
    },
  );

  it.each([false, true])(
    'refused with 400 clears the mark: the next run POSTs without a look (new container %s)',
    async (reopen) => {
      const visit = openVisit();
      let app = await start();
      await app.punchOffline(visit);
      await session.fault({
        resource: 'punchClockRecord',
        method: 'POST',
        times: 1,
        mode: 'status',
        status: 400,
      });
      await app.offline.uploadOfflineDataByManager();
      expect(await app.marks.get(visit.key)).toBeUndefined();

      if (reopen) app = await restart(app);
      const from = app.sent.length;
      await app.offline.uploadOfflineDataByManager();
      // A 400 is a definite refusal, so nothing was stored and the record can be POSTed again
      // without looking at the schedule.
      expect(traffic(app.sent, from)).toEqual(['POST punchClockRecord']);
      expect(await uploadsOf(visit)).toEqual(['POST']);
    },
  );

  it('whose look at the day fails is not sent in that run, and is reported', async () => {
    const visit = openVisit();
    const app = await start();
    await app.punchOffline(visit);
    await session.fault(fault('close', true));
    await app.offline.uploadOfflineDataByManager();
    // This fault hits the look and not the send. Without an answer the run cannot know whether the
    // first POST was stored, so sending could create a second record; the mark has to stay for a
    // later run.
    await session.fault({ resource: 'shiftSchedule', times: 1, mode: 'status', status: 503 });
    const from = app.sent.length;
    await app.offline.uploadOfflineDataByManager();
    expect(traffic(app.sent, from)).toEqual(['GET shiftSchedule']);
    expect(app.syncStatuses).toContainEqual(expect.objectContaining({ kind: 'failure', showMessage: true }));
    expect(await app.marks.get(visit.key)).toBeDefined();
    expect(await uploadsOf(visit)).toEqual(['POST']);
  });
});

describe('twenty offline records under random faults', () => {
  it.each([1, 2, 3])(
    'seed %i: one POST per visit reaches the back end, and every record ends sent',
    async (seed) => {
      const random = seededRandom(seed);
      // Two of the ten draws are no fault, so a punch-clock request is left alone in 2 of 10 draws
      // on average. For a schedule request the four afterResource draws are dropped as well, which
      // makes it 6 of 10.
      const draws: (JsonObject | null)[] = [
        null,
        null,
        { mode: 'close' },
        { mode: 'close', afterResource: true },
        { mode: 'hang' },
        { mode: 'hang', afterResource: true },
        { mode: 'wrong-shape', afterResource: true },
        { mode: 'status', status: 503 },
        { mode: 'status', status: 503, afterResource: true },
        { mode: 'status', status: 400 },
      ];
      const app = await start({
        requestTimeoutMs: 250,
        async beforeRequest(method, url) {
          const resource = new URL(url).pathname.split('/')[2];
          if (resource !== 'punchClockRecord' && resource !== 'shiftSchedule') return;
          // Drawn after the filter above, so requests for other resources do not shift the seeded
          // sequence.
          const draw = draws[Math.floor(random() * draws.length)];
          // A look at the day is only ever refused or cut off: it stores nothing.
          if (draw === null || (resource === 'shiftSchedule' && draw.afterResource === true)) return;
          // Awaited before the request leaves, and limited to its resource, its method and one
          // use, so the fault is in place when the request arrives.
          await session.fault({ ...draw, resource, method, times: 1 });
        },
      });
      // Records new to the back end go by POST; two it holds already go by PUT and never by POST.
      const fresh = visits.filter((v) => v.record === undefined).slice(0, 18);
      const known = visits.filter((v) => v.record?.id !== undefined).slice(0, 2);
      expect(fresh.length + known.length).toBe(20);
      for (const visit of fresh) await app.punchOffline(visit);
      for (const visit of known) await app.punchOffline(visit, { id: visit.record!.id });

      // A faulted record waits for a later run, so runs repeat until none is left. The limit of 40
      // ends the loop if a record never gets through, and the next check then fails.
      for (let run = 0; run < 40 && (await app.records.getOfflineData()).length > 0; run++)
        await app.offline.uploadOfflineDataByManager();

      expect(await app.records.getOfflineData()).toEqual([]);
      for (const visit of [...fresh, ...known]) {
        // PUTs are not counted, since a lost reply may call for another one; the rule is one POST
        // for a new record and none for a known one.
        const posts = (await uploadsOf(visit)).filter((m) => m === 'POST');
        expect(posts).toEqual(fresh.includes(visit) ? ['POST'] : []);
        expect((await app.records.getRecord(visit.key))?.isUploaded).toBe(true);
      }
    },
  );
});
