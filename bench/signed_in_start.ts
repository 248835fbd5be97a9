// A signed-in start: the test build against the stand-in, signed in once, then opened anew at "/"
// with its storage and cache warm, timed from the navigation's start until the day's first visit
// card is visible; against the blank page (same Vite, same React) and the reference page that only
// reads a stored day from its box and draws its first card (`bench/signed_in_reference`), opened in
// the same browser. CPU 4× slower, the three alternating, medians. SIGNED_IN_START_BENCH_RUNS sets
// the number of runs (8).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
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
import { buildBlankPage, buildReferencePage, timeReadyIn } from './start_up_bench';
import { serveFolder } from './static_server';

const RUNS = Number(process.env.SIGNED_IN_START_BENCH_RUNS ?? 8);
const WAIT_MS = 60_000;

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
  const referenceTimes: number[] = [];
  const stop = await startStandIn();
  try {
    const [blankDist, referenceDist] = [path.join(temp, 'blank'), path.join(temp, 'reference')];
    await buildBlankPage(blankDist, []);
    await buildReferencePage(referenceDist, 'signed_in_reference');
    const blank = await serveFolder(blankDist);
    const reference = await serveFolder(referenceDist);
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
      // Pages open one at a time: the box store's files are held by one page.
      // An untimed start of each first: the caches warm, as on a phone opened every day.
      await timeReadyIn(context, appUrl, 'visitCard');
      await timeReadyIn(context, blank.url, 'blankText');
      // The reference's own origin gets its stored day in this untimed start.
      await timeReadyIn(context, `${reference.url}?seed`, 'visitCard');
      for (let run = 0; run < RUNS; run++) {
        appTimes.push(await timeReadyIn(context, appUrl, 'visitCard'));
        blankTimes.push(await timeReadyIn(context, blank.url, 'blankText'));
        referenceTimes.push(await timeReadyIn(context, reference.url, 'visitCard'));
      }
      await context.close();
    } finally {
      await browser.close();
      await blank.close();
      await reference.close();
    }
  } finally {
    await stop();
    rmSync(temp, { recursive: true, force: true });
  }
  const [app, blankPage, referencePage] = [median(appTimes), median(blankTimes), median(referenceTimes)];
  const runs = (times: number[]) => `runs ${times.map((t) => t.toFixed(0)).join(' ')}`;
  console.log(`\nsigned-in start in chromium, 360 × 640, CPU 4× slower, ${RUNS} runs each:`);
  console.log(`  first visit card shown ${ms(app).padStart(12)}   ${runs(appTimes)}`);
  console.log(`  blank page text shown  ${ms(blankPage).padStart(12)}   ${runs(blankTimes)}`);
  console.log(`  reference card shown   ${ms(referencePage).padStart(12)}   ${runs(referenceTimes)}`);
  console.log(
    `  first card / reference ${(app / referencePage).toFixed(2)}   reference / blank page ${(referencePage / blankPage).toFixed(2)}`,
  );
  return [{ name: 'signed-in start: first visit card / blank page shown', value: app / blankPage, limit: 3 }];
}
