/** The apply center's two tabs; "shiftAndleaveRequest" is spelled so in paths. */
export interface ApplyCenterTabType {
  readonly name: 'dispatchShiftSchedule' | 'shiftAndleaveRequest';
  readonly label: string;
  readonly path: string;
}

export const applyCenterTabTypes: readonly ApplyCenterTabType[] = [
  { name: 'dispatchShiftSchedule', label: '派班紀錄', path: '/applyCenter/dispatchShiftSchedule' },
  { name: 'shiftAndleaveRequest', label: '申請紀錄', path: '/applyCenter/shiftAndleaveRequest' },
];
