// Builds the app with its test hooks and runs the browser tests against the stand-in back end.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { buildTestBuild } from './test_build.mjs';

const chromium = findChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium, TZ: 'Asia/Taipei' };
buildTestBuild(env);
execFileSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
