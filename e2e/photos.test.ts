/*
 * Takes photos through the whole path on the test page: chosen from the album, shrunk, sorted,
 * uploaded and paged through in the viewer. The pictures are drawn on a canvas in the page,
 * brought back to the test as bytes and handed to the file chooser, and the outcome is read mostly
 * from the natural size of the images shown. Tests that upload must open the page and sign in
 * first. The server is not reset between these tests, so uploads are looked up by digest and a
 * fault has to be cleared by the test that set it.
 */
import type { Page } from 'playwright-core';
import { withExifDate } from '../test/support/exif_segment';
import { nameViolations } from './axe';
import { appUrl, control, expect, screenshot, test } from './harness';

/**
 * One entry of the server's upload list. The size is compared with a byte length, and sha256 with
 * the file name the app asked a signed address for.
 */
interface Upload {
  fullName: string;
  contentType: string;
  size: number;
  sha256: string;
  userId: string;
}

interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const section = (page: Page) => page.getByTestId('photo-section');
/**
 * Only images carrying data-photo-path count as thumbnails; other images inside the section are
 * left out.
 */
const thumbnails = (page: Page) => section(page).locator('img[data-photo-path]');
const snackBar = (page: Page) => page.getByTestId('snack-bar');
const imageDialog = (page: Page) => page.getByTestId('image-dialog');

async function openTestPage(page: Page): Promise<void> {
  await page.goto(`${appUrl}/__ui_test`);
  await expect.poll(() => section(page).isVisible()).toBe(true);
}

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('demo-sign-in').click();
  await expect.poll(() => page.getByTestId('demo-sign-in-status').textContent()).toBe('authenticated');
}

/**
 * Logs in separately from the test process, without touching the page's session, to learn the id
 * that uploads by demo should carry. String() makes it comparable with the userId text in the
 * upload list.
 */
async function demoUserId(): Promise<string> {
  const res = await fetch(`${appUrl}/api/jwt/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'Demo1234!' }),
  });
  return String(((await res.json()) as { _id: string })._id);
}

/** A JPEG drawn in the page: a colour field with blocks, so it does not shrink to nothing. */
async function canvasJpeg(page: Page, width: number, height: number, color: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see the test's variables, so size and colour are
  // passed in as an argument.
  const base64 = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = c;
      context.fillRect(0, 0, w, h);
      // The multipliers scatter the blocks over the picture. On 3000 × 2000, block 5 has hue 235
      // and starts at x = 3665 % 3000 = 665, y = 1985; it is 150 × 100, so only its top 15 rows
      // fall inside the canvas.
      for (let i = 0; i < 400; i++) {
        context.fillStyle = `hsl(${(i * 47) % 360} 70% 50%)`;
        context.fillRect((i * 733) % w, (i * 397) % h, w / 20, h / 20);
      }
      // A data URL has a header before the comma and the base64 bytes after it; only the latter is
      // decoded.
      return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
    },
    [width, height, color] as const,
  );
  return Buffer.from(base64, 'base64');
}

const jpegFile = (name: string, bytes: Uint8Array): ChosenFile => ({
  name,
  mimeType: 'image/jpeg',
  buffer: Buffer.from(bytes),
});

/** Taps the add tile, "開啟相簿" in the source dialog, and gives the chooser these files. */
async function pickFromAlbum(page: Page, files: ChosenFile[]): Promise<void> {
  // The wait is set up before the taps and awaited after them. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-add').click();
  await page.getByRole('dialog').getByRole('button', { name: '開啟相簿' }).click();
  await (await chooser).setFiles(files);
}

/**
 * Gives the decoded pixel sizes in page order, whatever size CSS draws them at. An image that has
 * not loaded yet reports 0 × 0, so callers poll while thumbnails are still arriving.
 */
async function naturalSizes(page: Page): Promise<[number, number][]> {
  return thumbnails(page).evaluateAll((images) =>
    (images as HTMLImageElement[]).map((i) => [i.naturalWidth, i.naturalHeight] as [number, number]),
  );
}

async function typeNote(page: Page, text: string): Promise<void> {
  await page.getByTestId('photo-note').fill(text);
}
const noteOf = (page: Page) => page.getByTestId('photo-note').inputValue();

test('a large photo becomes one 960 × 640 JPEG, uploaded under its digest as user demo', async ({
  page,
  consoleLines,
}) => {
  await openTestPage(page);
  await signIn(page);
  await typeNote(page, '早上量血壓');
  await page.getByTestId('photo-max-1').click();
  const original = await canvasJpeg(page, 3000, 2000, '#3b7dd8');
  await pickFromAlbum(page, [jpegFile('large.jpg', original)]);
  // Both sides shrink by the same factor, 0.32: 3000 becomes 960 and 2000 becomes 640, so the 3:2
  // shape is kept.
  await expect.poll(() => naturalSizes(page)).toEqual([[960, 640]]);
  await screenshot(page, 'photos_thumbnail');

  // Listening starts before the upload tap so that no request is missed. The names gathered here
  // tell how many addresses were asked for and which digest to look for on the server.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/photo-service/signedUrl'))
      asked.push((JSON.parse(r.postData() ?? '{}') as { fileName: string }).fileName);
  });
  await page.getByTestId('photo-upload').click();
  const link = section(page).getByTestId('photo-links').getByTestId('image-box').locator('img');
  // A natural width of 960 shows that the linked picture really loaded, not just that its element
  // exists.
  await expect.poll(() => link.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(960);
  expect(asked).toHaveLength(1);

  const res = await fetch(`${appUrl}/__control/uploads`);
  // The list can hold uploads from other tests, so only those with this photo's digest are kept.
  // Comparing with a one-element array also rules out a second upload of the same photo.
  const uploads = ((await res.json()) as Upload[]).filter((u) => u.sha256 === asked[0]);
  expect(uploads).toEqual([
    expect.objectContaining({ contentType: 'image/jpeg', userId: await demoUserId() }),
  ]);
  expect(uploads[0].fullName.endsWith(`/${asked[0]}`)).toBe(true);
  expect(uploads[0].size).toBeLessThan(original.length);
  expect(await noteOf(page)).toBe('早上量血壓');
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test('several photos are added in the order they were taken; unusable files say so and cost nothing', async ({
  page,
}) => {
  await openTestPage(page);
  await typeNote(page, '午餐後');
  await page.getByTestId('photo-max-10').click();
  // Told apart by their widths.
  const taken = async (width: number, date: string) =>
    withExifDate(await canvasJpeg(page, width, 200, '#88aa44'), date);
  // Picked in the order 10:05, 11:30, 09:00 with widths 400, 500, 300. Sorted by the time taken,
  // the widths must read 300, 400, 500, so keeping the picking order would fail.
  await pickFromAlbum(page, [
    jpegFile('b.jpg', await taken(400, '2024:05:01 10:05:00')),
    jpegFile('c.jpg', await taken(500, '2024:05:01 11:30:00')),
    jpegFile('a.jpg', await taken(300, '2024:05:01 09:00:00')),
  ]);
  await expect.poll(async () => (await naturalSizes(page)).map(([w]) => w)).toEqual([300, 400, 500]);

  // Two kinds of bad file, both claiming to be JPEG: bytes that are no image and no bytes at all.
  // The message is awaited first, so the look at the unchanged thumbnails comes after the files
  // were turned down.
  await pickFromAlbum(page, [
    { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo at all') },
    { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
  ]);
  await expect.poll(() => snackBar(page).textContent()).toBe('照片無法讀取，請選擇其他照片');
  expect((await naturalSizes(page)).map(([w]) => w)).toEqual([300, 400, 500]);
  expect(await noteOf(page)).toBe('午餐後');
  // Past the snack bar's entrance.
  await page.waitForTimeout(400);
  await screenshot(page, 'photos_unreadable');

  // The number in the test id counts from 0, so this removes the second photo, the one 400 wide.
  await section(page).getByTestId('photo-drop-1').click();
  await expect.poll(async () => (await naturalSizes(page)).map(([w]) => w)).toEqual([300, 500]);
});

test('a busy upload keeps the photos and the note; after the fault clears it goes through', async ({
  page,
}) => {
  await openTestPage(page);
  await signIn(page);
  await typeNote(page, '下午復健');
  await pickFromAlbum(page, [jpegFile('p.jpg', await canvasJpeg(page, 800, 600, '#cc5500'))]);
  await expect.poll(() => thumbnails(page).count()).toBe(1);

  // No times is given, so the fault stays until it is cleared. The finally block does that even
  // when an expectation fails; otherwise later tests that upload would meet it too.
  await control('faults', { resource: 'photoUpload', mode: 'status', status: 503 });
  try {
    await page.getByTestId('photo-upload').click();
    await expect.poll(() => snackBar(page).textContent()).toBe('系統忙碌中，請稍後手動更新資料');
    expect(await section(page).getByTestId('photo-links').count()).toBe(0);
    expect(await thumbnails(page).count()).toBe(1);
    expect(await noteOf(page)).toBe('下午復健');
  } finally {
    await control('faults/clear', {});
  }
  // The same photo is sent again without being picked anew, which works only if the failed attempt
  // kept it.
  await page.getByTestId('photo-upload').click();
  await expect.poll(() => section(page).getByTestId('photo-links').getByTestId('image-box').count()).toBe(1);
});

test('the section counts the photos; the viewer pages through them and shows a local copy of a broken one', async ({
  page,
  consoleLines,
}) => {
  await openTestPage(page);
  await signIn(page);
  await page.getByTestId('photo-max-10').click();
  await pickFromAlbum(page, [
    jpegFile('1.jpg', await canvasJpeg(page, 600, 400, '#aa2244')),
    jpegFile('2.jpg', await canvasJpeg(page, 600, 400, '#22aa44')),
    jpegFile('3.jpg', await canvasJpeg(page, 600, 400, '#2244aa')),
  ]);
  await expect.poll(() => thumbnails(page).count()).toBe(3);
  await page.getByTestId('photo-upload').click();
  const imageSection = page.getByTestId('image-section');
  await expect.poll(() => imageSection.isVisible()).toBe(true);
  expect(await imageSection.getByText('共 3 張', { exact: true }).count()).toBe(1);
  expect(await imageSection.getByTestId('image-box-many').count()).toBe(1);
  expect(await page.getByTestId('photo-links').getByTestId('image-box-many').count()).toBe(0);

  // Reads the computed style, because an arrow that cannot be used stays in the page with
  // visibility hidden. If the arrow were removed instead, evaluate would wait for it and time out.
  const visible = (id: string) =>
    imageDialog(page)
      .getByTestId(id)
      .evaluate((el) => getComputedStyle(el).visibility);
  // A blob: address marks a picture from a local file, any other address one from the server. The
  // width is checked along with it, since a picture that failed to load would report 0.
  const shownPhoto = () =>
    imageDialog(page)
      .locator('img')
      .evaluate((i: HTMLImageElement) => ({ local: i.src.startsWith('blob:'), width: i.naturalWidth }));

  // The viewer is closed at the end of each round so that the next one opens it afresh at the
  // first photo.
  for (const size of ['regular', 'large'] as const) {
    await page.getByTestId(size === 'large' ? 'font-large' : 'font-regular').click();
    await imageSection.scrollIntoViewIfNeeded();
    await screenshot(page, `photos_section_${size}`);

    await page.getByTestId('photo-dialog').click();
    await expect.poll(() => imageDialog(page).isVisible()).toBe(true);
    expect(await page.getByRole('dialog', { name: '照片' }).count()).toBe(1);
    expect(await nameViolations(page)).toEqual([]);
    // The first address is broken: its local file stands in.
    await expect.poll(shownPhoto).toEqual({ local: true, width: 600 });
    expect([await visible('image-dialog-back'), await visible('image-dialog-forward')]).toEqual([
      'hidden',
      'visible',
    ]);
    // Past the dialog's entrance.
    await page.waitForTimeout(300);
    await screenshot(page, `photos_dialog_${size}`);
    await imageDialog(page).getByTestId('image-dialog-forward').click();
    await expect.poll(shownPhoto).toEqual({ local: false, width: 600 });
    // The second step forward reaches the last of the three photos, where the arrows swap roles:
    // back shows and forward is hidden.
    await imageDialog(page).getByTestId('image-dialog-forward').click();
    expect([await visible('image-dialog-back'), await visible('image-dialog-forward')]).toEqual([
      'visible',
      'hidden',
    ]);
    await imageDialog(page).getByTestId('image-dialog-close').click();
    await expect.poll(() => imageDialog(page).count()).toBe(0);
  }

  // Opens the viewer from the section's own box instead of the test button; here the picture loads
  // from its address and needs no local copy.
  await imageSection.getByTestId('image-box').click();
  await expect.poll(shownPhoto).toEqual({ local: false, width: 600 });
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});
