// The upload of records made offline, against the network alone: 100 punch-clock records stored
// unsent in the test build, then the offline data manager's run, timed until it ends (by then the
// stand-in has accepted all 100), against 100 sequential bare fetch POSTs of the same bodies from the
// same page, and against the floor of an exactly-once run (`floorRun`). CPU 4× slower, the kinds of
// run alternating, medians. OFFLINE_UPLOAD_BENCH_RUNS sets the number of runs of each (5).
import { chromium, type Page } from 'playwright-core';
import { buildSeed, STAFF } from '../dev_backend/seed';
import { signIn as signInToStandIn } from '../dev_backend/test_support';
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

const RUNS = Number(process.env.OFFLINE_UPLOAD_BENCH_RUNS ?? 5);
const RECORDS = 100;
const CPU_SLOWDOWN = 4;
const WAIT_MS = 60_000;

interface Upload {
  readonly body: unknown;
}

async function punchUploads(): Promise<Upload[]> {
  return (await (await fetch(`${appUrl}/__control/punch-uploads`)).json()) as Upload[];
}

async function signIn(page: Page): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('login-page').waitFor({ timeout: WAIT_MS });
  await page.getByPlaceholder('帳號').fill('demo');
  await page.getByPlaceholder('密碼').fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await page.waitForFunction(() => window.__syncProbe !== undefined, undefined, { timeout: WAIT_MS });
  await page.locator('[data-testid^="tab-"]').first().waitFor({ timeout: WAIT_MS });
  await page.waitForFunction(() => window.__syncProbe!.syncStatus() === 'loaded', undefined, {
    timeout: WAIT_MS,
  });
}

/** One run of the app: the records stored, then the manager's run, timed in the page. */
async function appRun(page: Page, run: number, visitIds: readonly string[]): Promise<number> {
  const before = (await punchUploads()).length;
  await page.evaluate(([prefix, ids]) => window.__syncProbe!.storeUnsentRecords(prefix, ids), [
    `bench-${run}-`,
    visitIds,
  ] as const);
  const elapsed = await page.evaluate(async () => {
    const start = performance.now();
    await window.__syncProbe!.uploadOffline();
    return performance.now() - start;
  });
  const accepted = (await punchUploads()).length - before;
  if (accepted !== RECORDS) throw new Error(`the stand-in accepted ${accepted} of ${RECORDS} records`);
  return elapsed;
}

/** The same bodies, POSTed one after the other by bare fetches of the page. */
function bareRun(page: Page, bodies: readonly unknown[], token: string): Promise<number> {
  return page.evaluate(
    async ([sent, authorization]) => {
      const start = performance.now();
      for (const body of sent) {
        const res = await fetch('/api/punchClockRecord/appTendara', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization },
          body: JSON.stringify(body),
        });
        await res.text();
        if (!res.ok) throw new Error(`a bare POST answered ${res.status}`);
      }
      return performance.now() - start;
    },
    [bodies, token] as const,
  );
}

/**
 * The least an exactly-once run can do over the same bodies, as a floor for the manager's run: each
 * POST after its mark's awaited write to a box of the box store (on a worker of its own), each reply
 * stored and its mark deleted beside the next record's send.
 */
function floorRun(page: Page, bodies: readonly unknown[], token: string): Promise<number> {
  return page.evaluate(
    async ([sent, authorization]) => {
      const boxes = window.__boxProbe!;
      const start = performance.now();
      const stores: Promise<void>[] = [];
      for (const [i, body] of sent.entries()) {
        const key = `record-${i}`;
        await boxes.put('upload-floor-marks', key, new Date().toISOString());
        const res = await fetch('/api/punchClockRecord/appTendara', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization },
          body: JSON.stringify(body),
        });
        const reply = await res.text();
        if (!res.ok) throw new Error(`a floor POST answered ${res.status}`);
        stores.push(
          boxes.put('upload-floor-records', key, reply).then(() => boxes.delete('upload-floor-marks', [key])),
        );
      }
      await Promise.all(stores);
      return performance.now() - start;
    },
    [bodies, token] as const,
  );
}

export async function offlineUploadBench(): Promise<Ratio[]> {
  if (!canRun(chromiumPath)) {
    console.log(`\noffline upload: skipped, no chromium at ${chromiumPath}`);
    return [];
  }
  if (!(await portFree(PORT))) {
    console.log(`\noffline upload: skipped, port ${PORT} is in use`);
    return [];
  }
  buildTestBuildOnce();
  const stop = await startStandIn();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: chromiumArgs(),
  });
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  const floorTimes: number[] = [];
  try {
    const reset = (await control('reset')) as { seededAt: string };
    // The demo's own visits, each carrying several of the records.
    const visits = [...buildSeed(Date.parse(reset.seededAt)).visits.values()]
      .filter((v) => v.staffId === STAFF.demo)
      .map((v) => v.id);
    const visitIds = Array.from({ length: RECORDS }, (_, i) => visits[i % visits.length]);
    const token = String((await signInToStandIn(appUrl)).token);

    const context = await browser.newContext({ ...phoneContextOptions });
    // Else the login page asks for the notifications first.
    await context.grantPermissions(['notifications'], { origin: appUrl });
    const page = await context.newPage();
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // A run untimed first: it warms both paths and gives the bodies as the app sends them.
    const before = (await punchUploads()).length;
    await appRun(page, 0, visitIds);
    const bodies = (await punchUploads()).slice(before).map((u) => u.body);
    await bareRun(page, bodies, token);
    await floorRun(page, bodies, token);
    for (let run = 1; run <= RUNS; run++) {
      appTimes.push(await appRun(page, run, visitIds));
      bareTimes.push(await bareRun(page, bodies, token));
      floorTimes.push(await floorRun(page, bodies, token));
    }
    await context.close();
  } finally {
    await browser.close();
    await stop();
  }
  const [app, bare, floor] = [median(appTimes), median(bareTimes), median(floorTimes)];
  console.log(
    `\noffline upload in chromium, CPU ${CPU_SLOWDOWN}× slower, ${RECORDS} records, ${RUNS} runs each:`,
  );
  console.log(
    `  manager's run ${ms(app).padStart(12)}   runs ${appTimes.map((t) => t.toFixed(0)).join(' ')}`,
  );
  console.log(
    `  bare POSTs    ${ms(bare).padStart(12)}   runs ${bareTimes.map((t) => t.toFixed(0)).join(' ')}`,
  );
  console.log(
    `  floor         ${ms(floor).padStart(12)}   runs ${floorTimes.map((t) => t.toFixed(0)).join(' ')}`,
  );
  console.log(
    `  floor / bare POSTs ${(floor / bare).toFixed(2)}: a mark's awaited write before each POST, a store after it`,
  );
  return [
    { name: `${RECORDS} offline records uploaded / ${RECORDS} bare POSTs`, value: app / bare, limit: 1.5 },
  ];
}
