import { provider } from '../core/providers/provider';

/** Writes a photo as a JPEG that fits a square, never scaled up. */
export interface ImageEncoder {
  /** Throws `PhotoUnreadableError` or `PhotoTooLargeError` for a photo it cannot use. */
  toJpeg(bytes: Uint8Array, maxSide: number): Promise<Uint8Array>;
}

/** Not an image, an empty file, or an image that does not decode or encode. */
export class PhotoUnreadableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoUnreadableError';
  }
}

/** A photo that a phone's memory should not be asked to decode at full size. */
export class PhotoTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoTooLargeError';
  }
}

export const maxPhotoFileBytes = 50 * 1024 * 1024;
export const maxPhotoPixels = 100_000_000;

/** The size that fits `maxSide` by `maxSide` with the same proportions, never larger than the photo. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { readonly width: number; readonly height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The natural size from the image's header; the pixels are decoded later, at the reduced size. */
function naturalSize(blob: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(blob);
  const image = new Image();
  return new Promise<{ width: number; height: number }>((resolve, reject) => {
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new PhotoUnreadableError('the file is not an image the browser can read'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

function jpegOf(canvas: HTMLCanvasElement): Promise<Blob | null> {
  // No quality given: the encoder's default.
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg'));
}

/**
 * Browser and the phone's web view. `createImageBitmap` decodes and scales off the main thread,
 * turned upright by the photo's orientation tag; the canvas writes the JPEG without any metadata.
 */
export class BrowserImageEncoder implements ImageEncoder {
  constructor(private readonly doc: Document = globalThis.document) {}

  async toJpeg(bytes: Uint8Array, maxSide: number): Promise<Uint8Array> {
    if (bytes.length === 0) throw new PhotoUnreadableError('the file is empty');
    if (bytes.length > maxPhotoFileBytes) throw new PhotoTooLargeError(`the file has ${bytes.length} bytes`);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const { width, height } = await naturalSize(blob);
    if (width * height > maxPhotoPixels)
      throw new PhotoTooLargeError(`the photo has ${width} × ${height} pixels`);
    const size = fitWithin(width, height, maxSide);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob, {
        imageOrientation: 'from-image',
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
    } catch (error) {
      throw new PhotoUnreadableError(`the image does not decode: ${String(error)}`);
    }
    let jpeg: Blob | null;
    try {
      const canvas = this.doc.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      if (context === null) throw new PhotoUnreadableError('no canvas to draw the photo on');
      context.drawImage(bitmap, 0, 0);
      jpeg = await jpegOf(canvas);
    } finally {
      bitmap.close();
    }
    if (jpeg === null) throw new PhotoUnreadableError('the JPEG writer gave nothing');
    return new Uint8Array(await jpeg.arrayBuffer());
  }
}

/**
 * Tests: takes bytes that begin like a JPEG and gives them back with the largest side appended;
 * anything else is unreadable. `failNext` makes the next call throw that error.
 */
export class FakeImageEncoder implements ImageEncoder {
  readonly calls: number[] = [];
  failNext: Error | undefined;

  async toJpeg(bytes: Uint8Array, maxSide: number): Promise<Uint8Array> {
    this.calls.push(bytes.length);
    const fail = this.failNext;
    this.failNext = undefined;
    if (fail) throw fail;
    if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
      throw new PhotoUnreadableError('not a JPEG');
    }
    const out = new Uint8Array(bytes.length + 2);
    out.set(bytes);
    out.set([maxSide >> 8, maxSide & 0xff], bytes.length);
    return out;
  }
}

export const imageEncoderProvider = provider<ImageEncoder>(() => new BrowserImageEncoder(), {
  keepAlive: true,
  name: 'imageEncoderProvider',
});
