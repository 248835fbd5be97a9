/*
 * Runs the check-in, check-out and unmet-visit buttons of the schedule tab against a server that
 * records each punch it receives. A test first fixes the page's clock at 10:30 on the seeded day,
 * then opens the login page and signs in, because the clock decides which warnings appear. From
 * there it taps a button on a visit's row, answers the dialog and compares what uploads() returns.
 * The last test sends a single check-in to set the scene and then cancels each dialog after its
 * screenshot, so that one sign-in serves them all.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { appUrl, control, expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import { uploads } from './schedule_helpers';

/**
 * Filled from the answer to each reset, so half_past_ten may be called only inside a test.
 */
let seededAt: Date;

beforeEach(async () => {
  const answer = (await control('reset', {})) as { seededAt: string };
  seededAt = new Date(answer.seededAt);
});

/** 10:30 in Taipei (UTC+8, no daylight saving) on the day the stand-in seeded. */
function half_past_ten(): Date {
  // After adding 8 hours, the UTC getters read Taipei's calendar day. Seeded at 20:00 UTC on the
  // 1st, the shifted time is 04:00 on the 2nd, and the result is 02:30 UTC on the 2nd, which is
  // 10:30 in Taipei. The test machine's own time zone plays no part.
  const taipei = new Date(seededAt.getTime() + 8 * 3_600_000);
  return new Date(Date.UTC(taipei.getUTCFullYear(), taipei.getUTCMonth(), taipei.getUTCDate(), 2, 30));
}

/** Signs in as demo and waits for the shell's first sync to publish the day. */
async function signInWithDay(page: Page): Promise<void> {
  // Granted before signing in, so the punch dialogs can get a position without a permission
  // question in the way.
  await page.context().grantPermissions(['notifications', 'geolocation'], { origin: appUrl });
  await page.getByPlaceholder('帳號').fill('demo');
  await page.getByPlaceholder('密碼').fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  // The path changes before the visits are usable. The check-in button of the 07:00 row accepting
  // taps is taken as the sign that the day is there.
  await expect
    .poll(() => takesTaps(row(page, '07:00').getByTestId('punch-checkin')), { timeout: 15_000 })
    .toBe(true);
}

/** The card of the day's visit that starts at this time. */
function row(page: Page, start: string): Locator {
  // The list's own test id begins with the same prefix and the list contains the text of its rows,
  // so it has to be excluded or it would match as well. The dash after the time ties the match to
  // the start of a visit, not its end.
  return page
    .locator('[data-testid^="visit-card-"]:not([data-testid="visit-card-list"])')
    .filter({ hasText: `${start} - ` });
}

/**
 * A button without the attribute gives null and counts as taking taps; only the exact value "true"
 * blocks it.
 */
const takesTaps = async (button: Locator) => (await button.getAttribute('aria-disabled')) !== 'true';

test('a double tap on "簽到" opens one dialog and checks in once, at both font sizes', async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(half_past_ten());
  await openLoginPage(page, context);
  await signInWithDay(page);
  const checkin = row(page, '07:00').getByTestId('punch-checkin');
  const dialog = page.getByRole('dialog');
  // The large round is cancelled and the regular one comes last, leaving its dialog open for the
  // single check-in after the loop.
  for (const size of ['large', 'regular'] as const) {
    await page.evaluate((s) => window.__punchProbe!.setFontSize(s), size);
    // Two taps in one task: a fast double tap on a busy phone, before the row is drawn again.
    await checkin.evaluate((button) => {
      // Both clicks run inside one evaluate call, so the page cannot handle anything else between
      // them. Two separate Playwright clicks would give it time to disable the button.
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await expect.poll(() => dialog.getByText('定位成功').isVisible()).toBe(true);
    expect(await dialog.count()).toBe(1);
    // The dialog fades in.
    await page.waitForTimeout(400);
    await screenshot(page, `punch_checkin_double_tap_${size}`);
    if (size === 'large') {
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
    }
  }
  await dialog.getByRole('button', { name: '簽到' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  await expect.poll(() => takesTaps(row(page, '07:00').getByTestId('punch-checkout'))).toBe(true);
  await expect.poll(async () => (await uploads()).map((u) => u.method)).toEqual(['POST']);
  // No second punch follows.
  await page.waitForTimeout(1000);
  // The list already matched once; it is read again after a second because a duplicate punch could
  // arrive late.
  expect((await uploads()).map((u) => u.method)).toEqual(['POST']);
});

test('punches from the schedule tab: position, date and time, the early check-out and unmet warnings', async ({
  page,
  context,
  consoleLines,
}) => {
  const now = half_past_ten();
  await page.clock.setFixedTime(now);
  await context.setGeolocation({ latitude: 25.033964, longitude: 121.564468 });
  await openLoginPage(page, context);
  await signInWithDay(page);

  const first = row(page, '07:00');
  await first.getByTestId('punch-checkin').click();
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.getByText('定位成功').isVisible()).toBe(true);
  // getUTCDay counts from Sunday = 0, as the string does: index 3 gives 三, Wednesday. The 8 hours
  // are added first so that the day is Taipei's.
  const weekday = '日一二三四五六'[new Date(now.getTime() + 8 * 3_600_000).getUTCDay()];
  const date = new Date(now.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
  expect(await dialog.getByTestId('punch-date').textContent()).toBe(`${date}(${weekday})`);
  expect(await dialog.getByTestId('punch-time').textContent()).toBe('10:30');
  await screenshot(page, 'punch_checkin_dialog');

  // The check-in's reply is held back: meanwhile the whole row ignores taps.
  let release!: () => void;
  // Two promises steer the held reply: posted tells the test that the request has left the page,
  // and release lets it go on to the server. A promise runs its callback at once, so both
  // functions are set before they are used.
  const held = new Promise<void>((resolve) => (release = resolve));
  let posted!: () => void;
  const inFlight = new Promise<void>((resolve) => (posted = resolve));
  await context.route('**/api/punchClockRecord/appTendara', async (route) => {
    if (route.request().method() === 'POST') {
      posted();
      await held;
    }
    await route.continue();
  });
  await dialog.getByRole('button', { name: '簽到' }).click();
  // Waiting for the request makes sure the buttons are examined while the punch is under way, not
  // before it has started.
  await inFlight;
  const buttons = ['punch-checkin', 'punch-checkout', 'punch-unmet'].map((id) => first.getByTestId(id));
  const anyTakesTaps = async () => (await Promise.all(buttons.map(takesTaps))).some(Boolean);
  await expect.poll(anyTakesTaps).toBe(false);
  // The row must stay locked for as long as the reply is missing, so it is looked at again after a
  // while and not just once.
  await page.waitForTimeout(1500);
  expect(await anyTakesTaps()).toBe(false);
  release();
  await expect.poll(() => takesTaps(first.getByTestId('punch-checkout'))).toBe(true);
  // Taken off so that later punches go straight to the server.
  await context.unroute('**/api/punchClockRecord/appTendara');

  const [checkIn] = await uploads();
  expect(checkIn).toMatchObject({ method: 'POST' });
  // Coordinates are sent as text with seven decimals: 25.033964 becomes 25.0339640.
  expect(checkIn.body).toMatchObject({ clockInLat: '25.0339640', clockInLon: '121.5644680' });
  expect(checkIn.body.punchInMeta?.source).toBe('regular');

  await first.getByTestId('punch-checkout').click();
  await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('簽退時間過早');
  await screenshot(page, 'punch_checkout_early_dialog');
  await dialog.getByRole('button', { name: '繼續簽退' }).click();
  await expect.poll(async () => (await uploads()).length).toBe(2);
  const checkOut = (await uploads())[1];
  // The check-out updates the record that the check-in created, so its path must end in that
  // record's id.
  expect([checkOut.method, checkOut.path]).toEqual([
    'PUT',
    `/api/punchClockRecord/appTendara/${checkIn.recordId}`,
  ]);

  // Without the permission the dialog ends without a position, and the punch carries no coordinates.
  await context.clearPermissions();
  // Clearing drops all granted permissions, so notifications are granted again and only the
  // position stays unavailable.
  await context.grantPermissions(['notifications'], { origin: appUrl });
  await row(page, '17:00').getByTestId('punch-checkin').click();
  const denied = page.getByRole('dialog').filter({ hasText: '開啟定位權限' });
  // Two outcomes are accepted: the punch dialog already asks to locate again, or a dialog about
  // the permission appears. The latter is cancelled below, and both then lead to the same state.
  await expect
    .poll(async () => (await dialog.getByText('請重新定位').isVisible()) || (await denied.isVisible()))
    .toBe(true);
  if (await denied.isVisible()) await denied.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => dialog.getByText('請重新定位').isVisible()).toBe(true);
  await screenshot(page, 'punch_checkin_no_position');
  await dialog.getByRole('button', { name: '簽到' }).click();
  await expect.poll(async () => (await uploads()).length).toBe(3);
  const blind = (await uploads())[2];
  // Looks for any key with Lat or Lon in its name, so a coordinate sent under another field name
  // would be caught as well.
  expect(Object.keys(blind.body).filter((k) => /Lat|Lon/.test(k))).toEqual([]);

  await context.grantPermissions(['notifications', 'geolocation'], { origin: appUrl });
  await row(page, '10:00').getByTestId('punch-unmet').click();
  await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('未遇時間過早');
  await screenshot(page, 'punch_unmet_early_dialog');
  await dialog.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => dialog.count()).toBe(0);

  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

// Twelve screenshots, six at each font size, each waiting for a position and a fade-in, which is
// why the time limit is raised.
test(
  'screenshots of every punch dialog form at both font sizes',
  { timeout: 180_000 },
  async ({ page, context }) => {
    const now = half_past_ten();
    await page.clock.setFixedTime(now);
    await openLoginPage(page, context);
    await signInWithDay(page);
    const dialog = page.getByRole('dialog');
    const early = row(page, '07:00');
    const late = row(page, '10:00');
    // The part of the row's test id after the prefix is the key by which setServiceTimes finds the
    // visit.
    const keyOf = async (visit: Locator) =>
      (await visit.getAttribute('data-testid'))!.replace('visit-card-', '');
    const earlyKey = await keyOf(early);
    const lateKey = await keyOf(late);

    // The 07:00 visit must be checked in before its check-out button takes taps. It stays checked
    // in for both rounds, since shoot never confirms a dialog.
    await early.getByTestId('punch-checkin').click();
    await dialog.getByRole('button', { name: '簽到' }).click();
    await expect.poll(() => takesTaps(early.getByTestId('punch-checkout'))).toBe(true);

    // Opens a dialog, waits for its heading and position, takes the picture and leaves by
    // whichever cancelling button this form has. A null heading skips that check. Confirming
    // instead would send a punch and change the row for the shots that follow.
    const shoot = async (open: Locator, heading: string | null, name: string) => {
      await open.click();
      if (heading !== null) await expect.poll(() => dialog.getByRole('heading').textContent()).toBe(heading);
      await expect.poll(() => dialog.getByText('定位成功').isVisible(), { timeout: 5000 }).toBe(true);
      await page.waitForTimeout(300); // the dialog's fade-in
      await screenshot(page, name);
      await dialog
        .getByRole('button')
        .filter({ hasText: /^(取消|返回|繼續編輯)$/ })
        .click();
      await expect.poll(() => dialog.count()).toBe(0);
    };

    for (const size of ['regular', 'large'] as const) {
      // The previous round left the clock at 12:00, and the early warnings appear only when it is
      // back at 10:30.
      await page.clock.setFixedTime(now);
      await page.evaluate((s) => window.__punchProbe!.setFontSize(s), size);
      await shoot(row(page, '17:00').getByTestId('punch-checkin'), null, `punch_${size}_checkin`);
      await shoot(early.getByTestId('punch-checkout'), '簽退時間過早', `punch_${size}_checkout_early`);
      // With one of the two items at 0 the same button at the same time warns of undone items
      // instead of the early hour. Setting [1, 1] afterwards lets the next round meet the early
      // warning again.
      await page.evaluate((k) => window.__punchProbe!.setServiceTimes(k, [1, 0]), earlyKey);
      await shoot(early.getByTestId('punch-checkout'), '排班項目未完成', `punch_${size}_checkout_undone`);
      await page.evaluate((k) => window.__punchProbe!.setServiceTimes(k, [1, 1]), earlyKey);
      await shoot(late.getByTestId('punch-unmet'), '未遇時間過早', `punch_${size}_unmet_early`);

      // 90 minutes later it is 12:00, and the 10:00 visit gets the plain confirmations in place of
      // the early warnings.
      await page.clock.setFixedTime(new Date(now.getTime() + 90 * 60_000));
      await page.evaluate((k) => window.__punchProbe!.setServiceTimes(k, [1, 1]), lateKey);
      await shoot(late.getByTestId('punch-checkout'), '確認簽退', `punch_${size}_checkout_plain`);
      await shoot(late.getByTestId('punch-unmet'), '確認服務未遇', `punch_${size}_unmet`);
    }
  },
);
