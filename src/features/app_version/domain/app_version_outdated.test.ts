/*
 * Pins down how two dotted version texts compare, as a table of the outcome a user meets and as
 * the raw flags behind it. The table runs through a helper that folds the three flags into one
 * word; the last test looks at the flags themselves.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionOutdated, compareVersions } from './app_version_outdated';

type Outcome = 'forced' | 'offered' | 'upToDate';

const outcome = (local: string, remote: string): Outcome => {
  const o = compareVersions(local, remote);
  // Asked first because shouldForceUpdate is false both for an older patch and for no difference;
  // without this line an equal version would count as offered.
  if (!AppVersionOutdated.any(o)) return 'upToDate';
  return AppVersionOutdated.shouldForceUpdate(o) ? 'forced' : 'offered';
};

describe('version comparison', () => {
  it.each<[string, string, Outcome]>([
    ['1.11.0', '1.11.1', 'offered'],
    ['1.11.0', '1.12.0', 'forced'],
    ['1.11.0', '2.0.0', 'forced'],
    ['1.11.0', '1.10.9', 'upToDate'],
    ['1.11.0', '0.12.5', 'upToDate'],
    ['1.11.0', '1.11.0', 'upToDate'],
    ['1.11.0', '1.11', 'upToDate'],
    ['1.11.0', '1.11.0.1', 'upToDate'],
    ['1.11.0', '1.11.x', 'upToDate'],
    ['1.11.0', '', 'upToDate'],
    // A higher local number masks older ones below it.
    ['2.0.5', '1.9.9', 'upToDate'],
    ['1.12.0', '1.11.9', 'upToDate'],
    // Only digits with an optional minus read as numbers; anything else is 0.
    ['1.2.3', ' 1.2.3', 'upToDate'],
    ['1.2.3', '+2.0.0', 'upToDate'],
    ['1.2.3', '1.2.3.', 'upToDate'],
    ['1.2.3', '1.2.4 ', 'upToDate'],
    ['1.2.3', '1.2.3e1', 'upToDate'],
    ['1.2.x', '1.2.1', 'offered'],
    ['1.-1.0', '1.0.0', 'forced'],
    ['1.2.0', '1.2.10', 'offered'],
  ])('local %j against %j: %s', (local, remote, expected) => {
    expect(outcome(local, remote)).toBe(expected);
  });

  it('tells each position apart', () => {
    // A newer major does not hide the lower positions: 2 > 1, 12 > 11 and 1 > 0 set all three
    // flags.
    expect(compareVersions('1.11.0', '2.12.1')).toEqual({
      isMajorOutdated: true,
      isMinorOutdated: true,
      isPatchOutdated: true,
    });
    expect(compareVersions('1.11.0', '1.12.1')).toEqual({
      isMajorOutdated: false,
      isMinorOutdated: true,
      isPatchOutdated: true,
    });
  });
});
