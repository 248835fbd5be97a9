/*
 * Checks in tables how raw connection reports become the app's connection kinds, and which kinds
 * count as online. The first table feeds plugin statuses, the last one the browser's online flag
 * and connection object.
 */
import { describe, expect, it } from 'vitest';
import { browserConnectivity, connectivityOf, isOnline } from './connectivity';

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

  // Offline wins over a speed class, and a missing connection object counts as Wi-Fi. `type` goes
  // before `effectiveType`: 4g alone gives wifi, but cellular with 4g gives mobile.
  it.each([
    [false, { effectiveType: '4g' }, 'none'],
    [true, undefined, 'wifi'],
    [true, { effectiveType: '4g' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '4g' }, 'mobile'],
    [true, { effectiveType: '3g' }, 'mobile'],
    [true, { type: 'ethernet' }, 'other'],
    [true, { type: 'bluetooth' }, 'other'],
  ])('browser online %s with %o → %s', (online, connection, kind) => {
    expect(browserConnectivity(online, connection)).toBe(kind);
  });
});
