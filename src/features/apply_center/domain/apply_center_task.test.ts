/*
 * Pins the texts, colours and permissions that follow from a task's kind and review result, then
 * the rule for leaving its visit out of a sync. Each table row builds a task through the shared
 * fixture and reads it through ApplyCenterTask, so the status lookup underneath is covered along
 * the way. Rows with a result such as "maybe" or "Approved" show that unrecognised text counts as
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { applyTask } from '../../../../test/support/visit_fixtures';
import { ApplyCenterTask } from './apply_center_task';

/**
 * Written out as ARGB numbers instead of taken from the palette, so a changed palette colour fails
 * here.
 */
const amber = 0xffcb8900;
const primary = 0xff0097a7;
const red = 0xffa50f01;

describe('what an apply task shows and allows, by its status', () => {
  // flags: the truth-valued operations that hold.
  // prettier-ignore
  it.each<[task: string, result: string, text: string, colour: number, noteTitle: string, flags: string]>([
    ['PunchClockRecordStaffAway', 'wait', '覆核中', amber, '審核\n說明', 'leave navigate'],
    ['PunchClockRecordPatientAway', 'wait', '覆核中', amber, '審核\n說明', 'leave navigate'],
    ['PunchClockRecordStaffAway', 'approved', '通過', primary, '審核\n說明', 'leave navigate'],
    ['PunchClockRecordPatientAway', 'approved', '通過', primary, '審核\n說明', 'leave navigate'],
    ['PunchClockRecordStaffAway', 'rejected', '不通過', amber, '審核\n說明', 'leave navigate'],
    ['PunchClockRecordPatientAway', 'rejected', '不通過', amber, '審核\n說明', 'leave navigate'],
    ['UpdateShiftScheduleTime', 'approved', '通過', primary, '審核\n說明', 'shiftInfos navigate'],
    ['UpdateShiftScheduleTime', 'rejected', '不通過', amber, '審核\n說明', 'shiftInfos navigate'],
    ['UpdateShiftScheduleTime', 'wait', '覆核中', amber, '審核\n說明', 'shiftInfos navigate'],
    ['UpdateShiftSchedule', 'approved', '已接班', primary, '審核\n說明', 'navigate'],
    ['UpdateShiftSchedule', 'rejected', '已拒絕', amber, '拒絕\n備註', ''],
    ['UpdateShiftSchedule', 'wait', '未回覆', red, '審核\n說明', 'reply'],
    ['UpdateShiftSchedule', 'maybe', '未回覆', red, '審核\n說明', 'reply'],
    ['UpdateShiftSchedule', 'Approved', '未回覆', red, '審核\n說明', 'reply'],
    ['SomethingElse', 'approved', '', red, '審核\n說明', 'navigate'],
  ])('%s / "%s"', (task, result, text, colour, noteTitle, flags) => {
    const t = applyTask(task, result);
    expect(ApplyCenterTask.resultCNkeyName(t)).toBe(text);
    expect(ApplyCenterTask.resultColor(t).value).toBe(colour);
    expect(ApplyCenterTask.resultNoteTitle(t)).toBe(noteTitle);
    // Each entry is its word or false, and the filter drops the false ones. The order here must
    // match the word order in the table's last column, as in "leave navigate".
    const holding = [
      ApplyCenterTask.isLeaveTask(t) && 'leave',
      ApplyCenterTask.shouldShowShiftInfos(t) && 'shiftInfos',
      ApplyCenterTask.isWaitForUserReply(t) && 'reply',
      ApplyCenterTask.canNavigateToShiftSchedule(t) && 'navigate',
    ].filter(Boolean);
    expect(holding.join(' ')).toBe(flags);
  });

  // The asking attendant is staff-1 in every row. Waiting skips whoever the task belongs to, while
  // a refusal skips only on a matching staff id.
  it.each<[string, string, string, boolean]>([
    ['a dispatch waiting for anyone', 'wait', 'staff-2', true],
    ['a dispatch I refused', 'rejected', 'staff-1', true],
    ['a dispatch another attendant refused', 'rejected', 'staff-2', false],
    ['a dispatch I accepted', 'approved', 'staff-1', false],
  ])('the sync engine skips the visit of %s: %s', (_, result, taskStaff, skipped) => {
    const t = applyTask('UpdateShiftSchedule', result, { staff: taskStaff });
    expect(ApplyCenterTask.shouldSkipSchedule(t, 'staff-1')).toBe(skipped);
  });

  // The fixture's default attendant is staff-1, so the ids match here; the result is false because
  // the status is a leave's, not a refused dispatch's.
  it('never skips the visit of a refused leave, even one of mine', () => {
    expect(
      ApplyCenterTask.shouldSkipSchedule(applyTask('PunchClockRecordStaffAway', 'rejected'), 'staff-1'),
    ).toBe(false);
  });
});
