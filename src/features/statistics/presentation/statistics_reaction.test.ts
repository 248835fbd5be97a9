/*
 * Runs one table of states through both functions of the statistics view, so the shown view and
 * the listener's reaction are checked against the same input. The two reloading rows must give the
 * same answers as their settled rows, since isReloading may change neither.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import type { UserStatsState } from '../application/user_stats_provider';
import { StatsSummary, UserStats } from '../domain/user_stats';
import { statisticsReaction, statisticsView } from './statistics_reaction';

const stats = UserStats.create({
  sums: StatsSummary.create({ done: 1, todo: 2, scheduled: 3, transition: 4 }),
  patientAwayCount: 0,
  patientAwayTime: 0,
  patientAwayDetail: new Map(),
  staffAwayCount: 0,
  staffAwayTime: 0,
  staffAwayDetail: new Map(),
});
const failure = ApiFailure.serviceUnavailable('busy');

describe('the statistics view and its listener', () => {
  it.each<[string, UserStatsState, string, string]>([
    ['no result yet', { kind: 'loading', isReloading: false }, 'skeleton', 'none'],
    ['figures', { kind: 'data', value: stats, isReloading: false }, 'card', 'syncCompleted'],
    ['figures, reloading', { kind: 'data', value: stats, isReloading: true }, 'card', 'syncCompleted'],
    ['a failure', { kind: 'error', failure, isReloading: false }, 'empty', 'syncCompletedThenShow'],
    ['a failure, reloading', { kind: 'error', failure, isReloading: true }, 'empty', 'syncCompletedThenShow'],
  ])('%s: shows the %s view and reacts with %s', (_, state, view, reaction) => {
    expect(statisticsView(state)).toBe(view);
    const r = statisticsReaction(state);
    expect(r.kind).toBe(reaction);
    // The table compares kinds only, so identity is checked here: the failure passed on for
    // display must be the object the state held.
    if (r.kind === 'syncCompletedThenShow') expect(r.failure).toBe(failure);
  });
});
