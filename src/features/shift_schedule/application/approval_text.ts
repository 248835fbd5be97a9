import { ApplyCenterTask } from '../../apply_center/domain/apply_center_task';
import type { ShiftSchedule } from '../domain/shift_schedule';

/** The card's notice of a request waiting for review; a waiting dispatch has none. */
export function approvalText(schedule: ShiftSchedule): string {
  const task = schedule.applyCenterTask;
  if (task === undefined) return '';
  switch (ApplyCenterTask.applyStatus(task)) {
    case 'staffWaitForApproval':
      return '人員請假覆核中';
    case 'residentWaitForApproval':
      return '個案請假覆核中';
    case 'shiftWaitForApproval':
      return '調班覆核中';
    default:
      return '';
  }
}
