/*
 * Calls the config as a function, once per mode, and checks that only the test build turns source
 * maps on.
 */
import type { UserConfig, UserConfigFnObject } from 'vite';
import { expect, it } from 'vitest';
import config from '../../vite.config';

it.each([
  ['the release build', 'production', false],
  ['the test build', 'test-build', true],
])('%s (mode %s) writes source maps: %s', (_, mode, maps) => {
  const resolved: UserConfig = (config as UserConfigFnObject)({ mode, command: 'build' });
  expect(resolved.build?.sourcemap).toBe(maps);
});
