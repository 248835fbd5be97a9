/*
 * Fixes the order and text of the sync cases and their equality. Equality is checked both through
 * the scenario's own method and through the general value comparison, which have to agree.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../../core/equality';
import { SyncScenarios } from './sync_scenarios';

describe('sync scenarios', () => {
  it('have their ten cases in order, with their text forms', () => {
    // `String` calls each value's `toString`, so renaming or reordering a kind fails here. The odd
    // capitals are part of the expected text.
    expect(SyncScenarios.values.map(String)).toEqual([
      'SyncScenarios.scheduleNotExistOnRemote()',
      'SyncScenarios.hasNewRecordOnRemote()',
      'SyncScenarios.finishedRecordNotExistsOnRemote()',
      'SyncScenarios.nonFinishedRecordNotExistOnRemote()',
      'SyncScenarios.onlineFinishedRecord()',
      'SyncScenarios.onlineNonFinishedRecord()',
      'SyncScenarios.onlineRecordAndnonFinishedOfflineRecord()',
      'SyncScenarios.noRecords()',
      'SyncScenarios.scheduleIdChanged()',
      'SyncScenarios.none()',
    ]);
  });

  it('are equal exactly when their case is', () => {
    expect(SyncScenarios.none().equals(SyncScenarios.none())).toBe(true);
    expect(valueEquals(SyncScenarios.noRecords(), SyncScenarios.noRecords())).toBe(true);
    // Without an unequal pair, an `equals` that returned true for everything would pass.
    expect(SyncScenarios.none().equals(SyncScenarios.noRecords())).toBe(false);
    expect(valueEquals(SyncScenarios.none(), SyncScenarios.noRecords())).toBe(false);
  });
});
