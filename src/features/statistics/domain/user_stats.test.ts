/*
 * Checks the regrouping of leaves from date to names into name to dates. Each row of the table
 * holds a title, the leaves as ordered pairs and the expected result as ordered pairs.
 */
import { describe, expect, it } from 'vitest';
import { AwayDetail, UserStats, type AwayDetailMap } from './user_stats';

/**
 * `map` also passes an index and the array to `AwayDetail.create`, which takes the name alone and
 * ignores them.
 */
const leaves = (entries: [string, string[]][]): AwayDetailMap =>
  new Map(entries.map(([date, names]) => [date, names.map(AwayDetail.create)]));

describe('UserStats.getNameDateListMap', () => {
  it.each<[string, [string, string[]][], [string, string[]][]]>([
    [
      'names in first-seen order, each with its dates in walk order',
      [
        ['2024-03-05', ['A', 'B']],
        ['2024-03-12', ['A']],
      ],
      [
        ['A', ['3/5', '3/12']],
        ['B', ['3/5']],
      ],
    ],
    ['a UTC key keeps its UTC day', [['2024-03-04T16:00:00Z', ['A']]], [['A', ['3/4']]]],
    ['an offset converts to UTC as "Z" does', [['2024-03-05T00:00:00+08:00', ['A']]], [['A', ['3/4']]]],
    ['a name twice under one date is listed twice', [['2024-11-01', ['A', 'A']]], [['A', ['11/1', '11/1']]]],
    ['an unreadable key stands for itself', [['next Monday', ['A']]], [['A', ['next Monday']]]],
    [
      'nothing is sorted',
      [
        ['2024-03-12', ['B']],
        ['2024-03-05', ['A', 'B']],
      ],
      [
        ['B', ['3/12', '3/5']],
        ['A', ['3/5']],
      ],
    ],
    ['an empty map gives an empty map', [], []],
  ])('%s', (_, detail, expected) => {
    // Spread into pairs because `toEqual` on two Maps does not look at the order of their keys,
    // which is part of what is tested.
    expect([...UserStats.getNameDateListMap(leaves(detail))]).toEqual(expected);
  });
});
