import { v1 as uuidV1 } from 'uuid';
import { residentNotificationReloadProvider } from '../../../common_widgets/refreshable/list_refresh_services';
import { stateNotifierProvider, type Ref } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { withUploadHold } from '../../offline_data/application/category_upload_hold';
import { offlineManagerRepoProvider } from '../../offline_data/application/offline_manager_providers';
import { isNoSureAnswer } from '../../offline_data/data/content_matched_kind';
import type { OfflineManagerRepository } from '../../offline_data/data/offline_manager_repository';
import type { SendOutcome } from '../../offline_data/data/record_sender';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import type { MeasurementReply } from '../data/measurement_repository';
import type { Measurement } from '../data/measurement_repository';
import {
  bloodSugarSenderProvider,
  vitalsignSenderProvider,
  type MeasurementSender,
} from '../data/measurement_sender';
import {
  bloodsugarRepoProvider,
  vitalsignRepoProvider,
  type BloodSugarRepository,
  type VitalsignRepository,
} from '../data/vitalsign_repository';
import { BloodSugar, VitalSign } from '../domain/vital_sign';
import { combineVitalSigns } from './combine_vital_signs';
import { VitalsignState } from './vitalsign_state';

/** A measurement to change; `null` clears it, an absent key keeps it. */
type Changes<T> = { readonly [K in keyof T]?: T[K] | null };
export type VitalSignChanges = Changes<
  Pick<
    VitalSign,
    'createdAt' | 'temperature' | 'pulseRate' | 'respirationRate' | 'systolicPressure' | 'diastolicPressure'
  >
>;
export type BloodSugarChanges = Changes<Pick<BloodSugar, 'createdAt' | 'sugarType' | 'sugarValue'>>;

function applied<T extends object>(record: T, changes: Changes<object>): Partial<T> {
  const next: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(changes))
    if (value !== undefined) next[key] = value === null ? undefined : value;
  return { ...record, ...next } as Partial<T>;
}

/** The ids a reply proves present; none when an unreadable item carried no key (it could be any). */
function presentIds(reply: MeasurementReply<Measurement>): string[] | undefined {
  if (reply.skippedWithoutKey) return undefined;
  return [...reply.items.map((r) => r.id), ...reply.skippedKeys];
}

interface KindParts<D extends Measurement> {
  readonly category: OfflineDataCategory;
  readonly sender: MeasurementSender<D>;
}

/** The two parts of the add page's entry, each stored in its own box. */
type EntryPart = 'vitalSign' | 'bloodSugar';

/**
 * A resident's vital signs and blood sugars of the last 30 days, and the entry of the add page. One
 * controller serves both kinds: it sets their offline flags itself, and every send goes through the
 * kind's sender, so a record reaches the back end once.
 */
export class VitalsignController extends StateNotifier<VitalsignState> {
  /** Whose rows the state holds: an upload of another resident's record must not show that resident's. */
  private shownResident: string | undefined;
  /** The entry a save is under way for: a second save of it would store it as unsent again and post it twice. */
  private savingId: string | undefined;
  /** The parts of an entry already stored, while a later part's store failed and the page stays. */
  private readonly storedParts = new Map<string, Set<EntryPart>>();

  constructor(
    private readonly ref: Ref,
    private readonly vitalSigns: VitalsignRepository,
    private readonly bloodSugars: BloodSugarRepository,
    private readonly offlineManager: OfflineManagerRepository,
    private readonly vitalSignSender: MeasurementSender<VitalSign>,
    private readonly bloodSugarSender: MeasurementSender<BloodSugar>,
  ) {
    super(VitalsignState.initial());
    for (const repo of [vitalSigns, bloodSugars])
      repo
        .deleteOutdatedData()
        .catch((error: unknown) =>
          debugPrint(`[debug] deleting outdated measurements failed: ${errorText(error)}`),
        );
  }

  private publish(changes: Partial<VitalsignState>): void {
    if (this.mounted) this.state = VitalsignState.copyWith(this.state, changes);
  }

  private publishThrown(error: unknown): void {
    this.publish({ status: ApiStatus.failure(ApiFailure.unknown(500, errorText(error))) });
  }

  combineVitalSignAndBloodSugar(vitalSigns: readonly VitalSign[], bloodSugars: readonly BloodSugar[]): void {
    this.publish({ status: ApiStatus.loaded, groupedVitalsigns: combineVitalSigns(vitalSigns, bloodSugars) });
  }

  async reload(residentId: string): Promise<void> {
    if (!this.mounted) return;
    this.shownResident = residentId;
    const vitalSigns = await this.vitalSigns.getVitalSigns(residentId);
    const bloodSugars = await this.bloodSugars.getBloodSugars(residentId);
    this.combineVitalSignAndBloodSugar(vitalSigns, bloodSugars);
  }

  /** The last 30 days from the back end, reconciled into the boxes; then the rows from the boxes. */
  async fetch(residentId: string): Promise<void> {
    const now = DateTime.now();
    const today = now.toLocal();
    const start = DateTime.local(today.year, today.month, today.day - 30);
    this.publish({ status: ApiStatus.loading });
    try {
      const [vital, sugar] = await Promise.all([
        this.vitalSigns.fetchVitalSigns(start, now, residentId),
        this.bloodSugars.fetchBloodSugar(start, now, residentId),
      ]);
      if (vital.ok) {
        const ids = presentIds(vital.value);
        if (ids !== undefined) await this.deleteUnexistingVitalsigns(ids, residentId);
        await this.vitalSigns.saveVitalSign(vital.value.items);
      }
      if (sugar.ok) {
        const ids = presentIds(sugar.value);
        if (ids !== undefined) await this.deleteUnexistingBloodSugar(ids, residentId);
        await this.bloodSugars.saveBloodSugar(sugar.value.items);
      }
      if (!vital.ok) this.publish({ status: ApiStatus.failure(vital.failure) });
      if (!sugar.ok) this.publish({ status: ApiStatus.failure(sugar.failure) });
      await this.reload(residentId);
    } catch (error) {
      this.publishThrown(error);
    }
  }

  /** The resident's uploaded vital signs whose ids the back end no longer lists, whatever their date. */
  async deleteUnexistingVitalsigns(ids: readonly string[], residentId: string): Promise<void> {
    const present = new Set(ids);
    for (const record of await this.vitalSigns.getVitalSigns(residentId))
      if (record.isUploaded && !present.has(record.id)) await this.vitalSigns.deleteRecord(record.id);
  }

  async deleteUnexistingBloodSugar(ids: readonly string[], residentId: string): Promise<void> {
    const present = new Set(ids);
    for (const record of await this.bloodSugars.getBloodSugars(residentId))
      if (record.isUploaded && !present.has(record.id)) await this.bloodSugars.deleteRecord(record.id);
  }

  private get vitalKind(): KindParts<VitalSign> {
    return { category: OfflineDataCategory.vitalsign, sender: this.vitalSignSender };
  }

  private get sugarKind(): KindParts<BloodSugar> {
    return { category: OfflineDataCategory.bloodSugar, sender: this.bloodSugarSender };
  }

  uploadVitalsign(record: VitalSign, options: { shouldReload?: boolean } = {}): Promise<void> {
    return this.upload(this.vitalKind, record.targetPersonId, options.shouldReload ?? true, (s) =>
      s.send(record),
    );
  }

  uploadBloodSugar(record: BloodSugar, options: { shouldReload?: boolean } = {}): Promise<void> {
    return this.upload(this.sugarKind, record.targetPersonId, options.shouldReload ?? true, (s) =>
      s.send(record),
    );
  }

  /** One send and its outcome; a thrown error is a failure too, so `uploading` never stays. */
  private async upload<D extends Measurement>(
    kind: KindParts<D>,
    residentId: string,
    shouldReload: boolean,
    send: (sender: MeasurementSender<D>) => Promise<SendOutcome | undefined>,
  ): Promise<void> {
    this.publish({ status: ApiStatus.uploading });
    try {
      const outcome = await send(kind.sender);
      // Another sender holds the record: that send ends in a reload of its own.
      if (outcome?.kind === 'busy') return;
      if (outcome?.kind === 'failed') {
        const { failure } = outcome;
        // After 403 the sender deleted the record; anything else leaves it waiting.
        if (failure.kind !== 'forbidden') await this.offlineManager.save(kind.category, true);
        // No sure answer whether the back end holds it: it waits pale, with nothing to tell.
        if (!isNoSureAnswer(failure)) this.publish({ status: ApiStatus.failure(failure) });
      }
      if (shouldReload) await this.reload(this.shownResident ?? residentId);
    } catch (error) {
      this.publishThrown(error);
    }
  }

  hasVitalsignOfflineData(): Promise<boolean> {
    return this.vitalSigns.getOfflineData().then((records) => records.length > 0);
  }

  hasBloodSugarOfflineData(): Promise<boolean> {
    return this.bloodSugars.getOfflineData().then((records) => records.length > 0);
  }

  // Both runs hold the controller whatever `keepAlive` says: the manager starts the two categories
  // together, and the second, told false, would lose the controller when the first released it.
  uploadVitalSignOfflineData(_keepAlive: boolean): Promise<void> {
    return withUploadHold(this.ref, true, () =>
      this.uploadOffline(this.vitalKind, this.vitalSigns, () => this.hasVitalsignOfflineData()),
    );
  }

  uploadBloodSugarOfflineData(_keepAlive: boolean): Promise<void> {
    return withUploadHold(this.ref, true, () =>
      this.uploadOffline(this.sugarKind, this.bloodSugars, () => this.hasBloodSugarOfflineData()),
    );
  }

  private async uploadOffline<D extends Measurement>(
    kind: KindParts<D>,
    repo: { storedKeys(): Promise<string[]>; getOfflineData(): Promise<D[]> },
    hasOfflineData: () => Promise<boolean>,
  ): Promise<void> {
    // Marks of records no longer stored can never be cleared by a send.
    await kind.sender.keepMarksOf(await repo.storedKeys());
    for (const record of await repo.getOfflineData())
      await this.upload(kind, record.targetPersonId, true, (s) => s.sendWaiting(record.id));
    await this.offlineManager.follow(kind.category, hasOfflineData);
  }

  /**
   * The add page's entry: each part stored and flagged, then sent; the page closes on `uploaded`,
   * which does not come when a part could not be stored.
   */
  async saveAndUpload(parts: { bloodSugar: boolean; vitalSign: boolean }): Promise<void> {
    const id = this.state.vitalSign.id;
    if (this.savingId === id) return;
    this.savingId = id;
    try {
      await this.saveAndUploadEntry(parts);
    } finally {
      this.savingId = undefined;
    }
  }

  private async saveAndUploadEntry({
    bloodSugar,
    vitalSign,
  }: {
    bloodSugar: boolean;
    vitalSign: boolean;
  }): Promise<void> {
    const entry = this.state;
    const residentId = entry.vitalSign.targetPersonId;
    const stored = this.storedParts.get(entry.vitalSign.id) ?? new Set<EntryPart>();
    this.storedParts.set(entry.vitalSign.id, stored);
    const parts: { name: EntryPart; store: () => Promise<void>; send: () => Promise<void> }[] = [];
    if (vitalSign)
      parts.push({
        name: 'vitalSign',
        store: async () => {
          await this.vitalSigns.saveVitalSign([entry.vitalSign]);
          await this.offlineManager.save(OfflineDataCategory.vitalsign, true);
        },
        send: () => this.uploadVitalsign(entry.vitalSign, { shouldReload: false }),
      });
    if (bloodSugar)
      parts.push({
        name: 'bloodSugar',
        store: async () => {
          await this.bloodSugars.saveBloodSugar([entry.bloodSugar]);
          await this.offlineManager.save(OfflineDataCategory.bloodSugar, true);
        },
        send: () => this.uploadBloodSugar(entry.bloodSugar, { shouldReload: false }),
      });
    try {
      for (const part of parts) {
        // Stored by an earlier save of this entry: neither stored nor sent again.
        if (stored.has(part.name)) continue;
        try {
          await part.store();
        } catch (error) {
          // Not stored: the page stays open with the entry, so nothing typed is lost.
          this.publishThrown(error);
          return;
        }
        stored.add(part.name);
        await part.send();
      }
    } catch (error) {
      this.publishThrown(error);
    }
    this.storedParts.delete(entry.vitalSign.id);
    this.ref.container
      .read(residentNotificationReloadProvider)(residentId)
      .catch((error: unknown) => debugPrint(`[debug] resident notifications failed: ${errorText(error)}`));
    this.publish({ status: ApiStatus.uploaded });
    try {
      await this.reload(residentId);
    } catch (error) {
      this.publishThrown(error);
    }
  }

  vitalsignDataChanged(changes: VitalSignChanges): void {
    this.publish({ vitalSign: VitalSign.create(applied(this.state.vitalSign, changes) as VitalSign) });
  }

  bloodsugarDataChanged(changes: BloodSugarChanges): void {
    this.publish({ bloodSugar: BloodSugar.create(applied(this.state.bloodSugar, changes) as BloodSugar) });
  }

  /** A new entry: one id for both parts, created now. */
  initRecord(residentId: string, userId: string): void {
    const id = uuidV1();
    const owner = { id, userId, targetPersonId: residentId, isUploaded: false };
    this.publish({
      vitalSign: VitalSign.create({ ...owner, createdAt: DateTime.now() }),
      bloodSugar: BloodSugar.create({ ...owner, createdAt: DateTime.now() }),
    });
  }
}

export const vitalsignStateNotifierProvider = stateNotifierProvider(
  (ref) =>
    new VitalsignController(
      ref,
      ref.watch(vitalsignRepoProvider),
      ref.watch(bloodsugarRepoProvider),
      ref.watch(offlineManagerRepoProvider),
      // Watched, so that no records or marks box closes under a send of this controller.
      ref.watch(vitalsignSenderProvider),
      ref.watch(bloodSugarSenderProvider),
    ),
  { name: 'vitalsignStateNotifierProvider' },
);
