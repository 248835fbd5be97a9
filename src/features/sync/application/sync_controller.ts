/*
 * Holds the sync state of the selected day and passes syncs, fetches and uploads on to three
 * helpers that work through the controller itself. The triggers cover the app's occasions to sync,
 * the fetches cover the working range and single days, and the upload helper covers offline
 * punches. Results become visible through publish, which lays the changed fields over the current
 * state. The repositories stay the same for a controller's life, while the clock, settings, token
 * service and sign-in are looked up in the container at the moment of use. A day is shown by
 * reading it back from local storage, not straight from a reply.
 */
import { stateNotifierProvider, type Ref } from '../../../core/providers/provider';
import { DateTime } from '../../../utils/date_time';
import {
  notificationRepoProvider,
  type NotificationRepository,
} from '../../notifications/application/notification_repository';
import { OfflineDataCategory } from '../../offline_data/domain/offline_data_category';
import { offlineManagerRepoProvider } from '../../offline_data/application/offline_manager_providers';
import type { OfflineManagerRepository } from '../../offline_data/data/offline_manager_repository';
import { SyncStateNotifier } from '../../offline_data/application/sync_state_notifier';
import {
  punchClockRecordRepoProvider,
  type PunchClockRecordRepository,
} from '../../punch_in/data/punch_clock_record_repository';
import type { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import type { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import { residentRepoProvider, type ResidentRepository } from '../../residents/data/resident_repository';
import type { Resident } from '../../residents/domain/resident';
import { serviceRepoProvider, type ServiceRepository } from '../../service/data/service_repository';
import {
  serviceSettingRepoProvider,
  type ServiceSettingRepository,
} from '../../service_setting/data/service_setting_repository';
import {
  shiftScheduleRepoProvider,
  type ShiftScheduleRepository,
} from '../../shift_schedule/data/shift_schedule_repository';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import type { ApiFailure } from '../../../services/remote_service/api_failure';
import { SyncState } from '../domain/sync_state';
import { SyncStatus } from '../domain/sync_status';
import { signInSessionProvider } from '../../../services/session/session_providers';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import type { AppSettings } from '../../app_setting/domain/app_settings';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { OfflinePunchUpload } from './offline_punch_upload';
import { syncClockProvider } from './sync_clock';
import { SyncFetches } from './sync_fetches';
import { SyncTriggers } from './sync_triggers';
import { tokenRefreshServiceProvider } from './token_refresh';
import { dayBounds, workingRange } from './working_range';

/**
 * The set is fixed once the controller is built. The offline manager is also handed to the base
 * class, so both work with the same instance.
 */
export interface SyncControllerRepositories {
  readonly schedules: ShiftScheduleRepository;
  readonly records: PunchClockRecordRepository;
  readonly services: ServiceRepository;
  readonly residents: ResidentRepository;
  readonly serviceSetting: ServiceSettingRepository;
  readonly notifications: NotificationRepository;
  readonly offlineManager: OfflineManagerRepository;
}

/** The sync engine: fills the phone with the working range's data and publishes the selected day. */
export class SyncController extends SyncStateNotifier<SyncState> {
  private readonly offlineUpload: OfflinePunchUpload;
  private readonly fetches: SyncFetches;
  private readonly triggers: SyncTriggers;

  constructor(
    readonly ref: Ref,
    readonly repositories: SyncControllerRepositories,
  ) {
    // Before super returns there is no this, so the clock is read from the ref directly instead of
    // through now().
    super(
      SyncState.initial(ref.read(syncClockProvider)()),
      OfflineDataCategory.punchClockRecord,
      repositories.offlineManager,
    );
    // The helpers receive a controller that is still being built: while this one is constructed,
    // fetches and triggers are unset, so a helper's constructor may store the controller but must
    // not call methods that lead to the others.
    this.offlineUpload = new OfflinePunchUpload(this);
    this.fetches = new SyncFetches(this);
    this.triggers = new SyncTriggers(this);
  }

  /**
   * Two calls in one run can give different times. Take the time once and pass it on where several
   * steps must agree on the day or the stamp.
   */
  now(): DateTime {
    return this.ref.container.read(syncClockProvider)();
  }

  /** The app settings as they stand when asked. */
  get appSetting(): AppSettings {
    return this.ref.container.read(appSettingStateNotifierProvider).appSettings;
  }

  /**
   * A getter and not a field, so that a token service rebuilt by its provider is picked up at the
   * next use.
   */
  private get tokenRefresh() {
    return this.ref.container.read(tokenRefreshServiceProvider);
  }

  isTokenExpired(): boolean {
    return this.tokenRefresh.isTokenExpired();
  }

  /** Whether a valid token is in hand. */
  refreshToken(): Promise<boolean> {
    return this.tokenRefresh.refreshToken();
  }

  getPasswordExpiredSettingFromOrganization(): Promise<void> {
    return this.ref.container
      .read(authStateNotifierProvider.notifier)
      .getPasswordExpiredSettingFromOrganization();
  }

  /** After the shell's first layout. */
  prepareAndFetchOnSync(): Promise<void> {
    return this.triggers.prepareAndFetchOnSync();
  }

  /** When the app returns to the foreground. */
  syncOnAppResumeState(): Promise<void> {
    return this.triggers.syncOnAppResumeState();
  }

  /**
   * If the token is renewed on the way, offline punches are sent too, with syncOnIdle as their
   * source.
   */
  syncOnIdle(): Promise<void> {
    return this.triggers.syncOnIdle();
  }

  /**
   * Goes by way of the triggers, whereas refreshTokenAndfetch goes straight to the fetches.
   */
  fetchOnSync(): Promise<void> {
    return this.triggers.fetchOnSync();
  }

  /** The working range under the sync lock; a call made meanwhile waits and runs again. */
  refreshTokenAndfetch(): Promise<void> {
    return this.fetches.refreshTokenAndfetch();
  }

  /** One day, without the lock; the day's publication is started, not waited for. */
  fetchOnDate(date: DateTime, options: { targetScheduleKey?: string } = {}): Promise<void> {
    return this.fetches.fetchOnDate(date, options);
  }

  /** Publishes a copy of the state current at this moment; nothing after disposal. */
  publish(changes: Partial<SyncState>): void {
    if (this.mounted) this.state = SyncState.copyWith(this.state, changes);
  }

  /**
   * Changes the status alone: the date, visits and residents already published stay on show beside
   * the failure.
   */
  publishFailure(failure: ApiFailure, showMessage: boolean): void {
    this.publish({ status: SyncStatus.failure(failure, showMessage) });
  }

  override async hasOfflineData(): Promise<boolean> {
    return (await this.repositories.records.getOfflineData()).length > 0;
  }

  /** Publishes the day from the boxes; the residents, services and setting stay as they are. */
  async updateScheduleAndResidentDataOnDate(
    date: DateTime,
    showMessage: boolean,
    options: { targetScheduleKey?: string; autoScroll?: boolean } = {},
  ): Promise<void> {
    const { schedules, residents } = this.repositories;
    // Taken before the first await, so the check after the reads concerns the sign-in under which
    // they began, not one that came in between.
    const run = this.ref.container.read(signInSessionProvider).run();
    const shiftSchedulesOnDate = await schedules.shiftSchedulesOnDate(date);
    const residentOnDate = await this.getResidentOnScheduleDate(date);
    const dayStamp = await schedules.shiftScheduelSycnTimestamp(date);
    const residentsTime = await residents.latestSyncedTimestamp();
    // Four reads have been awaited by now. Without this check, data read for a sign-in that has
    // ended could be published to the next one.
    if (run.stopped) return;
    // One publication for all fields, so listeners do not see a new date beside the visits of the
    // old one. autoScroll is true when left out; an explicit false is kept.
    this.publish({
      date,
      shiftScheduleSyncedTimestampOnDate: dayStamp,
      lastestSyncTimestamp: residentsTime,
      shiftSchedulesOnDate,
      residentOnDate,
      status: SyncStatus.loaded({
        showMessage,
        targetScheduleKey: options.targetScheduleKey,
        autoScroll: options.autoScroll ?? true,
      }),
    });
  }

  async getResidentInScheduleDateRange(start: DateTime, end: DateTime): Promise<Resident[]> {
    const inRange = await this.repositories.schedules.shiftSchedulesInRange(start, end);
    // Visits without a patient are dropped here. Repeated patients are not: visits of p1, p1 and
    // p2 pass on p1 twice.
    const ids = inRange.map((s) => s.patientId).filter((id): id is string => id !== undefined);
    return this.repositories.residents.residentWithIds(ids);
  }

  getResidentOnScheduleDate(date: DateTime): Promise<Resident[]> {
    // Residents are found through the stored visits, so a resident without a visit between these
    // bounds is left out even if stored.
    const { start, end } = dayBounds(date);
    return this.getResidentInScheduleDateRange(start, end);
  }

  /** Over the working range: today − 5 up to today + 5. */
  getResidentInLimitedRange(now: DateTime = this.now()): Promise<Resident[]> {
    const { start, end } = workingRange(now);
    return this.getResidentInScheduleDateRange(start, end);
  }

  uploadOfflinePunchClockRecords(
    meta: PunchInLogMeta,
    onUploading: (localId: string) => void,
  ): Promise<void> {
    return this.offlineUpload.uploadOfflinePunchClockRecords(meta, onUploading);
  }

  /**
   * A failure comes back as the resolved value, and undefined means there is none to report. A
   * caller that awaits without looking at the result will miss it.
   */
  postOrPutRecord(
    meta: PunchInLogMeta,
    record: PunchClockRecord,
    options: { isPost?: boolean; updateStateOnSuccess?: boolean } = {},
  ): Promise<ApiFailure | undefined> {
    return this.offlineUpload.postOrPutRecord(meta, record, options);
  }

  _isUploadingRecord(record: PunchClockRecord): boolean {
    return this.offlineUpload.isUploadingRecord(record);
  }

  uploadOfflinePunchClockRecord(record: PunchClockRecord): Promise<void> {
    return this.offlineUpload.uploadOfflinePunchClockRecord(record);
  }

  deleteLocalSchedule(schedule: ShiftSchedule): Promise<void> {
    return this.offlineUpload.deleteLocalSchedule(schedule);
  }

  /**
   * Fetches nothing: it shows again what storage holds, without a message, for the day selected at
   * the moment of the call. Use it after a local change to a visit or record.
   */
  refreshScheduleAndRecordOnDate(options: { targetScheduleKey?: string; autoScroll?: boolean } = {}) {
    return this.updateScheduleAndResidentDataOnDate(this.state.date, false, options);
  }
}

/** A rebuild of any repository it watches replaces the controller with a fresh one. */
export const syncStateNotifierProvider = stateNotifierProvider(
  (ref) =>
    new SyncController(ref, {
      schedules: ref.watch(shiftScheduleRepoProvider),
      records: ref.watch(punchClockRecordRepoProvider),
      services: ref.watch(serviceRepoProvider),
      residents: ref.watch(residentRepoProvider),
      serviceSetting: ref.watch(serviceSettingRepoProvider),
      notifications: ref.watch(notificationRepoProvider),
      offlineManager: ref.watch(offlineManagerRepoProvider),
    }),
  { name: 'syncStateNotifierProvider' },
);
