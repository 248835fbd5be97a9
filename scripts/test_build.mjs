// The app built with its test hooks, as the browser tests and the page benchmarks open it.
import { execFileSync } from 'node:child_process';

/** The stand-in's webhooks, which `npm start` and the test build post their report cards to. */
export const localWebhooks = {
  VITE_TEAMS_ISSUE_REPORT_URL: 'http://localhost:8000/webhook/issue',
  VITE_TEAMS_ERROR_REPORT_URL: 'http://localhost:8000/webhook/error',
};

/** Where the test build goes; the stand-in serves it from there. */
export const testBuildDir = 'dist-test';

export function buildTestBuild(env = process.env) {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'test-build', '--outDir', testBuildDir, '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...env, VITE_TEST_HOOKS: 'true', VITE_DEFAULT_HOST: 'localhost', ...localWebhooks },
    },
  );
}
