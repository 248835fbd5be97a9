/** One bottom-bar tab: where a tap goes, which locations belong to it, whether a tap is obeyed. */
export interface NavBarTab {
  readonly label: 'shiftSchedule' | 'applyCenter' | 'statistics' | 'residents';
  readonly initialLocation: string;
  readonly rootPath: string;
  readonly isEnabled: boolean;
}

/** The four tabs in bar order; the statistics tab follows the service setting. */
export function navBarTabs(statisticsEnabled: boolean): readonly NavBarTab[] {
  return [
    {
      label: 'shiftSchedule',
      initialLocation: '/shiftSchedule',
      rootPath: '/shiftSchedule',
      isEnabled: true,
    },
    {
      label: 'applyCenter',
      initialLocation: '/applyCenter/dispatchShiftSchedule',
      rootPath: '/applyCenter',
      isEnabled: true,
    },
    {
      label: 'statistics',
      initialLocation: '/statistics/staff',
      rootPath: '/statistics',
      isEnabled: statisticsEnabled,
    },
    { label: 'residents', initialLocation: '/residents', rootPath: '/residents', isEnabled: true },
  ];
}

/** The first tab whose root path prefixes the location; the schedule tab when none does. */
export function currentTabIndex(tabs: readonly NavBarTab[], location: string): number {
  const index = tabs.findIndex((t) => location.startsWith(t.rootPath));
  return index < 0 ? 0 : index;
}

/** Where a tap on tab `index` goes (replacing the location), or null when the tap does nothing. */
export function tabTapLocation(tabs: readonly NavBarTab[], location: string, index: number): string | null {
  if (index === currentTabIndex(tabs, location)) return null;
  const tab = tabs[index];
  return tab?.isEnabled ? tab.initialLocation : null;
}
