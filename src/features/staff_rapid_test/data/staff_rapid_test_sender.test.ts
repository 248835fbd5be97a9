/*
 * Plugs the staff rapid test into the send cases shared by rapid tests, then checks how its post
 * marks are stored and survive damage. The callbacks below lead the shared cases to this feature's
 * repository, sender and marks. The last test builds on the rig's state: a stored record, a failed
 * send, a restart, a second send.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode } from '../../../../test/support/box_codec_helpers';
import {
  rapidTestSenderCases,
  unsentRapidTestFields,
} from '../../../../test/support/rapid_test_sender_cases';
import {
  startStaffRapidTestApp,
  type StaffRapidTestApp,
} from '../../../../test/support/staff_rapid_test_harness';
import { lostReply } from '../../../../test/support/staff_tocc_harness';
import { appendUnreadableEntry } from '../../../../test/support/unreadable_entry';
import { dynamic } from '../../../services/local_storage/box/raw_value';
import { localMonthWindow } from '../../../utils/date_time_x';
import { StaffRapidTestModel } from '../domain/staff_rapid_test_model';

/** The back end's tests of the record's local month. */
async function monthOf(app: StaffRapidTestApp, record: StaffRapidTestModel) {
  // The whole reply is returned, not just its items, because adoption also takes what was skipped.
  const { start, end } = localMonthWindow(record.date);
  const month = await app.repo.fetchStaffRapidTest(end, start);
  if (!month.ok) throw new Error('the month fetch failed');
  return month.value;
}

const rig = rapidTestSenderCases<StaffRapidTestModel, StaffRapidTestApp>({
  title: 'sending a staff rapid test',
  uploadKind: 'staffRapidTest',
  faultResource: 'staffTocc',
  ownerField: 'staff',
  noun: 'record',
  keepsPhotos: true,
  path: (session) => `/api/TOCCStaff/appTendara/${session.userId}`,
  reachesForms: (r) => r.includes('/api/TOCCStaff'),
  start: (session, options) => startStaffRapidTestApp(session, options),
  make: (session, changes) =>
    StaffRapidTestModel.create({
      ...unsentRapidTestFields(),
      staff: session.userId,
      ...changes,
    }),
  save: (app, records) => app.repo.saveStaffRapidTest(records),
  get: (app, key) => app.repo.getRecord(key),
  send: (app, record) => app.sender.send(record),
  marks: (app) => app.marks,
  waiting: (app) => app.repo.getOfflineData(),
  async adoptMonthOf(app, record) {
    // Adopting leaves saving the fetched list to the caller; the next callback does that
    // separately.
    await app.sender.adoptFetched(await monthOf(app, record), record.date);
  },
  async saveMonthOf(app, record) {
    await app.repo.saveFetchedStaffRapidTest((await monthOf(app, record)).items);
  },
});

describe('the marks', () => {
  it('hold a list of texts: the id first, then the look-alikes', () => {
    // Written with the mark's own kind but read as dynamic, so the stored shape itself is checked
    // and not just a round trip.
    const bytes = encode(rig.app.marks.spec.valueKind, ['f1', 'a', 'b']);
    expect(decode(dynamic, bytes)).toEqual({
      type: 'list',
      of: 'text',
      items: ['f1', 'a', 'b'].map((value) => ({ type: 'text', value })),
    });
  });

  it('an unreadable mark is never taken for none: a lost reply is not posted again, and nothing throws', async () => {
    const record = await rig.stored();
    // The post reaches the back end and only its reply is lost, so the send fails while a copy
    // exists there.
    await rig.session.fault({ resource: 'staffTocc', method: 'POST', times: 1, ...lostReply });
    expect((await rig.app.sender.send(record)).kind).toBe('failed');
    const boxName = rig.app.marks.boxName;
    // The unreadable entry goes under the record's own key, where its mark is looked up.
    await rig.restart({}, () => appendUnreadableEntry(rig.boxes.dir, boxName, record.localId!));
    expect(await rig.app.marks.has(record.localId!)).toBe(true);
    // Emptied so that the next check sees the second send alone: one GET, which finds the copy,
    // and no POST.
    rig.app.sent.length = 0;
    expect((await rig.sendStored(record.localId!)).kind).toBe('sent');
    expect(rig.app.sent).toEqual([rig.GET]);
    const reached = await rig.posts();
    expect(reached).toHaveLength(1);
    await rig.expectUploadedAs(record, String(reached[0].recordId));
  });
});
