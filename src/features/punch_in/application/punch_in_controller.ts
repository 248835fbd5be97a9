import { holdWhile } from '../../../core/providers/hold_while';
import { stateNotifierProviderFamily, type ProviderBase, type Ref } from '../../../core/providers/provider';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { generalStatsRepoProvider } from '../../general_stats/data/general_stats_repository';
import type { GeneralStats } from '../../general_stats/domain/general_stats';
import { keepAliveUntilSignedOut } from '../../authentication/application/keep_alive_until_signed_out';
import { notificationRepoProvider } from '../../notifications/application/notification_repository';
import { offlineManagerRepoProvider } from '../../offline_data/application/offline_manager_providers';
import { SyncStateNotifier } from '../../offline_data/application/sync_state_notifier';
import type { OfflineManagerRepository } from '../../offline_data/data/offline_manager_repository';
import { storeUnlessChanged } from '../../offline_data/data/store_step';
import { uploadGateProvider, type GateHold } from '../../offline_data/data/upload_gate';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import type { Resident } from '../../residents/domain/resident';
import type { Service } from '../../service/domain/service';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { punchClockRecordSenderProvider } from '../../sync/application/punch_clock_record_sender_provider';
import { reconciliationLockProvider } from '../../sync/application/reconciliation_lock';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { SyncStatus } from '../../sync/domain/sync_status';
import { punchClockRecordRepoProvider } from '../data/punch_clock_record_repository';
import { keptWithIdOf } from '../data/punch_clock_record_sender';
import { serviceCountRepoProvider } from '../data/service_count_repository';
import type { PersonalServices } from '../domain/personal_service';
import { PunchClockRecord } from '../domain/punch_clock_record';
import { PunchInLogMeta } from '../domain/punch_in_log_meta';
import type { ServiceCount } from '../domain/service_count';
import { checkInServices } from './check_in_services';
import { getEstimatedServiceTimeInMinutes } from './estimated_service_time';
import {
  fillInServiceUuid,
  getPunchInEvent,
  getRecordFromShiftSchedule,
  hasIdAndDate,
} from './punch_in_controller_x';
import { PunchInEvent } from './punch_in_event';
import { PunchInState, ServiceStatisticsStatus } from './punch_in_state';
import { ServiceAdjustments } from './service_adjustments';
import { yieldPastFrames, yieldToPage } from '../../../utils/yield_to_page';

export { PunchInEvent } from './punch_in_event';
export { PunchInState, ServiceStatisticsStatus } from './punch_in_state';

/**
 * One visit's punch state, and the one place where its punch-clock record is made, stored and sent.
 * Repositories and the sync engine are read at the moment of use, through the container, because an
 * upload may outlive the screen that started it.
 */
export class PunchInController extends SyncStateNotifier<PunchInState> {
  /** Present while an upload of this visit runs; its presence alone refuses another. */
  private uploadLock: GateHold | undefined;
  private personalServicesFetchStarted = false;

  private readonly adjustments: ServiceAdjustments;

  constructor(
    private readonly ref: Ref,
    offlineManagerRepository: OfflineManagerRepository,
  ) {
    super(PunchInState.initial(), OfflineDataCategory.punchClockRecord, offlineManagerRepository);
    this.adjustments = new ServiceAdjustments(ref, this, (key) =>
      ref.container.read(punchInStateNotifierProvider(key).notifier),
    );
  }

  private get records() {
    return this.ref.container.read(punchClockRecordRepoProvider);
  }
  private get schedules() {
    return this.ref.container.read(shiftScheduleRepoProvider);
  }
  private get notifications() {
    return this.ref.container.read(notificationRepoProvider);
  }
  private get sync() {
    return this.ref.container.read(syncStateNotifierProvider.notifier);
  }
  private get syncState() {
    return this.ref.container.read(syncStateNotifierProvider);
  }
  private get serviceCounts() {
    return this.ref.container.read(serviceCountRepoProvider);
  }

  /**
   * Keeps the providers alive while `body` runs: those read at the moment of use are auto-disposed,
   * and one disposed half-way would close a box under a pending write.
   */
  private holding<T>(providers: readonly ProviderBase<unknown>[], body: () => Promise<T>): Promise<T> {
    return holdWhile(this.ref.container, providers, body);
  }

  /** Replaces the state by a changed copy; nothing after disposal. */
  publish(changes: Partial<PunchInState>): void {
    if (this.mounted) this.state = PunchInState.copyWith(this.state, changes);
  }

  override async hasOfflineData(): Promise<boolean> {
    return (await this.records.getOfflineData()).length > 0;
  }

  /** The estimate over the catalogue of the sync state at this moment. */
  getEstimatedServiceTimeInMinutes(
    personalServices: PersonalServices,
    record: PunchClockRecord,
    schedule: ShiftSchedule,
  ): number {
    return getEstimatedServiceTimeInMinutes(personalServices, record, schedule, this.syncState.services);
  }

  /**
   * Puts the visit, its record and its resident into the state. Never throws: the card starts it
   * without waiting; a visit without id or date leaves the state as it was.
   */
  async init(resident: Resident | undefined, visit: ShiftSchedule): Promise<void> {
    if (!hasIdAndDate(visit)) {
      debugPrint(`[debug] punch in init skipped: ${visit.key} has no id or date`);
      return;
    }
    try {
      const { record, personalServices } = await this.holding(
        [punchClockRecordRepoProvider, serviceCountRepoProvider],
        async () => ({
          record: await getRecordFromShiftSchedule(this.records, visit),
          personalServices:
            resident !== undefined && this.state.personalServices.residentId !== resident.id
              ? await this.serviceCounts.getPersonalServices(resident.id)
              : this.state.personalServices,
        }),
      );
      // The records of a day's cards arrive from one read: each card's first state is published in
      // a task of its own, so that the cards do not all render again in one long task.
      await yieldToPage();
      this.publish({
        record,
        shiftSchedule: visit,
        resident,
        personalServices,
        estimatedServiceTimeInMinutes: this.getEstimatedServiceTimeInMinutes(personalServices, record, visit),
        punchInEvent: PunchInEvent.none,
      });
      // The expected check-out time depends on them, so they are fetched once when none are stored.
      if (
        resident !== undefined &&
        personalServices.updatedTimestamp === undefined &&
        !this.personalServicesFetchStarted
      ) {
        this.personalServicesFetchStarted = true;
        void this.fetchPersonalServices();
      }
    } catch (error) {
      debugPrint(`[debug] punch in init failed: ${visit.key}: ${errorText(error)}`);
    }
  }

  /** Loads the resident's personal services from the back end and keeps them on the phone. */
  async fetchPersonalServices(): Promise<void> {
    const resident = this.state.resident;
    if (resident === undefined) return;
    this.publish({ serviceStatisticsStatus: ServiceStatisticsStatus.loading });
    let status = ServiceStatisticsStatus.failed;
    try {
      const result = await this.holding([serviceCountRepoProvider], async () => {
        const repo = this.serviceCounts;
        const fetched = await repo.fetchPersonalServices(resident.id);
        // Not awaited by the state change; held until written.
        if (fetched.ok)
          void this.holding([serviceCountRepoProvider], () => repo.savePersonalServices(fetched.value)).catch(
            (error: unknown) => debugPrint(`[debug] personal services not saved: ${errorText(error)}`),
          );
        return fetched;
      });
      if (!result.ok) return;
      status = ServiceStatisticsStatus.loaded;
      // Another resident's visit may have been put in meanwhile.
      if (this.state.resident?.id !== resident.id) return;
      this.publish({
        personalServices: result.value,
        estimatedServiceTimeInMinutes: this.getEstimatedServiceTimeInMinutes(
          result.value,
          this.state.record,
          this.state.shiftSchedule,
        ),
      });
    } catch (error) {
      debugPrint(`[debug] personal services not fetched: ${errorText(error)}`);
    } finally {
      this.publish({ serviceStatisticsStatus: status });
    }
  }

  /** Completes a punch's record, stores it with the visit and flags it offline, then sends it. */
  async saveAndUpload(punched: PunchClockRecord): Promise<void> {
    if (!this.holdsVisit()) return;
    let record = punched;
    if (record.clockOut === undefined) record = this.getManipulatedRecord(record);
    record = fillInServiceUuid(record);
    // Published with the stored record: one render of the card, after the write, not one before it.
    const estimate =
      record.clockOut === undefined
        ? {
            estimatedServiceTimeInMinutes: this.getEstimatedServiceTimeInMinutes(
              this.state.personalServices,
              record,
              this.state.shiftSchedule,
            ),
          }
        : {};
    await this.holding([punchClockRecordRepoProvider, shiftScheduleRepoProvider], () =>
      this.saveLocally(false, record, estimate),
    );
    await this.uploadRecord(record);
  }

  private holdsVisit(): boolean {
    const visit = this.state.shiftSchedule;
    if (visit.key !== '' && hasIdAndDate(visit)) return true;
    debugPrint(`[debug] punch not saved: visit "${visit.key}" has no key, id or date`);
    return false;
  }

  /** A check-in's services under the record-editing rule in force now; may republish the quotas. */
  getManipulatedRecord(record: PunchClockRecord): PunchClockRecord {
    const sync = this.syncState;
    const result = checkInServices({
      editRecordTimes: sync.serviceSetting.editRecordTimes,
      recorded: record.serviceRecords,
      planned: this.state.shiftSchedule.serviceRecords,
      scheduledServices: this.state.scheduledServices,
      services: sync.services,
    });
    if (result.scheduledServices !== undefined) this.publish({ scheduledServices: result.scheduledServices });
    return PunchClockRecord.copyWith(record, { serviceRecords: result.serviceRecords });
  }

  fillInServiceUuid(record: PunchClockRecord): PunchClockRecord {
    return fillInServiceUuid(record);
  }

  /** Rebuilds the quota lists and the out-of-quota flag from the resident's general counts. */
  onGeneralStatsUpdated(stats: GeneralStats, schedule: ShiftSchedule, resident: Resident): Promise<void> {
    return this.adjustments.onGeneralStatsUpdated(stats, schedule, resident);
  }

  /** One more time of row `index` within its quota; `scheduledTimes` is its planned times, 0 when unplanned. */
  serviceIncreased(scheduledTimes: number, index: number): void {
    this.adjustments.serviceIncreased(scheduledTimes, index);
  }

  serviceDecreased(index: number): void {
    this.adjustments.serviceDecreased(index);
  }

  checkIfcanAddOne(currentTimes: number, scheduledTimes: number, limit: number, service: Service): boolean {
    return this.adjustments.checkIfcanAddOne(currentTimes, scheduledTimes, limit, service);
  }

  /** The add-service page's edited copy of `availableServices`: ticked ones get a row, unticked ones lose theirs. */
  availableServicesChanged(list: readonly ServiceCount[]): void {
    this.adjustments.availableServicesChanged(list);
  }

  /** Another visit of the resident recorded `delta` more times of the service. */
  updateQuota(serviceId: string, delta: number): void {
    this.adjustments.updateQuota(serviceId, delta);
  }

  updateControllersWithSameResident(serviceId: string, delta: number): Promise<void> {
    return this.adjustments.updateControllersWithSameResident(serviceId, delta);
  }

  getServiceCount(serviceId: string): ServiceCount {
    return this.adjustments.getServiceCount(serviceId);
  }

  /**
   * Stores the record and the visit that carries it. `fromBackEnd` false: a punch on the phone, stored
   * under the reconciliation lock, its reminders cancelled and its event published. `fromBackEnd` true:
   * the back end's copy; the caller holds the lock.
   */
  dumpRecordAndScheduleToDb(fromBackEnd: boolean, record: PunchClockRecord): Promise<void> {
    return this.holding([punchClockRecordRepoProvider, shiftScheduleRepoProvider], () =>
      this.saveLocally(fromBackEnd, record),
    );
  }

  private async saveLocally(
    fromBackEnd: boolean,
    record: PunchClockRecord,
    alongside: Partial<PunchInState> = {},
  ): Promise<void> {
    const visit = this.state.shiftSchedule;
    const saved = PunchClockRecord.copyWith(record, { isUploaded: fromBackEnd, localId: visit.key });
    // The rule in force at check-in stays with the visit for its later punches.
    const serviceSetting =
      record.clockOut === undefined ? this.syncState.serviceSetting : visit.serviceSetting;
    const savedVisit = ShiftSchedule.copyWith(visit, { record: saved, serviceSetting });
    // Two boxes, written side by side; both are stored before anything tells of the punch. A punch
    // on the phone is flagged in the same step: a kill after its message must not leave it unflagged,
    // where no offline run would look for it.
    const write = async () => {
      await Promise.all([
        this.records.savePunchClockRecord(saved),
        this.schedules.saveShiftSchedule(savedVisit),
        ...(fromBackEnd ? [] : [this.markOffline()]),
      ]);
    };
    if (fromBackEnd) {
      await write();
      await this.sync.refreshScheduleAndRecordOnDate({ targetScheduleKey: visit.key, autoScroll: false });
      this.publish({ record: saved, shiftSchedule: savedVisit, punchInEvent: PunchInEvent.none });
      return;
    }
    await this.ref.container.read(reconciliationLockProvider).runExclusive(write);
    // The attendant waits for the message: the day changes by this one visit, published once, and
    // the message goes out; cancelling the reminders waits until after it.
    if (!this.publishStoredVisit(savedVisit))
      await this.sync.refreshScheduleAndRecordOnDate({ targetScheduleKey: visit.key, autoScroll: true });
    this.publish({ ...alongside, punchInEvent: getPunchInEvent(record) });
    this.publish({ record: saved, shiftSchedule: savedVisit, punchInEvent: PunchInEvent.none });
    // After the message's first frames: the reminders and the upload wait until it shows, which its
    // fade-in does from its second frame.
    await yieldPastFrames(2);
    await this.cancelReminders(savedVisit, record);
  }

  /**
   * Puts the stored visit into the published day in place of its old copy, as a read of the day
   * from the boxes would show it; false when the day shown does not hold the visit.
   */
  private publishStoredVisit(visit: ShiftSchedule): boolean {
    const day = this.syncState.shiftSchedulesOnDate;
    const at = day.findIndex((s) => s.key === visit.key);
    if (at < 0) return false;
    this.sync.publish({
      shiftSchedulesOnDate: day.map((s, i) => (i === at ? visit : s)),
      status: SyncStatus.loaded({ showMessage: false, targetScheduleKey: visit.key, autoScroll: true }),
    });
    return true;
  }

  /** A reminder that cannot be cancelled must not stop the punch from being flagged and sent. */
  private async cancelReminders(visit: ShiftSchedule, record: PunchClockRecord): Promise<void> {
    const notifications = this.notifications;
    try {
      if (record.clockOut === undefined) {
        await notifications.cancelScheduleNotification(visit.checkInAlarmId);
        await notifications.cancelScheduleNotification(visit.lateReminderId);
        await notifications.cancelScheduleNotificationWithKey(visit.key);
      } else {
        await notifications.cancelScheduleNotification(visit.checkOutAlarmId);
      }
    } catch (error) {
      debugPrint(`[debug] reminders of ${visit.key} not cancelled: ${errorText(error)}`);
    }
  }

  /**
   * Sends the record through the one sender, holding the visit's gate for the whole upload; a call
   * while one runs, here or in the sync engine, returns at once and leaves the record to the sync engine.
   */
  async uploadRecord(record: PunchClockRecord): Promise<void> {
    const key = this.state.shiftSchedule.key;
    // Without a visit there is no gate key and no box entry to send from.
    if (key === '') {
      debugPrint('[debug] upload skipped: the punch-in holds no visit');
      return;
    }
    const hold =
      this.uploadLock === undefined
        ? this.ref.container.read(uploadGateProvider).tryHold('punchClockRecord', key)
        : undefined;
    if (hold === undefined) {
      debugPrint('[debug] upload is in process, cancelled');
      return;
    }
    this.uploadLock = hold;
    const savedBeforeSending = this.state.record;
    try {
      const meta = PunchInLogMeta.create(DateTime.now(), 'regular');
      this.publish({ apiStatus: ApiStatus.uploading });
      const event = getPunchInEvent(record);
      const wire = PunchClockRecord.copyWith(record, {
        localId: key,
        ...(event.kind === 'unmet' ? { serviceRecords: [] } : {}),
      });
      const outcome = await this.holding(
        [punchClockRecordSenderProvider, punchClockRecordRepoProvider, shiftScheduleRepoProvider],
        () =>
          this.ref.container.read(punchClockRecordSenderProvider).send({
            record: wire,
            extra: meta,
            hold,
            store: (fromBackEnd) => this.storeReply(fromBackEnd, savedBeforeSending),
          }),
      );
      if (outcome.kind === 'failed') {
        await this.markOffline();
        this.publish({ punchInEvent: PunchInEvent.recordUploadfailure(outcome.failure) });
      }
    } catch (error) {
      this.publish({
        punchInEvent: PunchInEvent.recordUploadfailure(ApiFailure.unknown(500, errorText(error))),
      });
    } finally {
      this.publish({ apiStatus: ApiStatus.loaded });
      this.uploadLock = undefined;
      hold();
    }
  }

  /**
   * The back end's copy replaces the local record, unless the record was changed during the upload:
   * then the changed record is kept, unsent, with the back end's id, so that the change is sent later.
   */
  private async storeReply(
    fromBackEnd: PunchClockRecord,
    savedBeforeSending: PunchClockRecord,
  ): Promise<void> {
    const visit = this.state.shiftSchedule;
    await storeUnlessChanged(
      {
        current: async () => this.state.record,
        changedSince: (current, sent) => !PunchClockRecord.equals(current, sent),
        replace: (reply) => this.dumpRecordAndScheduleToDb(true, reply),
        keep: async (current, reply) => {
          const kept = keptWithIdOf(current, reply, visit.key);
          const keptVisit = ShiftSchedule.copyWith(visit, { record: kept });
          await this.records.savePunchClockRecord(kept);
          await this.schedules.saveShiftSchedule(keptVisit);
          await this.sync.refreshScheduleAndRecordOnDate({ targetScheduleKey: visit.key, autoScroll: false });
          this.publish({ record: kept, shiftSchedule: keptVisit });
        },
        flagOffline: () => this.markOffline(),
      },
      savedBeforeSending,
      fromBackEnd,
    );
  }
}

/**
 * One controller per visit key, shared by the card, its buttons and the add-service page, kept alive
 * until the user signs out.
 */
export const punchInStateNotifierProvider = stateNotifierProviderFamily(
  (ref, _key: string) => {
    const offlineManager = ref.watch(offlineManagerRepoProvider);
    // The general counts' box stays open at least as long as a visit's quotas.
    ref.watch(generalStatsRepoProvider);
    keepAliveUntilSignedOut(ref);
    return new PunchInController(ref, offlineManager);
  },
  { name: 'punch in controller' },
);
