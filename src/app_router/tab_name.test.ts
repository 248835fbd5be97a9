/*
 * Checks the lookup of a tab by the name in its path segment, using the real tab lists of three
 * features. The lists' order matters here, because the rows give the expected tab by its index.
 */
import { describe, expect, it } from 'vitest';
import { applyCenterTabTypes } from '../features/apply_center/presentation/apply_center_tab_type';
import { residentTabTypes } from '../features/residents/presentation/resident_tab_type';
import { statisticsTabTypes } from '../features/statistics/presentation/statistics_tab_type';
import { tabByName } from '../core/navigation/tab_name';

describe('tabByName', () => {
  it.each([
    [applyCenterTabTypes, 'dispatchShiftSchedule', 0],
    [applyCenterTabTypes, 'shiftAndleaveRequest', 1],
    [applyCenterTabTypes, 'shiftAndLeaveRequest', undefined],
    [statisticsTabTypes, 'staff', 0],
    [statisticsTabTypes, 'residents', 1],
    [statisticsTabTypes, 'Staff', undefined],
    [residentTabTypes, 'serviceNote', 1],
    [residentTabTypes, 'vaccine', 7],
    [residentTabTypes, 'servicenote', undefined],
    [residentTabTypes, undefined, undefined],
  ] as const)('%#: %s', (members, segment, index) => {
    const member = tabByName<{ readonly name: string }>(members, segment);
    // Compares with undefined explicitly because 0 is a valid index: a truthiness test would
    // expect no tab for "staff".
    expect(member).toBe(index === undefined ? undefined : members[index]);
  });

  // The slash makes the name the whole last segment, not just its ending.
  it('each member path ends in its own name', () => {
    for (const m of [...applyCenterTabTypes, ...statisticsTabTypes, ...residentTabTypes]) {
      expect(m.path.endsWith(`/${m.name}`)).toBe(true);
    }
  });
});
