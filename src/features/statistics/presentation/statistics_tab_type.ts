/*
 * Defines the tab values a statistics route can carry and lists each with its label and path.
 */
import type { RouteTab } from '../../../core/navigation/tab_name';

/** The statistics page's two tabs. */
export type StatisticsTabType = RouteTab<'staff' | 'residents'>;

export const statisticsTabTypes: readonly StatisticsTabType[] = [
  { name: 'staff', label: '人員紀錄', path: '/statistics/staff' },
  { name: 'residents', label: '個案紀錄', path: '/statistics/residents' },
];
