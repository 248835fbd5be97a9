/** Which tab's tasks are listed. */
export type ApplyCenterGroupType = 'dispatchShiftSchedule' | 'shiftAndleaveRequest';

/** The task kinds each group lists; a stored task of any other kind is listed in neither. */
export const applyCenterGroupKinds: Readonly<Record<ApplyCenterGroupType, readonly string[]>> = {
  dispatchShiftSchedule: ['UpdateShiftSchedule'],
  shiftAndleaveRequest: [
    'PunchClockRecordStaffAway',
    'PunchClockRecordPatientAway',
    'UpdateShiftScheduleTime',
  ],
};
