/*
 * Holds `valueEquals` to the answers of `dequal` over a table of pairs. Each row runs as its own
 * test, which asks dequal first and then valueEquals with the pair in both orders. A wrong
 * expectation in the table therefore fails as surely as a walk that strays from dequal.
 */
import { dequal } from 'dequal';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import { valueEquals } from './equality';

/**
 * Its constructor is neither Object, Array nor DateTime, so two instances are handed on to dequal;
 * an instance against a plain record is settled earlier, by the differing constructors.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/**
 * at(1000) and at(1000, true) name the same instant and differ only in the flag, which is enough
 * to make them unequal.
 */
const at = (ms: number, utc = false) => DateTime.fromMillis(ms, utc);

describe('valueEquals', () => {
  // Every case as dequal decides it: the walk of records, lists and times must never differ from it.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same time', at(1000), at(1000), true],
    ['a time in another zone flag', at(1000), at(1000, true), false],
    ['another instant', at(1000), at(1001), false],
    ['a time and a record of its fields', at(1000), { ms: 1000, isUtc: false }, false],
    ['nested records with times', { a: { at: at(5), n: [1, 2] } }, { a: { at: at(5), n: [1, 2] } }, true],
    ['a nested time differs', { a: { at: at(5) } }, { a: { at: at(6) } }, false],
    ['a key given as undefined against none', { a: 1, b: undefined }, { a: 1 }, false],
    ['a key only on the right', { a: 1 }, { a: 1, b: 2 }, false],
    ['keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['lists of another length', [1, 2], [1, 2, 3], false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list and a record', [1], { 0: 1 }, false],
    ['null and undefined', null, undefined, false],
    ['null and a record', null, {}, false],
    ['NaN and NaN', { n: NaN }, { n: NaN }, true],
    ['a number and its text', 1, '1', false],
    ['equal maps', new Map([['k', { at: at(1) }]]), new Map([['k', { at: at(1) }]]), true],
    ['maps with other values', new Map([['k', 1]]), new Map([['k', 2]]), false],
    ['sets', new Set([1, 2]), new Set([2, 1]), true],
    ['dates', new Date(5), new Date(5), true],
    ['class instances with equal fields', new Point(1, 2), new Point(1, 2), true],
    ['class instances with other fields', new Point(1, 2), new Point(1, 3), false],
    ['a class instance and a record of its fields', new Point(1, 2), { x: 1, y: 2 }, false],
    ['frozen against unfrozen', Object.freeze({ a: [at(1)] }), { a: [at(1)] }, true],
  ])('%s', (_, a, b, equal) => {
    expect(dequal(a, b)).toBe(equal);
    expect(valueEquals(a, b)).toBe(equal);
    // The walk loops over the left record's keys, so order matters to it: { a: 1 } against { a: 1,
    // b: 2 } fails on the final count, 1 against 2, while the swapped pair fails inside the loop
    // at b.
    expect(valueEquals(b, a)).toBe(equal);
  });
});
