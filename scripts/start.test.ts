import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

/** A port nothing listens on at the moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/** Whether something answers HTTP on the port. */
async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  // One run: the build alone takes a minute or more. SIGINT takes the same path.
  it('ends on SIGTERM, the stand-in and its children with it, leaving the port free', async () => {
    const port = await freePort();
    const start = spawn('npm', ['start'], {
      env: { ...process.env, PORT: String(port) },
      stdio: 'ignore',
    });
    const exited = new Promise<void>((resolve) => start.on('exit', () => resolve()));
    await expect.poll(() => answers(port), { timeout: 240_000, interval: 500 }).toBe(true);
    start.kill('SIGTERM');
    await exited;
    expect(await answers(port)).toBe(false);
    // The port can be taken again at once, as the next start does.
    const next = createServer();
    await new Promise<void>((resolve, reject) => {
      next.once('error', reject);
      next.listen(port, () => resolve());
    });
    await new Promise((resolve) => next.close(resolve));
  }, 300_000);
});
