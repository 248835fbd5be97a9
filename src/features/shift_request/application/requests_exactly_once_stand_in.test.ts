import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../../../../dev_backend/model';
import { leaveParams, requestSuite, type RequestApp } from '../../../../test/support/request_harness';
import { appendUnreadableEntry } from '../../../../test/support/unreadable_entry';
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import { dynamic } from '../../../services/local_storage/box/raw_value';
import { DateTime } from '../../../utils/date_time';
import { applyCenterRepoProvider, monthWindow } from '../../apply_center/data/apply_center_repository';
import { applyRequestKey } from '../../apply_center/data/apply_request_kind';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { requestTask } from './request_controller';
import { shiftTimes } from './shift_times';

// A request or a leave reaches the back end once, whatever happens to a reply: these count the
// POSTs the stand-in took, as its data would hide a second one.

const suite = requestSuite({ beforeAll, afterAll, beforeEach, afterEach });
const start = () => suite.start();
/**
 * The first app is stopped before the next one starts, so the second holds nothing in memory and
 * can know of the lost POST only from what the first one stored.
 */
async function restart(app: RequestApp): Promise<RequestApp> {
  await suite.stop(app);
  return start();
}

/**
 * A function rather than a constant, so the day is worked out at each call.
 */
const tomorrow = () => DateTime.now().toLocal().startOfDay().addDays(1);
/**
 * The nth visit from tomorrow on that has a start, no record and no task, so both kinds of submit
 * are open to it. Tests call it again with the same n and count on getting the same visit; with n
 * or fewer matches it gives undefined.
 */
const openVisit = (n = 0) =>
  suite.visits.filter(
    (v) =>
      v.record === undefined &&
      v.applyCenterTask === undefined &&
      v.start !== undefined &&
      v.date !== undefined &&
      !v.date.toLocal().isBefore(tomorrow()),
  )[n];

type Target = 'request' | 'leave';
/** A shift change that needs approval, or a resident's leave recorded at once (the seeded setting). */
function submit(app: RequestApp, target: Target, visit: ShiftSchedule) {
  // This leave goes to the back end as a punch record, which is why its POSTs are counted among
  // the punch uploads below.
  if (target === 'leave') return app.leave.submit(leaveParams(visit, 'resident'), '');
  // The request stays on the visit's own day and moves the start to 14:00. Two submits of one
  // visit thus carry the same times and note, so a repeated request would differ from the first
  // only by its id.
  const date = visit.date!.toLocal().startOfDay();
  return app.shift.submit(visit, date, shiftTimes(date, { hour: 14, minute: 0 }, visit), 'same note');
}
/**
 * Counts only the POSTs for this visit. A leave found again after a lost reply is finished with a
 * PUT to the same resource, so without the method filter that PUT would count as a second
 * creation.
 */
const posts = async (target: Target, visit: ShiftSchedule) =>
  target === 'request'
    ? (await suite.session.recordUploads()).filter(
        (u) => u.kind === 'applyCenter' && (u.body as JsonObject).shiftSchedule === visit.id,
      ).length
    : (await suite.session.punchUploads()).filter(
        (u) => u.method === 'POST' && (u.body as JsonObject).shiftSchedule === visit.id,
      ).length;
/**
 * A request's mark is keyed by visit and kind of request, a leave's by the visit alone.
 */
const markOf = (app: RequestApp, target: Target, visit: ShiftSchedule) =>
  target === 'request'
    ? app.requestMarks.has(applyRequestKey(visit.key, 'UpdateShiftScheduleTime'))
    : app.awayMarks.has(visit.key);
/** The record requests from `from` on, as "GET applyCenter"; the setting's read is left out. */
const traffic = (app: RequestApp, from: number) =>
  app.sent
    .slice(from)
    .map((r) => ({ method: r.method, path: new URL(r.url).pathname }))
    .filter((r) => !r.path.endsWith('/settings'))
    .map((r) => `${r.method} ${r.path.split('/')[2]}`)
    .filter((line) => /applyCenter|punchClockRecord|shiftSchedule/.test(line));
const resource = (target: Target) => (target === 'request' ? 'applyCenter' : 'punchClockRecord');

type Mode = 'close' | 'hang' | 'wrong-shape' | '503';
/**
 * The fault hits one POST only, so the second submit gets through. With afterResource the back end
 * has already taken the POST when the reply goes wrong; without it, nothing was stored. The '503'
 * mode is spelled out as a status fault, the other modes pass through by name.
 */
const fault = (target: Target, mode: Mode, afterResource: boolean): Json => ({
  resource: resource(target),
  method: 'POST',
  times: 1,
  afterResource,
  ...(mode === '503' ? { mode: 'status', status: 503 } : { mode }),
});
/**
 * Every combination: 2 targets × 4 modes × 2 sides of the resource × 2 for the restart, 32 cases.
 */
const rows = (['request', 'leave'] as const).flatMap((target) =>
  (['close', 'hang', 'wrong-shape', '503'] as const).flatMap((mode) =>
    [false, true].flatMap((afterResource) =>
      [false, true].map((reopen) => ({ target, mode, afterResource, reopen })),
    ),
  ),
);

describe('a POST whose reply is lost', () => {
  it.each(rows)(
    '$target: $mode, after the resource $afterResource, restarted $reopen',
    async ({ target, mode, afterResource, reopen }) => {
      let app = await start();
      const visit = openVisit();
      await app.schedules.saveShiftSchedule(visit);
      await suite.session.fault(fault(target, mode, afterResource));
      // The submit fails on both sides of the resource, even where the back end now holds the
      // request or leave.
      expect((await submit(app, target, visit)).kind).toBe('failed');
      // The mark stays in either case, since the failure does not say whether the POST landed.
      expect(await markOf(app, target, visit)).toBe(true);
      // Confirms that the fault struck on the intended side; otherwise the second half could pass
      // for the wrong reason.
      expect(await posts(target, visit)).toBe(afterResource ? 1 : 0);

      if (reopen) app = await restart(app);
      // Taken after a possible restart, as the new app has its own list of sent requests. What
      // went out before this point is left out of the comparison.
      const from = app.sent.length;
      expect((await submit(app, target, visit)).kind).toBe('done');
      // Both targets look first. A request found in the month's list is adopted with no further
      // write, while a leave found on the visit is completed by a PUT to its record. If the first
      // POST never landed, the lookup finds nothing and the POST goes out now.
      const expected = {
        request: afterResource ? ['GET applyCenter'] : ['GET applyCenter', 'POST applyCenter'],
        leave: afterResource
          ? ['GET shiftSchedule', 'PUT punchClockRecord']
          : ['GET shiftSchedule', 'POST punchClockRecord'],
      };
      expect(traffic(app, from)).toEqual(expected[target]);
      // One in total over both submits: either the first landed and was found again, or only the
      // second did.
      expect(await posts(target, visit)).toBe(1);
      expect(await markOf(app, target, visit)).toBe(false);
      // The stored visit must end up the same whether the result came from a POST's reply or from
      // the lookup.
      const stored = await app.schedules.getShiftScheduleByKey(visit.key);
      if (target === 'request') expect(stored?.applyCenterTask?.task).toBe('UpdateShiftScheduleTime');
      else expect(stored?.record).toMatchObject({ serviceStatus: 'patientAway', isUploaded: true });
    },
  );

  // Unlike a lost reply or a 503, these statuses are a sure answer that nothing was created, so no
  // doubt is left for a mark to hold.
  it.each([400, 403])(
    'refused with %i: the mark goes, and the next submit reads the month once and POSTs',
    async (status) => {
      const app = await start();
      const visit = openVisit();
      await app.schedules.saveShiftSchedule(visit);
      await suite.session.fault({
        resource: 'applyCenter',
        method: 'POST',
        times: 1,
        mode: 'status',
        status,
      });
      expect((await submit(app, 'request', visit)).kind).toBe('failed');
      expect(await markOf(app, 'request', visit)).toBe(false);
      const from = app.sent.length;
      expect((await submit(app, 'request', visit)).kind).toBe('done');
      // The month is read even without a mark, because the ids already there must be known before
      // a first POST.
      expect(traffic(app, from)).toEqual(['GET applyCenter', 'POST applyCenter']);
    },
  );

  it('a month that cannot be read before the first POST posts nothing', async () => {
    const app = await start();
    const visit = openVisit();
    await app.schedules.saveShiftSchedule(visit);
    await suite.session.fault({
      resource: 'applyCenter',
      method: 'GET',
      times: 1,
      mode: 'status',
      status: 503,
    });
    // The read comes before the POST, so its failure ends the submit. Sending anyway would leave
    // no way to tell an older task from the new one if the reply were lost.
    expect(await submit(app, 'request', visit)).toMatchObject({
      kind: 'failed',
      failure: { kind: 'serviceUnavailable' },
    });
    expect(await posts('request', visit)).toBe(0);
    // No POST went out, so there is nothing to look for later.
    expect(await markOf(app, 'request', visit)).toBe(false);
  });

  it.each([false, true])(
    'a task of the visit and kind made before the first POST is never taken for it (reply reached %s)',
    async (afterResource) => {
      const app = await start();
      const visit = openVisit();
      await app.schedules.saveShiftSchedule(visit);
      const date = visit.date!.toLocal().startOfDay();
      const times = shiftTimes(date, { hour: 14, minute: 0 }, visit);
      // Sent through the repository, past the controller, so it leaves no mark. Visit, kind, note
      // and times match the later submit, which leaves the id as the only difference.
      const earlier = await app.repositories.container
        .read(applyCenterRepoProvider)
        .uploadApplyCenterTask(requestTask(visit, 'UpdateShiftScheduleTime', 'same note', times));
      expect(earlier.ok).toBe(true);
      const earlierId = earlier.ok ? earlier.value.id : undefined;

      await suite.session.fault(fault('request', 'close', afterResource));
      expect((await submit(app, 'request', visit)).kind).toBe('failed');
      expect((await submit(app, 'request', visit)).kind).toBe('done');
      // The earlier task and one from the two submits. If the first submit landed, the second
      // finds it; if not, the second sends it.
      expect(await posts('request', visit)).toBe(2);
      const task = (await app.schedules.getShiftScheduleByKey(visit.key))?.applyCenterTask;
      // Checked first, because a missing id would also differ from the earlier one and let the
      // next line pass.
      expect(task?.id).toBeDefined();
      expect(task?.id).not.toBe(earlierId);
    },
  );

  it('a skipped element of the month that may be the request gives no sure answer; nothing is posted', async () => {
    const app = await start();
    const visit = openVisit();
    await app.schedules.saveShiftSchedule(visit);
    await suite.session.fault(fault('request', 'close', false));
    expect((await submit(app, 'request', visit)).kind).toBe('failed');
    // The start of the window the app reads, so the element below falls inside the month being
    // searched.
    const { start: from } = monthWindow(visit.date!);
    // A reply with status 200 and a body of its own. Its one element names the visit but no kind
    // of task, so it cannot be read as a task, nor ruled out as the request being looked for.
    await suite.session.fault({
      resource: 'applyCenter',
      method: 'GET',
      times: 1,
      mode: 'status',
      status: 200,
      body: [{ _id: 'x', shiftSchedule: visit.id!, date: from.toUtc().toString() }],
    });
    expect(await submit(app, 'request', visit)).toMatchObject({
      kind: 'failed',
      failure: { kind: 'unknown', statusCode: 417 },
    });
    // The first POST was stopped before the resource, so zero here means that the second submit
    // sent none.
    expect(await posts('request', visit)).toBe(0);
    // The question is still open, so the mark must stay for the next submit to look again.
    expect(await markOf(app, 'request', visit)).toBe(true);
  });

  it('the leave’s mark outlives an offline run that drops punch marks without a record', async () => {
    const app = await start();
    const visit = openVisit();
    await app.schedules.saveShiftSchedule(visit);
    await suite.session.fault(fault('leave', 'close', true));
    expect((await submit(app, 'leave', visit)).kind).toBe('failed');
    // A check-in on a second visit gives the offline run something to upload.
    await app.punchOffline(openVisit(1));
    await app.offline.uploadOfflineDataByManager();
    // The failed leave left a mark but no record on the phone, just the state in which the run
    // drops a punch mark. Losing this one would let the next submit POST the leave twice.
    expect(await markOf(app, 'leave', visit)).toBe(true);
    const from = app.sent.length;
    expect((await submit(app, 'leave', visit)).kind).toBe('done');
    expect(traffic(app, from)).toEqual(['GET shiftSchedule', 'PUT punchClockRecord']);
    expect(await posts('leave', visit)).toBe(1);
  });

  it('a check-in made elsewhere meanwhile is never overwritten: the mark goes, and the page closes', async () => {
    const app = await start();
    const visit = openVisit();
    await app.schedules.saveShiftSchedule(visit);
    await suite.session.fault(fault('leave', 'close', false));
    expect((await submit(app, 'leave', visit)).kind).toBe('failed');
    // A second app on the same back end with boxes of its own, so it knows nothing of the first
    // app's mark.
    const other = await suite.start({ ownBoxes: true });
    await other.punchOffline(visit);
    await other.offline.uploadOfflineDataByManager();
    const from = app.sent.length;
    // The lookup finds a record on the visit that is not this leave. Neither a PUT nor a POST may
    // follow, as either would touch the check-in.
    expect(await submit(app, 'leave', visit)).toEqual({ kind: 'superseded' });
    expect(traffic(app, from)).toEqual(['GET shiftSchedule']);
    expect(await markOf(app, 'leave', visit)).toBe(false);
    // This one POST is the other app's check-in; the leave never reached the back end.
    expect(await posts('leave', visit)).toBe(1);
  });
});

describe('the marks as stored', () => {
  // Opens a box with a store of its own and gives the values in their tagged raw form, not as the
  // app reads them. The app must be stopped first, and the box is closed again so that a later
  // start can open it.
  async function rawMarks(boxName: string) {
    const store = new BoxStore(new NodeBoxDirectory(suite.boxDir));
    await store.init();
    const box = await store.openBox(dynamic, boxName);
    const values = box.keys().map((k) => [k, box.getReadable(k)]);
    await box.close();
    return values;
  }

  it('a request’s mark is a list of texts, the ids held before; a leave’s mark is a date-time', async () => {
    let app = await start();
    const visit = openVisit();
    await app.schedules.saveShiftSchedule(visit);
    const earlier = await app.repositories.container
      .read(applyCenterRepoProvider)
      .uploadApplyCenterTask(
        requestTask(
          visit,
          'UpdateShiftScheduleTime',
          '',
          shiftTimes(visit.date!, { hour: 9, minute: 0 }, visit),
        ),
      );
    const earlierId = earlier.ok ? earlier.value.id : '';
    // Both POSTs land and lose their replies, which leaves one mark of each sort.
    await suite.session.fault(fault('request', 'close', true));
    await submit(app, 'request', visit);
    await suite.session.fault(fault('leave', 'close', true));
    await submit(app, 'leave', openVisit(1));
    // Read while the app still runs; the boxes are opened by these names after the stop.
    const names = [app.requestMarks.boxName, app.awayMarks.boxName];
    await suite.stop(app);

    // The list holds the earlier id alone. The request just sent is not in it, and that is how a
    // later lookup can tell it as new.
    expect(await rawMarks(names[0])).toEqual([
      [
        applyRequestKey(visit.key, 'UpdateShiftScheduleTime'),
        { type: 'list', of: expect.anything(), items: [{ type: 'text', value: earlierId }] },
      ],
    ]);
    // Only the type is checked, since the moment itself differs from run to run.
    expect(await rawMarks(names[1])).toEqual([[openVisit(1).key, expect.objectContaining({ type: 'date' })]]);

    // An unreadable mark still counts as a POST that may have landed: the next submit looks first.
    appendUnreadableEntry(suite.boxDir, names[0], applyRequestKey(visit.key, 'UpdateShiftScheduleTime'));
    appendUnreadableEntry(suite.boxDir, names[1], openVisit(1).key);
    app = await start();
    await app.schedules.saveShiftSchedule(visit);
    await app.schedules.saveShiftSchedule(openVisit(1));
    const from = app.sent.length;
    expect((await submit(app, 'request', visit)).kind).toBe('done');
    expect((await submit(app, 'leave', openVisit(1))).kind).toBe('done');
    // Neither submit sends a POST: the request is settled by the read, the leave by the read and a
    // PUT.
    expect(traffic(app, from)).toEqual(['GET applyCenter', 'GET shiftSchedule', 'PUT punchClockRecord']);
    // The earlier task and the request whose reply was lost; a third would mean that the damaged
    // mark was taken for no mark.
    expect(await posts('request', visit)).toBe(2);
    expect(await posts('leave', openVisit(1))).toBe(1);
  });
});
