import { v1 as uuidV1 } from 'uuid';
import { residentNotificationReloadProvider } from '../../../common_widgets/refreshable/list_refresh_services';
import { stateNotifierProvider, stateProvider, type Ref } from '../../../core/providers/provider';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { newestFirstByKey } from '../../../utils/page_cursor';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { User } from '../../authentication/domain/user';
import { withUploadHold } from '../../offline_data/application/category_upload_hold';
import { offlineManagerRepoProvider } from '../../offline_data/application/offline_manager_providers';
import { SyncStateNotifier } from '../../offline_data/application/sync_state_notifier';
import type { OfflineManagerRepository } from '../../offline_data/data/offline_manager_repository';
import type { SendOutcome } from '../../offline_data/data/record_sender';
import { uploadGateProvider, type UploadGate } from '../../offline_data/data/upload_gate';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import type { HistoryValue } from '../../staff_tocc/domain/history_value';
import {
  residentToccRepoProvider,
  residentToccWindowStart,
  type ResidentToccRepository,
} from '../data/resident_tocc_repository';
import { residentToccSenderProvider, type ResidentToccSender } from '../data/resident_tocc_sender';
import { ResidentTocc, residentToccAnswers, type ResidentToccAnswer } from '../domain/resident_tocc';
import { ResidentToccState, type ResidentToccGroup } from './resident_tocc_state';

const PAGE_SIZE = 10;

/**
 * What a save of the add page came to; "儲存成功" belongs to `uploaded` alone. `notStored`: the
 * phone could not store it, the failure is shown and the page keeps what was filled in.
 */
export type ResidentToccSaveOutcome =
  | { readonly kind: 'invalid' }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'uploaded' }
  | { readonly kind: 'notStored' }
  | { readonly kind: 'failed'; readonly failure: ApiFailure };

type NoteField = `${ResidentToccAnswer}Note`;

/** The fields the questions edit; an absent key (or null) keeps the field. */
export type ResidentToccChanges = {
  readonly date?: DateTime | null;
  readonly temperature?: number | null;
  readonly symptoms?: readonly string[] | null;
  readonly otherSymptoms?: string | null;
  readonly note?: string | null;
} & { readonly [K in ResidentToccAnswer]?: HistoryValue | null } & {
  readonly [K in NoteField]?: string | null;
};

/** Digits with at most one point that read as a finite number. */
export function parseTemperature(text: string): number | undefined {
  if (!/^\d*\.?\d*$/.test(text) || !/\d/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The records by the local year of their date, newest first throughout, ties by key descending. */
export function groupByYear(records: readonly ResidentTocc[]): ResidentToccGroup {
  const groups = new Map<string, ResidentTocc[]>();
  for (const record of [...records].sort(newestFirstByKey)) {
    const year = `${record.date.toLocal().year}`;
    const list = groups.get(year);
    if (list === undefined) groups.set(year, [record]);
    else list.push(record);
  }
  return groups;
}

const flatten = (group: ResidentToccGroup): ResidentTocc[] => [...group.values()].flat();

/**
 * A resident's TOCC tab and the questionnaire of the add page. Every send goes through the kind's
 * sender, so a questionnaire reaches the back end once, whichever of the page and an offline run sends it.
 */
export class ResidentToccController extends SyncStateNotifier<ResidentToccState> {
  /** Whose rows the state holds: the offline run sends every resident's questionnaires. */
  private shownResident: string | undefined;
  /** Bumped by each `fetch` and `reload`: a page computed for an earlier list is dropped. */
  private generation = 0;
  /** Page loads run one after another, each continuing after the list the previous one left. */
  private pages: Promise<void> = Promise.resolve();
  private saving = false;

  constructor(
    private readonly ref: Ref,
    private readonly repo: ResidentToccRepository,
    offlineManager: OfflineManagerRepository,
    private readonly sender: ResidentToccSender,
    private readonly gate: UploadGate,
  ) {
    super(ResidentToccState.initial(), OfflineDataCategory.residentTocc, offlineManager);
    repo
      .deleteOutdatedData()
      .catch((error: unknown) =>
        debugPrint(`[debug] deleting outdated resident TOCC failed: ${errorText(error)}`),
      );
  }

  private publish(changes: Partial<ResidentToccState>): void {
    if (this.mounted) this.state = ResidentToccState.copyWith(this.state, changes);
  }

  private publishThrown(error: unknown): void {
    this.publish({ status: ApiStatus.failure(ApiFailure.unknown(500, errorText(error))) });
  }

  /** A new list; the questionnaire being filled in stays, the add page may be open above the tab. */
  private reset(residentId: string): number {
    this.shownResident = residentId;
    this.publish({ ...ResidentToccState.initial(), residentTocc: this.state.residentTocc });
    return ++this.generation;
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  async hasOfflineData(): Promise<boolean> {
    return (await this.repo.getOfflineData()).length > 0;
  }

  /** The last 60 days from the back end, reconciled into the box; then the first page from the box. */
  async fetch(residentId: string): Promise<void> {
    const generation = this.reset(residentId);
    const today = DateTime.now().toLocal();
    const end = DateTime.local(today.year, today.month, today.day + 1);
    try {
      const result = await this.repo.fetchResidentTocc(residentId, residentToccWindowStart(), end);
      if (result.ok) {
        const reply = result.value;
        await this.repo.adoptFetched(reply);
        // An unreadable item without any key could be any record: nothing is proved gone.
        if (!reply.skippedWithoutKey)
          await this.deleteUnexistingRecords(
            [...reply.items.map((r) => r.localId), ...reply.skippedKeys, ...reply.skippedUuids],
            residentId,
          );
        await this.repo.saveResidentTocc(reply.items);
      } else if (this.isCurrent(generation)) {
        this.publish({ status: ApiStatus.failure(result.failure) });
      }
    } catch (error) {
      if (this.isCurrent(generation)) this.publishThrown(error);
    }
    if (this.isCurrent(generation)) void this.loadMore(residentId);
  }

  /** The resident's uploaded records in the window whose key the back end did not list; unsent ones stay. */
  async deleteUnexistingRecords(ids: readonly (string | undefined)[], residentId: string): Promise<void> {
    const present = new Set(ids.filter((id): id is string => id !== undefined));
    for (const record of await this.repo.getResidentToccRecords(residentId)) {
      const key = record.localId;
      if (record.isUploaded && key !== undefined && !present.has(key))
        await this.repo.deleteResidentTocc(key);
    }
  }

  async reload(residentId: string): Promise<void> {
    this.reset(residentId);
    await this.loadMore(residentId);
  }

  loadMore(residentId: string): Promise<void> {
    this.shownResident = residentId;
    const generation = this.generation;
    const load = this.pages.then(() => this.loadPage(residentId, generation));
    this.pages = load.catch(() => {});
    return load;
  }

  private async loadPage(residentId: string, generation: number): Promise<void> {
    if (!this.isCurrent(generation)) return;
    try {
      const listed = flatten(this.state.residentToccGroup);
      const last = listed.at(-1);
      const page = await this.repo.getResidentToccRecords(residentId, {
        after: last && { date: last.date, localId: last.localId ?? '' },
        limit: PAGE_SIZE,
      });
      if (!this.isCurrent(generation)) return;
      const now = flatten(this.state.residentToccGroup);
      // A sent row keeps its phone key while the box holds the copy under the id.
      const keys = new Set(now.flatMap((r) => [r.localId, r.id]));
      this.publish({
        status: ApiStatus.loaded,
        residentToccGroup: groupByYear([...now, ...page.filter((r) => !keys.has(r.localId))]),
        hasReachedMax: page.length < PAGE_SIZE,
      });
    } catch (error) {
      if (this.isCurrent(generation)) this.publishThrown(error);
    }
  }

  /** Puts the record into the list in date order, replacing the one under its key; only the shown resident's. */
  update(record: ResidentTocc): void {
    if (!this.mounted || record.patient !== this.shownResident) return;
    const rest = flatten(this.state.residentToccGroup).filter((r) => r.localId !== record.localId);
    this.publish({ status: ApiStatus.loading });
    this.publish({ status: ApiStatus.loaded, residentToccGroup: groupByYear([...rest, record]) });
  }

  private recorderName(fromBackEnd: ResidentTocc): string {
    if (fromBackEnd.recorderName !== undefined) return fromBackEnd.recorderName;
    return User.displayName(this.ref.container.read(authStateNotifierProvider).user);
  }

  /** The back end's copy under its id with the recorder's name, the phone's entry gone, the row replaced. */
  private async storeCopy(sent: ResidentTocc, fromBackEnd: ResidentTocc): Promise<void> {
    const key = sent.localId ?? '';
    // Gone meanwhile (refused, or a reset): nothing is written back.
    if ((await this.repo.getRecord(key)) === undefined) return;
    const id = fromBackEnd.id ?? '';
    const recorderName = this.recorderName(fromBackEnd);
    await this.repo.saveResidentTocc([
      ResidentTocc.copyWith(fromBackEnd, { localId: id, isUploaded: true, recorderName }),
    ]);
    if (id !== key) await this.repo.deleteResidentTocc(key);
    // Under the sent key, so the sent row is replaced also when the copy came without the "uuid".
    this.update(ResidentTocc.copyWith(fromBackEnd, { localId: key, recorderName }));
  }

  /** One send and its outcome settled in the box and the list; `busy` while another send holds it. */
  async upload(
    record: ResidentTocc,
    options: { readonly updateMarquee?: boolean } = {},
  ): Promise<SendOutcome> {
    const outcome = await this.sender.send(record, { store: (copy) => this.storeCopy(record, copy) });
    if (outcome.kind === 'busy') return outcome;
    if (outcome.kind === 'failed') {
      const { failure } = outcome;
      if (failure.kind === 'forbidden') {
        if (record.localId !== undefined) await this.repo.deleteResidentTocc(record.localId);
        this.publish({ status: ApiStatus.failure(failure) });
        if (this.mounted && record.patient === this.shownResident) void this.reload(record.patient);
      } else {
        await this.markOffline();
        this.publish({ status: ApiStatus.failure(failure) });
        this.update(record);
      }
      return outcome;
    }
    if (options.updateMarquee === true)
      this.ref.container
        .read(residentNotificationReloadProvider)(record.patient)
        .catch((error: unknown) => debugPrint(`[debug] resident notifications failed: ${errorText(error)}`));
    return outcome;
  }

  /** Every resident's waiting questionnaires, one at a time; a failure of one leaves the others to go. */
  override uploadOfflineData(options: { readonly keepAlive?: boolean } = {}): Promise<void> {
    return withUploadHold(this.ref, options.keepAlive ?? false, async () => {
      try {
        // Marks of records no longer stored can never be cleared by a send.
        await this.sender.keepMarksOf(await this.repo.storedKeys());
        for (const record of await this.repo.getOfflineData()) {
          try {
            await this.upload(record);
          } catch (error) {
            this.publishThrown(error);
          }
        }
      } catch (error) {
        this.publishThrown(error);
      }
      await this.onOfflineDataUploaded();
    });
  }

  /** The form record as saved: typed other symptoms folded in, the notes of answers other than "yes" dropped. */
  private recordToSave(): ResidentTocc {
    const record = this.getCombineOptionalSymptomData();
    const dropped: Partial<Record<NoteField, undefined>> = {};
    for (const answer of residentToccAnswers)
      if (record[answer] !== 'yes') dropped[`${answer}Note`] = undefined;
    return ResidentTocc.copyWith(record, dropped);
  }

  /** Checks, stores, flags and sends the form record; one save at a time. */
  async saveAndUpload(): Promise<ResidentToccSaveOutcome> {
    if (this.saving) return { kind: 'ignored' };
    if (!this.isDataValid()) return { kind: 'invalid' };
    this.saving = true;
    try {
      this.publish({ status: ApiStatus.uploading });
      const record = this.recordToSave();
      const key = record.localId ?? '';
      // Held from the store until the send takes over, so an offline run starting meanwhile skips it.
      const hold = this.gate.tryHold('residentTocc', key);
      if (hold === undefined) return { kind: 'ignored' };
      try {
        await this.repo.saveResidentTocc([record]);
        await this.markOffline();
      } catch (error) {
        // Nothing was sent: saved again, the same key is stored and posted once.
        this.publishThrown(error);
        return { kind: 'notStored' };
      } finally {
        hold();
      }
      const outcome = await this.upload(record, { updateMarquee: true });
      if (outcome.kind === 'failed') return { kind: 'failed', failure: outcome.failure };
      if (outcome.kind === 'busy') return { kind: 'ignored' };
      await this.onOfflineDataUploaded();
      if (this.state.status.kind === 'uploading') this.publish({ status: ApiStatus.loaded });
      return { kind: 'uploaded' };
    } catch (error) {
      this.publishThrown(error);
      return { kind: 'failed', failure: ApiFailure.unknown(500, errorText(error)) };
    } finally {
      this.saving = false;
    }
  }

  /** The form record with typed other symptoms appended to a symptom list without "none". */
  getCombineOptionalSymptomData(): ResidentTocc {
    const record = this.state.residentTocc;
    const { symptoms, otherSymptoms } = record;
    if (
      symptoms === undefined ||
      symptoms.includes('none') ||
      !ResidentToccState.isOtherSymptomsHasValue(this.state) ||
      otherSymptoms === undefined ||
      symptoms.includes(otherSymptoms)
    )
      return record;
    return ResidentTocc.copyWith(record, { symptoms: [...symptoms, otherSymptoms] });
  }

  isDataValid(): boolean {
    const record = this.state.residentTocc;
    if (record.temperature === undefined) return false;
    if ((record.symptoms?.length ?? 0) === 0) return false;
    if (residentToccAnswers.some((a) => record[a] === undefined || record[a] === 'none')) return false;
    return residentToccAnswers.every((a) => record[a] !== 'yes' || (record[`${a}Note`] ?? '').trim() !== '');
  }

  /** Never clears a field: the temperature field clears through `temperatureTextChanged`. */
  residentToccDataChanged(changes: ResidentToccChanges): void {
    const next: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(changes))
      if (value !== undefined && value !== null) next[key] = value;
    if (changes.symptoms?.includes('none')) next.symptoms = ['none'];
    this.publish({ residentTocc: ResidentTocc.copyWith(this.state.residentTocc, next) });
  }

  /** A text that reads as a temperature sets it; any other, "" included, clears it. */
  temperatureTextChanged(text: string): void {
    this.publish({
      residentTocc: ResidentTocc.copyWith(this.state.residentTocc, { temperature: parseTemperature(text) }),
    });
  }

  /** A new questionnaire for the resident, with a key of its own. */
  resetResdientTocc(residentId: string): void {
    this.publish({
      residentTocc: ResidentTocc.create({
        patient: residentId,
        date: DateTime.now().toLocal(),
        ...Object.fromEntries(residentToccAnswers.map((a) => [a, 'none'])),
        localId: uuidV1(),
        isUploaded: false,
        recorderName: User.displayName(this.ref.container.read(authStateNotifierProvider).user),
      }),
    });
  }
}

export const residentToccStateNotifierProvider = stateNotifierProvider(
  (ref) =>
    new ResidentToccController(
      ref,
      ref.watch(residentToccRepoProvider),
      ref.watch(offlineManagerRepoProvider),
      // Watched, so that no records or marks box closes under a send of this controller.
      ref.watch(residentToccSenderProvider),
      ref.watch(uploadGateProvider),
    ),
  { name: 'residentToccStateNotifierProvider' },
);

/** Set by the add page's first save: the questions mark what is missing only from then on. */
export const residentToccSubmittedStateProvider = stateProvider(() => false, {
  name: 'residentToccSubmittedStateProvider',
});
