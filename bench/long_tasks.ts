// What the page benchmarks share: chromium at 360 × 640 with the CPU slowed, the long tasks of each
// step, and the stand-in's port.
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { phoneContextOptions } from '../e2e/phone_context';
import { median, ms, type Ratio } from './bench_stats';

export const CPU_SLOWDOWN = 4;
export const LONG_TASK_GOAL_MS = 200;
export const PORT = 8000;
export const appUrl = `http://localhost:${PORT}`;
export const WAIT_MS = 60_000;
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface LongTask {
  readonly start: number;
  readonly duration: number;
}

export interface Step {
  readonly name: string;
  readonly tasks: LongTask[];
}

// Runs in every document before its scripts; buffered, so tasks before the observer was made count.
// Plain JavaScript text: a function would reach the page with the helpers this runner compiles into it.
export const observeLongTasks = `
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__reportLongTask(e.startTime, e.duration);
}).observe({ type: 'longtask', buffered: true });
`;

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
  return text ? JSON.parse(text) : null;
}

export async function waitFor(what: string, check: () => Promise<boolean>, timeout = WAIT_MS): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A phone with the CPU slowed, whose long tasks land in `tasks()` since the last `reset`. */
export async function slowPhone(browser: Browser): Promise<{
  context: BrowserContext;
  page: Page;
  tasks: () => LongTask[];
  reset: () => void;
}> {
  const context = await browser.newContext({ ...phoneContextOptions });
  await context.grantPermissions(['notifications', 'geolocation'], { origin: appUrl });
  let tasks: LongTask[] = [];
  await context.exposeFunction('__reportLongTask', (start: number, duration: number) => {
    tasks.push({ start, duration });
  });
  await context.addInitScript({ content: observeLongTasks });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, tasks: () => tasks, reset: () => (tasks = []) };
}

export async function launch(executablePath: string): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

/** Prints each step's median longest task over the runs and gives its ratio to the goal. */
export function longTaskRatios(title: string, label: string, runs: Step[][]): Ratio[] {
  console.log(`\n${title}, ${runs.length} runs:`);
  const longest = (s: Step) => Math.max(0, ...s.tasks.map((t) => t.duration));
  return runs[0].map((first, i) => {
    const longestOfRuns = runs.map((steps) => longest(steps[i]));
    const counts = runs.map((steps) => steps[i].tasks.length);
    console.log(
      `  ${first.name.padEnd(28)} longest ${ms(median(longestOfRuns)).padStart(10)}   runs ${longestOfRuns.map((t) => t.toFixed(0)).join(' ')}   tasks over 50 ms ${counts.join(' ')}`,
    );
    return {
      name: `${label}, longest task / ${LONG_TASK_GOAL_MS} ms: ${first.name}`,
      value: median(longestOfRuns) / LONG_TASK_GOAL_MS,
      limit: 1,
    };
  });
}
