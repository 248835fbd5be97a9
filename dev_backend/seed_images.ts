import { crc32, deflateSync } from 'node:zlib';
import type { UploadedPhoto } from './model.ts';

// Two small pictures the stand-in draws itself, kept in its photo store so that seeded records can link
// to photos that load. Any seed may reuse them through `seedImagePath`.

const OWNER = 'stand-in';
const PREFIX = 'seed';
const SIZE = 32;

type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** An 8-bit RGB PNG of `SIZE`², each pixel from `paint`. */
function png(paint: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < SIZE; y++) {
    rows.push(0);
    for (let x = 0; x < SIZE; x++) rows.push(...paint(x, y));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const drawings: readonly { readonly fileName: string; readonly paint: (x: number, y: number) => Rgb }[] = [
  // A test strip: white with two red bands.
  {
    fileName: 'rapid-test-strip.png',
    paint: (x, y) =>
      x > 10 && x < 22 && (y === 9 || y === 10 || y === 20 || y === 21) ? [200, 30, 40] : [245, 245, 240],
  },
  // A green circle on light blue.
  {
    fileName: 'green-circle.png',
    paint: (x, y) => ((x - 15.5) ** 2 + (y - 15.5) ** 2 < 100 ? [40, 160, 80] : [220, 235, 250]),
  },
];

/** How many seed images there are; `seedImagePath` takes 0 up to this, exclusive. */
export const SEED_IMAGE_COUNT = drawings.length;

/** The photo store's name of seed image `index`. */
/** The photo-store name of seed image `index`. */
export function seedImageName(index: number): string {
  const drawing = drawings[index];
  if (drawing === undefined) throw new RangeError(`no seed image ${index}`);
  return `${PREFIX}/${OWNER}/${drawing.fileName}`;
}

/** The path under which the "photoPublic" route serves seed image `index`; prefix it with the origin. */
export function seedImagePath(index: number): string {
  return `/storage/photos/${seedImageName(index)}`;
}

/** Whether a photo-store entry is one of the seed images, which nobody uploaded. */
export function isSeedImage(photo: Pick<UploadedPhoto, 'userId'>): boolean {
  return photo.userId === OWNER;
}

/** The seed images as photo-store entries, to go into `Db.photos`. */
export function seedImagePhotos(nowMs: number): Map<string, UploadedPhoto> {
  return new Map(
    drawings.map((d, index) => {
      const name = seedImageName(index);
      return [
        name,
        { fullName: name, userId: OWNER, contentType: 'image/png', bytes: png(d.paint), uploadedMs: nowMs },
      ];
    }),
  );
}
