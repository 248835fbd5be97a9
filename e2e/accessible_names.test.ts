/*
 * Opens dialogs of the running app and checks that nameViolations reports nothing while they are
 * open; all but the date picker are also looked up by their accessible name. The first test goes
 * through the seeded schedule, the second through the app's UI test pages without signing in. A
 * dialog is closed before a different one is opened, because the dialog counts cover the whole
 * page.
 */
import { beforeEach } from 'vitest';
import { nameViolations } from './axe';
import { appUrl, expect, test } from './harness';
import { SeededDay, signIn, ymd } from './schedule_helpers';

let day: SeededDay;
beforeEach(async () => {
  day = await SeededDay.reset();
});

test('the check-in and calendar dialogs are named by their titles, a day by its date and count', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation'], { origin: appUrl });
  await signIn(page, context, day.at(0, 10, 30));
  await page
    .getByTestId(`visit-card-${day.visit('07:00').key}`)
    .getByTestId('punch-checkin')
    .click();
  await expect.poll(() => page.getByRole('dialog', { name: '簽到' }).count()).toBe(1);
  expect(await nameViolations(page)).toEqual([]);
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

  await page.getByTestId('schedule-date-picker').click();
  const today = ymd(day.day(0));
  // Number turns a month part '03' into 3, as the calendar's title and the cell's text have no
  // leading zeros.
  const [year, month, date] = today.split('-').map(Number);
  const calendar = page.getByRole('dialog', { name: `${year}年${month}月` });
  await expect.poll(() => calendar.count()).toBe(1);
  const cell = calendar.locator(`[data-date="${today}"]`);
  // The reads after this one are not retried, so the poll waits for the count first.
  await expect.poll(() => cell.getByTestId('calendar-day-count').innerText()).toBe('6');
  expect(await cell.evaluate((e) => e.textContent)).toBe(`${month}月${date}日6`);
  // Read as the month, the day and the count; the browser puts spaces between the parts.
  expect(await cell.ariaSnapshot()).toBe(`- button "${month}月 ${date} 日 6"`);
  expect(await nameViolations(page)).toEqual([]);

  // The next page shows today greyed among its leading days, without the today ring.
  await calendar.getByRole('button', { name: '下個月' }).click();
  // December rolls over: month 12 leads to month 1 of year + 1.
  const next = month === 12 ? `${year + 1}年1月` : `${year}年${month + 1}月`;
  await expect.poll(() => page.getByRole('dialog', { name: next }).count()).toBe(1);
  const marks = page.getByTestId('calendar-day-mark');
  // A transparent background computes to rgba(0, 0, 0, 0), so only filled marks are kept, each
  // given by its cell's date so that a failure names the day.
  const ringed = await marks.evaluateAll((els) =>
    els
      .filter((e) => getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)')
      .map((e) => e.closest('[data-date]')!.getAttribute('data-date')),
  );
  expect(ringed).toEqual([]);
  expect(await nameViolations(page)).toEqual([]);
});

test('the shared dialogs are named: date, time and month pickers, photo source', async ({ page }) => {
  await page.goto(`${appUrl}/__ui_test/form_kit`);
  await page.getByTestId('form-kit').waitFor();
  for (const [field, name] of [
    ['date-picker', undefined],
    ['time-picker', '輸入時間'],
    ['month-picker-field', '選擇月份'],
  ] as const) {
    await page.getByTestId(field).first().click();
    // Without a name the dialog is found by its role alone, which works only while no other dialog
    // is open.
    const dialog = name === undefined ? page.getByRole('dialog') : page.getByRole('dialog', { name });
    await expect.poll(() => dialog.count(), { message: field }).toBe(1);
    expect(await nameViolations(page), field).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count(), { message: field }).toBe(0);
  }

  await page.goto(`${appUrl}/__ui_test`);
  await page.getByTestId('photo-section').waitFor();
  await page.getByTestId('photo-add').click();
  await expect.poll(() => page.getByRole('dialog', { name: '選擇照片上傳來源' }).count()).toBe(1);
  expect(await nameViolations(page)).toEqual([]);
});
