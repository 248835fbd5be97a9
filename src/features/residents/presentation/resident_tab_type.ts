import type { RouteTab } from '../../../core/navigation/tab_name';

/** The eight tabs of a resident's page; the router takes the member whose name equals the path segment. */
export type ResidentTabType = RouteTab<
  | 'residentData'
  | 'serviceNote'
  | 'tocc'
  | 'vitalsign'
  | 'rapidTest'
  | 'serviceDetails'
  | 'serviceExpense'
  | 'vaccine'
>;

export const residentTabTypes: readonly ResidentTabType[] = [
  { name: 'residentData', label: '個案資料', path: '/residents/residentData' },
  { name: 'serviceNote', label: '服務備註', path: '/residents/serviceNote' },
  { name: 'tocc', label: 'TOCC', path: '/residents/tocc' },
  { name: 'vitalsign', label: '生理量測', path: '/residents/vitalsign' },
  { name: 'rapidTest', label: '快篩紀錄', path: '/residents/rapidTest' },
  { name: 'serviceDetails', label: '服務明細', path: '/residents/serviceDetails' },
  { name: 'serviceExpense', label: '服務費用', path: '/residents/serviceExpense' },
  { name: 'vaccine', label: '疫苗接種', path: '/residents/vaccine' },
];
