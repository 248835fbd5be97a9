import { describe, expect, it } from 'vitest';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import type { JsonObject } from '../../../../dev_backend/model';
import { call, signIn } from '../../../../dev_backend/test_support';
import { startHealthApp, type HealthApp } from '../../../../test/support/health_harness';
import {
  rapidTestSenderCases,
  unsentRapidTestFields,
} from '../../../../test/support/rapid_test_sender_cases';
import { localMonthWindow } from '../../../utils/date_time_x';
import { ResidentRapidTestModel } from '../domain/resident_rapid_test_model';
import { ResidentRapidTestDTO } from './resident_rapid_test_dto';

// Resident 7 is visited by the demo attendant and by a colleague of the same organization.
const resident = seedId(IdKind.Resident, 8);
const toccPath = `/api/TOCC/appTendara/patient/${resident}`;

/**
 * `toJson` leaves out the local key and the writer, so the same body can be posted under another
 * user's token and differ only in who owns it.
 */
function wire(record: ResidentRapidTestModel): JsonObject {
  return ResidentRapidTestDTO.toJson(ResidentRapidTestDTO.fromDomain(record)) as JsonObject;
}

/** The back end's tests of the record's local month. */
async function monthOf(app: HealthApp, record: ResidentRapidTestModel) {
  const { start, end } = localMonthWindow(record.date);
  const month = await app.rapidTests.fetchResidentRapidTest(resident, start, end);
  // Throwing keeps a failed fetch from passing as a month without tests.
  if (!month.ok) throw new Error('the month fetch failed');
  return month.value;
}

const rig = rapidTestSenderCases<ResidentRapidTestModel, HealthApp>({
  title: 'sending a resident rapid test',
  uploadKind: 'residentRapidTest',
  faultResource: 'residentTocc',
  ownerField: 'patient',
  noun: 'record',
  keepsPhotos: true,
  path: () => toccPath,
  reachesForms: (r) => r.startsWith('POST /api/TOCC') || r.startsWith('GET /api/TOCC'),
  start: (session, options) => startHealthApp(session, options),
  make: (session, changes) =>
    ResidentRapidTestModel.create({
      ...unsentRapidTestFields(),
      patient: resident,
      userId: session.userId,
      ...changes,
    }),
  save: (app, records) => app.rapidTests.saveResidentRapidTest(records),
  get: (app, key) => app.rapidTests.getRecord(key),
  send: (app, record) => app.rapidTestSender.send(record),
  marks: (app) => app.rapidTestMarks,
  waiting: (app) => app.rapidTests.getOfflineData(),
  // Adoption gets the whole reply, skipped keys included, because an unreadable form may be the
  // record's own copy. `saveMonthOf` stores just the readable items.
  async adoptMonthOf(app, record) {
    await app.rapidTestSender.adoptFetched(await monthOf(app, record), resident, record.date);
  },
  async saveMonthOf(app, record) {
    await app.rapidTests.saveResidentRapidTest((await monthOf(app, record)).items);
  },
  unsureLooks: [
    [
      'a look-alike is listed without a writer',
      (r) => ({
        mode: 'status',
        status: 200,
        body: [{ _id: 'c0ffee', ...wire(r), date: r.date.toUtc().toIso8601String() }],
      }),
    ],
  ],
});

describe('sending a resident rapid test', () => {
  it('an identical test by another user is never taken', async () => {
    const record = await rig.stored();
    // One fault only: the first send loses its connection, while the colleague's POST and the
    // second send get through.
    await rig.session.fault({ resource: 'residentTocc', method: 'POST', mode: 'close', times: 1 });
    await rig.app.rapidTestSender.send(record);
    const colleague = await signIn(rig.session.standIn.url, 'demo-expiring');
    // Resident, result, note, photo links and second all match the record, so the writer is what
    // sets this test apart.
    const theirs = await call(rig.session.standIn.url, 'POST', toccPath, {
      token: String(colleague.token),
      body: wire(record) as never,
    });
    expect(theirs.status).toBe(200);
    expect((await rig.sendStored(record.localId!)).kind).toBe('sent');
    // Without the colleague's form exactly one POST must remain: none would mean their test was
    // adopted, two that the record was stored twice.
    const mine = (await rig.posts()).filter((u) => u.recordId !== theirs.object()._id);
    expect(mine).toHaveLength(1);
    await rig.expectUploadedAs(record, String(mine[0].recordId));
  });
});
