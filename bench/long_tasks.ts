// What the page benchmarks share: chromium at 360 × 640 with the CPU slowed, the long tasks of each
// step, and the stand-in's port.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { phoneContextOptions } from '../e2e/phone_context';
import { median, ms, type Ratio } from './bench_stats';
import { appUrl, chromiumArgs } from './browser_bench';

export { appUrl, canRun, chromiumPath, control, PORT, portFree } from './browser_bench';

export const CPU_SLOWDOWN = 4;
export const LONG_TASK_GOAL_MS = 200;
export const WAIT_MS = 60_000;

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
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
}

/** Prints each step's longest task (median over the runs) and gives its ratio to the goal. */
export function longTaskRatios(page: string, from: string, runs: readonly Step[][]): Ratio[] {
  console.log(
    `\n${page} long tasks in chromium, 360 × 640, CPU ${CPU_SLOWDOWN}× slower, ${from}, ${runs.length} runs:`,
  );
  const longest = (s: Step) => Math.max(0, ...s.tasks.map((t) => t.duration));
  return runs[0].map((first, i) => {
    const longestOfRuns = runs.map((steps) => longest(steps[i]));
    const counts = runs.map((steps) => steps[i].tasks.length);
    console.log(
      `  ${first.name.padEnd(28)} longest ${ms(median(longestOfRuns)).padStart(10)}   runs ${longestOfRuns.map((t) => t.toFixed(0)).join(' ')}   tasks over 50 ms ${counts.join(' ')}`,
    );
    // BENCH_TASKS=1: every run's tasks of the step, in order, to see which one is long.
    if (process.env.BENCH_TASKS)
      for (const steps of runs)
        console.log(`     ${steps[i].tasks.map((t) => t.duration.toFixed(0)).join(' ')}`);
    return {
      name: `${page}, longest task / ${LONG_TASK_GOAL_MS} ms: ${first.name}`,
      value: median(longestOfRuns) / LONG_TASK_GOAL_MS,
      limit: 1,
    };
  });
}
