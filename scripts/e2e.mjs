// Builds the app with its test hooks and runs the browser tests against the stand-in back end.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium, TZ: 'Asia/Taipei' };
execFileSync(
  'npx',
  ['vite', 'build', '--mode', 'test-build', '--outDir', 'dist-test', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env: { ...env, VITE_TEST_HOOKS: 'true', VITE_DEFAULT_HOST: 'localhost' },
  },
);
execFileSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
