/*
 * Checks which access code follows from a setting and the kind of build. Undefined and empty
 * differ only in a release build: undefined falls back to the default, empty gives no code.
 */
import { describe, expect, it } from 'vitest';
import { resolveDevAccessCode } from './env';

describe('resolveDevAccessCode', () => {
  it.each([
    ['a release build with its own code', 'k3y', true, 'k3y'],
    ['a release build with no setting', undefined, true, 'vizo'],
    ['a release build with an explicitly empty setting', '', true, undefined],
    ['a development or test build with an empty setting', '', false, 'vizo'],
    ['a development or test build with no setting', undefined, false, 'vizo'],
    ['a development or test build with its own code', 'k3y', false, 'k3y'],
  ])('%s → %s', (_, value, release, code) => {
    expect(resolveDevAccessCode(value, release)).toBe(code);
  });
});
