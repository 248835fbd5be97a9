/*
 * Turns a task's kind and review result into one status, and derives from that status the card's
 * text, colour, note label and permissions. Callers first get a status from the lookup by kind and
 * result, then pass it to the other functions, which never see the raw strings. Nothing here keeps
 * changing state; the tables and sets are fixed when the module loads.
 */
import type { ArgbColor } from '../../../constants/argb_color';
import { TalvoColors } from '../../../constants/talvo_colors';

/** The state of an apply task, from its kind and its review result. */
export type ApplyStatus =
  | 'staffWaitForApproval'
  | 'residentWaitForApproval'
  | 'staffApproved'
  | 'residentApproved'
  | 'staffRejected'
  | 'residentRejected'
  | 'shiftApproved'
  | 'shiftRejected'
  | 'shiftWaitForApproval'
  | 'scheduleDispatchApproved'
  | 'scheduleDispatchRejected'
  | 'scheduleDispatchWaitForApproval'
  | 'none';

/** The kinds of task, as the back end names them. */
export const ApplyTaskKind = {
  /** A visit dispatched to the attendant, who accepts or refuses it. */
  dispatch: 'UpdateShiftSchedule',
  /** The attendant's request to change a visit's time. */
  shiftChange: 'UpdateShiftScheduleTime',
  staffLeave: 'PunchClockRecordStaffAway',
  residentLeave: 'PunchClockRecordPatientAway',
} as const;

/**
 * The lookup reads these by position, 0, 1 and 2, so every row of the table must keep this order.
 */
type ByResult = readonly [approved: ApplyStatus, rejected: ApplyStatus, waiting: ApplyStatus];

const byKind: Readonly<Record<string, ByResult>> = {
  [ApplyTaskKind.staffLeave]: ['staffApproved', 'staffRejected', 'staffWaitForApproval'],
  [ApplyTaskKind.residentLeave]: ['residentApproved', 'residentRejected', 'residentWaitForApproval'],
  [ApplyTaskKind.shiftChange]: ['shiftApproved', 'shiftRejected', 'shiftWaitForApproval'],
  [ApplyTaskKind.dispatch]: [
    'scheduleDispatchApproved',
    'scheduleDispatchRejected',
    'scheduleDispatchWaitForApproval',
  ],
};

/**
 * Holds leaves of both attendant and resident in every review state; a leave status missing here
 * would lose its leave behaviour, such as showing its own day instead of a recurrence.
 */
const leaveStatuses: ReadonlySet<ApplyStatus> = new Set<ApplyStatus>([
  'staffWaitForApproval',
  'residentWaitForApproval',
  'staffApproved',
  'residentApproved',
  'staffRejected',
  'residentRejected',
]);

const shiftStatuses: ReadonlySet<ApplyStatus> = new Set<ApplyStatus>([
  'shiftApproved',
  'shiftRejected',
  'shiftWaitForApproval',
]);

/**
 * The satisfies check rejects a name that is not a status but does not notice one left out, so a
 * new status has to be added to the list by hand.
 */
export const ApplyStatus = {
  /** In their declared order. */
  values: Object.freeze([
    'staffWaitForApproval',
    'residentWaitForApproval',
    'staffApproved',
    'residentApproved',
    'staffRejected',
    'residentRejected',
    'shiftApproved',
    'shiftRejected',
    'shiftWaitForApproval',
    'scheduleDispatchApproved',
    'scheduleDispatchRejected',
    'scheduleDispatchWaitForApproval',
    'none',
  ] as const satisfies readonly ApplyStatus[]),

  /** Texts are compared exactly: "Approved" is still waiting; an unknown kind has no status. */
  of(task: string, result: string): ApplyStatus {
    // Checks own keys only, because a kind such as "toString" would otherwise find the function
    // inherited from Object.prototype instead of undefined.
    const statuses = Object.prototype.hasOwnProperty.call(byKind, task) ? byKind[task] : undefined;
    if (statuses === undefined) return 'none';
    if (result === 'approved') return statuses[0];
    if (result === 'rejected') return statuses[1];
    // Everything else lands here: a dispatch with "wait" or "maybe" becomes
    // scheduleDispatchWaitForApproval.
    return statuses[2];
  },

  /** The result text of the task card. */
  resultText(status: ApplyStatus): string {
    // Has no default, so under strict null checks a status added to the union without a text here
    // is a compile error.
    switch (status) {
      case 'staffWaitForApproval':
      case 'residentWaitForApproval':
      case 'shiftWaitForApproval':
        return '覆核中';
      case 'staffApproved':
      case 'residentApproved':
      case 'shiftApproved':
        return '通過';
      case 'staffRejected':
      case 'residentRejected':
      case 'shiftRejected':
        return '不通過';
      case 'scheduleDispatchApproved':
        return '已接班';
      case 'scheduleDispatchRejected':
        return '已拒絕';
      case 'scheduleDispatchWaitForApproval':
        return '未回覆';
      case 'none':
        return '';
    }
  },

  resultColor(status: ApplyStatus): ArgbColor {
    switch (status) {
      case 'staffApproved':
      case 'residentApproved':
      case 'shiftApproved':
      case 'scheduleDispatchApproved':
        return TalvoColors.primary.main;
      case 'scheduleDispatchWaitForApproval':
      case 'none':
        return TalvoColors.error.main;
      // Covers waiting and refused leaves and shift changes, and a refused dispatch. A new status
      // would also get this colour without a compile error.
      default:
        return TalvoColors.warning.main;
    }
  },

  /** The two-line label of the result note. */
  resultNoteTitle: (status: ApplyStatus): string =>
    status === 'scheduleDispatchRejected' ? '拒絕\n備註' : '審核\n說明',
  isLeave: (status: ApplyStatus): boolean => leaveStatuses.has(status),
  isShiftChange: (status: ApplyStatus): boolean => shiftStatuses.has(status),
  isWaitForUserReply: (status: ApplyStatus): boolean => status === 'scheduleDispatchWaitForApproval',
  // Phrased as exclusions, so "none" may navigate too; only a dispatch not yet accepted may not.
  canNavigateToShiftSchedule: (status: ApplyStatus): boolean =>
    status !== 'scheduleDispatchRejected' && status !== 'scheduleDispatchWaitForApproval',
} as const;
