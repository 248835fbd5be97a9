import { DateTime } from '../../../utils/date_time';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { ShiftSchedule } from '../domain/shift_schedule';
import type { ServicePopupMenuItemEnum } from '../domain/service_popup_menu_item';

export const menuItemLabels: Readonly<Record<ServicePopupMenuItemEnum, string>> = {
  addService: '調整服務項目',
  residentLeaveRequest: '個案請假',
  staffLeaveRequest: '人員請假',
  shiftRequest: '調整排班時間',
};

/** What a request needing a connection says without one; the service change needs none. */
export const offlineMessages: Readonly<Record<ServicePopupMenuItemEnum, string | undefined>> = {
  addService: undefined,
  residentLeaveRequest: '沒有網路連線，無法請假',
  staffLeaveRequest: '沒有網路連線，無法請假',
  shiftRequest: '沒有網路連線，無法調班',
};

/**
 * Whether the visit allows the item now. The service change follows the visit's own setting when it
 * has one; the requests always follow the agency's current setting.
 */
export function isMenuItemUsable(
  item: ServicePopupMenuItemEnum,
  schedule: ShiftSchedule,
  syncedSetting: ServiceSetting,
  now: DateTime = DateTime.now(),
): boolean {
  switch (item) {
    case 'addService':
      return (
        ShiftSchedule.isCheckoutAvailable(schedule, now) &&
        !ServiceSetting.disableAddServiceFeature(schedule.serviceSetting ?? syncedSetting)
      );
    case 'residentLeaveRequest':
      return (
        ShiftSchedule.isLeaveRequestAvailable(schedule) &&
        !ServiceSetting.residentAwayNotAvailable(syncedSetting)
      );
    case 'staffLeaveRequest':
      return (
        ShiftSchedule.isLeaveRequestAvailable(schedule) &&
        !ServiceSetting.staffAwayNotAvailable(syncedSetting)
      );
    case 'shiftRequest':
      return (
        ShiftSchedule.isShiftRequestAvailable(schedule, now) &&
        !ServiceSetting.shiftNotAvailable(syncedSetting)
      );
  }
}
