/*
 * Checks how strictly the month's figures are read from JSON. One full reply is read, compared and
 * written back; then a table of spoilt copies, each differing from the good reply in one place,
 * must be refused. The copies are built by small helpers around one factory.
 */
import { describe, expect, it } from 'vitest';
import { AwayDetail, StatsSummary, UserStats } from '../domain/user_stats';
import { UserStatsJson } from './user_stats_json';

/**
 * A factory and not a constant, because `without` changes the object it gets and each case needs
 * its own.
 */
const userStatsJson = (): Record<string, unknown> => ({
  sums: { done: 90.7, todo: -90.7, scheduled: 600, transition: 30 },
  patientAwayCount: 2,
  patientAwayTime: 120.9,
  patientAwayDetail: { '2024-03-05': [{ name: 'A' }, { name: 'B' }], '2024-03-12': [{ name: 'A' }] },
  staffAwayCount: 0,
  staffAwayTime: 0,
  staffAwayDetail: {},
});

describe('UserStatsJson', () => {
  it('reads every member, numbers cut toward zero, leave keys in reply order, and writes them back', () => {
    const read = UserStatsJson.fromJson(userStatsJson());
    // The negative sum tells truncation from flooring: -90.7 becomes -90, where a floor would give
    // -91.
    expect(read.sums).toEqual(StatsSummary.create({ done: 90, todo: -90, scheduled: 600, transition: 30 }));
    expect(read.patientAwayTime).toBe(120);
    expect([...read.patientAwayDetail.keys()]).toEqual(['2024-03-05', '2024-03-12']);
    expect(read.patientAwayDetail.get('2024-03-05')).toEqual([
      AwayDetail.create('A'),
      AwayDetail.create('B'),
    ]);
    expect(read.staffAwayDetail.size).toBe(0);
    // Writing gives the already cut numbers, so reading them a second time changes nothing.
    expect(UserStats.equals(UserStatsJson.fromJson(UserStatsJson.toJson(read)), read)).toBe(true);
  });

  const members = [
    'sums',
    'patientAwayCount',
    'patientAwayTime',
    'patientAwayDetail',
    'staffAwayCount',
    'staffAwayTime',
    'staffAwayDetail',
  ];
  const sums = ['done', 'todo', 'scheduled', 'transition'];
  // Missing and null are separate cases, since an optional member would let the first through and
  // a nullable one the second.
  const without = (key: string, value: 'missing' | null) => {
    const json = userStatsJson();
    if (value === 'missing') delete json[key];
    else json[key] = null;
    return json;
  };
  const withSum = (key: string, value: unknown) => {
    const json = userStatsJson();
    json.sums = { ...(json.sums as object), [key]: value };
    return json;
  };
  // Seven members twice, four sums and three written out make 21 cases.
  it.each<[string, unknown]>([
    ...members.flatMap((m): [string, unknown][] => [
      [`"${m}" missing`, without(m, 'missing')],
      [`"${m}" null`, without(m, null)],
    ]),
    ...sums.map((s): [string, unknown] => [`"sums.${s}" null`, withSum(s, null)]),
    ['a count given as text', { ...userStatsJson(), staffAwayCount: '1' }],
    [
      'a leave without its name',
      { ...userStatsJson(), staffAwayDetail: { '2024-03-05': [{ name: 'A' }, {}] } },
    ],
    [
      'a leave date holding no list',
      { ...userStatsJson(), patientAwayDetail: { '2024-03-05': { name: 'A' } } },
    ],
  ])('refuses %s', (_, json) => {
    expect(() => UserStatsJson.fromJson(json)).toThrow();
  });
});
