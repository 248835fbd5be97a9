/*
 * Drives the `/__ui_test` page, whose buttons each bring up a dialog, a snack bar or a font size,
 * and checks what the browser then draws. Every test begins with `openTestPage`, which returns
 * once the card probe is visible. From there a test clicks a button, polls the number of dialogs
 * or the snack bar's text, and measures or photographs the result. Where a dialog cannot be
 * dismissed from outside, a reload clears it before the next one.
 */
import type { Page } from 'playwright-core';
import { appUrl, expect, screenshot, test } from './harness';

const dialog = (page: Page) => page.getByRole('dialog');
const snackBar = (page: Page) => page.getByTestId('snack-bar');

async function openTestPage(page: Page): Promise<void> {
  await page.goto(`${appUrl}/__ui_test`);
  await expect.poll(() => page.getByTestId('card-probe').isVisible()).toBe(true);
}

/**
 * `boundingBox` gives null for an element that is not visible; throwing with its id tells more
 * than a failed read of `height` would.
 */
async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} is not on screen`);
  return b;
}

/**
 * Reads the computed size in pixels. The exact match keeps longer texts that merely contain the
 * words from being picked.
 */
async function fontSizeOf(page: Page, text: string): Promise<string> {
  return dialog(page)
    .getByText(text, { exact: true })
    .evaluate((el) => getComputedStyle(el).fontSize);
}

async function dialogCount(page: Page): Promise<number> {
  return dialog(page).count();
}

/**
 * A touch near the top left corner, clear of the dialog. It needs a browser context with touch
 * turned on.
 */
async function tapOutside(page: Page): Promise<void> {
  await page.touchscreen.tap(6, 6);
}

test('the font-size setting changes the dialog and card sizes', async ({ page, consoleLines }) => {
  await openTestPage(page);
  expect((await box(page, 'card-probe')).height).toBeCloseTo(190, 0);

  await page.getByTestId('double-check').click();
  await expect.poll(() => dialogCount(page)).toBe(1);
  expect(await fontSizeOf(page, '重置系統')).toBe('20px');
  const regular = await dialog(page).boundingBox();
  // The size is compared exactly, so any change to padding, font or line height of this dialog
  // shows up here.
  expect([regular?.width, regular?.height]).toEqual([296, 232]);
  await screenshot(page, 'dialog_double_check_regular');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect.poll(() => dialogCount(page)).toBe(0);

  await page.getByTestId('font-large').click();
  // Polled, because the card is redrawn some time after the click: it grows from 190 to 202.
  await expect.poll(async () => (await box(page, 'card-probe')).height).toBeCloseTo(202, 0);
  expect((await box(page, 'card-probe')).width).toBeCloseTo(330, 0);
  await page.getByTestId('double-check').click();
  expect(await fontSizeOf(page, '重置系統')).toBe('24px');
  expect(
    await dialog(page)
      .getByRole('button', { name: '確定' })
      .evaluate((el) => getComputedStyle(el).fontSize),
  ).toBe('20px');
  await screenshot(page, 'dialog_double_check_large');
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('a dialog that is not dismissible survives back and outside taps; a dismissible one closes', async ({
  page,
}) => {
  await openTestPage(page);
  for (const id of ['double-check', 'token-expired', 'photo-source']) {
    await page.getByTestId(id).click();
    await expect.poll(() => dialogCount(page)).toBe(1);
    await page.keyboard.press('Escape');
    // `back` answers true while a dialog is there to take the step, even one that refuses to
    // close. At the end of this test it answers false, with no dialog left.
    expect(await page.evaluate(() => window.__uiTest!.back())).toBe(true);
    await tapOutside(page);
    // Gives a dialog that is on its way out time to go; counting at once could still find it.
    await page.waitForTimeout(300);
    expect(await dialogCount(page), id).toBe(1);
    await page.reload();
    await expect.poll(() => page.getByTestId('card-probe').isVisible()).toBe(true);
  }

  await page.getByTestId('double-check-dismissible').click();
  await expect.poll(() => dialogCount(page)).toBe(1);
  await tapOutside(page);
  await expect.poll(() => dialogCount(page)).toBe(0);
  await page.getByTestId('double-check-dismissible').click();
  await page.keyboard.press('Escape');
  await expect.poll(() => dialogCount(page)).toBe(0);
  await page.getByTestId('working-record').click();
  await expect.poll(() => dialogCount(page)).toBe(1);
  expect(await page.evaluate(() => window.__uiTest!.back())).toBe(true);
  await expect.poll(() => dialogCount(page)).toBe(0);
  expect(await page.evaluate(() => window.__uiTest!.back())).toBe(false);
});

test('a second snack bar replaces a long one, which otherwise stays until closed', async ({ page }) => {
  await openTestPage(page);
  await page.getByTestId('snack-long').click();
  await expect.poll(() => snackBar(page).textContent()).toBe('長時間訊息，按關閉才消失');
  await page.waitForTimeout(400);
  await screenshot(page, 'snack_bar_long');
  // With the 400 ms above, the bar has now been up for about 3.9 seconds and must still be there.
  await page.waitForTimeout(3500);
  expect(await snackBar(page).count()).toBe(1);

  await page.getByTestId('snack-short').click();
  await expect.poll(() => snackBar(page).textContent()).toBe('已儲存');
  // The count of 1 shows that the short message took the place of the long one and was not added
  // next to it.
  expect(await snackBar(page).count()).toBe(1);
  await expect.poll(() => snackBar(page).count(), { timeout: 6000 }).toBe(0);

  await page.getByTestId('snack-long').click();
  await snackBar(page).getByRole('button', { name: 'close' }).click();
  await expect.poll(() => snackBar(page).count()).toBe(0);
});

test('each failure shows its exact message', async ({ page }) => {
  await openTestPage(page);
  const cases: [string, string][] = [
    ['badRequest', '系統錯誤(代碼 : 400)，請截圖畫面傳到「反應App問題」'],
    ['forbidden', '使用權限不足，請聯繫主管'],
    ['internal', '無網路連線，資料暫存手機'],
    ['timeout', '連線逾時，無法更新及上傳班表資訊'],
    ['notFound', '連線錯誤，請重整後再試一次'],
    ['serviceUnavailable', '系統忙碌中，請稍後手動更新資料'],
    ['unknown', '系統錯誤(代碼 : 502)，請截圖畫面傳到「反應App問題」'],
  ];
  // Bars are not closed in between: each message has to replace the one before it. The name in the
  // poll's options tells which case failed.
  for (const [name, text] of cases) {
    await page.getByTestId(`failure-${name}`).click();
    await expect.poll(() => snackBar(page).textContent(), { message: name }).toBe(text);
  }
  // The last bar is closed first, so that a count of 0 after the quiet failure means it showed
  // nothing.
  await snackBar(page).getByRole('button', { name: 'close' }).click();
  await page.getByTestId('failure-internalQuiet').click();
  await page.waitForTimeout(300);
  expect(await snackBar(page).count()).toBe(0);

  // This failure is told by the logout dialog and not by a snack bar.
  await page.getByTestId('failure-unauthorized').click();
  await expect.poll(() => dialogCount(page)).toBe(1);
  expect(await dialog(page).getByText('自動登出提醒').count()).toBe(1);
  expect(await dialog(page).getByText('為確保資料安全，App即將自動登出，請重新登入。').count()).toBe(1);
});

test('screenshots of every dialog at both font sizes', async ({ page }) => {
  await openTestPage(page);
  const ids = [
    'double-check',
    'single-action',
    'double-actions-title',
    'double-actions-untitled',
    'photo-source',
    'token-expired',
    'notification-request',
    'working-record',
    'battery',
  ];
  for (const size of ['regular', 'large']) {
    for (const id of ids) {
      // The size is chosen again for each dialog, since every round ends with a reload, and the
      // label is awaited before the dialog opens.
      await page.getByTestId(`font-${size}`).click();
      await expect.poll(() => page.getByText(`font size: ${size}`).count()).toBe(1);
      await page.getByTestId(id).click();
      await expect.poll(() => dialogCount(page)).toBe(1);
      // Lets the dialog finish appearing, so the picture does not catch it halfway.
      await page.waitForTimeout(250);
      await screenshot(page, `dialog_${id}_${size}`);
      await page.reload();
      await expect.poll(() => page.getByTestId('card-probe').isVisible()).toBe(true);
    }
  }
});
