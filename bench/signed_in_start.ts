// A signed-in start: the test build against the stand-in, signed in once, then opened anew at "/"
// with its storage and cache warm, timed from the navigation's start until the day's first visit
// card is visible; against the blank page (same Vite, same React) opened in the same browser. CPU 4×
// slower, the two alternating, medians. SIGNED_IN_START_BENCH_RUNS sets the number of runs (8).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import startStandIn from '../e2e/global_setup';
import { phoneContextOptions } from '../e2e/phone_context';
import { median, ms, type Ratio } from './bench_stats';
import {
  appUrl,
  buildTestBuildOnce,
  canRun,
  chromiumArgs,
  chromiumPath,
  control,
  PORT,
  portFree,
} from './browser_bench';
import { buildBlankPage } from './start_up_bench';
import { serveFolder } from './static_server';

const RUNS = Number(process.env.SIGNED_IN_START_BENCH_RUNS ?? 8);
const CPU_SLOWDOWN = 4;
const WAIT_MS = 60_000;

type ReadyCheck = 'visitCard' | 'blankText';

// Runs in the page from its first script on; plain JavaScript text, as in the start-up bench.
const watchReadyScript = (check: ReadyCheck) => `
(() => {
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < window.innerHeight &&
      el.checkVisibility({ opacityProperty: true });
  };
  const ready = ${
    check === 'blankText'
      ? `() => [...document.querySelectorAll('p')].some((p) => p.textContent === 'Blank page' && shown(p))`
      : `() => [...document.querySelectorAll('[data-testid^="visit-card-"]')].some(shown)`
  };
  const poll = () => {
    if (ready()) window.__readyAt = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();
`;

async function timeRun(context: BrowserContext, url: string, check: ReadyCheck): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: watchReadyScript(check) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined, null, {
      timeout: WAIT_MS,
      polling: 100,
    });
    return await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  } finally {
    // The box store's files are held by one page at a time.
    await page.close();
  }
}

export async function signedInStartBench(): Promise<Ratio[]> {
  if (!canRun(chromiumPath)) {
    console.log(`\nsigned-in start: skipped, no chromium at ${chromiumPath}`);
    return [];
  }
  if (!(await portFree(PORT))) {
    console.log(`\nsigned-in start: skipped, port ${PORT} is in use`);
    return [];
  }
  buildTestBuildOnce();
  const temp = mkdtempSync(path.join(tmpdir(), 'signed-in-start-bench-'));
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  const stop = await startStandIn();
  try {
    await buildBlankPage(temp, []);
    const blank = await serveFolder(temp);
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: chromiumArgs(),
    });
    try {
      await control('reset');
      const context = await browser.newContext({ ...phoneContextOptions });
      await context.grantPermissions(['notifications', 'geolocation'], { origin: appUrl });
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByTestId('login-page').waitFor({ timeout: WAIT_MS });
      await page.getByPlaceholder('帳號').fill('demo');
      await page.getByPlaceholder('密碼').fill('Demo1234!');
      await page.getByRole('button', { name: '登入' }).click();
      await page.locator('[data-testid^="visit-card-"]').first().waitFor({ timeout: WAIT_MS });
      await page.close();
      // An untimed start of each first: the caches warm, as on a phone opened every day.
      await timeRun(context, appUrl, 'visitCard');
      await timeRun(context, blank.url, 'blankText');
      for (let run = 0; run < RUNS; run++) {
        appTimes.push(await timeRun(context, appUrl, 'visitCard'));
        blankTimes.push(await timeRun(context, blank.url, 'blankText'));
      }
      await context.close();
    } finally {
      await browser.close();
      await blank.close();
    }
  } finally {
    await stop();
    rmSync(temp, { recursive: true, force: true });
  }
  const [app, blankPage] = [median(appTimes), median(blankTimes)];
  console.log(`\nsigned-in start in chromium, 360 × 640, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs each:`);
  console.log(
    `  first visit card shown ${ms(app).padStart(12)}   runs ${appTimes.map((t) => t.toFixed(0)).join(' ')}`,
  );
  console.log(
    `  blank page text shown  ${ms(blankPage).padStart(12)}   runs ${blankTimes.map((t) => t.toFixed(0)).join(' ')}`,
  );
  return [{ name: 'signed-in start: first visit card / blank page shown', value: app / blankPage, limit: 3 }];
}
