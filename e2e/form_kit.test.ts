import { addDays, addMonths, format, startOfDay, startOfMonth } from 'date-fns';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { IdKind, seedId } from '../dev_backend/ids';
import { SEED_FILE_ID, SEED_LARGE_FILE_ID, SEED_ODD_NAME_FILE_ID } from '../dev_backend/seed_catalogue';
import { appUrl, control, expect, screenshot, test } from './harness';

const log = async (page: Page): Promise<string[]> => page.getByTestId('kit-log-line').allTextContents();
const dialog = (page: Page) => page.getByRole('dialog');
const snackBar = (page: Page) => page.getByTestId('snack-bar');
// Rows by file id: a row at work shows its status in place of its name.
const fileIds: Record<string, string> = {
  '居家服務注意事項.pdf': SEED_FILE_ID,
  '防疫公告.txt': seedId(IdKind.File, 2),
  '訪視紀錄/第1週:摘要?.txt': SEED_ODD_NAME_FILE_ID,
  '服務紀錄彙整.txt': SEED_LARGE_FILE_ID,
};
const fileRow = (page: Page, name: string) => page.locator(`[data-file-id="${fileIds[name]}"]`);

async function openKit(page: Page, fontSize: 'regular' | 'large' = 'regular'): Promise<void> {
  await page.goto(`${appUrl}/__ui_test/form_kit`);
  await expect.poll(() => page.getByTestId('form-kit').isVisible()).toBe(true);
  if (fontSize === 'large') {
    await page.getByTestId('font-large').click();
    await expect.poll(() => page.getByText('font size: large').count()).toBe(1);
  }
}

async function closed(page: Page): Promise<void> {
  await expect.poll(() => dialog(page).count()).toBe(0);
}

beforeAll(() => control('reset'));
afterAll(() => control('reset'));

test('month: quick steps report once, the grid reports a pick at once and offers today ± 2 years', async ({
  page,
}) => {
  await openKit(page);
  const now = new Date();
  for (let i = 0; i < 3; i++) await page.getByTestId('month-picker-next').click();
  const third = startOfMonth(addMonths(now, 3));
  expect(await page.getByTestId('month-picker-text').textContent()).toBe(format(third, 'yyyy-MM'));
  await page.waitForTimeout(700);
  expect(await log(page)).toEqual([`month ${format(third, 'yyyy-MM-dd')} 00:00`]);

  await page.getByTestId('month-picker-field').click();
  const band = page.getByTestId('month-dialog-band');
  expect(await band.locator('p').allTextContents()).toEqual([
    `${third.getFullYear()}`,
    `${third.getMonth() + 1}月`,
  ]);
  // The grid of today's year − 2 starts at January; the year before is not offered.
  const year = page.getByTestId('month-dialog-year');
  const previousYear = dialog(page).getByRole('button', { name: '上一年' });
  const nextYear = dialog(page).getByRole('button', { name: '下一年' });
  const offered = () =>
    dialog(page)
      .getByRole('radio')
      .evaluateAll((months) =>
        months.filter((m) => !(m as HTMLButtonElement).disabled).map((m) => m.textContent),
      );
  const twelve = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
  while (await previousYear.isEnabled()) await previousYear.click();
  expect(await year.textContent()).toBe(String(now.getFullYear() - 2));
  expect(await offered()).toEqual(twelve);
  while (await nextYear.isEnabled()) await nextYear.click();
  expect(await year.textContent()).toBe(String(now.getFullYear() + 2));
  expect(await offered()).toEqual(['1月']);

  await dialog(page).getByRole('radio', { name: '一月', exact: true }).click();
  await closed(page);
  const picked = `${now.getFullYear() + 2}-01-01 00:00`;
  expect((await log(page)).at(-1)).toBe(`month ${picked}`);
  expect(await page.getByTestId('month-picker-text').textContent()).toBe(`${now.getFullYear() + 2}-01`);
});

test('date: the preset date logs nothing, another logs once, days outside the range are disabled', async ({
  page,
}) => {
  await openKit(page);
  const today = startOfDay(new Date());
  const field = page.getByTestId('date-picker');
  expect(await field.inputValue()).toBe(format(today, 'yyyy-MM-dd'));

  await field.click();
  await dialog(page).getByRole('button', { name: '確定' }).click();
  await closed(page);
  expect(await log(page)).toEqual([]);

  await field.click();
  // The calendar's days render after the dialog opens: wait for the last one before reading them.
  await expect.poll(() => dialog(page).locator('button[data-timestamp]').count()).toBeGreaterThan(27);
  const days = await dialog(page)
    .locator('button[data-timestamp]')
    .evaluateAll((buttons) =>
      buttons.map((b) => ({
        ms: Number(b.getAttribute('data-timestamp')),
        disabled: (b as HTMLButtonElement).disabled,
      })),
    );
  const [first, last] = [addDays(today, -7).getTime(), addDays(today, 7).getTime()];
  expect(days.length).toBeGreaterThan(27);
  for (const day of days)
    expect(day.disabled, new Date(day.ms).toString()).toBe(day.ms < first || day.ms > last);

  const other = days.find((d) => !d.disabled && d.ms !== today.getTime())!;
  await dialog(page).locator(`button[data-timestamp="${other.ms}"]`).click();
  await dialog(page).getByRole('button', { name: '確定' }).click();
  await closed(page);
  expect(await log(page)).toEqual([`date ${format(other.ms, 'yyyy-MM-dd')} 00:00`]);
  expect(await field.inputValue()).toBe(format(other.ms, 'yyyy-MM-dd'));
});

test('time: "確定" on an unfinished entry keeps the dialog with the error text, at both font sizes', async ({
  page,
}) => {
  for (const size of ['regular', 'large'] as const) {
    await openKit(page, size);
    await page.getByTestId('time-picker').click();
    await expect.poll(() => dialog(page).getByText('輸入時間').isVisible()).toBe(true);
    // The hours cleared, the minutes left: an unfinished time.
    await page.keyboard.press('Backspace');
    await dialog(page).getByRole('button', { name: '確定' }).click();
    await expect.poll(() => dialog(page).getByText('請輸入有效的時間').isVisible()).toBe(true);
    await screenshot(page, `form_kit_${size}_time_unfinished`);
    // The tap on "確定" took the focus: back to the hours.
    await dialog(page).getByRole('spinbutton').first().click();
    await page.keyboard.type('0730');
    await expect.poll(() => dialog(page).getByText('請輸入有效的時間').count()).toBe(0);
    await dialog(page).getByRole('button', { name: '確定' }).click();
    await closed(page);
    expect(await page.getByTestId('time-picker').inputValue()).toBe('07:30');
  }
});

test('time: typed hours and minutes are logged on every confirm', async ({ page }) => {
  await openKit(page);
  const field = page.getByTestId('time-picker');
  expect([await field.inputValue(), await field.getAttribute('placeholder')]).toEqual(['', '請填寫時間']);
  await field.click();
  expect(await dialog(page).getByText('輸入時間').isVisible()).toBe(true);
  await page.keyboard.type('1305');
  await dialog(page).getByRole('button', { name: '確定' }).click();
  await closed(page);
  expect(await field.inputValue()).toBe('13:05');
  await field.click();
  await dialog(page).getByRole('button', { name: '確定' }).click();
  await closed(page);
  expect(await log(page)).toEqual(['time 13:05', 'time 13:05']);
});

test('brand: the panel follows the typed text, and leaving reports it', async ({ page }) => {
  await openKit(page);
  const field = page.getByTestId('brand-field');
  const all = ['Moderna', 'BNT', 'AZ', 'Medigen', 'Novavax'];
  const rows: [string, string[], string[]][] = [
    ['', all, []],
    ['moderna', all, ['Moderna']],
    [' moderna ', all, []],
    ['m', ['Moderna', 'Medigen'], []],
    [' m', [], []],
    ['xyz', [], []],
  ];
  await field.click();
  for (const [text, suggested, marked] of rows) {
    await field.fill(text);
    await page.waitForTimeout(150);
    const options = page.getByRole('option');
    expect(await options.allTextContents(), JSON.stringify(text)).toEqual(suggested);
    expect(await page.locator('[role="option"][data-marked="true"]').allTextContents()).toEqual(marked);
    expect(await page.getByRole('listbox').count()).toBe(suggested.length > 0 ? 1 : 0);
  }
  await page.getByTestId('kit-log').click();
  await expect.poll(() => log(page)).toEqual(['brand xyz']);
});

test('rest: the radios mark one cell; the titles show the hint without a star, or the star alone', async ({
  page,
}) => {
  await openKit(page);
  const checked = () => page.locator('[role="radio"][aria-checked="true"]').allTextContents();
  await page.getByRole('radio', { name: '陽性(+)' }).click();
  await page.getByRole('radio', { name: '免篩檢' }).click();
  expect(await checked()).toEqual(['免篩檢']);
  expect(await log(page)).toEqual(['result positive', 'result exceptScreening']);
  expect(await page.getByTestId('title-hint').textContent()).toBe('篩檢時間 必填欄位');
  expect(await page.getByTestId('title-required').textContent()).toBe('施打日期*');
});

test('file box: address, progress, success and opening; an existing file; odd names; failures', async ({
  page,
}) => {
  await openKit(page);
  await page.getByTestId('demo-sign-in').click();
  await expect.poll(() => page.getByTestId('demo-sign-in-status').textContent()).toBe('authenticated');
  await control('download-rate', { bytesPerSecond: 500_000 });

  const addressRequests: string[] = [];
  const fileRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/storage/files/')) fileRequests.push(r.url());
  });
  // Held a little, so the row's first status can be seen.
  await page.route(
    (url) => url.pathname === '/api/file-gcs/appTendara',
    async (route) => {
      addressRequests.push(route.request().url());
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    },
  );

  const large = '服務紀錄彙整.txt';
  const status = fileRow(page, large).getByTestId('file-box-status');
  const firstDownload = page.waitForEvent('download', { timeout: 20_000 });
  await fileRow(page, large).getByRole('button').click();
  await expect.poll(() => status.textContent()).toBe('取得下載連結中...');
  await expect.poll(() => status.textContent(), { timeout: 5000 }).toContain('下載中...');
  const bar = status.getByRole('progressbar');
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 5000 })
    .toBeGreaterThan(0);
  const value = Number(await bar.getAttribute('aria-valuenow'));
  expect(value).toBeLessThan(100);
  await page.getByTestId('form-kit').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await screenshot(page, 'form_kit_download_running');
  expect((await firstDownload).suggestedFilename()).toBe(large);
  await expect.poll(() => snackBar(page).textContent()).toBe(`下載成功： ${large}`);
  expect(new URL(addressRequests[0]).searchParams.get('pathName')).toBe('appTendara/UnknownRoute');
  expect(fileRequests).toHaveLength(1);

  // Again: the file is there.
  await fileRow(page, large).getByRole('button').click();
  await expect.poll(() => dialog(page).getByText('檔案已存在').count()).toBe(1);
  expect(await dialog(page).getByText('已有相同檔案名稱的檔案存在，是否要再次下載？').count()).toBe(1);
  expect(await status.textContent()).toBe('取得下載連結中...');
  const again = await dialog(page).getByRole('button', { name: '再次下載' }).boundingBox();
  const open = await dialog(page).getByRole('button', { name: '直接開啟' }).boundingBox();
  expect(again!.x).toBeLessThan(open!.x);
  await screenshot(page, 'form_kit_file_exists');
  const opened = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: '直接開啟' }).click();
  expect((await opened).suggestedFilename()).toBe(large);
  await closed(page);
  expect(fileRequests).toHaveLength(1);
  await expect.poll(() => fileRow(page, large).getByRole('button').count()).toBe(1);

  await control('download-rate', { bytesPerSecond: 0 });
  const odd = page.waitForEvent('download');
  await fileRow(page, '訪視紀錄/第1週:摘要?.txt').getByRole('button').click();
  expect((await odd).suggestedFilename()).toBe('訪視紀錄_第1週_摘要_.txt');
  await expect.poll(() => snackBar(page).textContent()).toBe('下載成功： 訪視紀錄_第1週_摘要_.txt');

  await control('faults', { resource: 'fileCenter', mode: 'status', status: 503, times: 1 });
  await fileRow(page, '居家服務注意事項.pdf').getByRole('button').click();
  await expect.poll(() => snackBar(page).textContent()).toBe('無法取得下載連結');
  await expect.poll(() => fileRow(page, '居家服務注意事項.pdf').getByRole('button').count()).toBe(1);

  // Not for one request only: the browser sends a GET again once when a reused connection closes.
  await control('faults', { resource: 'fileDownload', mode: 'close' });
  await fileRow(page, '防疫公告.txt').getByRole('button').click();
  await expect.poll(() => snackBar(page).textContent()).toBe('下載失敗： 防疫公告.txt');
  await expect.poll(() => fileRow(page, '防疫公告.txt').getByRole('button').count()).toBe(1);
  await control('faults/clear', {});
  // Nothing was left behind: the next tap downloads rather than asking about an existing file.
  const retried = page.waitForEvent('download');
  await fileRow(page, '防疫公告.txt').getByRole('button').click();
  expect((await retried).suggestedFilename()).toBe('防疫公告.txt');
  expect(await dialog(page).count()).toBe(0);
});

for (const size of ['regular', 'large'] as const) {
  test(`screenshots of the kit, its dialogs and the panel (${size})`, async ({ page, consoleLines }) => {
    await openKit(page, size);
    const kit = page.getByTestId('form-kit');
    await screenshot(page, `form_kit_${size}_top`);
    await kit.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, `form_kit_${size}_bottom`);
    await kit.evaluate((el) => el.scrollTo(0, 0));

    await page.getByTestId('month-picker-field').click();
    await page.waitForTimeout(400);
    await screenshot(page, `form_kit_${size}_month_dialog`);
    await page.keyboard.press('Escape');
    await closed(page);

    await page.getByTestId('date-picker').click();
    await page.waitForTimeout(400);
    await screenshot(page, `form_kit_${size}_date_dialog`);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await closed(page);

    await page.getByTestId('time-picker').click();
    await page.waitForTimeout(400);
    await screenshot(page, `form_kit_${size}_time_dialog`);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await closed(page);

    await page.getByTestId('brand-field').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.getByTestId('brand-field').click();
    await page.getByTestId('brand-field').fill('moderna');
    await page.waitForTimeout(300);
    await screenshot(page, `form_kit_${size}_brand_panel`);
    expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });
}
