// The stored types of the app under their fixed type numbers. Every box file depends on these numbers:
// a number is never changed or reused.

export interface BoxTypeEntry {
  /**
   * Must equal the entry's position in `boxTypeTable`, because the lookup indexes the array by it
   * and never compares this field. In stored bytes it appears raised by 32: number 5 is written as
   * 0x25.
   */
  readonly typeId: number;
  /**
   * No lookup here reads the name; adapters declare their own name and number, so a rename here
   * leaves stored bytes unchanged.
   */
  readonly name: string;
  /**
   * Decides how a value is walked when no adapter is at hand: an enumeration is followed by one
   * index byte, a record by a field count and its numbered fields. A wrong flag would make a
   * reader lose its place in the bytes after it.
   */
  readonly isEnum: boolean;
}

/**
 * Dense and sorted from 0 to 47, with no gaps. A new type goes at the end as number 48; inserting,
 * removing or reordering an entry would shift every later one away from its number.
 */
export const boxTypeTable: readonly BoxTypeEntry[] = [
  { typeId: 0, name: 'LoginInfo', isEnum: false },
  { typeId: 1, name: 'UserDTO', isEnum: false },
  { typeId: 2, name: 'FontSizeSetting', isEnum: true },
  { typeId: 3, name: 'AppSettings', isEnum: false },
  { typeId: 4, name: 'ResidentDTO', isEnum: false },
  { typeId: 5, name: 'ShiftScheduleDTO', isEnum: false },
  { typeId: 6, name: 'PunchClockRecordDTO', isEnum: false },
  { typeId: 7, name: 'ServiceStatus', isEnum: true },
  { typeId: 8, name: 'ServiceDTO', isEnum: false },
  { typeId: 9, name: 'ServiceRecordDTO', isEnum: false },
  { typeId: 10, name: 'StaffToccDTO', isEnum: false },
  { typeId: 11, name: 'VitalSignDTO', isEnum: false },
  { typeId: 12, name: 'BloodSugarDTO', isEnum: false },
  { typeId: 13, name: 'ServiceNoteDTO', isEnum: false },
  { typeId: 14, name: 'AppNotificationSettings', isEnum: false },
  { typeId: 15, name: 'ShiftScheduleDailyCountDTO', isEnum: false },
  { typeId: 16, name: 'ShiftScheduleMonthlyCountDTO', isEnum: false },
  { typeId: 17, name: 'ServiceCountDTO', isEnum: false },
  { typeId: 18, name: 'ApprovedServiceDTO', isEnum: false },
  { typeId: 19, name: 'ApprovedCarePlanDTO', isEnum: false },
  { typeId: 20, name: 'ServiceSettingDTO', isEnum: false },
  { typeId: 21, name: 'PersonalServiceDTO', isEnum: false },
  { typeId: 22, name: 'PersonalServicesDTO', isEnum: false },
  { typeId: 23, name: 'MonthlySchedulesDTO', isEnum: false },
  { typeId: 24, name: 'ApprovedCategoryDTO', isEnum: false },
  { typeId: 25, name: 'MonthlyResidentStatisticsDTO', isEnum: false },
  { typeId: 26, name: 'ApplyCenterTaskDTO', isEnum: false },
  { typeId: 27, name: 'ServerNotificationDTO', isEnum: false },
  { typeId: 28, name: 'ResidentToccDTO', isEnum: false },
  { typeId: 29, name: 'ApplyCenterPatientDTO', isEnum: false },
  { typeId: 30, name: 'ApplyCenterShiftScheduleDTO', isEnum: false },
  { typeId: 31, name: 'ScheduleRecurRuleDTO', isEnum: false },
  { typeId: 32, name: 'ApplyCenterShiftInfoDTO', isEnum: false },
  { typeId: 33, name: 'SupervisorInfoDTO', isEnum: false },
  { typeId: 34, name: 'ServerNotificationAppInfoDTO', isEnum: false },
  { typeId: 35, name: 'UserRolesDTO', isEnum: false },
  { typeId: 36, name: 'ServiceDurationDTO', isEnum: false },
  { typeId: 37, name: 'ServiceDurationDetailDTO', isEnum: false },
  { typeId: 38, name: 'ServiceDurationPresentType', isEnum: true },
  { typeId: 39, name: 'VaccinationRecordDTO', isEnum: false },
  { typeId: 40, name: 'VaccineDTO', isEnum: false },
  { typeId: 41, name: 'ServiceCountDetailDTO', isEnum: false },
  { typeId: 42, name: 'StaffRapidTestDTO', isEnum: false },
  { typeId: 43, name: 'ResidentRapidTestDTO', isEnum: false },
  { typeId: 44, name: 'KnowledgeBaseDto', isEnum: false },
  { typeId: 45, name: 'GeneralStatsCounts', isEnum: false },
  { typeId: 46, name: 'ServiceGeneralStatsDTO', isEnum: false },
  { typeId: 47, name: 'GeneralStats', isEnum: false },
];

/** Knows from the table alone which type numbers are enumerations; enough to walk any box file. */
export const typeTableLookup = {
  // Fits the `TypeLookup` that `ByteReader` takes, so readers can pass over custom values without
  // importing any adapter.
  customKind(typeId: number): 'enum' | 'record' | undefined {
    // Any number outside the table, such as 48 or 64, gives undefined here instead of throwing.
    const entry = boxTypeTable[typeId];
    // Undefined leaves the caller to refuse the type: a dynamic read of byte 0x60, which is number
    // 64, ends in an error.
    return entry === undefined ? undefined : entry.isEnum ? 'enum' : 'record';
  },
};
