// Start-up benchmark: the app's login page against a blank React page built with the same Vite and
// React, both served from this machine and opened in Debian's chromium as on a mid-range phone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { build, type PluginOption } from 'vite';
import { eagerCompileHint } from '../tools/vite/compile_hints';
import appConfig from '../vite.config';
import { median, ms, type Ratio } from './bench_stats';
import { shownAndTappable } from './ready_checks';
import { serveFolder } from './static_server';
import { phoneContextOptions } from '../e2e/phone_context';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 60_000;
const INITIAL_LIMIT_KB = 400;

const root = path.resolve(import.meta.dirname, '..');

/**
 * What the page must show for the run to end; checked in the page before every frame. A button counts
 * once a tap at its centre would reach it: not while a dialog's backdrop lies over it. A visit card
 * counts once part of it is on the screen.
 */
export type ReadyCheck = 'loginButton' | 'blankText' | 'visitCard';

const readyTests: Record<ReadyCheck, string> = {
  blankText: `() => [...document.querySelectorAll('p')].some((p) => p.textContent === 'Blank page' && shown(p))`,
  loginButton: `() => [...document.querySelectorAll('button')].some(
    (b) => b.textContent.trim() === '登入' && !b.disabled && shown(b) && tappable(b))`,
  visitCard: `() => [...document.querySelectorAll('[data-testid^="visit-card-"]')].some(
    (c) => shown(c) && c.getBoundingClientRect().top < window.innerHeight)`,
};

// Runs in the page from its first script on; the time is taken from the navigation's start. Plain
// JavaScript text: a function would reach the page with the helpers this runner compiles into it.
const watchReadyScript = (check: ReadyCheck) => `
(() => {
  ${shownAndTappable}
  const ready = ${readyTests[check]};
  const poll = () => {
    if (ready()) window.__readyAt = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();
`;

/** Opens `url` in a new page of `context`, its CPU slowed; the time from the navigation's start until ready. */
export async function timeReadyIn(context: BrowserContext, url: string, check: ReadyCheck): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: watchReadyScript(check) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined, null, {
      timeout: TIMEOUT_MS,
      polling: 100,
    });
    return await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  } finally {
    await page.close();
  }
}

async function timeRun(browser: Browser, url: string, check: ReadyCheck): Promise<number> {
  const context = await browser.newContext({
    ...phoneContextOptions,
  });
  try {
    // As on a phone that allowed notifications before: else the login page asks first.
    await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
    return await timeReadyIn(context, url, check);
  } finally {
    await context.close();
  }
}

/** The machine's load over the last 1, 5 and 15 minutes: the benches share it with other work. */
export const loadAverage = (): string =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

/** The gzip size of the scripts and style sheets that index.html loads before anything else. */
function initialSize(dist: string): { bytes: number; files: string[] } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const bytes = files.reduce(
    (n, f) => n + gzipSync(readFileSync(path.join(dist, f.replace(/^\//, ''))), { level: 9 }).length,
    0,
  );
  return { bytes, files };
}

/** The yardstick page built by the project's Vite and React, with no configuration but `plugins`. */
export async function buildBlankPage(outDir: string, plugins: PluginOption[]): Promise<void> {
  await build({
    root: path.join(root, 'bench', 'blank_page'),
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins,
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * A reference page of `bench/<folder>`: the stack a screen cannot do without and what it must show,
 * built as the app is (with its compile hint), so that the screen's own work shows as the rest.
 */
export async function buildReferencePage(outDir: string, folder = 'reference_page'): Promise<void> {
  await build({
    root: path.join(root, 'bench', folder),
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [eagerCompileHint()],
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        // MUI marks its modules "use client", which means nothing to a client-only bundle.
        onwarn(warning, warn) {
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
      },
    },
  });
}

/**
 * A floor page of `bench/<folder>`: built by the app's own Vite configuration (its plugins, its
 * start-up chunks and compile hint) with only the root changed, so that it differs from the app in
 * what it runs and in nothing else; `mode` is that of the app build it is timed against (the test
 * build prints the debug output, the release build none). The font trimming is left out: it reads
 * the app's first screen from the root, and a floor page loads no fonts.
 */
export async function buildFloorPage(
  outDir: string,
  folder: string,
  mode: 'production' | 'test-build',
): Promise<void> {
  const app = appConfig({ mode, command: 'build', isSsrBuild: false, isPreview: false });
  const plugins = (app.plugins ?? []).filter(
    (p) => !(typeof p === 'object' && p !== null && 'name' in p && p.name === 'trimmed-font-faces'),
  );
  await build({
    ...app,
    root: path.join(root, 'bench', folder),
    // The app's pictures, the four that start-up decodes among them.
    publicDir: path.join(root, 'public'),
    configFile: false,
    mode,
    logLevel: 'warn',
    plugins,
    build: { ...app.build, outDir, emptyOutDir: true },
  });
}

interface Page {
  readonly label: string;
  readonly dist: string;
  readonly check: ReadyCheck;
  readonly times: number[];
}

export async function startUpBench(): Promise<Ratio[]> {
  const temp = mkdtempSync(path.join(tmpdir(), 'start-up-bench-'));
  const pages: Page[] = [
    { label: 'login page "登入" ready', dist: path.join(temp, 'app'), check: 'loginButton', times: [] },
    { label: 'blank page text shown', dist: path.join(temp, 'blank'), check: 'blankText', times: [] },
    // The same yardstick with the compile hint that the app's build adds to its start-up chunk.
    { label: 'blank page, compile hint', dist: path.join(temp, 'blank-hint'), check: 'blankText', times: [] },
    {
      label: 'reference page "登入" ready',
      dist: path.join(temp, 'reference'),
      check: 'loginButton',
      times: [],
    },
    { label: 'login floor "登入" ready', dist: path.join(temp, 'floor'), check: 'loginButton', times: [] },
  ];
  const [login, blank, blankHint, reference, floor] = pages;
  try {
    // The release build, as the phone gets it.
    await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: login.dist, emptyOutDir: true },
    });
    await buildBlankPage(blank.dist, []);
    await buildBlankPage(blankHint.dist, [eagerCompileHint()]);
    await buildReferencePage(reference.dist);
    await buildFloorPage(floor.dist, 'start_up_floor', 'production');
    const initial = initialSize(login.dist);
    const servers = await Promise.all(pages.map((p) => serveFolder(p.dist)));
    const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
    const browser = await chromium.launch({ executablePath, headless: true, args });
    const loadBefore = loadAverage();
    try {
      for (let run = 0; run < RUNS; run++)
        for (const [i, page] of pages.entries())
          page.times.push(await timeRun(browser, servers[i].url, page.check));
    } finally {
      await browser.close();
      await Promise.all(servers.map((s) => s.close()));
    }
    console.log(
      `\nstart-up in chromium, 360 × 640, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs each, alternating:`,
    );
    for (const page of pages)
      console.log(
        `  ${page.label.padEnd(26)} ${ms(median(page.times)).padStart(10)}   runs ${page.times.map((t) => t.toFixed(0)).join(' ')}`,
      );
    console.log(
      `  initial JS + CSS ${(initial.bytes / 1000).toFixed(1)} KB gzip: ${initial.files.join(', ')}`,
    );
    const ratio = (a: Page, b: Page) => (median(a.times) / median(b.times)).toFixed(2);
    console.log(`  login page ready / blank page with the compile hint: ${ratio(login, blankHint)}`);
    console.log(
      `  login page ready / blank page ${ratio(login, blank)}   login page ready / reference page ${ratio(login, reference)}   reference page / blank page ${ratio(reference, blank)}`,
    );
    console.log(
      `  login floor / blank page ${ratio(floor, blank)}   login page / floor ${ratio(login, floor)}   (load average before ${loadBefore}, after ${loadAverage()})`,
    );
    return [
      {
        name: 'start-up: login page ready / blank page shown',
        value: median(login.times) / median(blank.times),
        limit: 2,
      },
      { name: 'start-up: initial JS + CSS, KB gzip', value: initial.bytes / 1000, limit: INITIAL_LIMIT_KB },
    ];
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}
