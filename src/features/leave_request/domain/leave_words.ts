/*
 * Looks up wording, task kind and service status by who is away, and builds three messages around
 * the looked-up word.
 */
import { ApplyTaskKind } from '../../apply_center/domain/apply_status';
import type { ServiceStatus } from '../../punch_in/domain/service_status';
import type { LeaveApplicant } from '../../shift_schedule/domain/leave_applicant';

/** What depends on who is away. */
export interface LeaveWords {
  readonly title: string;
  readonly word: string;
  readonly taskKind: string;
  readonly serviceStatus: ServiceStatus;
}

/**
 * Typing the table as a full Record makes a new applicant value fail to compile until it has an
 * entry here.
 */
export const leaveWords: Readonly<Record<LeaveApplicant, LeaveWords>> = {
  resident: {
    title: '新增個案請假申請',
    word: '個案',
    taskKind: ApplyTaskKind.residentLeave,
    serviceStatus: 'patientAway',
  },
  staff: {
    title: '新增人員請假申請',
    word: '人員',
    taskKind: ApplyTaskKind.staffLeave,
    serviceStatus: 'staffAway',
  },
};

/**
 * For staff this gives 已申請人員請假, for a resident 已申請個案請假.
 */
export const leaveRecordedText = (a: LeaveApplicant): string => `已申請${leaveWords[a].word}請假`;
export const leaveRequestedText = (a: LeaveApplicant): string =>
  `已申請${leaveWords[a].word}請假，等待督導審核`;
export const noLeavePermissionText = (a: LeaveApplicant): string => `無${leaveWords[a].word}請假權限`;
