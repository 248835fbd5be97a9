import { describe, expect, it } from 'vitest';
import { connectivityOf, isOnline } from './connectivity';

describe('connection kinds', () => {
  it.each([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'unknown', 'other'],
    [true, 'none', 'other'],
  ] as const)('connected %s, type %s → %s', (connected, connectionType, kind) => {
    expect(connectivityOf({ connected, connectionType })).toBe(kind);
  });

  it.each([
    [['wifi'], true],
    [['mobile'], true],
    [['other'], false],
    [['none'], false],
    [[], false],
  ] as const)('%o online: %s', (kinds, online) => {
    expect(isOnline(kinds)).toBe(online);
  });
});
