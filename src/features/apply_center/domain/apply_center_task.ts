import type { ArgbColor } from '../../../constants/argb_color';
import { valueEquals } from '../../../core/equality';
import { changedFields, frozenRecord } from '../../../utils/frozen_record';
import type { DateTime } from '../../../utils/date_time';
import type {
  ApplyCenterPatient,
  ApplyCenterShiftInfo,
  ApplyCenterShiftSchedule,
} from './apply_center_task_parts';
import { ApplyStatus } from './apply_status';

/** A dispatch offer, or a shift-change or leave request, with its review result. Absent optional fields have no key. */
export interface ApplyCenterTask {
  readonly id?: string;
  readonly createdDate?: DateTime;
  readonly updatedDate?: DateTime;
  readonly organization?: string;
  readonly applier?: string;
  readonly user?: string;
  /** The day of the visit the task concerns. */
  readonly date: DateTime;
  /** The resident's id. */
  readonly patient: string;
  /** The attendant's staff id. */
  readonly staff: string;
  /** The id of the visit. */
  readonly shiftSchedule: string;
  /** The kind of task (`ApplyTaskKind`). */
  readonly task: string;
  readonly note?: string;
  /** "approved", "rejected" or "wait"; any other text counts as waiting. */
  readonly result: string;
  readonly resultNote?: string;
  readonly reviewDate?: DateTime;
  readonly hasNotified: boolean;
  /** "app" for tasks this app makes. */
  readonly source: string;
  readonly patientObject?: ApplyCenterPatient;
  readonly shiftScheduleObject?: ApplyCenterShiftSchedule;
  readonly applyCenterShiftInfo?: ApplyCenterShiftInfo;
  /** The requested new start and end of a shift change. */
  readonly targetStart?: DateTime;
  readonly targetEnd?: DateTime;
}

type T = ApplyCenterTask;

const required: readonly (keyof T)[] = [
  'date',
  'patient',
  'staff',
  'shiftSchedule',
  'task',
  'result',
  'hasNotified',
  'source',
];

const status = (t: T): ApplyStatus => ApplyStatus.of(t.task, t.result);

export const ApplyCenterTask = {
  create(f: ApplyCenterTask): ApplyCenterTask {
    return frozenRecord({
      id: f.id,
      createdDate: f.createdDate,
      updatedDate: f.updatedDate,
      organization: f.organization,
      applier: f.applier,
      user: f.user,
      date: f.date,
      patient: f.patient,
      staff: f.staff,
      shiftSchedule: f.shiftSchedule,
      task: f.task,
      note: f.note,
      result: f.result,
      resultNote: f.resultNote,
      reviewDate: f.reviewDate,
      hasNotified: f.hasNotified,
      source: f.source,
      patientObject: f.patientObject,
      shiftScheduleObject: f.shiftScheduleObject,
      applyCenterShiftInfo: f.applyCenterShiftInfo,
      targetStart: f.targetStart,
      targetEnd: f.targetEnd,
    });
  },
  /** An optional field given as `undefined` is cleared. */
  copyWith(t: T, changes: Partial<ApplyCenterTask>): ApplyCenterTask {
    return ApplyCenterTask.create(changedFields(t, changes, required));
  },
  equals(a: T, b: T): boolean {
    return valueEquals(a, b);
  },

  applyStatus: status,
  resultCNkeyName: (t: T): string => ApplyStatus.resultText(status(t)),
  resultColor: (t: T): ArgbColor => ApplyStatus.resultColor(status(t)),
  resultNoteTitle: (t: T): string => ApplyStatus.resultNoteTitle(status(t)),
  isLeaveTask: (t: T): boolean => ApplyStatus.isLeave(status(t)),
  shouldShowShiftInfos: (t: T): boolean => ApplyStatus.isShiftChange(status(t)),
  isWaitForUserReply: (t: T): boolean => ApplyStatus.isWaitForUserReply(status(t)),
  canNavigateToShiftSchedule: (t: T): boolean => ApplyStatus.canNavigateToShiftSchedule(status(t)),

  /**
   * Whether the sync engine leaves out the visit of this task: a dispatch still waiting for an answer,
   * or one that the given attendant refused.
   */
  shouldSkipSchedule(t: T, staffId: string): boolean {
    const s = status(t);
    if (s === 'scheduleDispatchWaitForApproval') return true;
    return s === 'scheduleDispatchRejected' && t.staff === staffId;
  },
} as const;
