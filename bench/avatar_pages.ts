// Long tasks on the pages of the avatar menu: the settings page, the issue report and the user guide,
// opened in Debian's chromium at 360 × 640 with the CPU 4× slower, from the signed-in schedule.
// AVATAR_BENCH_RUNS sets the number of runs (3).
import type { Page } from 'playwright-core';
import startStandIn from '../e2e/global_setup';
import { buildTestBuildOnce } from './browser_bench';
import type { Ratio } from './bench_stats';
import {
  appUrl,
  canRun,
  chromiumPath,
  control,
  launch,
  longTaskRatios,
  PORT,
  portFree,
  slowPhone,
  waitFor,
  WAIT_MS,
  type Step,
} from './long_tasks';

const RUNS = Number(process.env.AVATAR_BENCH_RUNS ?? 3);
const SETTLE_MS = 1500;

async function fromAvatarMenu(page: Page, item: string): Promise<void> {
  await page.locator('[data-testid="app-bar-avatar"]:visible').click();
  await page.getByTestId(`menu-${item}`).waitFor({ timeout: WAIT_MS });
  // Runs before the step's reset, so the work of opening the menu falls outside the page's
  // figures.
  await page.waitForTimeout(600);
}

/** Closes the open menu and goes back to the schedule. */
async function leave(page: Page): Promise<void> {
  // Both callers come straight from a step that left a listbox open; it has to close before the
  // back button is tapped.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await page.locator('[aria-label="返回"]:visible').first().click();
  await page.getByTestId('shift-schedule-page').waitFor({ timeout: WAIT_MS });
}

async function runSteps(executablePath: string): Promise<Step[]> {
  await control('reset');
  const browser = await launch(executablePath);
  try {
    const phone = await slowPhone(browser);
    const { page } = phone;
    await page.goto(appUrl);
    await page.getByTestId('login-page').waitFor({ timeout: WAIT_MS });
    await page.getByPlaceholder('帳號').fill('demo');
    await page.getByPlaceholder('密碼').fill('Demo1234!');
    await page.getByRole('button', { name: '登入' }).click();
    await page.getByTestId('visit-card-list').first().waitFor({ timeout: WAIT_MS });
    // Lets the schedule's own work after the sign-in die down before the first step.
    await page.waitForTimeout(4000);

    const steps: Step[] = [];
    // The order matters: before prepares the screen, reset drops the tasks gathered so far, run
    // acts and waits for the result, and the pause of 1.5 s also catches tasks that follow the
    // visible result. Only then are the tasks read.
    const step = async (name: string, before: () => Promise<void>, run: () => Promise<void>) => {
      await before();
      phone.reset();
      await run();
      await page.waitForTimeout(SETTLE_MS);
      steps.push({ name, tasks: phone.tasks() });
    };
    // Returns a function rather than tapping at once, so that the click happens when step calls
    // it, after the reset.
    const tap = (item: string, drawn: string) => async () => {
      await page.getByTestId(`menu-${item}`).click();
      await page.getByTestId(drawn).waitFor({ timeout: WAIT_MS });
    };

    await step(
      'to the settings page',
      () => fromAvatarMenu(page, 'settings'),
      tap('settings', 'app-setting-page'),
    );
    await step(
      'a switch',
      async () => {},
      async () => {
        await page.getByRole('switch', { name: '早退提醒' }).click();
        // The wait ends when the switch is off, so this step relies on it being on beforehand.
        await waitFor(
          'the switch',
          async () => !(await page.getByRole('switch', { name: '早退提醒' }).isChecked()),
        );
      },
    );
    await step(
      'the minutes menu',
      async () => {},
      async () => {
        await page.getByTestId('checkIn-minutes').click();
        await page.getByRole('listbox').waitFor({ timeout: WAIT_MS });
      },
    );
    await leave(page);

    await step(
      'to the report page',
      () => fromAvatarMenu(page, 'reporting'),
      tap('reporting', 'report-form'),
    );
    await step(
      'the topic menu',
      async () => {},
      async () => {
        await page.getByTestId('report-topic').click();
        await page.getByRole('listbox').waitFor({ timeout: WAIT_MS });
      },
    );
    await leave(page);

    await step(
      'to the guide',
      () => fromAvatarMenu(page, 'userGuideline'),
      tap('userGuideline', 'guideline-index'),
    );
    await step(
      'a topic with its pictures',
      async () => {},
      async () => {
        // Counted from zero, so this is the sixth tile.
        await page.getByTestId('guideline-tile').nth(5).click();
        const images = page.getByTestId('guideline-image');
        // An image's naturalWidth stays 0 until its data has loaded, so the step lasts until the
        // pictures found have a real size.
        await waitFor('the pictures', async () =>
          (await images.evaluateAll((list) => list.map((i) => (i as HTMLImageElement).naturalWidth))).every(
            (w) => w > 0,
          ),
        );
      },
    );
    await phone.context.close();
    return steps;
  } finally {
    await browser.close();
  }
}

export async function avatarPagesBench(): Promise<Ratio[]> {
  // A machine without chromium or with the port taken gives no ratios instead of an error, so the
  // caller can carry on.
  if (!canRun(chromiumPath)) {
    console.log(`\navatar menu pages: skipped, no chromium at ${chromiumPath}`);
    return [];
  }
  if (!(await portFree(PORT))) {
    console.log(`\navatar menu pages: skipped, port ${PORT} is in use`);
    return [];
  }
  buildTestBuildOnce();
  const stop = await startStandIn();
  const runs: Step[][] = [];
  try {
    for (let run = 0; run < RUNS; run++) runs.push(await runSteps(chromiumPath));
  } finally {
    await stop();
  }
  return longTaskRatios('avatar menu pages', 'the test build', runs);
}
