/*
 * Checks how a location picks the current bottom tab and where a tap leads, using plain strings
 * without rendering the bar.
 */
import { describe, expect, it } from 'vitest';
import { currentTabIndex, navBarTabs, tabTapLocation } from './nav_bar_tabs';

describe('the bottom tabs', () => {
  it.each([
    ['/shiftSchedule', 0],
    ['/shiftSchedule?x=1', 0],
    ['/applyCenter/shiftAndleaveRequest', 1],
    ['/statistics/residents', 2],
    ['/residents', 3],
    ['/residents/serviceNote', 3],
    ['/appSetting', 0],
    ['/login', 0],
  ])('at %s the current tab is %i', (location, index) => {
    // Sub-paths and queries count by prefix; '/appSetting' and '/login' match no root and fall
    // back to 0.
    expect(currentTabIndex(navBarTabs(true), location)).toBe(index);
  });

  it.each([
    ['the current tab does nothing', true, '/residents/tocc', 3, null],
    ['another tab goes to its start', true, '/shiftSchedule', 1, '/applyCenter/dispatchShiftSchedule'],
    ['statistics when enabled', true, '/residents', 2, '/statistics/staff'],
    ['statistics when disabled does nothing', false, '/residents', 2, null],
    ['from a page above the shell the schedule tab counts as current', true, '/appSetting', 0, null],
    ['from a page above the shell', true, '/appSetting', 3, '/residents'],
  ])('%s', (_, statistics, location, index, target) => {
    // `null` stands for a tap without effect, either on the current tab or on a disabled one.
    expect(tabTapLocation(navBarTabs(statistics), location, index)).toBe(target);
  });
});
