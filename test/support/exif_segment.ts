// Test support: JPEG bytes with a minimal EXIF block holding only "DateTimeOriginal".

const encoder = new TextEncoder();

/** The APP1 segment of an EXIF block with one date ("yyyy:MM:dd HH:mm:ss", any text of up to 19 characters). */
export function exifDateSegment(dateTimeOriginal: string): Uint8Array {
  const text = encoder.encode(dateTimeOriginal.padEnd(19, ' ').slice(0, 19) + '\0');
  // Big-endian TIFF: header (8), IFD0 with the pointer to the EXIF IFD (18), the EXIF IFD (18), the text.
  const tiff = new Uint8Array(44 + text.length);
  const view = new DataView(tiff.buffer);
  tiff.set([0x4d, 0x4d, 0x00, 0x2a]);
  view.setUint32(4, 8);
  view.setUint16(8, 1);
  view.setUint16(10, 0x8769); // ExifIFDPointer
  view.setUint16(12, 4); // LONG
  view.setUint32(14, 1);
  view.setUint32(18, 26);
  view.setUint32(22, 0);
  view.setUint16(26, 1);
  view.setUint16(28, 0x9003); // DateTimeOriginal
  view.setUint16(30, 2); // ASCII
  view.setUint32(32, text.length);
  view.setUint32(36, 44);
  view.setUint32(40, 0);
  tiff.set(text, 44);

  const header = encoder.encode('Exif\0\0');
  const length = 2 + header.length + tiff.length;
  const segment = new Uint8Array(2 + length);
  segment.set([0xff, 0xe1, length >> 8, length & 0xff]);
  segment.set(header, 4);
  segment.set(tiff, 4 + header.length);
  return segment;
}

/** The JPEG with the EXIF segment put after its start marker and its JFIF segment, if any. */
export function withExifDate(jpeg: Uint8Array, dateTimeOriginal: string): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  const segment = exifDateSegment(dateTimeOriginal);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at));
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}
