import type { RouteTab } from '../../../core/navigation/tab_name';

/** The apply center's two tabs; "shiftAndleaveRequest" is spelled so in paths. */
export type ApplyCenterTabType = RouteTab<'dispatchShiftSchedule' | 'shiftAndleaveRequest'>;

export const applyCenterTabTypes: readonly ApplyCenterTabType[] = [
  { name: 'dispatchShiftSchedule', label: '派班紀錄', path: '/applyCenter/dispatchShiftSchedule' },
  { name: 'shiftAndleaveRequest', label: '申請紀錄', path: '/applyCenter/shiftAndleaveRequest' },
];
