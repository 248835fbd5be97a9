// What the benchmarks in chromium share: the browser, the port of the stand-in, the test build.
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { buildTestBuild } from '../scripts/test_build.mjs';

export const PORT = 8000;
export const appUrl = `http://localhost:${PORT}`;
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const chromiumArgs = (): string[] => {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
};

export function canRun(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    // Answers true only after the trial server has closed, so the caller can bind the port
    // straight away.
    server.listen(port, () => server.close(() => resolve(true)));
  });
}

export async function control(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${appUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  // An empty reply becomes null, since JSON.parse would throw on it.
  return text ? JSON.parse(text) : null;
}

let built = false;

/** Once per `npm run bench`; SCHEDULE_BENCH_REUSE_BUILD=1 runs the test build already made. */
export function buildTestBuildOnce(): void {
  if (built || process.env.SCHEDULE_BENCH_REUSE_BUILD) return;
  buildTestBuild();
  // Set after the build returns, so a build that throws is tried again on the next call.
  built = true;
}
