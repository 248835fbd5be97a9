/*
 * Drives the vital sign controller with its repositories against a test back end. After an action
 * the tests compare what it touched: the states it emitted, the records in the local boxes, the
 * offline flags and the requests that arrived. The back end session is shared by the whole suite
 * but reset before each test, while the boxes and the app are built anew. Failures are set with
 * session.fault ahead of the call that should meet them, and the times value limits how many
 * requests they hit.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { v1 as uuidV1 } from 'uuid';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { JsonObject } from '../../../../dev_backend/model';
import { healthAdapters } from '../../../../test/support/health_harness';
import {
  startOfflineUploadApp,
  startStandInSession,
  temporaryBoxDir,
  type OfflineUploadApp,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { appOfflineUploadersOverride } from '../../../app_offline_uploaders';
import { residentNotificationReloadProvider } from '../../../common_widgets/refreshable/list_refresh_services';
import { DateTime } from '../../../utils/date_time';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import { bloodSugarPostMarksProvider, vitalsignPostMarksProvider } from '../data/measurement_post_marks';
import { bloodsugarRepoProvider, vitalsignRepoProvider } from '../data/vitalsign_repository';
import { BloodSugar, VitalSign } from '../domain/vital_sign';
import { vitalsignStateNotifierProvider, type VitalsignController } from './vitalsign_controller';
import type { VitalsignState } from './vitalsign_state';

/**
 * Owner of the records built below, unless a test names another resident.
 */
const resident = seedId(IdKind.Resident, 1);

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let app: OfflineUploadApp;
/**
 * Emissions in order since controller() subscribed. Tests set the length to 0 to forget those of
 * their own preparation.
 */
let states: VitalsignState[];
/**
 * Residents for whom the overridden notification reload was called.
 */
let reloads: string[];
/**
 * Ends the subscription made by controller(); undefined in a test that has not called it.
 */
let release: (() => void) | undefined;

beforeAll(async () => {
  session = await startStandInSession();
});
// The session is undefined if its start failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => session?.close());
beforeEach(async () => {
  // Comes first, so uploads and faults of the test before cannot count in this one.
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  states = [];
  reloads = [];
  // The timeout is short so that a hanging request ends soon, yet it leaves room for the 150 ms
  // delay that one test puts on its replies.
  app = await startOfflineUploadApp(session, {
    boxDir: boxes.dir,
    requestTimeoutMs: 400,
    adapters: healthAdapters,
    repositories: [
      vitalsignRepoProvider,
      bloodsugarRepoProvider,
      vitalsignPostMarksProvider,
      bloodSugarPostMarksProvider,
    ],
    overrides: [
      appOfflineUploadersOverride,
      residentNotificationReloadProvider.overrideWithValue(async (id) => void reloads.push(id)),
    ],
  });
});
// The order matters: the subscription ends while its container still exists, and the app closes
// before the directory holding its boxes is removed.
afterEach(async () => {
  release?.();
  release = undefined;
  vi.useRealTimers();
  await app.close();
  boxes.remove();
});

/**
 * These are functions because app is replaced before each test; a value taken once would point at
 * a closed container.
 */
const c = () => app.repositories.container;
const vitals = () => app.repositories.hold(vitalsignRepoProvider);
const sugars = () => app.repositories.hold(bloodsugarRepoProvider);

/** The controller, held as the tab holds it, every emission recorded. */
function controller(): VitalsignController {
  // Call this once per test, as release holds a single subscription. Changes after this point are
  // recorded, but not the state the controller starts with.
  release = c().listen(vitalsignStateNotifierProvider, (next) => void states.push(next));
  return c().read(vitalsignStateNotifierProvider.notifier);
}

/**
 * Reduces the states to short words such as 'loading' or 'failure notFound', so a whole sequence
 * can be compared at once. The default list is looked up at the call and is therefore the current
 * test's.
 */
const kinds = (list: readonly VitalsignState[] = states) =>
  list.map((s) => (s.status.kind === 'failure' ? `failure ${s.status.apiFailure.kind}` : s.status.kind));
/**
 * Ids of the rows in the order shown, across the year groups.
 */
const rowIds = (s: VitalsignState) => [...s.groupedVitalsigns.values()].flat().map((r) => r.id);

/**
 * A new id per call and not yet uploaded, so by default the record is one that still has to be
 * sent.
 */
function vital(changes: Partial<VitalSign> = {}): VitalSign {
  return VitalSign.create({
    id: uuidV1(),
    userId: session.userId,
    targetPersonId: resident,
    createdAt: DateTime.now(),
    pulseRate: 80,
    isUploaded: false,
    ...changes,
  });
}
function sugar(changes: Partial<BloodSugar> = {}): BloodSugar {
  return BloodSugar.create({
    id: uuidV1(),
    userId: session.userId,
    targetPersonId: resident,
    createdAt: DateTime.now(),
    sugarType: 'AC',
    sugarValue: 100,
    isUploaded: false,
    ...changes,
  });
}

/**
 * Reads what the back end recorded, not what the app tried: a POST whose connection was closed
 * before it reached the resource is missing here.
 */
async function posts(kind: 'vitalsign' | 'bloodSugar', id?: string): Promise<JsonObject[]> {
  return (await session.recordUploads()).filter(
    (u) => u.kind === kind && u.method === 'POST' && (id === undefined || (u.body as JsonObject).uuid === id),
  );
}
const flag = (category: OfflineDataCategory) => app.flags.hasOfflineData(category);
/**
 * Counts from the app's side, over everything sent since it started, so a test takes the
 * difference of two counts.
 */
const requests = (method: string) =>
  app.sent.filter((r) => r.method === method && /vitalsign|bloodsugar/.test(r.url)).length;

describe('fetch', () => {
  // Date counts months from 0 and DateTime from 1, so 2 and 3 both mean March here. Thirty days
  // before 31 March is 1 March; thirty days before 10 January 2027 is 11 December 2026, across the
  // year's end.
  it.each([
    ['31 March', new Date(2026, 2, 31, 15), DateTime.local(2026, 3, 1)],
    ['10 January', new Date(2027, 0, 10, 8), DateTime.local(2026, 12, 11)],
  ])('on %s asks from local midnight 30 days before', async (_, today, start) => {
    // Faking Date alone leaves the real timers running, which the requests and their timeouts
    // need.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    await controller().fetch(resident);
    const asked = app.sent.filter((r) => r.method === 'GET' && /vitalsign|bloodsugar/.test(r.url));
    // One request for the vital signs and one for the blood sugars.
    expect(asked).toHaveLength(2);
    for (const r of asked) {
      const query = new URL(r.url).searchParams;
      // The start is rounded down to midnight, whereas the end is the very moment of the call.
      expect(query.get('start')).toBe(String(start.ms));
      expect(query.get('end')).toBe(String(today.getTime()));
    }
  });

  it('keeps an unsent record and one whose reply item was unreadable; drops an uploaded one the back end lacks', async () => {
    // This record and the next are both 90 days old, far outside the 30 days asked for. What
    // separates them is isUploaded: the unsent one exists nowhere else, while the other was sent
    // and is missing from the reply.
    const unsent = vital({ createdAt: DateTime.now().addDays(-90) });
    const gone = vital({ isUploaded: true, createdAt: DateTime.now().addDays(-90) });
    const unreadable = vital({ isUploaded: true });
    await vitals().saveVitalSign([unsent, gone, unreadable]);
    // The reply succeeds, but its one item has an id and hardly any other field. The id is enough
    // to show that the back end still has the record, so the local copy must stay.
    await session.fault({
      resource: 'vitalsign',
      method: 'GET',
      mode: 'status',
      status: 200,
      times: 1,
      body: [{ uuid: unreadable.id, _id: 'b', user: session.userId }],
    });
    await controller().fetch(resident);
    const ids = (await vitals().getVitalSigns(resident)).map((r) => r.id);
    expect(ids).toContain(unsent.id);
    expect(ids).toContain(unreadable.id);
    expect(ids).not.toContain(gone.id);
    // An unreadable item is not published as a failure.
    expect(kinds()).toEqual(['loading', 'loaded']);
    expect(rowIds(states.at(-1)!)).toContain(unsent.id);
  });

  it('after an unreadable item without a key deletes nothing of that kind', async () => {
    const uploaded = vital({ isUploaded: true });
    await vitals().saveVitalSign([uploaded]);
    // Without an id the item could stand for any stored record, so a record's absence from this
    // reply proves nothing and the uploaded one has to survive.
    await session.fault({
      resource: 'vitalsign',
      method: 'GET',
      mode: 'status',
      status: 200,
      times: 1,
      body: [{ TP: 'hot' }],
    });
    await controller().fetch(resident);
    expect(await vitals().getRecord(uploaded.id)).toEqual(uploaded);
  });

  it('publishes both failures, the vital sign first, then the rows from the boxes', async () => {
    const local = sugar();
    await sugars().saveBloodSugar([local]);
    // Each fault hits one GET of its own kind, so both halves of the same fetch fail, with
    // different codes.
    await session.fault({ resource: 'vitalsign', method: 'GET', mode: 'status', status: 503, times: 1 });
    await session.fault({ resource: 'bloodsugar', method: 'GET', mode: 'status', status: 404, times: 1 });
    await controller().fetch(resident);
    expect(kinds()).toEqual(['loading', 'failure serviceUnavailable', 'failure notFound', 'loaded']);
    // The blood sugar was saved locally and never sent; it is shown although neither request
    // succeeded.
    expect(rowIds(states.at(-1)!)).toEqual([local.id]);
  });

  it('a thrown box error ends in failure, never in loading', async () => {
    const ctrl = controller();
    await vitals().closeBoxes();
    // A plain thrown error, unlike the failures above that come from a reply. It must still be
    // turned into a failure state, here unknown with code 500, or the page would stay in loading.
    const broken = vi.spyOn(vitals(), 'getVitalSigns').mockRejectedValue(new Error('box closed'));
    await ctrl.fetch(resident);
    broken.mockRestore();
    expect(states.at(-1)?.status).toMatchObject({
      kind: 'failure',
      apiFailure: { kind: 'unknown', statusCode: 500 },
    });
  });
});

describe('saveAndUpload', () => {
  it('of the blood sugar alone writes only its box and flag, calls the seam, then uploaded and loaded', async () => {
    const ctrl = controller();
    ctrl.initRecord(resident, session.userId);
    ctrl.bloodsugarDataChanged({ sugarType: 'PC', sugarValue: 120 });
    // Both parts of an entry share one id, which lets the checks below look for the same id in
    // either box.
    const id = ctrl.state.bloodSugar.id;
    // Drops the emissions of initRecord and of the edit, so the list starts with the save.
    states.length = 0;
    await ctrl.saveAndUpload({ bloodSugar: true, vitalSign: false });
    expect(kinds()).toEqual(['uploading', 'uploaded', 'loaded']);
    expect(reloads).toEqual([resident]);
    // The vital sign part carries this id too, so finding nothing here shows that the part not
    // asked for was not written.
    expect(await vitals().getRecord(id)).toBeUndefined();
    expect(await sugars().getRecord(id)).toMatchObject({ sugarValue: 120, isUploaded: true });
    // A success never clears a flag: the offline run does.
    expect(await flag(OfflineDataCategory.bloodSugar)).toBe(true);
    expect(await flag(OfflineDataCategory.vitalsign)).toBe(false);
    expect(await posts('bloodSugar', id)).toHaveLength(1);
    expect(rowIds(states.at(-1)!)).toContain(id);
  });

  it('twice in one task posts each kind once', async () => {
    const ctrl = controller();
    ctrl.initRecord(resident, session.userId);
    ctrl.vitalsignDataChanged({ temperature: 36.5 });
    ctrl.bloodsugarDataChanged({ sugarType: 'AC', sugarValue: 100 });
    const id = ctrl.state.vitalSign.id;
    // The second call starts before the first has finished. Since both carry the same record ids,
    // a second POST would show up as a length of 2.
    await Promise.all([
      ctrl.saveAndUpload({ bloodSugar: true, vitalSign: true }),
      ctrl.saveAndUpload({ bloodSugar: true, vitalSign: true }),
    ]);
    expect(await posts('vitalsign', id)).toHaveLength(1);
    expect(await posts('bloodSugar', id)).toHaveLength(1);
  });

  it('keeps the page when a part cannot be stored; saved again, it sends each part once', async () => {
    const ctrl = controller();
    ctrl.initRecord(resident, session.userId);
    ctrl.vitalsignDataChanged({ temperature: 36.5 });
    ctrl.bloodsugarDataChanged({ sugarType: 'AC', sugarValue: 100 });
    const id = ctrl.state.vitalSign.id;
    // The rejection applies to the first call alone, so the blood sugar fails to be stored while
    // the vital sign goes through.
    const full = vi.spyOn(sugars(), 'saveBloodSugar').mockRejectedValueOnce(new Error('disk full'));
    states.length = 0;

    await ctrl.saveAndUpload({ bloodSugar: true, vitalSign: true });

    // The failure shows and the page, which closes on uploaded, keeps the entry.
    expect(kinds()).not.toContain('uploaded');
    expect(states.at(-1)?.status).toMatchObject({ kind: 'failure', apiFailure: { kind: 'unknown' } });
    expect(ctrl.state.bloodSugar).toMatchObject({ id, sugarValue: 100 });
    expect(await sugars().getRecord(id)).toBeUndefined();
    // The vital sign was sent even though its partner could not be stored; the second save has to
    // take that into account.
    expect(await posts('vitalsign', id)).toHaveLength(1);

    full.mockRestore();
    states.length = 0;
    await ctrl.saveAndUpload({ bloodSugar: true, vitalSign: true });

    expect(kinds()).toContain('uploaded');
    expect(await sugars().getRecord(id)).toMatchObject({ sugarValue: 100, isUploaded: true });
    expect(await posts('bloodSugar', id)).toHaveLength(1);
    // Still one after two saves: the second sent the blood sugar and left out the vital sign
    // already uploaded.
    expect(await posts('vitalsign', id)).toHaveLength(1);
  });
});

describe('the outcome of one upload', () => {
  // In the expected values, kept and uploaded describe the record in its box, flag the mark for a
  // later offline run, and shown the failure published. A 403 is final, so the record goes and no
  // flag is set. After a 400, a 503 or a closed connection the record stays and the flag is
  // raised.
  it.each([
    ['stored', undefined, { kept: true, uploaded: true, flag: false, shown: undefined }],
    [
      '403',
      { mode: 'status', status: 403 },
      { kept: false, uploaded: false, flag: false, shown: 'forbidden' },
    ],
    [
      '400',
      { mode: 'status', status: 400 },
      { kept: true, uploaded: false, flag: true, shown: 'badRequest' },
    ],
    [
      '503',
      { mode: 'status', status: 503 },
      { kept: true, uploaded: false, flag: true, shown: 'serviceUnavailable' },
    ],
    [
      'a closed connection',
      { mode: 'close' },
      { kept: true, uploaded: false, flag: true, shown: 'internal' },
    ],
  ] as const)('%s', async (_, fault, expected) => {
    const record = vital();
    await vitals().saveVitalSign([record]);
    if (fault !== undefined)
      await session.fault({ resource: 'vitalsign', method: 'POST', times: 1, ...fault });
    await controller().uploadVitalsign(record);
    const stored = await vitals().getRecord(record.id);
    expect(stored !== undefined).toBe(expected.kept);
    // A record that was removed counts as not uploaded, which the 403 case relies on.
    expect(stored?.isUploaded ?? false).toBe(expected.uploaded);
    expect(await flag(OfflineDataCategory.vitalsign)).toBe(expected.flag);
    // Each case ends in loaded, also after a failure, because the rows are read again from the
    // boxes.
    expect(kinds()).toEqual(
      expected.shown === undefined
        ? ['uploading', 'loaded']
        : ['uploading', `failure ${expected.shown}`, 'loaded'],
    );
  });

  it("reloads the rows shown, not those of another resident's record", async () => {
    const ctrl = controller();
    await ctrl.fetch(resident);
    const shown = rowIds(ctrl.state);
    // Belongs to resident 2, while the controller shows the rows of resident 1.
    const elsewhere = vital({ targetPersonId: seedId(IdKind.Resident, 2) });
    await vitals().saveVitalSign([elsewhere]);
    await ctrl.uploadVitalsign(elsewhere);
    // The upload itself did go through, so the unchanged rows below are not the result of a send
    // that was skipped.
    expect(await vitals().getRecord(elsewhere.id)).toMatchObject({ isUploaded: true });
    expect(rowIds(ctrl.state)).toEqual(shown);
  });

  it('without shouldReload publishes no reload', async () => {
    const record = sugar();
    await sugars().saveBloodSugar([record]);
    await controller().uploadBloodSugar(record, { shouldReload: false });
    // The upload succeeds, but no loaded state follows the uploading one.
    expect(kinds()).toEqual(['uploading']);
  });

  it.each([
    [
      'the re-check answers 503',
      { mode: 'status', status: 503 },
      ['uploading', 'failure serviceUnavailable', 'loaded'],
    ],
    ['the re-check lists an unreadable item with its id', 'unreadable', ['uploading', 'loaded']],
  ] as const)('%s: the record waits with its flag', async (_, look, expected) => {
    const record = vital();
    await vitals().saveVitalSign([record]);
    const ctrl = controller();
    // The closed connection leaves it open whether the record arrived. The next send of this
    // record therefore looks it up with a GET before it may post again.
    await session.fault({ resource: 'vitalsign', method: 'POST', mode: 'close', times: 1 });
    await ctrl.uploadVitalsign(record, { shouldReload: false });
    // Cleared by hand after the first attempt raised it, so finding it true at the end proves that
    // the second attempt raised it again.
    await app.flags.save(OfflineDataCategory.vitalsign, false);
    await session.fault({
      resource: 'vitalsign',
      method: 'GET',
      times: 1,
      ...(look === 'unreadable'
        ? { mode: 'status', status: 200, body: [{ uuid: record.id, _id: 'b', user: session.userId }] }
        : look),
    });
    states.length = 0;
    await ctrl.uploadVitalsign(record);
    expect(kinds()).toEqual(expected);
    expect(await flag(OfflineDataCategory.vitalsign)).toBe(true);
    // Neither attempt reached the resource: the first was cut off, and the second stopped at its
    // look because the answer did not settle the matter.
    expect(await posts('vitalsign')).toEqual([]);
    expect(states.at(-1)?.groupedVitalsigns.values().next().value?.[0]).toMatchObject({ isUploaded: false });
  });

  it('while another send holds the record: nothing more', async () => {
    const record = vital();
    await vitals().saveVitalSign([record]);
    const ctrl = controller();
    // Both start in the same task, so the second finds the record already being sent and must
    // leave it to the first.
    await Promise.all([ctrl.uploadVitalsign(record, { shouldReload: false }), ctrl.uploadVitalsign(record)]);
    expect(await posts('vitalsign', record.id)).toHaveLength(1);
  });
});

describe('the offline runs', () => {
  it('clear a flag only when all of its kind were sent', async () => {
    // Two vital signs and a fault for one POST: one is sent and the other stays, which is the
    // partial result the flag has to survive.
    const [a, b] = [vital(), vital()];
    const s = sugar();
    await vitals().saveVitalSign([a, b]);
    await sugars().saveBloodSugar([s]);
    await app.flags.save(OfflineDataCategory.vitalsign, true);
    await app.flags.save(OfflineDataCategory.bloodSugar, true);
    await session.fault({ resource: 'vitalsign', method: 'POST', mode: 'status', status: 503, times: 1 });
    const ctrl = controller();
    await Promise.all([ctrl.uploadVitalSignOfflineData(false), ctrl.uploadBloodSugarOfflineData(false)]);
    expect(await flag(OfflineDataCategory.vitalsign)).toBe(true);
    expect(await flag(OfflineDataCategory.bloodSugar)).toBe(false);
    // One of the two was sent, so the flag stays on account of the single record left.
    expect((await vitals().getOfflineData()).length).toBe(1);
    // The fault is used up, so this run sends the remaining record and may clear the flag.
    await ctrl.uploadVitalSignOfflineData(false);
    expect(await flag(OfflineDataCategory.vitalsign)).toBe(false);
  });

  it('started together by the manager on a container without the controller: both finish, then it goes', async () => {
    // Nothing else holds the boxes: they live as long as the controller does.
    const held = [c().listen(vitalsignRepoProvider, () => {}), c().listen(bloodsugarRepoProvider, () => {})];
    await c().read(vitalsignRepoProvider).saveVitalSign([vital(), vital()]);
    await c().read(bloodsugarRepoProvider).saveBloodSugar([sugar(), sugar()]);
    for (const close of held) close();
    await app.flags.save(OfflineDataCategory.vitalsign, true);
    await app.flags.save(OfflineDataCategory.bloodSugar, true);
    // Confirms the starting point: filling the boxes did not create the controller, so the run has
    // to do so itself.
    expect(c().exists(vitalsignStateNotifierProvider.notifier)).toBe(false);
    // The blood sugars take longer: their run still sends when the vital signs' run has ended.
    await session.fault({ resource: 'bloodsugar', method: 'POST', mode: 'delay', ms: 150, times: 2 });
    await app.offline.uploadOfflineDataByManager();
    expect(app.offlineStates.at(-1)?.kind).toBe('uploaded');
    expect(await vitals().getOfflineData()).toEqual([]);
    expect(await sugars().getOfflineData()).toEqual([]);
    expect(await flag(OfflineDataCategory.vitalsign)).toBe(false);
    expect(await flag(OfflineDataCategory.bloodSugar)).toBe(false);
    // Released after the second run; disposals are swept a moment later.
    await new Promise((r) => setTimeout(r, 50));
    // The controller was alive for the runs alone; nothing subscribed to it here.
    expect(c().exists(vitalsignStateNotifierProvider.notifier)).toBe(false);
  });

  it('after a reply lost once the back end stored the record: one look, no second POST', async () => {
    const ctrl = controller();
    ctrl.initRecord(resident, session.userId);
    ctrl.vitalsignDataChanged({ pulseRate: 90 });
    const id = ctrl.state.vitalSign.id;
    // With afterResource the connection closes after the back end has stored the record, so the
    // app sees a failure although the upload worked.
    await session.fault({
      resource: 'vitalsign',
      method: 'POST',
      mode: 'close',
      afterResource: true,
      times: 1,
    });
    await ctrl.saveAndUpload({ bloodSugar: false, vitalSign: true });
    // Locally the record still counts as unsent, since the app got no reply.
    expect(await vitals().getRecord(id)).toMatchObject({ isUploaded: false });
    // Counts before the offline run; the lost POST and its save are already included and must not
    // be taken for the run's own requests.
    const [gets, postsBefore] = [requests('GET'), requests('POST')];
    await app.offline.uploadOfflineDataByManager();
    expect(requests('GET') - gets).toBe(1);
    expect(requests('POST') - postsBefore).toBe(0);
    // The one recorded POST is the original whose reply was lost. The run found the record by its
    // GET and marked it as uploaded.
    expect(await posts('vitalsign', id)).toHaveLength(1);
    expect(await vitals().getRecord(id)).toMatchObject({ isUploaded: true });
    expect(rowIds(states.at(-1)!)).toContain(id);
  });
});

describe('the entry', () => {
  it('initRecord gives both parts one new id, the resident and the user; status and rows stay', async () => {
    const ctrl = controller();
    await ctrl.fetch(resident);
    const before = ctrl.state;
    // An id other than the session's user shows that the owner comes from the argument.
    ctrl.initRecord(resident, 'u1');
    const first = ctrl.state;
    expect(first.vitalSign).toMatchObject({ userId: 'u1', targetPersonId: resident, isUploaded: false });
    expect(first.bloodSugar).toMatchObject({
      id: first.vitalSign.id,
      userId: 'u1',
      targetPersonId: resident,
    });
    // Compared with toBe, so the status and the rows must be the very same objects and not equal
    // copies.
    expect(first.status).toBe(before.status);
    expect(first.groupedVitalsigns).toBe(before.groupedVitalsigns);
    // Starting an entry again for the same resident and user still gives a new id, which keeps two
    // entries from overwriting each other.
    ctrl.initRecord(resident, 'u1');
    expect(ctrl.state.vitalSign.id).not.toBe(first.vitalSign.id);
  });

  it('a change sets given fields, clears null ones, keeps absent ones and never the owner', () => {
    const ctrl = controller();
    ctrl.initRecord(resident, 'u1');
    const { id } = ctrl.state.vitalSign;
    ctrl.vitalsignDataChanged({ temperature: 36.5, pulseRate: 70, systolicPressure: 120 });
    // Null clears the pulse rate, the time is replaced, and the temperature and the pressure are
    // absent from the change and stay.
    ctrl.vitalsignDataChanged({ pulseRate: null, createdAt: DateTime.local(2026, 1, 1, 9) });
    // The expected record has no pulse rate at all: toEqual treats a missing field and an
    // undefined one alike.
    expect(ctrl.state.vitalSign).toEqual(
      VitalSign.create({
        id,
        userId: 'u1',
        targetPersonId: resident,
        createdAt: DateTime.local(2026, 1, 1, 9),
        temperature: 36.5,
        systolicPressure: 120,
        isUploaded: false,
      }),
    );
    ctrl.bloodsugarDataChanged({ sugarType: 'AC', sugarValue: 100 });
    // The same rule for the blood sugar: the value is cleared while the type, which is not
    // mentioned, stays 'AC'.
    ctrl.bloodsugarDataChanged({ sugarValue: null });
    expect(ctrl.state.bloodSugar).toMatchObject({ id, sugarType: 'AC' });
    expect(ctrl.state.bloodSugar.sugarValue).toBeUndefined();
  });
});
