import { v1 as uuidV1 } from 'uuid';
import { residentNotificationReloadProvider } from '../../../common_widgets/refreshable/list_refresh_services';
import { stateNotifierProvider, type Ref } from '../../../core/providers/provider';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { withUploadHold } from '../../offline_data/application/category_upload_hold';
import { offlineManagerRepoProvider } from '../../offline_data/application/offline_manager_providers';
import { SyncStateNotifier } from '../../offline_data/application/sync_state_notifier';
import type { OfflineManagerRepository } from '../../offline_data/data/offline_manager_repository';
import { uploadGateProvider, type UploadGate } from '../../offline_data/data/upload_gate';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import { photoRepositoryPorvider } from '../../photos/data/photo_repository';
import {
  vaccinationRecordSenderProvider,
  type VaccinationRecordSender,
} from '../data/vaccination_record_sender';
import { vaccineRepoProvider, type VaccineRepository } from '../data/vaccine_repository';
import { VaccinationRecord } from '../domain/vaccination_record';
import type { Vaccine } from '../domain/vaccine';
import { VaccineState } from './vaccine_state';

/** The fields the add page edits; `null` removes an optional field (the reason on "是", a hidden field). */
export interface VaccineFieldChanges {
  readonly brand?: string | null;
  readonly date?: DateTime;
  readonly hospital?: string | null;
  readonly nextDate?: DateTime | null;
  readonly notFitReason?: string | null;
  readonly note?: string;
  readonly nurse?: string | null;
  readonly photoLocalPaths?: readonly string[];
  readonly vaccinationFit?: string;
  readonly vaccinationStatus?: string;
  readonly vaccine?: string;
}

export const vaccineNotInCatalogue = 'vaccine not in catalogue';

/** The first entry of each name, in the order given. */
export function removeDuplicateVaccines(vaccines: readonly Vaccine[]): Vaccine[] {
  const names = new Set<string>();
  return vaccines.filter((v) => !names.has(v.name) && names.add(v.name) !== undefined);
}

/** The tab's window: 1 January of last year to 1 January of next year, local midnight. */
export function vaccineRecordWindow(now: DateTime = DateTime.now()): { start: DateTime; end: DateTime } {
  const year = now.toLocal().year;
  return { start: DateTime.local(year - 1, 1, 1), end: DateTime.local(year + 1, 1, 1) };
}

/** The record as the attendant saw it on submitting: what a "未施打" hides goes. */
export function withShownFieldsOnly(record: VaccinationRecord): VaccinationRecord {
  if (record.vaccinationStatus === 'injected') return record;
  return VaccinationRecord.copyWith(record, {
    brand: undefined,
    nurse: undefined,
    hospital: undefined,
    nextDate: undefined,
    photoLocalPaths: [],
  });
}

const isRefusal = (failure: ApiFailure) => failure.kind === 'forbidden' || failure.kind === 'badRequest';

/**
 * A resident's vaccination tab and the record of the add page. Every send goes through the kind's
 * sender, so a record reaches the back end once, whichever of the pages and an offline run sends it.
 */
export class VaccineController extends SyncStateNotifier<VaccineState> {
  /** Whose records the state lists: an offline run sends every resident's. */
  private listedResident: string | undefined;

  constructor(
    private readonly ref: Ref,
    private readonly repo: VaccineRepository,
    offlineManager: OfflineManagerRepository,
    private readonly sender: VaccinationRecordSender,
    private readonly gate: UploadGate,
  ) {
    super(VaccineState.initial(), OfflineDataCategory.vaccination, offlineManager);
  }

  private publish(changes: Partial<VaccineState>): void {
    if (this.mounted) this.state = VaccineState.copyWith(this.state, changes);
  }

  private publishThrown(error: unknown): void {
    this.publish({ status: ApiStatus.failure(ApiFailure.unknown(500, errorText(error))) });
  }

  async hasOfflineData(): Promise<boolean> {
    return (await this.repo.getOfflineData()).length > 0;
  }

  async fetchAll(residentId: string): Promise<void> {
    await this.fetchVaccines();
    await this.fetchVaccineRecords(residentId);
  }

  /** The catalogue without repeated names, stored; after a failure the stored one. The status stays. */
  async fetchVaccines(): Promise<void> {
    this.publish({ status: ApiStatus.loading });
    try {
      const fetched = await this.repo.fetchVaccines();
      let vaccines: readonly Vaccine[];
      if (fetched.ok) {
        vaccines = removeDuplicateVaccines(fetched.value);
        await this.repo.saveVaccines(vaccines);
      } else {
        vaccines = await this.repo.getVaccines();
      }
      this.publish({ vaccines });
    } catch (error) {
      debugPrint(`[debug] vaccine catalogue failed: ${errorText(error)}`);
    }
  }

  async fetchVaccineRecords(residentId: string): Promise<void> {
    this.listedResident = residentId;
    this.publish({ status: ApiStatus.loading });
    try {
      const result = await this.repo.fetchVaccinationRecords(residentId, vaccineRecordWindow());
      if (result.ok) {
        const reply = result.value;
        await this.repo.adoptFetched(reply);
        // An unreadable item without any key could be any record: nothing is proved gone.
        if (!reply.skippedWithoutKey)
          await this.removeUnexistingRecords(
            [...reply.items.flatMap((r) => r.id ?? []), ...reply.skippedKeys, ...reply.skippedUuids],
            residentId,
          );
        // A record waiting for its photo PUT keeps its local photo: the back end's copy has none yet.
        const waiting = new Set(
          (await this.repo.getOfflineData()).flatMap((r) => (r.id === undefined ? [] : [r.id])),
        );
        await this.repo.saveVaccineRecords(reply.items.filter((r) => !waiting.has(r.id ?? '')));
      } else {
        this.publish({ status: ApiStatus.failure(result.failure) });
      }
    } catch (error) {
      this.publishThrown(error);
    }
    await this.reload(residentId);
  }

  /** Deletes the resident's uploaded records the back end did not list; waiting ones stay. */
  async removeUnexistingRecords(ids: readonly string[], residentId: string): Promise<void> {
    const listed = new Set(ids);
    for (const record of await this.repo.getVaccineRecords(residentId)) {
      const { id, localId } = record;
      if (id === undefined || localId === undefined || VaccinationRecord.isWaiting(record)) continue;
      if (!listed.has(id) && !listed.has(localId)) await this.repo.deleteVaccinationRecord(localId);
    }
  }

  /** The resident's stored records, status loaded; the form record and the catalogue stay. */
  async reload(residentId: string): Promise<void> {
    await this.readList(residentId, ApiStatus.loaded);
  }

  private async readList(residentId: string, status: ApiStatus): Promise<void> {
    if (!this.mounted) return;
    this.listedResident = residentId;
    try {
      const records = await this.repo.getVaccineRecords(residentId);
      this.publish({ records, status });
    } catch (error) {
      this.publishThrown(error);
      this.publish({ status });
    }
  }

  initRecord(residentId: string): void {
    this.listedResident = residentId;
    this.publish({
      record: VaccinationRecord.create({
        date: DateTime.now().toLocal(),
        vaccine: '',
        vaccinationFit: '',
        vaccinationStatus: 'injected',
        localId: uuidV1(),
        patient: residentId,
        photo: [],
        photoLocalPaths: [],
      }),
    });
  }

  /** Given fields replace the form record's; the ids, the resident, the links and the writer never change. */
  fieldUpdate(changes: VaccineFieldChanges): void {
    const record = this.state.record;
    if (record === undefined) return;
    const next: Partial<VaccinationRecord> = {};
    for (const [key, value] of Object.entries(changes))
      if (value !== undefined) (next as Record<string, unknown>)[key] = value ?? undefined;
    this.publish({ record: VaccinationRecord.copyWith(record, next) });
  }

  private async catalogue(): Promise<readonly Vaccine[]> {
    return this.state.vaccines.length > 0 ? this.state.vaccines : this.repo.getVaccines();
  }

  /** Stores the record; while a send of it is under way, that send's store step carries the change over. */
  private async store(record: VaccinationRecord): Promise<void> {
    const key = record.localId ?? '';
    const hold = this.gate.isHeld('vaccination', key) ? undefined : this.gate.tryHold('vaccination', key);
    try {
      await this.repo.saveVaccineRecords([record]);
      await this.markOffline();
    } finally {
      hold?.();
    }
  }

  /**
   * Stores, flags and sends the form record, then lists the resident's records: failure, then
   * uploaded. A record that could not be stored ends in its failure alone.
   */
  async uploadVaccineRecord(): Promise<void> {
    const form = this.state.record;
    if (form === undefined) return;
    this.publish({ status: ApiStatus.uploading });
    const record = withShownFieldsOnly(form);
    try {
      await this.store(record);
    } catch (error) {
      // Not stored: the failure shows and the page, which closes on uploaded, keeps the form.
      this.publishThrown(error);
      return;
    }
    try {
      const failure = await this._upload(record, await this.catalogue(), { reload: false });
      if (failure === undefined) {
        this.ref.container
          .read(residentNotificationReloadProvider)(record.patient)
          .catch((error: unknown) =>
            debugPrint(`[debug] resident notifications failed: ${errorText(error)}`),
          );
        // The flag follows what is left: this record no longer waits.
        await this.onOfflineDataUploaded();
      } else this.publish({ status: ApiStatus.failure(failure) });
    } catch (error) {
      this.publishThrown(error);
    }
    await this.readList(form.patient, ApiStatus.uploaded);
  }

  /**
   * One send of one record: its POST (the catalogue id in "vaccine"), or with `isPost` false its photo
   * PUT. The failure, or none when sent or when another send of it is under way.
   */
  async _upload(
    record: VaccinationRecord,
    vaccines: readonly Vaccine[],
    options: { readonly isPost?: boolean; readonly reload?: boolean } = {},
  ): Promise<ApiFailure | undefined> {
    const isPost = options.isPost ?? true;
    let outcome;
    if (isPost) {
      const vaccine = vaccines.find((v) => v.name === record.vaccine);
      if (vaccine === undefined) {
        // Stored and flagged already: a refresh brings the catalogue, and the next run sends it.
        await this.markOffline();
        return ApiFailure.notFound(vaccineNotInCatalogue);
      }
      outcome = await this.sender.send(record, { vaccineId: vaccine.id });
    } else {
      outcome = await this.sender.updatePhoto(record);
    }
    if (outcome.kind === 'busy') return undefined;
    if (outcome.kind === 'failed') {
      const { failure } = outcome;
      // Awaited, so that no list read afterwards shows the refused record as still to be sent.
      if (isRefusal(failure)) await this.repo.deleteVaccinationRecord(record.localId ?? '');
      else await this.markOffline();
      return failure;
    }
    if ((options.reload ?? true) && record.patient === this.listedResident) await this.reload(record.patient);
    return undefined;
  }

  /** Every resident's waiting records, one at a time; a failure of one leaves the others to go. */
  override uploadOfflineData(options: { readonly keepAlive?: boolean } = {}): Promise<void> {
    return withUploadHold(this.ref, options.keepAlive ?? false, async () => {
      try {
        // Marks of records no longer stored can never be cleared by a send.
        await this.sender.keepMarksOf(await this.repo.storedKeys());
        const vaccines = await this.repo.getVaccines();
        for (const record of await this.repo.getOfflineData()) {
          try {
            await this._upload(record, vaccines, { isPost: record.id === undefined });
          } catch (error) {
            debugPrint(`[debug] vaccination upload failed: ${errorText(error)}`);
          }
        }
      } catch (error) {
        debugPrint(`[debug] vaccination upload failed: ${errorText(error)}`);
      }
      await this.onOfflineDataUploaded();
    });
  }

  /**
   * The photo of a record: one never sent goes whole as a new record; one the back end holds gets its
   * photo PUT. A PUT that fails but not as a refusal leaves the record waiting with its local photo.
   */
  async updateVaccinePhoto(record: VaccinationRecord): Promise<void> {
    this.publish({ status: ApiStatus.uploading });
    if (record.id === undefined) {
      this.publish({ record });
      await this.uploadVaccineRecord();
      return;
    }
    try {
      const failure = await this._upload(record, [], { isPost: false, reload: false });
      if (failure === undefined) {
        await this.onOfflineDataUploaded();
        await this.readList(record.patient, ApiStatus.uploaded);
        return;
      }
      if (!isRefusal(failure)) {
        await this.repo.saveVaccineRecords([VaccinationRecord.copyWith(record, { localId: record.id })]);
        await this.markOffline();
      }
      this.publish({ status: ApiStatus.failure(failure) });
    } catch (error) {
      this.publishThrown(error);
    }
    await this.reload(record.patient);
  }
}

export const vaccineStateNotifierProvider = stateNotifierProvider(
  (ref) => {
    ref.watch(photoRepositoryPorvider);
    return new VaccineController(
      ref,
      ref.watch(vaccineRepoProvider),
      ref.watch(offlineManagerRepoProvider),
      // Watched, so that no records or marks box closes under a send of this controller.
      ref.watch(vaccinationRecordSenderProvider),
      ref.watch(uploadGateProvider),
    );
  },
  { name: 'vaccineStateNotifierProvider' },
);
