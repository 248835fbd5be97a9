import type { Ref } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import {
  applyRequestSenderProvider,
  type ApplyRequestSender,
} from '../../apply_center/application/apply_request_sender_provider';
import {
  applyCenterRepoProvider,
  type ApplyCenterRepository,
} from '../../apply_center/data/apply_center_repository';
import { ApplyCenterTask } from '../../apply_center/domain/apply_center_task';
import {
  notificationRepoProvider,
  type NotificationRepository,
} from '../../notifications/application/notification_repository';
import {
  punchClockRecordRepoProvider,
  type PunchClockRecordRepository,
} from '../../punch_in/data/punch_clock_record_repository';
import {
  serviceSettingRepoProvider,
  type ServiceSettingRepository,
} from '../../service_setting/data/service_setting_repository';
import type { ServiceSetting } from '../../service_setting/domain/service_setting';
import {
  shiftScheduleRepoProvider,
  type ShiftScheduleRepository,
} from '../../shift_schedule/data/shift_schedule_repository';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { reconciliationLockProvider } from '../../sync/application/reconciliation_lock';
import type { SendOutcome } from '../../offline_data/data/record_sender';

/** How a submit ended. */
export type RequestOutcome =
  /** Sent and stored: the page says so with `message`. */
  | { readonly kind: 'done'; readonly message: string }
  | { readonly kind: 'failed'; readonly failure: ApiFailure }
  /** The setting allows no such request: the page says why; the state stays `uploading`. */
  | { readonly kind: 'refused'; readonly message: string }
  /** The visit as it stands now takes no request: nothing was sent, and the page closes. */
  | { readonly kind: 'superseded' }
  /** Another submit is running. */
  | { readonly kind: 'ignored' };

export const RequestOutcome = {
  done: (message: string): RequestOutcome => ({ kind: 'done', message }),
  superseded: { kind: 'superseded' } as RequestOutcome,
  ignored: { kind: 'ignored' } as RequestOutcome,
  failed: (failure: ApiFailure): RequestOutcome => ({ kind: 'failed', failure }),
  refused: (message: string): RequestOutcome => ({ kind: 'refused', message }),
} as const;

/** What both request controllers hold, in this order, and what they send through. */
export interface RequestRepositories {
  readonly schedules: ShiftScheduleRepository;
  readonly records: PunchClockRecordRepository;
  readonly applyCenter: ApplyCenterRepository;
  readonly notifications: NotificationRepository;
  readonly serviceSettings: ServiceSettingRepository;
  readonly requests: ApplyRequestSender;
  readonly lock: { runExclusive<T>(run: () => Promise<T>): Promise<T> };
}

/** The five repositories watched, so that the controller lives while its page watches it. */
export function requestRepositories(ref: Ref): RequestRepositories {
  return {
    schedules: ref.watch(shiftScheduleRepoProvider),
    records: ref.watch(punchClockRecordRepoProvider),
    applyCenter: ref.watch(applyCenterRepoProvider),
    notifications: ref.watch(notificationRepoProvider),
    serviceSettings: ref.watch(serviceSettingRepoProvider),
    requests: ref.watch(applyRequestSenderProvider),
    lock: ref.watch(reconciliationLockProvider),
  };
}

/** The fields a request is made of; a visit from the back end always has them. */
export function missingVisitFields(schedule: ShiftSchedule): ApiFailure | undefined {
  const missing = (['id', 'date', 'patientId', 'staffId'] as const).filter(
    (k) => schedule[k] === undefined || schedule[k] === '',
  );
  return missing.length === 0 ? undefined : ApiFailure.badRequest(`the visit has no ${missing.join(', ')}`);
}

/**
 * The shape both request controllers share: an `ApiStatus`, one submit at a time, the setting read
 * again before acting, and requests that need approval sent once through the request sender.
 */
export abstract class RequestController extends StateNotifier<ApiStatus> {
  constructor(protected readonly repos: RequestRepositories) {
    super(ApiStatus.loaded);
  }

  get isUploading(): boolean {
    return this.state.kind === 'uploading';
  }

  /** The agency's setting as fetched now, else as stored (the defaults when none is); never fails. */
  async fetchLatestServiceSetting(): Promise<ServiceSetting> {
    this.state = ApiStatus.uploading;
    const fetched = await this.repos.serviceSettings.fetchServiceSetting();
    if (!fetched.ok) return this.repos.serviceSettings.serviceSetting();
    await this.repos.serviceSettings.saveServiceSetting(fetched.value);
    return fetched.value;
  }

  /** The visit as stored now, or the page's copy when the box holds none. */
  protected async storedVisit(schedule: ShiftSchedule): Promise<ShiftSchedule> {
    return (await this.repos.schedules.getShiftScheduleByKey(schedule.key)) ?? schedule;
  }

  protected fail(failure: ApiFailure): ApiFailure {
    if (this.mounted) this.state = ApiStatus.failure(failure);
    return failure;
  }

  protected succeed(): void {
    if (this.mounted) this.state = ApiStatus.uploaded;
  }

  /** The visit's check-in, late and check-out reminders, as the visit is stored now. */
  protected async cancelReminders(schedule: ShiftSchedule): Promise<void> {
    await this.repos.notifications.cancelAllNotificationsFromSchedule(await this.storedVisit(schedule));
  }

  /**
   * Posts the task once: a retry after a lost reply finds it instead. The returned task goes on the
   * visit as stored now; the visit and its record stay, as the visit has not moved yet.
   */
  protected async sendApplyTask(
    schedule: ShiftSchedule,
    task: ApplyCenterTask,
    message: string,
  ): Promise<RequestOutcome> {
    this.state = ApiStatus.uploading;
    const missing = missingVisitFields(schedule);
    if (missing !== undefined) return RequestOutcome.failed(this.fail(missing));
    const outcome = await this.repos.requests.send({
      record: { visitKey: schedule.key, task },
      extra: undefined,
    });
    return this.afterSend(outcome, message, () => this.cancelReminders(schedule));
  }

  /** A send held by another sender changed nothing; a failure is the state; success runs `then`. */
  protected async afterSend(
    outcome: SendOutcome,
    message: string,
    then: () => Promise<void>,
  ): Promise<RequestOutcome> {
    if (outcome.kind === 'busy') {
      if (this.mounted) this.state = ApiStatus.loaded;
      return RequestOutcome.ignored;
    }
    if (outcome.kind === 'failed') return RequestOutcome.failed(this.fail(outcome.failure));
    await then();
    this.succeed();
    return RequestOutcome.done(message);
  }

  /** A waiting request or a record that a sync brought since the page opened takes the place of this one. */
  protected async supersede(): Promise<RequestOutcome> {
    this.succeed();
    return RequestOutcome.superseded;
  }
}

/** The apply task of a request: every field the table names, the rest empty. */
export function requestTask(
  schedule: ShiftSchedule,
  kind: string,
  note: string,
  target?: { readonly start: DateTime; readonly end: DateTime },
): ApplyCenterTask {
  return ApplyCenterTask.create({
    date: schedule.date ?? DateTime.now(),
    patient: schedule.patientId ?? '',
    staff: schedule.staffId ?? '',
    shiftSchedule: schedule.id ?? '',
    task: kind,
    note,
    result: 'wait',
    hasNotified: false,
    source: 'app',
    targetStart: target?.start,
    targetEnd: target?.end,
  });
}
