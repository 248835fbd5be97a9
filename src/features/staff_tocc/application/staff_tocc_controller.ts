import { v1 as uuidV1 } from 'uuid';
import { valueEquals } from '../../../core/equality';
import { stateNotifierProvider, type Ref } from '../../../core/providers/provider';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { withUploadHold } from '../../offline_data/application/category_upload_hold';
import { offlineManagerRepoProvider } from '../../offline_data/application/offline_manager_providers';
import { SyncStateNotifier } from '../../offline_data/application/sync_state_notifier';
import { noSureAnswer } from '../../offline_data/data/content_matched_kind';
import type { OfflineManagerRepository } from '../../offline_data/data/offline_manager_repository';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import type { StaffToccPageCursor, StaffToccRepository } from '../data/staff_tocc_repository';
import { newestFirst } from '../data/staff_tocc_repository';
import type { StaffToccSender } from '../data/staff_tocc_sender';
import { historyValueWireName, type HistoryValue } from '../domain/history_value';
import { StaffTocc } from '../domain/staff_tocc';
import { isMeasureKey, isSymptomKey, noSymptomKey } from '../domain/staff_tocc_keys';
import {
  blankStaffTocc,
  combinedStaffTocc,
  isStaffToccValid,
  parseTemperatureText,
  StaffToccState,
  type StaffToccGroup,
} from './staff_tocc_state';
import { staffToccRepoProvider, staffToccSenderProvider } from './staff_tocc_providers';

const PAGE_SIZE = 10;
/** The days before today the back end is asked for. */
const WINDOW_DAYS = 60;

/** What the form learns of its save. */
export type StaffToccSaveOutcome =
  | { readonly kind: 'invalid' }
  /** A save of this form runs or ran already: nothing was stored or sent. */
  | { readonly kind: 'ignored' }
  | { readonly kind: 'uploaded' }
  /** The phone could not store it: the failure is shown and the form stays to be saved again. */
  | { readonly kind: 'notStored' }
  /** Stored on the phone; it goes up with a later offline run (unless the back end refused it). */
  | { readonly kind: 'failed'; readonly failure: ApiFailure };

/** The form's fields a change may give; null, like a missing key, keeps the field. */
export interface StaffToccChanges {
  readonly timestamp?: DateTime | null;
  readonly temperature?: number | null;
  readonly symptoms?: readonly string[] | null;
  readonly otherSymptoms?: string | null;
  readonly hasTravelHistory?: HistoryValue | null;
  readonly travelNotes?: string | null;
  readonly hasContactHistory?: HistoryValue | null;
  readonly contactNotes?: string | null;
  readonly hasClusterHistory?: HistoryValue | null;
  readonly clusterNotes?: string | null;
  readonly manageMeasurement?: readonly string[] | null;
  readonly otherManageMeasurement?: string | null;
  readonly note?: string | null;
}

/** From local midnight sixty days before `now` to local midnight of tomorrow. */
export function fetchWindow(now: DateTime): { start: DateTime; end: DateTime } {
  const today = now.toLocal();
  return {
    start: DateTime.local(today.year, today.month, today.day - WINDOW_DAYS),
    end: DateTime.local(today.year, today.month, today.day + 1),
  };
}

const yearOf = (record: StaffTocc): string => String(record.timestamp.toLocal().year);

/** Appends to the group, each record under its local year; a year not held yet goes last. */
function appended(group: StaffToccGroup, records: readonly StaffTocc[]): StaffToccGroup {
  const next = new Map(group);
  for (const record of records) next.set(yearOf(record), [...(next.get(yearOf(record)) ?? []), record]);
  return next;
}

/**
 * The record in its year's list: in the place of the record of its key (or of `replaces`), else by time;
 * a year not held yet goes in year order, newest first.
 */
function placed(group: StaffToccGroup, record: StaffTocc, replaces: string | undefined): StaffToccGroup {
  const keys = new Set([record.localId, replaces].filter((k): k is string => k !== undefined));
  const isReplaced = (r: StaffTocc) => r.localId !== undefined && keys.has(r.localId);
  const year = yearOf(record);
  const next = new Map<string, readonly StaffTocc[]>();
  for (const [y, list] of group) {
    const at = list.findIndex(isReplaced);
    const kept = list.filter((r) => !isReplaced(r));
    if (y === year) next.set(y, at < 0 ? [...kept, record].sort(newestFirst) : kept.toSpliced(at, 0, record));
    else if (kept.length > 0) next.set(y, kept);
  }
  if (next.has(year)) return next;
  const years = [...next.keys(), year].sort((a, b) => Number(b) - Number(a));
  return new Map(years.map((y) => [y, y === year ? [record] : next.get(y)!]));
}

/**
 * The attendant's own questionnaires: fetched for the last sixty days, listed from the box ten at a time
 * by year, one edited as the add page's form, saved on the phone and sent through the one sender.
 */
export class StaffToccController extends SyncStateNotifier<StaffToccState> {
  /** Bumped by each `fetch` and `reload`: a page load of an earlier one publishes nothing. */
  private generation = 0;
  /** The last record read from the box for the list. */
  private cursor: StaffToccPageCursor | undefined;
  private pageLoad: { readonly generation: number; readonly run: Promise<void> } | undefined;
  private saving = false;
  /** The forms this controller stored: a second save would store and post them again. */
  private readonly saved = new Set<string>();

  constructor(
    private readonly repo: StaffToccRepository,
    private readonly sender: StaffToccSender,
    offlineManager: OfflineManagerRepository,
    private readonly ref: Ref,
  ) {
    super(StaffToccState.initial(), OfflineDataCategory.staffTocc, offlineManager);
    repo
      .deleteOutdatedData()
      .catch((error: unknown) =>
        debugPrint(`[debug] deleting outdated staff TOCC failed: ${errorText(error)}`),
      );
  }

  /** A new list; the form stays, since the add page may be open above the list. */
  private reset(): number {
    this.cursor = undefined;
    this.state = { ...StaffToccState.initial(), staffTocc: this.state.staffTocc };
    return ++this.generation;
  }

  /**
   * The list from its first page again, in a new generation: a page read while the fetch ran may have
   * been read before the fetch saved, and its cursor would skip what the fetch brought.
   */
  private async firstPage(): Promise<void> {
    this.cursor = undefined;
    ++this.generation;
    this.publish({ staffToccGroup: new Map(), hasReachedMax: false });
    await this.loadMore();
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  private publish(changes: Partial<StaffToccState>): void {
    if (this.mounted) this.state = StaffToccState.copyWith(this.state, changes);
  }

  async fetch(): Promise<void> {
    const generation = this.reset();
    const { start, end } = fetchWindow(DateTime.now());
    const fetched = await this.repo.fetchStaffTocc(start, end, this.repo.userId);
    if (!fetched.ok) {
      if (!this.isCurrent(generation)) return;
      this.publish({ status: ApiStatus.failure(fetched.failure) });
      await this.firstPage();
      return;
    }
    const reply = fetched.value;
    // A questionnaire whose copy came with the listing is taken as sent before the listing is saved.
    await this.sender.adoptFetched(reply);
    // An unreadable item without an id could be any record: nothing is taken as gone then.
    if (!reply.skippedWithoutKey)
      await this.removeUnexistingRecords([...reply.items.map((r) => r.id), ...reply.skippedKeys]);
    await this.repo.saveStaffTocc(reply.items);
    if (this.isCurrent(generation)) await this.firstPage();
  }

  /** Deletes the uploaded records the back end no longer listed; unsent ones stay. */
  async removeUnexistingRecords(ids: readonly (string | undefined)[]): Promise<void> {
    const listed = new Set(ids);
    for (const record of await this.repo.getStaffToccRecords())
      if (record.isUploaded && !listed.has(record.id) && record.localId !== undefined)
        await this.repo.deleteStaffTocc(record.localId);
  }

  /** The next page from the box; one load at a time. */
  loadMore(): Promise<void> {
    const generation = this.generation;
    if (this.pageLoad?.generation === generation) return this.pageLoad.run;
    const run = this.loadPage(generation).finally(() => {
      if (this.pageLoad?.run === run) this.pageLoad = undefined;
    });
    this.pageLoad = { generation, run };
    return run;
  }

  private async loadPage(generation: number): Promise<void> {
    const page = await this.repo.getStaffToccRecords({ after: this.cursor, limit: PAGE_SIZE });
    if (!this.isCurrent(generation)) return;
    const last = page.at(-1);
    if (last !== undefined) this.cursor = { timestamp: last.timestamp, localId: last.localId ?? '' };
    // `update` may have shown a record of this page already.
    const shown = new Set([...this.state.staffToccGroup.values()].flat().map((r) => r.localId));
    this.publish({
      status: ApiStatus.loaded,
      staffToccGroup: appended(
        this.state.staffToccGroup,
        page.filter((r) => !shown.has(r.localId)),
      ),
      hasReachedMax: page.length < PAGE_SIZE,
    });
  }

  async reload(): Promise<void> {
    this.reset();
    await this.loadMore();
  }

  /** Shows `record` in the list, in place of the record of the same key or of `replaces`. */
  update(record: StaffTocc, replaces?: string): void {
    if (!this.mounted) return;
    const group = placed(this.state.staffToccGroup, record, replaces);
    this.publish({ status: ApiStatus.loading });
    this.publish({ status: ApiStatus.loaded, staffToccGroup: group });
  }

  /** Sends one stored questionnaire; what the form is told of it. */
  async upload(record: StaffTocc): Promise<StaffToccSaveOutcome> {
    const result = await this.sender.send(record);
    switch (result.kind) {
      case 'sent':
        if (result.copy !== undefined) this.update(result.copy, record.localId);
        return { kind: 'uploaded' };
      case 'busy':
        // Another send has it; the offline flag stays.
        return { kind: 'failed', failure: ApiFailure.internal('upload is in process') };
      case 'failed': {
        const { failure } = result;
        if (failure.kind === 'forbidden') {
          // The sender deleted it: the back end will never take it.
          await this.reload();
          return { kind: 'failed', failure };
        }
        await this.markOffline();
        // No sure answer whether the back end holds it: it waits, listed as unsent, and nothing is told.
        if (!valueEquals(failure, noSureAnswer(`staffTocc ${record.localId ?? ''}`)))
          this.publish({ status: ApiStatus.failure(failure) });
        this.update(record);
        return { kind: 'failed', failure };
      }
    }
  }

  /** Every unsent questionnaire, one after the other, then the category's flag. */
  override uploadOfflineData(options: { readonly keepAlive?: boolean } = {}): Promise<void> {
    return withUploadHold(this.ref, options.keepAlive ?? false, async () => {
      await this.sender.dropStaleMarks();
      for (const record of await this.repo.getOfflineData()) await this.upload(record);
      await super.uploadOfflineData();
    });
  }

  async hasOfflineData(): Promise<boolean> {
    return (await this.repo.getOfflineData()).length > 0;
  }

  private setForm(form: StaffTocc): void {
    this.publish({ staffTocc: form });
  }

  /** Replaces the fields given; "none" among the symptoms leaves it alone. */
  staffToccDataChanged(c: StaffToccChanges): void {
    const form = this.state.staffTocc;
    const answer = (v: HistoryValue | null | undefined, current: string | undefined) =>
      v === null || v === undefined ? current : historyValueWireName(v);
    const symptoms = c.symptoms?.includes(noSymptomKey) ? [noSymptomKey] : c.symptoms;
    this.setForm(
      StaffTocc.copyWith(form, {
        timestamp: c.timestamp ?? form.timestamp,
        temperature: c.temperature ?? form.temperature,
        symptoms: symptoms ?? form.symptoms,
        otherSymptoms: c.otherSymptoms ?? form.otherSymptoms,
        hasTravelHistory: answer(c.hasTravelHistory, form.hasTravelHistory),
        travelNotes: c.travelNotes ?? form.travelNotes,
        hasContactHistory: answer(c.hasContactHistory, form.hasContactHistory),
        contactNotes: c.contactNotes ?? form.contactNotes,
        hasClusterHistory: answer(c.hasClusterHistory, form.hasClusterHistory),
        clusterNotes: c.clusterNotes ?? form.clusterNotes,
        manageMeasurement: c.manageMeasurement ?? form.manageMeasurement,
        otherManageMeasurement: c.otherManageMeasurement ?? form.otherManageMeasurement,
        note: c.note ?? form.note,
      }),
    );
  }

  /** The temperature as typed: a number sets it, any other text clears it. */
  temperatureTextChanged(text: string): void {
    this.setForm(StaffTocc.copyWith(this.state.staffTocc, { temperature: parseTemperatureText(text) }));
  }

  isDataValid(): boolean {
    return isStaffToccValid(this.state.staffTocc);
  }

  getCombineOptionalSymptomData(): StaffTocc {
    return combinedStaffTocc(this.state.staffTocc);
  }

  /** Checks, stores and sends the form once; the outcome tells the form what to show. */
  async saveAndUpload(): Promise<StaffToccSaveOutcome> {
    if (!this.isDataValid()) return { kind: 'invalid' };
    const record = this.getCombineOptionalSymptomData();
    const key = record.localId;
    // A form without a key or a writer was never started by `resetStaffTocc`: it cannot be stored.
    if (this.saving || key === undefined || record.userId === '' || this.saved.has(key))
      return { kind: 'ignored' };
    this.saving = true;
    this.saved.add(key);
    try {
      this.publish({ status: ApiStatus.uploading });
      try {
        await this.repo.saveStaffTocc([record]);
        await this.markOffline();
      } catch (error) {
        // Nothing was sent: saved again, the same key is stored and posted once.
        this.saved.delete(key);
        this.publish({ status: ApiStatus.failure(ApiFailure.unknown(500, errorText(error))) });
        return { kind: 'notStored' };
      }
      return await this.upload(record);
    } finally {
      this.saving = false;
    }
  }

  /** Fills the form from the newest stored questionnaire; false when there is none. */
  async copyLast(): Promise<boolean> {
    const last = await this.repo.latestStaffTocc();
    if (last === undefined) return false;
    const form = this.state.staffTocc;
    this.setForm(
      StaffTocc.create({
        userId: form.userId,
        timestamp: form.timestamp,
        temperature: form.temperature,
        symptoms: last.symptoms,
        otherSymptoms: last.symptoms?.find((s) => !isSymptomKey(s)) ?? '',
        hasTravelHistory: last.hasTravelHistory,
        travelNotes: last.travelNotes,
        hasContactHistory: last.hasContactHistory,
        contactNotes: last.contactNotes,
        hasClusterHistory: last.hasClusterHistory,
        clusterNotes: last.clusterNotes,
        manageMeasurement: last.manageMeasurement,
        otherManageMeasurement: last.manageMeasurement?.find((m) => !isMeasureKey(m)) ?? '',
        note: last.note,
        isUploaded: false,
        localId: form.localId,
      }),
    );
    return true;
  }

  /** A new form of the signed-in user, now, under a new key. */
  resetStaffTocc(): void {
    this.setForm(StaffTocc.copyWith(blankStaffTocc(), { userId: this.repo.userId, localId: uuidV1() }));
  }
}

export const staffToccStateNotifierProvider = stateNotifierProvider(
  (ref) =>
    new StaffToccController(
      ref.watch(staffToccRepoProvider),
      ref.watch(staffToccSenderProvider),
      ref.watch(offlineManagerRepoProvider),
      ref,
    ),
  { name: 'staffToccStateNotifierProvider' },
);
