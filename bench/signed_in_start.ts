// A signed-in start: the test build against the stand-in, signed in once, then opened anew at "/"
// with its storage and cache warm, timed from the navigation's start until the day's first visit
// card is visible; against the blank page (same Vite, same React) and the reference page that only
// reads a stored day from its box and draws its first card (`bench/signed_in_reference`), opened in
// the same browser; and against the floor of a signed-in start (`bench/signed_in_floor`: the least
// the app must fetch, store, schedule and read before its first card, done with its own modules),
// with and without the visit reminders, served by a stand-in of its own. CPU 4× slower, all of them
// alternating, medians. SIGNED_IN_START_BENCH_RUNS sets the number of runs (8).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startStandIn as startOwnStandIn } from '../dev_backend/server';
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
import {
  buildBlankPage,
  buildFloorPage,
  buildReferencePage,
  loadAverage,
  timeReadyIn,
} from './start_up_bench';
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
  const floorTimes: number[] = [];
  const floorWithoutRemindersTimes: number[] = [];
  let loadBefore = '';
  const stop = await startStandIn();
  try {
    const [blankDist, referenceDist, floorDist] = ['blank', 'reference', 'floor'].map((d) =>
      path.join(temp, d),
    );
    await buildBlankPage(blankDist, []);
    await buildReferencePage(referenceDist, 'signed_in_reference');
    // As the test build that this bench opens.
    await buildFloorPage(floorDist, 'signed_in_floor', 'test-build');
    const blank = await serveFolder(blankDist);
    const reference = await serveFolder(referenceDist);
    // The same server as the app's, seeded alike: the floor's requests stay on its own origin, as the
    // app's do on the stand-in's, and its storage is its own.
    const floor = await startOwnStandIn({ port: 0, staticDir: floorDist, log: false });
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: chromiumArgs(),
    });
    try {
      await control('reset');
      const context = await browser.newContext({ ...phoneContextOptions });
      await context.grantPermissions(['notifications', 'geolocation'], { origin: appUrl });
      await context.grantPermissions(['notifications'], { origin: floor.url });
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
      // The floor's origin gets its sign-in and its data in this one.
      await timeReadyIn(context, `${floor.url}/?seed`, 'visitCard');
      loadBefore = loadAverage();
      for (let run = 0; run < RUNS; run++) {
        appTimes.push(await timeReadyIn(context, appUrl, 'visitCard'));
        blankTimes.push(await timeReadyIn(context, blank.url, 'blankText'));
        referenceTimes.push(await timeReadyIn(context, reference.url, 'visitCard'));
        floorTimes.push(await timeReadyIn(context, floor.url, 'visitCard'));
        floorWithoutRemindersTimes.push(await timeReadyIn(context, `${floor.url}/?noReminders`, 'visitCard'));
      }
      await context.close();
    } finally {
      await browser.close();
      await blank.close();
      await reference.close();
      await floor.close();
    }
  } finally {
    await stop();
    rmSync(temp, { recursive: true, force: true });
  }
  const [app, blankPage, referencePage] = [median(appTimes), median(blankTimes), median(referenceTimes)];
  const [floorPage, floorWithoutReminders] = [median(floorTimes), median(floorWithoutRemindersTimes)];
  const runs = (times: number[]) => `runs ${times.map((t) => t.toFixed(0)).join(' ')}`;
  console.log(`\nsigned-in start in chromium, 360 × 640, CPU 4× slower, ${RUNS} runs each:`);
  console.log(`  first visit card shown ${ms(app).padStart(12)}   ${runs(appTimes)}`);
  console.log(`  blank page text shown  ${ms(blankPage).padStart(12)}   ${runs(blankTimes)}`);
  console.log(`  reference card shown   ${ms(referencePage).padStart(12)}   ${runs(referenceTimes)}`);
  console.log(
    `  first card / reference ${(app / referencePage).toFixed(2)}   reference / blank page ${(referencePage / blankPage).toFixed(2)}`,
  );
  console.log(`  floor card shown       ${ms(floorPage).padStart(12)}   ${runs(floorTimes)}`);
  console.log(
    `  floor, no reminders    ${ms(floorWithoutReminders).padStart(12)}   ${runs(floorWithoutRemindersTimes)}`,
  );
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(
    `  signed-in floor / blank page ${ratio(floorPage, blankPage)}   first card / floor ${ratio(app, floorPage)}`,
  );
  // The browser's plug-in forgets pending reminders at a reload and the app makes them anew; on a
  // phone they stay pending and a start makes none.
  console.log(
    `  without the reminders: signed-in floor / blank page ${ratio(floorWithoutReminders, blankPage)}   first card / floor ${ratio(app, floorWithoutReminders)}`,
  );
  console.log(`  load average before ${loadBefore}, after ${loadAverage()}`);
  return [{ name: 'signed-in start: first visit card / blank page shown', value: app / blankPage, limit: 3 }];
}
