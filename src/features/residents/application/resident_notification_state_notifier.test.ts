/*
 * Pins down what a fetch of the notifier does with its remote requests and local reads: which
 * records it keeps, how it sets the news flags and the status, and what it leaves alone when it is
 * disposed, overtaken or hit by an error. Up to the last group, the tests build the notifier
 * directly over a fake whose fields hold the replies and whose log records the calls in order.
 * Holding the fake's requests lets a test act while a fetch is under way. The last group goes
 * through the provider container, to check the wiring to the offline manager and the crash
 * reporter.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/container';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { crashReporterProvider, LoggingCrashReporter } from '../../../services/analytics/crash_reporter';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { DateTime } from '../../../utils/date_time';
import { OfflineManagerState } from '../../offline_data/application/offline_manager_state';
import {
  FakeNotificationSources,
  notificationOverrides,
  unavailable,
} from '../../../../test/support/fake_notification_sources';
import {
  bloodSugar,
  rapidTest,
  residentTocc,
  vaccination,
  vitalSign,
} from '../../../../test/support/notification_records';
import { serviceNote } from '../../../../test/support/service_note_fixtures';
import { ResidentNotificationState, ResidentNotificationStatus } from './resident_notification_state';
import {
  ResidentNotificationStateNotifier,
  residentNotificationStateNotifier,
} from './resident_notification_state_notifier';

const me = 'me';
const other = 'other';
/**
 * A fixed clock, with which the week asked for runs from 20 December 00:00 to 28 December 00:00,
 * local time.
 */
const now = DateTime.local(2026, 12, 27, 10, 30);
/**
 * The milliseconds are there for the flag cases, where two records have to fall on the same one.
 */
const at = (day: number, hour = 10, ms = 0) => DateTime.local(2026, 12, day, hour, 0, 0, ms);

/**
 * Builds the notifier with its collaborators passed in: the clock and the user id as functions,
 * and an error callback that collects into the returned list.
 */
function notifierOver(sources: FakeNotificationSources, options: { userId?: string; now?: DateTime } = {}) {
  const errors: unknown[] = [];
  const notifier = new ResidentNotificationStateNotifier('R', {
    sources,
    now: () => options.now ?? now,
    // The ?? replaces undefined but keeps an empty string, which the test without a signed-in user
    // depends on.
    userId: () => options.userId ?? me,
    reportError: (e) => errors.push(e),
  });
  return { notifier, errors };
}

/**
 * Makes a new notifier on each call, so a second fetch over the same sources starts again from the
 * initial flags.
 */
async function fetched(sources: FakeNotificationSources, options?: { userId?: string }) {
  const { notifier } = notifierOver(sources, options);
  await notifier.fetch();
  return notifier.state;
}

/** Each kind: the fake's fields of its remote list and local newest, how a record is made, and its flag. */
const kinds = [
  {
    kind: 'visit notes',
    flag: 'isServiceNoteUpToDate',
    // The author is part of the id, so notes of two users at one moment stay distinct.
    make: (t: DateTime, userId: string) => serviceNote(`n${t.ms}${userId}`, t, { userId }),
    fields: ['notes', 'localNote'],
  },
  { kind: 'TOCC', flag: 'isResidentToccUpToDate', make: residentTocc, fields: ['toccs', 'localTocc'] },
  {
    kind: 'vital signs',
    flag: 'isVitalsignUpToDate',
    make: (t: DateTime, userId: string) => vitalSign(t, userId, { temperature: 36.5 }),
    fields: ['vitalSigns', 'localVitalSign'],
  },
  {
    kind: 'blood sugars',
    flag: 'isBloodSugarUpToDate',
    make: bloodSugar,
    fields: ['bloodSugars', 'localBloodSugar'],
  },
  {
    kind: 'rapid tests',
    flag: 'isResidentRapidTestUpToDate',
    // A negative test is not kept as the state's record, yet it decides the flag, so these cases
    // also show that the flag is taken from the tests of either result.
    make: (t: DateTime, userId: string) => rapidTest(t, 'negative', userId),
    fields: ['rapidTests', 'localRapidTest'],
  },
  {
    kind: 'vaccinations',
    flag: 'isVaccinationRecordUpToDate',
    make: (t: DateTime, userId: string) => vaccination(t, userId),
    fields: ['vaccinations', 'localVaccination'],
  },
] as const;

// Remote newest R against the phone's newest L.
const flagCases: [string, { r?: [number, string]; l?: number }, boolean][] = [
  ['no R', { l: at(20).ms }, true],
  ['R mine and newer', { r: [at(26).ms, me], l: at(20).ms }, true],
  ["R another's and newer", { r: [at(26).ms, other], l: at(20).ms }, false],
  ["no L, R another's", { r: [at(26).ms, other] }, false],
  ['the same millisecond', { r: [at(26, 10, 7).ms, other], l: at(26, 10, 7).ms }, true],
  ['L newer', { r: [at(24).ms, other], l: at(26).ms }, true],
];

describe('the flags', () => {
  // Runs each kind through the same cases. The rule they trace: a flag turns false when the newest
  // remote record is another's and is strictly later than the phone's newest, or the phone has
  // none.
  describe.each(kinds)('$kind', ({ flag, make, fields: [remoteField, localField] }) => {
    it.each(flagCases)('%s', async (_, { r, l }, expected) => {
      const sources = new FakeNotificationSources();
      // An older remote record by someone else never decides: the newest does.
      const remote = r === undefined ? [] : [make(at(21), other), make(DateTime.fromMillis(r[0]), r[1])];
      const local = l === undefined ? undefined : make(DateTime.fromMillis(l), me);
      // The field names come from the table, hence the computed keys. In the case where R is mine
      // and newer, another's record of the 21st is also later than the phone's of the 20th; going
      // by any newer record of another would give false, but the newest one, mine of the 26th,
      // gives true.
      Object.assign(sources, { [remoteField]: remote, [localField]: local });
      const state = await fetched(sources);
      expect(state[flag]).toBe(expected);
      // The other kinds have no records in the fake, so a false here would mean that one kind's
      // records had reached another kind's flag.
      for (const k of kinds) if (k.flag !== flag) expect(state[k.flag]).toBe(true);
    });
  });

  it("without a signed-in user, a newer record is nobody's own", async () => {
    const sources = new FakeNotificationSources();
    // The author is the empty string as well, so a bare comparison of the two ids would count the
    // record as the user's own and hide it.
    sources.toccs = [residentTocc(at(26), '')];
    expect((await fetched(sources, { userId: '' })).isResidentToccUpToDate).toBe(false);
  });

  it('a case record newer than the newest note is the service note and decides its flag', async () => {
    const sources = new FakeNotificationSources();
    const note = serviceNote('n', at(24), { userId: me, category: 'A' });
    const caseRecord = serviceNote('c', at(26), { userId: other, category: 'C' });
    sources.notes = [note];
    sources.caseRecords = [caseRecord];
    // The phone's newest lies between the two: the case record of the 26th is later and another's,
    // so it is news, whereas the note of the 24th would not be.
    sources.localNote = serviceNote('l', at(25), { userId: me });
    const state = await fetched(sources);
    expect(state.serviceNote).toEqual(caseRecord);
    expect(state.isServiceNoteUpToDate).toBe(false);
    // A case record older than the note leaves the note.
    sources.caseRecords = [serviceNote('c2', at(23), { userId: other })];
    const again = await fetched(sources);
    expect(again.serviceNote).toEqual(note);
    // The note of the 24th now decides; it is older than the phone's of the 25th, and mine
    // besides.
    expect(again.isServiceNoteUpToDate).toBe(true);
  });

  it('a negative test newer than a positive one: the positive one is kept, the negative one decides', async () => {
    const sources = new FakeNotificationSources();
    const positive = rapidTest(at(22), 'positive', other);
    sources.rapidTests = [positive, rapidTest(at(26), 'negative', other), rapidTest(at(20), 'positive', me)];
    // The phone already has the positive test of the 22nd. Judged by the record kept in the state,
    // the flag would be true, both moments being equal; it is false because the negative test of
    // the 26th is the newest and another's.
    sources.localRapidTest = positive;
    const state = await fetched(sources);
    expect(state.residentRapidTest).toEqual(positive);
    expect(state.isResidentRapidTestUpToDate).toBe(false);
  });

  it('the vaccination flag goes by the week, never by the Covid-19 record', async () => {
    const sources = new FakeNotificationSources();
    // Another's record with none on the phone would be news if it came in the week's list. As the
    // Covid-19 reply it fills its own field and leaves the flag true.
    sources.covid = [vaccination(at(26), other)];
    const state = await fetched(sources);
    expect(state.isVaccinationRecordUpToDate).toBe(true);
    expect(state.latestCovidRecord).toEqual(vaccination(at(26), other));
  });
});

describe('the Covid-19 record', () => {
  // Months before the week of the fixed clock, as this record may be of any date.
  const local = vaccination(DateTime.local(2026, 6, 1), me);
  // An empty reply and a failure are told apart: an empty list is an answer and leaves no record,
  // while a failure says nothing about the records, so the phone's copy is used.
  it.each([
    [
      'a reply: its newest',
      [vaccination(at(1), other), vaccination(at(3), other)],
      vaccination(at(3), other),
    ],
    ['a failure: the local one', unavailable, local],
    ['an empty reply: none, although one is stored', [], undefined],
  ] as const)('%s', async (_, reply, expected) => {
    const sources = new FakeNotificationSources();
    sources.covid = reply;
    sources.localCovid = local;
    expect((await fetched(sources)).latestCovidRecord).toEqual(expected);
  });
});

describe('the status', () => {
  it('one request answering is enough: seven failures give fetched', async () => {
    const sources = new FakeNotificationSources();
    // Fails all the requests first; the assignment after it gives one of them an answer again, so
    // the order of the two matters.
    sources.failAll();
    sources.rapidTests = [rapidTest(at(26), 'positive', other)];
    const state = await fetched(sources);
    expect(state.status).toEqual(ResidentNotificationStatus.fetched());
    expect(state.residentRapidTest).toBeDefined();
  });

  it('all eight failing give failed with the internal failure without a message, and no news', async () => {
    const sources = new FakeNotificationSources();
    sources.failAll();
    // Still reaches the state, because a failed Covid-19 request falls back to the phone's record
    // even when the seven others fail too.
    sources.localCovid = vaccination(at(1), me);
    const state = await fetched(sources);
    // Compared as a whole, so the flags must all be true and the other records absent: without an
    // answer there is nothing to call news.
    expect(state).toEqual(
      ResidentNotificationState.copyWith(ResidentNotificationState.initial(), {
        latestCovidRecord: sources.localCovid,
        status: ResidentNotificationStatus.failed(ApiFailure.internal()),
      }),
    );
    expect(ResidentNotificationStatus.toString(state.status)).toBe(
      'ResidentNotificationStatus.failed(apiFailure: ApiFailure.internal(message: null))',
    );
  });
});

describe('the calls', () => {
  it('the eight requests start in order before any answer; the local reads go one after another', async () => {
    const sources = new FakeNotificationSources();
    // Requests started from here on do not finish until release is called, so the log first shows
    // what starts without waiting for an answer.
    const release = sources.holdRequests();
    const { notifier } = notifierOver(sources);
    const run = notifier.fetch();
    // Lets microtasks already queued run while the requests are still held; a request waiting for
    // another's answer would be missing from the log below.
    await Promise.resolve();
    const requests = [
      'notes',
      'tocc',
      'vitalSigns',
      'bloodSugars',
      'vaccinations',
      'covid',
      'caseRecords',
      'rapidTests',
    ];
    expect(sources.log).toEqual(requests);
    release();
    await run;
    const locals = [
      'localNote',
      'localTocc',
      'localVitalSign',
      'localBloodSugar',
      'localRapidTest',
      'localVaccination',
    ];
    // Sixteen entries come before the local reads: the eight starts checked above and eight more
    // logged once the requests are released. After them, each read has to be followed by its own
    // done entry before the next name; reads running side by side would put names next to each
    // other.
    expect(sources.log.slice(16)).toEqual(locals.flatMap((n) => [n, `${n} done`]));
    // One record of the category and no dates, so the age of the newest Covid-19 vaccination does
    // not matter.
    expect(sources.args.find((a) => a.name === 'covid')?.query).toEqual({ count: 1, category: 'Covid-19' });
    const vaccinations = sources.args.find((a) => a.name === 'vaccinations')?.query;
    // The week's request carries the two dates and neither a count nor a category.
    expect(Object.keys(vaccinations ?? {})).toEqual(['start', 'end']);
    expect(new Set(sources.args.map((a) => a.residentId))).toEqual(new Set(['R']));
  });

  // A row is a moment, then the expected start and end. The end is the midnight after today, so
  // all of today is included. 3 March less seven days is 24 February. The 31 December row is given
  // in UTC and needs a zone eight hours ahead: there it is 00:30 on 1 January 2027, so it expects
  // the same window as the row before.
  it.each([
    [
      'inside a month',
      DateTime.local(2026, 12, 27, 10, 30),
      DateTime.local(2026, 12, 20),
      DateTime.local(2026, 12, 28),
    ],
    [
      'at a month border',
      DateTime.local(2026, 3, 3, 0, 0),
      DateTime.local(2026, 2, 24),
      DateTime.local(2026, 3, 4),
    ],
    [
      'on 1 January',
      DateTime.local(2027, 1, 1, 23, 59),
      DateTime.local(2026, 12, 25),
      DateTime.local(2027, 1, 2),
    ],
    [
      'on 31 December',
      DateTime.utc(2026, 12, 31, 16, 30),
      DateTime.local(2026, 12, 25),
      DateTime.local(2027, 1, 2),
    ],
  ])(
    'the window %s runs from local midnight seven days back to local midnight tomorrow',
    async (_, today, start, end) => {
      const sources = new FakeNotificationSources();
      const { notifier } = notifierOver(sources, { now: today });
      await notifier.fetch();
      const windows = sources.args.filter((a) => a.start !== undefined);
      // Eight requests less two: the vaccination request carries its dates inside the query and is
      // checked below, and the Covid-19 one has none.
      expect(windows).toHaveLength(6);
      for (const w of windows) expect([w.start?.ms, w.end?.ms]).toEqual([start.ms, end.ms]);
      const vaccinations = sources.args.find((a) => a.name === 'vaccinations')?.query;
      expect([vaccinations?.start?.ms, vaccinations?.end?.ms]).toEqual([start.ms, end.ms]);
    },
  );
});

describe('overlaps and errors', () => {
  it('disposed while fetching: nothing is published and the fetch still resolves', async () => {
    const sources = new FakeNotificationSources();
    sources.toccs = [residentTocc(at(26), other)];
    const release = sources.holdRequests();
    const { notifier } = notifierOver(sources);
    const run = notifier.fetch();
    // Disposed while the requests are held, so the answers arrive at a notifier already gone. The
    // other user's TOCC would have turned its flag false if the result had been published.
    notifier.dispose();
    release();
    await expect(run).resolves.toBeUndefined();
    expect(notifier.state).toEqual(ResidentNotificationState.initial());
  });

  it('a flag set true while a fetch runs stays true when it publishes; the next fetch decides again', async () => {
    const sources = new FakeNotificationSources();
    sources.toccs = [residentTocc(at(26), other)];
    sources.vitalSigns = [vitalSign(at(26), other, { pulseRate: 70 })];
    const { notifier } = notifierOver(sources);
    await notifier.fetch();
    expect(notifier.state.isResidentToccUpToDate).toBe(false);
    const release = sources.holdRequests();
    const run = notifier.fetch();
    // The running fetch finds the same TOCC and would set this flag to false again, so the true
    // given in the middle is what has to win. The vital sign flag, not touched by the caller, is
    // still the fetch's to decide.
    notifier.updateState({ isResidentToccUpToDate: true });
    expect(notifier.state.isResidentToccUpToDate).toBe(true);
    expect(notifier.state.isVitalsignUpToDate).toBe(false);
    release();
    await run;
    expect(notifier.state.isResidentToccUpToDate).toBe(true);
    expect(notifier.state.isVitalsignUpToDate).toBe(false);
    // Takes the hold away so the third fetch runs straight through. No flag is set while it runs,
    // so the same TOCC is news again.
    sources.hold = undefined;
    await notifier.fetch();
    expect(notifier.state.isResidentToccUpToDate).toBe(false);
  });

  it('updateState changes only the flags given, at once', () => {
    const { notifier } = notifierOver(new FakeNotificationSources());
    notifier.updateState({ isVitalsignUpToDate: false, isBloodSugarUpToDate: false });
    // The second call names one flag; the blood sugar flag set by the first has to survive it.
    notifier.updateState({ isVitalsignUpToDate: true });
    expect(notifier.state).toEqual(
      ResidentNotificationState.copyWith(ResidentNotificationState.initial(), {
        isBloodSugarUpToDate: false,
      }),
    );
  });

  it('of two overlapping fetches, the earlier one ending last is dropped and still resolves', async () => {
    const sources = new FakeNotificationSources();
    sources.notes = [serviceNote('old', at(25), { userId: other, category: '舊' })];
    const release = sources.holdRequests();
    const { notifier } = notifierOver(sources);
    const first = notifier.fetch();
    // With the hold lifted for new requests, the second fetch starts later and ends earlier. Its
    // note is my own, which leaves the flag true.
    sources.hold = undefined;
    sources.notes = [serviceNote('new', at(26), { userId: me, category: '新' })];
    await notifier.fetch();
    expect(notifier.state.serviceNote?.category).toBe('新');
    release();
    // Waits for the overtaken fetch to end before looking again. Had it published the older note,
    // by another user, the category would be 舊 and the flag false.
    await expect(first).resolves.toBeUndefined();
    expect(notifier.state.serviceNote?.category).toBe('新');
    expect(notifier.state.isServiceNoteUpToDate).toBe(true);
  });

  it('a throwing local read: nothing published, the fetch resolves, one report', async () => {
    const sources = new FakeNotificationSources();
    sources.toccs = [residentTocc(at(26), other)];
    sources.localReadError = new Error('box unreadable');
    const { notifier, errors } = notifierOver(sources);
    await expect(notifier.fetch()).resolves.toBeUndefined();
    // This includes the status: a local error leaves it at initial and does not turn it into
    // failed, which is for requests that went unanswered.
    expect(notifier.state).toEqual(ResidentNotificationState.initial());
    expect(errors).toEqual([sources.localReadError]);
  });
});

describe('the provider', () => {
  // Puts a plain StateNotifier behind the offline manager, so a test can move its state by hand,
  // and a crash reporter whose records can be read back.
  function containerWith(sources: FakeNotificationSources) {
    const offline = new StateNotifier(OfflineManagerState.idle());
    const crashes = new LoggingCrashReporter();
    const container = new ProviderContainer({
      overrides: [
        ...notificationOverrides(sources, { offline, now, userId: me }),
        crashReporterProvider.overrideWithValue(crashes),
      ],
    });
    return { container, crashes, setOffline: (s: OfflineManagerState) => (offline.state = s) };
  }

  it('fetches once each time the offline manager ends in uploaded or failure, and never otherwise', async () => {
    const sources = new FakeNotificationSources();
    const { container, setOffline } = containerWith(sources);
    // The empty listener brings the provider to life and keeps it there, so that it can follow the
    // offline manager.
    const remove = container.listen(residentNotificationStateNotifier('R'), () => {});
    // Counts fetches by their notes request, which a fetch starts once. The totals in the table
    // are running counts, so an unchanged number means that the step started nothing.
    const fetches = () => sources.log.filter((l) => l === 'notes').length;
    for (const [state, total] of [
      [OfflineManagerState.uploading(''), 0],
      [OfflineManagerState.uploaded(), 1],
      [OfflineManagerState.idle(), 1],
      [OfflineManagerState.failure(unavailable), 2],
      [OfflineManagerState.uploading('k'), 2],
    ] as const) {
      setOffline(state);
      // Checked without awaiting, so the fetch has to start its requests in the same turn as the
      // state change.
      expect(fetches()).toBe(total);
    }
    remove();
    container.dispose();
  });

  it('a throw is reported to the crash reporter as non-fatal', async () => {
    const sources = new FakeNotificationSources();
    sources.localReadError = new Error('box unreadable');
    const { container, crashes } = containerWith(sources);
    const remove = container.listen(residentNotificationStateNotifier('R'), () => {});
    // Resolves although the local read throws, so the error has to be looked for in the reporter.
    await container.read(residentNotificationStateNotifier('R').notifier).fetch();
    expect(crashes.recorded).toEqual([{ error: sources.localReadError, fatal: false }]);
    remove();
    container.dispose();
  });
});
