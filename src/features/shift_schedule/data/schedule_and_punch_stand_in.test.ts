import { format } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json as StandInJson } from '../../../../dev_backend/model';
import { startStandIn, type StandIn } from '../../../../dev_backend/server';
import { call, schedulePath, signIn } from '../../../../dev_backend/test_support';
import { visitAdapters } from '../../../../test/support/visit_fixtures';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { DateTime } from '../../../utils/date_time';
import { isSameDate, yyyyMMdd } from '../../../utils/date_time_x';
import {
  punchClockRecordRepoProvider,
  type PunchClockRecordRepository,
} from '../../punch_in/data/punch_clock_record_repository';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import { startRepositoryHarness, type RepositoryHarness } from '../../../../test/support/repository_harness';
import { standInFetch } from '../../../../test/support/stand_in_harness';
import { ServiceRecord } from '../domain/service_record';
import type { ShiftSchedule } from '../domain/shift_schedule';
import { shiftScheduleRepoProvider, type ShiftScheduleRepository } from './shift_schedule_repository';

type Json = Record<string, unknown>;

interface Sent {
  readonly method: string;
  readonly url: string;
  readonly body?: string;
}

/**
 * The server and the sign-in are set once; `harness` and `sent` are replaced by each call of
 * `repositories`.
 */
let standIn: StandIn;
let userId: string;
let token: string;
let harness: RepositoryHarness | undefined;
let sent: Sent[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are read from `standIn` afterwards.
  standIn = await startStandIn({ port: 0, log: false });
  const user = await signIn(standIn.url);
  [userId, token] = [String(user._id), String(user.token)];
});

// `standIn` is still undefined if the start itself failed, hence the optional call.
afterAll(() => standIn?.close());

// Tests punch visits, move them, change the service setting and plant faults, all on the shared
// server, so each one begins with a reset.
beforeEach(async () => {
  await control('reset', {});
});

// Clearing the variable keeps a harness from being closed a second time when the next test fails
// before making its own.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Throws on any status but 200, so a setup step that did not take effect stops the test instead of
 * distorting its result.
 */
async function control(pathname: string, body: StandInJson): Promise<void> {
  const answer = await call(standIn.url, 'POST', `/__control/${pathname}`, { body });
  if (answer.status !== 200) throw new Error(`${pathname} answered ${answer.status}: ${answer.text}`);
}

const punchUploads = async () => (await call(standIn.url, 'GET', '/__control/punch-uploads')).list();

/**
 * Builds both repositories on one harness as the signed-in user. A test calls it before it reads
 * `sent`, because the list is emptied here.
 */
async function repositories(requestTimeoutMs?: number): Promise<{
  schedules: ShiftScheduleRepository;
  records: PunchClockRecordRepository;
}> {
  sent = [];
  const toStandIn = standInFetch(standIn.port);
  const recording: typeof fetch = (input, init) => {
    // Only byte bodies are decoded; for a body of another type the entry has no `body`.
    const body = init?.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : undefined;
    sent.push({ method: init?.method ?? 'GET', url: String(input), body });
    return toStandIn(input, init);
  };
  // Assigned before the repositories are held, so `afterEach` can close the harness even if
  // holding one of them throws.
  harness = await startRepositoryHarness({
    fetch: recording,
    userId,
    token,
    adapters: visitAdapters,
    repositories: [shiftScheduleRepoProvider, punchClockRecordRepoProvider],
    requestTimeoutMs,
  });
  return {
    schedules: harness.hold(shiftScheduleRepoProvider),
    records: harness.hold(punchClockRecordRepoProvider),
  };
}

/**
 * Unwraps a success and otherwise throws with the failure's content, so an unexpected failure
 * shows its cause in the test output.
 */
function valueOf<T>(result: FailureOr<T>): T {
  if (!result.ok) throw new Error(`failed: ${JSON.stringify(result.failure)}`);
  return result.value;
}

const today = () => DateTime.now().startOfDay();
const keys = (visits: readonly ShiftSchedule[]) => visits.map((v) => v.key);
const meta = () => PunchInLogMeta.create(DateTime.now(), 'regular');

/**
 * Visits of one day, counted from today. The end is exclusive: offset 1 asks from tomorrow's
 * midnight up to the midnight after it.
 */
async function fetchDay(schedules: ShiftScheduleRepository, offset = 0): Promise<ShiftSchedule[]> {
  const day = today().addDays(offset);
  return valueOf(await schedules.fetchShiftSchedules(day, day.addDays(1), schedules.staffId));
}

/**
 * A visit that can still be punched or moved: no record yet, no center task, and a `parentId`,
 * which the change of time sends along. Throws when today has none, so a test never goes on with
 * an undefined visit.
 */
async function openVisitOfToday(schedules: ShiftScheduleRepository): Promise<ShiftSchedule> {
  const visit = (await fetchDay(schedules)).find(
    (v) => v.record === undefined && v.applyCenterTask === undefined && v.parentId !== undefined,
  );
  if (visit === undefined) throw new Error('no open visit today');
  return visit;
}

/**
 * A check-in for a visit that has a date and an id. Null service entries are dropped and the
 * others lose their id, so ids found in the reply must come from the back end. The seven-decimal
 * coordinates would reveal rounding on the way there or back.
 */
function checkInOf(visit: ShiftSchedule, at: DateTime): PunchClockRecord {
  return PunchClockRecord.create({
    date: visit.date!,
    serviceStatus: 'normal',
    scheduleId: visit.id!,
    serviceRecords: visit.serviceRecords.flatMap((s) =>
      s === null ? [] : [ServiceRecord.copyWith(s, { id: '' })],
    ),
    clockIn: at,
    realClockIn: at,
    clockInLat: 25.0330001,
    clockInLon: 121.5654321,
    isUploaded: false,
    localId: visit.key,
  });
}

describe('the schedule from the stand-in', () => {
  it('fetches the demo attendant’s ten days in reply order, records keyed by their visit', async () => {
    const { schedules } = await repositories();
    const [start, end] = [today().addDays(-5), today().addDays(5)];
    const visits = valueOf(await schedules.fetchShiftSchedules(start, end, schedules.staffId));

    const reply = (await call(standIn.url, 'GET', schedulePath(-5, 5), { token })).list();
    // Compared with the raw reply read past the repository, so a reordered or dropped visit would
    // show.
    expect(keys(visits)).toEqual(reply.map((v) => v.key));
    // From five days back up to, but not including, five days ahead: offsets -5 to 4, ten distinct
    // dates.
    expect(new Set(visits.map((v) => yyyyMMdd(v.date!))).size).toBe(10);
    expect(visits.every((v) => v.staffId === userId)).toBe(true);
    const punched = visits.filter((v) => v.record !== undefined);
    // Without this check the next one would pass on an empty list, since `every` is true for no
    // elements.
    expect(punched.length).toBeGreaterThan(0);
    expect(punched.every((v) => v.record?.localId === v.key)).toBe(true);

    const query = new URL(sent[0].url).searchParams;
    // Spreading the parameters into pairs checks their order as well as their values; the times
    // are epoch milliseconds.
    expect([...query]).toEqual([
      ['start', String(start.ms)],
      ['end', String(end.ms)],
      ['staffId', userId],
    ]);
  });

  it('fetches one day alone', async () => {
    const { schedules } = await repositories();
    const visits = await fetchDay(schedules, 1);
    expect(visits.length).toBeGreaterThan(0);
    expect(visits.every((v) => isSameDate(v.date!, today().addDays(1)))).toBe(true);
  });
});

describe('a punch sent to the stand-in', () => {
  it('is posted, then put to its id, and the next fetch carries it in its visit', async () => {
    const { schedules, records } = await repositories();
    const visit = await openVisitOfToday(schedules);
    const checkIn = checkInOf(visit, DateTime.now());

    const posted = valueOf(await records.uploadPunchClockRecord(meta(), checkIn));
    expect(posted.id).toEqual(expect.any(String));
    expect(posted.serviceRecords.length).toBe(checkIn.serviceRecords.length);
    expect(posted.serviceRecords.every((s) => s.id !== '')).toBe(true);
    // Numbers again, although the request body below carries them as strings.
    expect([posted.clockInLat, posted.clockInLon]).toEqual([25.0330001, 121.5654321]);
    // The reply knows nothing of the local key, which is why the check-out below sets `localId`
    // again.
    expect([posted.isUploaded, posted.localId]).toEqual([false, '']);

    const [post] = await punchUploads();
    const postBody = post.body as Json;
    expect(post.method).toBe('POST');
    // A new record is sent without "_id"; the later put has it as its first key.
    expect('_id' in postBody).toBe(false);
    expect([postBody.clockInLat, postBody.clockInLon]).toEqual(['25.0330001', '121.5654321']);
    // Key order counts here: the punch's meta data closes the body.
    expect(Object.keys(postBody).at(-1)).toBe('punchInMeta');
    const sentMeta = postBody.punchInMeta as Json;
    expect(Object.keys(sentMeta)).toEqual(['timestamp', 'source']);
    expect(String(sentMeta.timestamp)).toMatch(/Z$/);
    expect(sentMeta.source).toBe('regular');

    const out = DateTime.now();
    // Built on the posted record, whose id turns the second upload into an update of the same
    // record.
    const checkOut = PunchClockRecord.copyWith(posted, {
      clockOut: out,
      realClockOut: out,
      localId: visit.key,
    });
    const put = valueOf(await records.updatePunchClockRecord(meta(), checkOut));
    expect(put.id).toBe(posted.id);

    // The first upload is the post checked above, so it is skipped.
    const [, update] = await punchUploads();
    expect(update.method).toBe('PUT');
    expect(String(update.path).endsWith(`/${posted.id}`)).toBe(true);
    expect(Object.keys(update.body as Json)[0]).toBe('_id');

    // Fetched anew to show that the back end kept the check-out and that the record is tied to its
    // visit by `localId` again.
    const carried = (await fetchDay(schedules)).find((v) => v.key === visit.key)?.record;
    expect(carried).toMatchObject({ id: posted.id, localId: visit.key });
    expect(carried?.clockOut?.ms).toBe(out.ms);
  });
});

describe('a direct change of a visit’s time', () => {
  it('is refused while the organization needs a request, and moves the visit once direct changes are allowed', async () => {
    const { schedules } = await repositories();
    const visit = await openVisitOfToday(schedules);
    const tomorrow = today().addDays(1);
    const [start, end] = [tomorrow.copyWith({ hour: 15 }), tomorrow.copyWith({ hour: 16 })];
    // A function, so the identical request can be sent under both settings and only the setting
    // explains the different answers.
    const move = () =>
      schedules.updateShiftSchedule(visit.id!, visit.parentId!, visit.date!, tomorrow, start, end);

    expect(await move()).toMatchObject({ ok: false, failure: { kind: 'forbidden' } });

    await control('service-setting', { changes: { adjustScheduleTime: 'directAdjust' } });
    expect(await move()).toEqual({ ok: true, value: null });
    // The control call in between is not recorded, so the last entry is the repository's own put.
    const body = JSON.parse(sent.at(-1)!.body!) as Json;
    expect(sent.at(-1)?.method).toBe('PUT');
    expect(body).toEqual({
      date: tomorrow.ms,
      start: start.ms,
      end: end.ms,
      originalDate: visit.date!.ms,
      parent: visit.parentId,
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['date', 'start', 'end', 'originalDate', 'parent']);

    // The key names the visit's day: the moved visit comes back under tomorrow's.
    const moved = (await fetchDay(schedules, 1)).find((v) => v.id === visit.id);
    expect([moved?.start?.ms, moved?.end?.ms]).toEqual([start.ms, end.ms]);
    expect(moved?.key).toBe(`${visit.parentId}_${format(tomorrow.toDate(), 'yyyyMMdd')}`);
    expect((await fetchDay(schedules)).some((v) => v.id === visit.id)).toBe(false);
    expect(await schedules.getShiftScheduleByKey(visit.key)).toBeUndefined();
  });
});

describe('failures through the repositories', () => {
  // Plants a fault that strikes a single request for the resource; `extra` can narrow it, for
  // example to one method, or add a status and body.
  const oneFault = (resource: string, mode: string, extra: Record<string, StandInJson> = {}) =>
    control('faults', { resource, mode, times: 1, ...extra });

  // Each case has its title, the action, the expected failure and an optional time-out. The
  // failure is matched in part, so a case names only the fields it cares about.
  const cases: [
    string,
    (repos: Awaited<ReturnType<typeof repositories>>) => Promise<FailureOr<unknown>>,
    ApiFailure | Json,
    { timeoutMs?: number } | undefined,
  ][] = [
    [
      'a punch for a visit of another attendant',
      async ({ records }) => {
        // A second user's token finds the visit, but the repository uploads with the first user's,
        // which is what makes the punch forbidden.
        const soon = await signIn(standIn.url, 'demo-expiring');
        const theirs = (
          await call(standIn.url, 'GET', schedulePath(0, 1), { token: String(soon.token) })
        ).list();
        // This is raw JSON, where a visit without a punch has `record: null`; the repository's
        // visits have undefined there.
        const visit = theirs.find((v) => v.record === null) as Json;
        const record = PunchClockRecord.create({
          date: DateTime.parse(String(visit.date)),
          serviceStatus: 'normal',
          scheduleId: String(visit._id),
          serviceRecords: [],
          clockIn: DateTime.now(),
          isUploaded: false,
          localId: String(visit.key),
        });
        return records.uploadPunchClockRecord(meta(), record);
      },
      { kind: 'forbidden' },
      undefined,
    ],
    [
      'a put to an unknown id',
      async ({ schedules, records }) => {
        const visit = await openVisitOfToday(schedules);
        // Apart from its id this is an ordinary check-in for an open visit, so the id accounts for
        // the refusal.
        const record = PunchClockRecord.copyWith(checkInOf(visit, DateTime.now()), {
          id: '000000000000000000000000',
        });
        return records.updatePunchClockRecord(meta(), record);
      },
      { kind: 'notFound' },
      undefined,
    ],
    [
      'a 503',
      async ({ schedules }) => {
        await oneFault('shiftSchedule', 'status', { status: 503, body: 'maintenance' });
        return schedules.fetchShiftSchedules(today(), today().addDays(1), schedules.staffId);
      },
      ApiFailure.serviceUnavailable('maintenance'),
      undefined,
    ],
    [
      'a reply that never comes, with a short time-out',
      async ({ schedules }) => {
        await oneFault('shiftSchedule', 'hang');
        return schedules.fetchShiftSchedules(today(), today().addDays(1), schedules.staffId);
      },
      ApiFailure.timeout(),
      { timeoutMs: 300 },
    ],
    [
      'a closed connection',
      async ({ schedules, records }) => {
        // The visit is fetched before the fault is planted, and the fault is limited to POST, so
        // it hits the upload itself.
        const visit = await openVisitOfToday(schedules);
        await oneFault('punchClockRecord', 'close', { method: 'POST' });
        return records.uploadPunchClockRecord(meta(), checkInOf(visit, DateTime.now()));
      },
      ApiFailure.internal('socket exception'),
      undefined,
    ],
    [
      'a reply of the wrong shape',
      async ({ schedules }) => {
        await oneFault('shiftSchedule', 'wrong-shape');
        return schedules.fetchShiftSchedules(today(), today().addDays(1), schedules.staffId);
      },
      { kind: 'unknown', statusCode: 417 },
      undefined,
    ],
    [
      'a changed time of another attendant’s visit',
      async ({ schedules }) => {
        // Direct changes must be allowed first. Otherwise the setting alone would already answer
        // "forbidden", as in the test of a direct change, and the case would say nothing about
        // whose visit it is.
        await control('service-setting', { changes: { adjustScheduleTime: 'directAdjust' } });
        const soon = await signIn(standIn.url, 'demo-expiring');
        const [visit] = (
          await call(standIn.url, 'GET', schedulePath(0, 1), { token: String(soon.token) })
        ).list();
        const date = DateTime.parse(String(visit.date));
        return schedules.updateShiftSchedule(String(visit._id), String(visit.parent), date, date, date, date);
      },
      { kind: 'forbidden' },
      undefined,
    ],
  ];

  it.each(cases)('%s', async (_, act, expected, options) => {
    // The repositories are made before the action runs, so the case's time-out applies to its
    // requests.
    const repos = await repositories(options?.timeoutMs);
    const result = await act(repos);
    // The failure arrives as a returned value; a rejected promise would fail the test. Some cases
    // fetch a visit successfully first, so the empty boxes below also show that such a fetch
    // stores nothing there.
    expect(result).toMatchObject({ ok: false, failure: expected });
    // Failures never reach the boxes.
    expect((await repos.schedules.getAsynBox()).keys()).toEqual([]);
    expect((await repos.records.getAsynBox()).keys()).toEqual([]);
  });

  it('sends nothing for a change of a visit without an id', async () => {
    const { schedules } = await repositories();
    const date = today();
    const result = await schedules.updateShiftSchedule('', 'parent', date, date, date, date);
    expect(result).toMatchObject({ ok: false, failure: { kind: 'badRequest' } });
    // The "badRequest" is the repository's own answer: the empty id is caught before a request
    // goes out.
    expect(sent).toEqual([]);
  });
});
