// npm start: builds the app for the stand-in back end and serves both at http://localhost:8000.
import { execFileSync, spawn } from 'node:child_process';
import { localWebhooks } from './test_build.mjs';

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...localWebhooks,
    ...process.env,
    VITE_DEFAULT_HOST: process.env.VITE_DEFAULT_HOST ?? 'localhost',
  },
});
const server = spawn('npx', ['tsx', 'dev_backend/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: 'dist', PORT: process.env.PORT ?? '8000' },
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
