// How soon a punch tap is answered, from the tap's event time stamp (the finger's lift): the card's
// "簽到" until its dialog is ready, the dialog's "簽到" until "完成簽到" shows. Taps are touches at the
// button's centre.
import type { Locator, Page } from 'playwright-core';
import { median, ms, type Ratio } from './bench_stats';
import { CPU_SLOWDOWN, waitFor } from './long_tasks';
import { shownAndTappable } from './ready_checks';

const runsText = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(' ');

export const TAP_GOAL_MS = 200;

/**
 * Runs in every document before the page clock's script: that clock replaces `performance` and
 * `requestAnimationFrame` by timers of its own, so the watch keeps the real ones. It records each
 * tap's event time stamp, the punch POSTs' timings, and checks a condition before every frame.
 * Plain JavaScript text: a function would reach the page with the helpers this runner compiles into it.
 */
export const watchTapsScript = `
(() => {
  const now = performance.now.bind(performance);
  const frame = requestAnimationFrame.bind(window);
  const posts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (new URL(e.name).pathname === '/api/punchClockRecord/appTendara')
        posts.push({ start: e.startTime, end: e.responseEnd });
  }).observe({ type: 'resource' });
  ${shownAndTappable}
  const dialogButton = (label) =>
    [...document.querySelectorAll('[role="dialog"] button')].find(
      (b) => b.textContent.trim() === label && shown(b) && tappable(b));
  const checks = {
    dialogShown: () => dialogButton('簽到') !== undefined,
    dialogReady: () =>
      dialogButton('簽到') !== undefined &&
      [...document.querySelectorAll('[role="dialog"] p')].some((p) => p.textContent === '定位成功' && shown(p)),
    punchShown: () =>
      [...document.querySelectorAll('.MuiSnackbar-root *')].some(
        (el) => el.childElementCount === 0 && el.textContent.startsWith('完成簽到') && shown(el)),
  };
  const watch = { tap: undefined, at: {}, posts };
  // The finger's lift; its time stamp can run ahead of this clock by a few ms, so never past the
  // moment the page first saw the event.
  addEventListener('pointerup', (e) => { if (e.isTrusted) watch.tap = Math.min(e.timeStamp, now()); }, true);
  /** Clears the last tap and notes, before each frame, the first time each of \`names\` holds. */
  watch.arm = (names) => {
    watch.tap = undefined;
    watch.at = {};
    const poll = () => {
      for (const n of names) if (watch.at[n] === undefined && checks[n]()) watch.at[n] = now();
      if (names.some((n) => watch.at[n] === undefined)) frame(poll);
    };
    frame(poll);
  };
  window.__tapWatch = watch;
})();
`;

type Check = 'dialogShown' | 'dialogReady' | 'punchShown';

interface TapWatch {
  tap: number | undefined;
  at: Partial<Record<Check, number>>;
  posts: { start: number; end: number }[];
  arm(names: readonly Check[]): void;
}

declare global {
  interface Window {
    __tapWatch?: TapWatch;
  }
}

/** One tap: from its event time stamp until each check first held, and the POSTs' time in between. */
export interface TapTiming {
  readonly until: Readonly<Partial<Record<Check, number>>>;
  /** How much of the window the punch POSTs took, from their request's start to their response's end. */
  readonly postMs: number;
}

/** Touches `target` at its centre and waits until every check holds. */
export async function timeTap(page: Page, target: Locator, checks: readonly Check[]): Promise<TapTiming> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the tapped button is not on the screen');
  await page.evaluate((names) => window.__tapWatch!.arm(names), checks);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await waitFor(`${checks.join(', ')} after the tap`, () =>
    page.evaluate((names) => {
      const w = window.__tapWatch!;
      return w.tap !== undefined && names.every((n) => w.at[n] !== undefined);
    }, checks),
  );
  return page.evaluate((names) => {
    const w = window.__tapWatch!;
    const tap = w.tap!;
    const until: Partial<Record<string, number>> = {};
    for (const n of names) until[n] = w.at[n]! - tap;
    const last = Math.max(...names.map((n) => w.at[n]!));
    const postMs = w.posts.reduce(
      (sum, p) => sum + Math.max(0, Math.min(p.end, last) - Math.max(p.start, tap)),
      0,
    );
    return { until, postMs };
  }, checks);
}

/** The punch taps of one run, in the order they were made: the page's first tap first. */
export interface PunchTaps {
  readonly openings: TapTiming[];
  readonly punches: TapTiming[];
}

export const noPunchTaps = (): PunchTaps => ({ openings: [], punches: [] });

/**
 * Prints each tap's median by its place in the run (the page's first dialog and punch are the
 * slowest: their code and styles are new to the page) and gives each answer's ratio to the goal:
 * the median over the runs of the run's slowest tap.
 */
export function punchTapRatios(runs: readonly PunchTaps[]): Ratio[] {
  if (runs.length === 0 || runs.some((r) => r.openings.length === 0 || r.punches.length === 0)) return [];
  const measures = [
    {
      label: 'card "簽到" → dialog\'s "簽到" tappable',
      of: (r: PunchTaps) => r.openings.map((t) => t.until.dialogShown!),
    },
    {
      label: 'card "簽到" → dialog ready (定位成功)',
      of: (r: PunchTaps) => r.openings.map((t) => t.until.dialogReady!),
      goal: 'card "簽到" → dialog ready',
    },
    {
      label: 'dialog "簽到" → "完成簽到" shown',
      of: (r: PunchTaps) => r.punches.map((t) => t.until.punchShown!),
    },
    { label: '  of which the punch POST', of: (r: PunchTaps) => r.punches.map((t) => t.postMs) },
    {
      label: 'dialog "簽到" → "完成簽到", less the POST',
      of: (r: PunchTaps) => r.punches.map((t) => t.until.punchShown! - t.postMs),
      goal: 'dialog "簽到" → "完成簽到", less POST',
    },
  ];
  const taps = runs[0].openings.length;
  console.log(
    `\npunch taps in chromium, 360 × 640, CPU ${CPU_SLOWDOWN}× slower, touch, from the tap's event time stamp, ${runs.length} runs of ${taps} check-ins:`,
  );
  const ratios: Ratio[] = [];
  for (const m of measures) {
    const byRun = runs.map(m.of);
    const nth = Array.from({ length: taps }, (_, i) => byRun.map((xs) => xs[i]));
    console.log(
      `  ${m.label.padEnd(44)} ${nth.map((xs, i) => `tap ${i + 1} ${ms(median(xs)).padStart(10)} (${runsText(xs)})`).join('   ')}`,
    );
    if (m.goal !== undefined)
      ratios.push({
        name: `punch tap / ${TAP_GOAL_MS} ms: ${m.goal}`,
        value: median(byRun.map((xs) => Math.max(...xs))) / TAP_GOAL_MS,
        limit: 1,
      });
  }
  return ratios;
}
