import { format } from 'date-fns';
import type { DateTime } from '../../../utils/date_time';
import type { AppNotificationSettings } from '../../app_setting/domain/app_notification_settings';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import type { Service } from '../../service/domain/service';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import type { ShiftSchedule } from '../domain/shift_schedule';

// What each punch dialog shows, worked out once when it opens. The dialogs only draw these.

const weekdayLetters = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** "2024-05-06(一)" in local time. */
export function punchDateText(now: DateTime): string {
  const local = now.toLocal();
  return `${format(local.toDate(), 'yyyy-MM-dd')}(${weekdayLetters[local.weekday - 1]})`;
}

/** "kk:mm" in local time: the hour after midnight reads 24. */
export function punchTimeText(now: DateTime): string {
  return format(now.toDate(), 'kk:mm');
}

/** The catalogue code of a service; "" when the catalogue lacks it. */
export function getServiceCode(services: readonly Service[], serviceId: string): string {
  return services.find((s) => s.id === serviceId)?.code ?? '';
}

/** Which button runs the punch; the other only closes. */
export type PunchButton = 'confirm' | 'cancel';

/** A warning form: alert title, grey "返回"; a plain form: dark grey title, primary confirm. */
export type PunchFormTone = 'warning' | 'plain';

export interface PunchDialogForm {
  readonly kind: 'undone' | 'early' | 'plain' | 'unmetEarly' | 'unmet';
  readonly tone: PunchFormTone;
  readonly title: string;
  readonly message?: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly punchOn: PunchButton;
  /** In the design's units, scaled by the view. */
  readonly height: number;
}

const wholeMinutes = (ms: number): number => Math.trunc(ms / 60_000) || 0;

export interface EarlyCheckoutInputs {
  readonly record: PunchClockRecord;
  readonly services: readonly Service[];
  readonly setting: ServiceSetting;
  readonly notificationSettings: AppNotificationSettings;
  readonly estimatedServiceTimeInMinutes: number;
  readonly now: DateTime;
}

/** Whether the check-out comes before the record's expected end by more than the allowance. */
export function isEarlyCheckout(i: EarlyCheckoutInputs): boolean {
  const constrained = ServiceSetting.lateOrEarlyConstraint(i.setting);
  const watched = constrained || i.notificationSettings.enableLeaveEarlyNotification;
  if (!watched || i.record.clockIn === undefined) return false;
  const allowance = constrained
    ? i.setting.lateOrEarlyBuffer
    : i.notificationSettings.leaveEarlyNotificationInMinutes;
  const expectedEnd = i.record.clockIn.addMinutes(i.estimatedServiceTimeInMinutes);
  const remaining = wholeMinutes(expectedEnd.difference(i.now));
  const doneCodes = i.record.serviceRecords
    .filter((s) => s.times >= 1)
    .map((s) => getServiceCode(i.services, s.serviceId));
  const threshold = ServiceSetting.hasLeaveEarlyBufferedService(i.setting, doneCodes) ? allowance : 0;
  return remaining > threshold;
}

export interface CheckoutFormInputs extends EarlyCheckoutInputs {
  readonly visit: ShiftSchedule;
}

/** A planned service left at 0 outweighs an early time. */
export function checkoutForm(i: CheckoutFormInputs): PunchDialogForm {
  if (PunchClockRecord.hasUndoneService(i.record, i.visit.serviceRecords)) {
    const codes = PunchClockRecord.unDoneServiceCodes(i.record, i.services, i.visit.serviceRecords);
    return {
      kind: 'undone',
      tone: 'warning',
      title: '排班項目未完成',
      message: `${codes} 沒有完成，是否繼續簽退？`,
      confirmLabel: '返回',
      cancelLabel: '繼續簽退',
      punchOn: 'cancel',
      height: 560,
    };
  }
  if (isEarlyCheckout(i)) {
    return {
      kind: 'early',
      tone: 'warning',
      title: '簽退時間過早',
      message: '表定簽退時間未到，是否繼續完成簽退？',
      confirmLabel: '返回',
      cancelLabel: '繼續簽退',
      punchOn: 'cancel',
      height: 528,
    };
  }
  return {
    kind: 'plain',
    tone: 'plain',
    title: '確認簽退',
    confirmLabel: '簽退',
    cancelLabel: '繼續編輯',
    punchOn: 'confirm',
    height: 368,
  };
}

/** Unmet within 30 whole minutes of the clock-in asks twice. */
export function unmetForm(clockIn: DateTime, now: DateTime): PunchDialogForm {
  const waited = wholeMinutes(now.difference(clockIn));
  if (waited < 30) {
    return {
      kind: 'unmetEarly',
      tone: 'warning',
      title: '未遇時間過早',
      message: '等待時間未滿30分鐘，是否執行服務未遇？',
      confirmLabel: '返回',
      cancelLabel: '繼續執行',
      punchOn: 'cancel',
      height: 264,
    };
  }
  return {
    kind: 'unmet',
    tone: 'plain',
    title: '確認服務未遇',
    message: '請先聯繫個案，並與督導確認後再執行服務未遇。',
    confirmLabel: '服務未遇',
    cancelLabel: '繼續編輯',
    punchOn: 'confirm',
    height: 264,
  };
}

export const checkinDialogHeight = 210;
