import { provider, stateNotifierProviderFamily } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { crashReporterProvider, errorText } from '../../../services/analytics/crash_reporter';
import { customLoggerProvider } from '../../../services/logger/custom_logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { DateTime } from '../../../utils/date_time';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import type { ResidentRapidTestModel } from '../../resident_rapid_test/domain/resident_rapid_test_model';
import type { ServiceNote } from '../../tendara_record/domain/service_note';
import {
  notificationFlagNames,
  ResidentNotificationState,
  ResidentNotificationStatus,
  type NotificationFlags,
} from './resident_notification_state';
import {
  residentNotificationSourcesProvider,
  type ResidentNotificationSources,
} from './resident_notification_sources';

/** "Now" for the notifications' window; tests put in a clock of their own. */
export const residentNotificationClockProvider = provider<() => DateTime>(() => () => DateTime.now(), {
  keepAlive: true,
  name: 'residentNotificationClockProvider',
});

/** From local midnight seven days back to local midnight tomorrow, by calendar date. */
export function notificationWindow(now: DateTime): { start: DateTime; end: DateTime } {
  const { year, month, day } = now.toLocal();
  return { start: DateTime.local(year, month, day - 7), end: DateTime.local(year, month, day + 1) };
}

/** A record kind's newest moment and its writer. */
interface Timed {
  readonly ms: number;
  readonly userId?: string;
}

function newest<T>(list: readonly T[], time: (r: T) => DateTime): T | undefined {
  let best: T | undefined;
  for (const r of list) if (best === undefined || time(r).ms > time(best).ms) best = r;
  return best;
}

function listOf<T>(result: FailureOr<readonly T[]>): readonly T[] {
  return result.ok ? result.value : [];
}

/**
 * Up to date unless the back end's newest is newer than the phone's newest and someone else wrote it.
 * Without a signed-in user nobody's record is one's own.
 */
export function isUpToDate(remote: Timed | undefined, local: Timed | undefined, userId: string): boolean {
  if (remote === undefined) return true;
  if ((local?.ms ?? 0) < remote.ms) return userId !== '' && remote.userId === userId;
  return true;
}

const timed = <T extends { readonly userId?: string }>(r: T | undefined, time: (r: T) => DateTime) =>
  r === undefined ? undefined : { ms: time(r).ms, userId: r.userId };

const noteTime = (n: ServiceNote) => n.timestamp;
const dated = (r: { readonly date: DateTime }) => r.date;
const created = (r: { readonly createdAt: DateTime }) => r.createdAt;

/** One resident's week of news: fetched whole, published whole. */
export class ResidentNotificationStateNotifier extends StateNotifier<ResidentNotificationState> {
  private started = 0;
  private published = 0;
  /** Per running fetch, the flags `updateState` set true since it started. */
  private readonly seenDuring = new Map<number, Set<keyof NotificationFlags>>();

  constructor(
    readonly residentId: string,
    private readonly deps: {
      readonly sources: ResidentNotificationSources;
      readonly now: () => DateTime;
      /** The signed-in user's id, "" for none; read when the flags are worked out. */
      readonly userId: () => string;
      readonly reportError: (error: unknown) => void;
    },
  ) {
    super(ResidentNotificationState.initial());
  }

  /** Never rejects; a run that a later-started one has overtaken publishes nothing. */
  async fetch(): Promise<void> {
    const run = ++this.started;
    this.seenDuring.set(run, new Set());
    try {
      const next = await this.build();
      if (!this.mounted || run < this.published) return;
      const seen = this.seenDuring.get(run) ?? new Set();
      const kept = Object.fromEntries([...seen].map((flag) => [flag, true]));
      this.published = run;
      this.state = ResidentNotificationState.copyWith(next, kept);
    } catch (error) {
      // Once disposed, its repositories may have closed their boxes under it: nothing to tell.
      if (this.mounted) this.deps.reportError(error);
    } finally {
      this.seenDuring.delete(run);
    }
  }

  /** Sets the flags given, at once; a flag set true here stays true through the fetches under way. */
  updateState(flags: Partial<NotificationFlags>): void {
    const given: Partial<Record<keyof NotificationFlags, boolean>> = {};
    for (const name of notificationFlagNames) {
      const value = flags[name];
      if (value === undefined) continue;
      given[name] = value;
      for (const seen of this.seenDuring.values()) {
        if (value) seen.add(name);
        else seen.delete(name);
      }
    }
    if (!this.mounted) return;
    this.state = ResidentNotificationState.copyWith(this.state, given);
  }

  private async build(): Promise<ResidentNotificationState> {
    const id = this.residentId;
    const src = this.deps.sources;
    const { start, end } = notificationWindow(this.deps.now());
    // All eight go out before any answer is awaited.
    const requests = [
      src.fetchServiceNotes(id, start, end),
      src.fetchResidentTocc(id, start, end),
      src.fetchVitalSigns(id, start, end),
      src.fetchBloodSugar(id, start, end),
      src.fetchVaccinationRecords(id, { start, end }),
      src.fetchVaccinationRecords(id, { count: 1, category: 'Covid-19' }),
      src.fetchCaseRecords(id, start, end),
      src.fetchResidentRapidTest(id, start, end),
    ] as const;
    const [notes, toccs, vitals, sugars, vaccinations, covid, cases, rapidTests] =
      await Promise.all(requests);

    const note = newest(listOf(notes), noteTime);
    const caseRecord = newest(listOf(cases), noteTime);
    const serviceNote =
      note === undefined || (caseRecord !== undefined && caseRecord.timestamp.ms > note.timestamp.ms)
        ? caseRecord
        : note;
    const residentTocc = newest(listOf(toccs), dated);
    const vitalSign = newest(listOf(vitals), created);
    const bloodSugar = newest(listOf(sugars), created);
    const vaccinationRecord = newest(listOf(vaccinations), dated);
    const rapidTest = newest(listOf(rapidTests), dated);
    const positive = newest(
      listOf(rapidTests).filter((t: ResidentRapidTestModel) => t.rapidTestResult === 'positive'),
      dated,
    );
    const latestCovidRecord = covid.ok ? newest(covid.value, dated) : await src.getLatestCovidRecord(id);

    // One after another: each opens its own box.
    const localNote = await src.getLatestServiceNote(id);
    const localTocc = await src.getLatestResidentTocc(id);
    const localVital = await src.getLatestVitalsign(id);
    const localSugar = await src.getLatestBloodSugar(id);
    const localRapidTest = await src.latestResidentRapidTest(id);
    const localVaccination = await src.getLatestVaccineRecord(id);

    const userId = this.deps.userId();
    const anySucceeded = [notes, toccs, vitals, sugars, vaccinations, covid, cases, rapidTests].some(
      (r) => r.ok,
    );
    return ResidentNotificationState.copyWith(ResidentNotificationState.initial(), {
      serviceNote,
      residentTocc,
      vitalSign,
      residentRapidTest: positive,
      bloodSugar,
      vaccinationRecord,
      latestCovidRecord,
      isServiceNoteUpToDate: isUpToDate(timed(serviceNote, noteTime), timed(localNote, noteTime), userId),
      isResidentToccUpToDate: isUpToDate(timed(residentTocc, dated), timed(localTocc, dated), userId),
      isVitalsignUpToDate: isUpToDate(timed(vitalSign, created), timed(localVital, created), userId),
      isBloodSugarUpToDate: isUpToDate(timed(bloodSugar, created), timed(localSugar, created), userId),
      isResidentRapidTestUpToDate: isUpToDate(timed(rapidTest, dated), timed(localRapidTest, dated), userId),
      isVaccinationRecordUpToDate: isUpToDate(
        timed(vaccinationRecord, dated),
        timed(localVaccination, dated),
        userId,
      ),
      status: anySucceeded
        ? ResidentNotificationStatus.fetched()
        : ResidentNotificationStatus.failed(ApiFailure.internal()),
    });
  }
}

export const residentNotificationStateNotifier = stateNotifierProviderFamily(
  (ref, residentId: string) => {
    const notifier = new ResidentNotificationStateNotifier(residentId, {
      sources: ref.watch(residentNotificationSourcesProvider),
      now: () => ref.container.read(residentNotificationClockProvider)(),
      userId: () => ref.container.read(authStateNotifierProvider).user.id,
      reportError: (error) => {
        ref.container.read(customLoggerProvider).e(`resident notifications: ${errorText(error)}`);
        void ref.container.read(crashReporterProvider).recordError(error, { fatal: false });
      },
    });
    // An offline run ends in `uploaded`, or in `failure` when it met an error: either may have sent records.
    ref.listen(offlineDataControllerProvider, (next) => {
      if (next.kind === 'uploaded' || next.kind === 'failure') void notifier.fetch();
    });
    return notifier;
  },
  { name: 'residentNotificationStateNotifier' },
);
