// Photos for the image boxes: small JPEGs drawn in the page, handed over as the gallery's file chooser.
import type { Locator, Page } from 'playwright-core';

export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** A JPEG of one colour (any CSS colour), drawn by the page's canvas. */
export async function drawnJpeg(page: Page, fill: string, width = 120, height = 90): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ fill, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = fill;
      g.fillRect(0, 0, width, height);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    { fill, width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** JPEG files named p0.jpg, p1.jpg, … in the given colours. */
export function drawnJpegs(
  page: Page,
  fills: readonly string[],
  width?: number,
  height?: number,
): Promise<PickedFile[]> {
  return Promise.all(
    fills.map(async (fill, i) => ({
      name: `p${i}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await drawnJpeg(page, fill, width, height),
    })),
  );
}

/** Taps an image box's add button, chooses "開啟相簿" and picks the files. */
export async function pickFromGallery(page: Page, add: Locator, files: readonly PickedFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await add.click();
  await page.getByRole('dialog').getByRole('button', { name: '開啟相簿' }).click();
  await (await chooser).setFiles([...files]);
}
