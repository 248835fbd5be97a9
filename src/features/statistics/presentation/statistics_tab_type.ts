/** The statistics page's two tabs. */
export interface StatisticsTabType {
  readonly name: 'staff' | 'residents';
  readonly label: string;
  readonly path: string;
}

export const statisticsTabTypes: readonly StatisticsTabType[] = [
  { name: 'staff', label: '人員紀錄', path: '/statistics/staff' },
  { name: 'residents', label: '個案紀錄', path: '/statistics/residents' },
];
