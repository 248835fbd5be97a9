// npm start: builds the app for the stand-in back end and serves both at http://localhost:8000.
// Each step runs in a process group of its own: npx and tsx start children of their own, and a
// signal that reached only the first would leave the server holding the port. SIGINT and SIGTERM go
// to the whole group, and this script ends when the group's leader has.
import { spawn } from 'node:child_process';
import { localWebhooks } from './test_build.mjs';

let step;
let stopping;

/** Whether any process of the group is left. */
function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Runs one step in its own group; resolves with its exit code once the whole group has gone. */
function run(command, args, env) {
  step = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env }, detached: true });
  const { pid } = step;
  return new Promise((resolve) =>
    step.on('exit', (code, signal) => {
      const done = () => resolve(code ?? (signal ? 1 : 0));
      const started = Date.now();
      const wait = () => (groupAlive(pid) && Date.now() - started < 5000 ? setTimeout(wait, 50) : done());
      wait();
    }),
  );
}

for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    stopping = signal;
    try {
      if (step?.exitCode === null) process.kill(-step.pid, signal);
    } catch {
      // The group has gone already.
    }
  });

const built = await run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  // The stand-in's webhooks, unless the environment names its own.
  ...localWebhooks,
  ...process.env,
  VITE_DEFAULT_HOST: process.env.VITE_DEFAULT_HOST ?? 'localhost',
});
if (stopping || built !== 0) process.exit(built || 1);
const served = await run('npx', ['tsx', 'dev_backend/main.ts'], {
  STATIC_DIR: 'dist',
  PORT: process.env.PORT ?? '8000',
});
process.exit(served);
