/*
 * Checks that seeded visits and records depend on the Taipei calendar day, not the hour.
 */
import { describe, expect, it } from 'vitest';
import { buildSeed } from './seed.ts';

describe('the seed', () => {
  it('is the same all day long in Taipei and moves with the day', () => {
    // In UTC this instant is still 28 February, so a seed built on UTC days would fail.
    const early = buildSeed(Date.parse('2025-03-01T00:05:00+08:00'));
    const late = buildSeed(Date.parse('2025-03-01T23:55:00+08:00'));
    const next = buildSeed(Date.parse('2025-03-02T00:05:00+08:00'));
    expect([...late.visits.values()]).toEqual([...early.visits.values()]);
    expect([...late.records.values()]).toEqual([...early.records.values()]);
    expect([...next.visits.keys()]).not.toEqual([...early.visits.keys()]);
  });
});
