import { BoxFormatError, BoxUnknownTypeError, BoxValueError } from './box_errors';
import type { ByteWriter } from './byte_io';
import { crc32 } from './crc32';
import { describe } from './kinds';

/** An integer key (0 to 4294967295) or a text key (at most 255 bytes of UTF-8). */
export type BoxKey = number | string;

const MAX_INT_KEY = 0xffff_ffff;
const KEY_INT = 0;
const KEY_TEXT = 1;
/** Length field, key type byte and checksum: no frame is shorter. */
const MIN_FRAME = 8;

/** All integer keys ascending, then text keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY)
      throw new BoxValueError(`integer key ${key} is outside 0 to ${MAX_INT_KEY}`);
  } else if (typeof key !== 'string') {
    throw new BoxValueError(`a key is an integer or a text, not ${describe(key)}`);
  }
}

/**
 * Appends one frame: length, key, the value written by `writeValue` (none for a deletion), CRC-32.
 * Returns the frame's length.
 */
export function writeFrame(w: ByteWriter, key: BoxKey, writeValue?: (w: ByteWriter) => void): number {
  checkKey(key);
  const start = w.pos;
  w.u32(0);
  if (typeof key === 'number') {
    w.u8(KEY_INT);
    w.u32(key);
  } else {
    w.u8(KEY_TEXT);
    w.text8(key, () => `text key "${key.slice(0, 40)}"`);
  }
  writeValue?.(w);
  const length = w.pos - start + 4;
  w.setU32At(start, length);
  w.u32(crc32(w.written(start)));
  return length;
}

/**
 * Called for each sound frame: its key, where it starts, where its value starts (-1 for a deletion)
 * and where the value ends (the checksum's offset).
 */
export type FrameVisitor = (key: BoxKey, offset: number, valuePos: number, valueEnd: number) => void;

// Strict: two different ill-formed keys would otherwise both read as U+FFFD and become one key.
const keyDecoder = new TextDecoder('utf-8', { fatal: true });

/** A sound frame whose key cannot be read: the frame and why. */
export type BadFrameHandler = (offset: number, length: number, error: BoxFormatError) => void;

/**
 * Walks the frames of a box file from `from` (0 unless given) and returns the offset where parsing
 * stopped: the file's length when every frame is sound, else the start of the first short or
 * damaged frame. A frame with a good checksum but an unknown key type or an unreadable key fails
 * with an error naming its offset, or goes to `onBadKey` when given, and parsing goes on after it.
 */
export function parseFrames(
  buf: Uint8Array,
  visit: FrameVisitor,
  from = 0,
  onBadKey?: BadFrameHandler,
): number {
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  let pos = from;
  while (buf.length - pos >= 4) {
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME || length > buf.length - pos) break;
    const valueEnd = pos + length - 4;
    if (crc32(buf.subarray(pos, valueEnd)) !== view.getUint32(valueEnd, true)) break;
    const keyType = buf[pos + 4];
    let key: BoxKey;
    let valuePos: number;
    let bad: BoxFormatError | undefined;
    if (keyType === KEY_INT) {
      valuePos = pos + 9;
      key = valuePos > valueEnd ? 0 : view.getUint32(pos + 5, true);
      if (valuePos > valueEnd) bad = new BoxFormatError(`frame at ${pos}: key runs past the frame`);
    } else if (keyType === KEY_TEXT) {
      const n = valueEnd > pos + 5 ? buf[pos + 5] : 0;
      valuePos = pos + 6 + n;
      key = '';
      if (valuePos > valueEnd) bad = new BoxFormatError(`frame at ${pos}: key runs past the frame`);
      else {
        try {
          key = keyDecoder.decode(buf.subarray(pos + 6, valuePos));
        } catch {
          bad = new BoxFormatError(`frame at ${pos}: text key is not valid UTF-8`);
        }
      }
    } else {
      valuePos = valueEnd;
      key = 0;
      bad = new BoxUnknownTypeError(`frame at ${pos}: unknown key type ${keyType}`);
    }
    if (bad === undefined) visit(key, pos, valuePos === valueEnd ? -1 : valuePos, valueEnd);
    else if (onBadKey) onBadKey(pos, length, bad);
    else throw bad;
    pos += length;
  }
  return pos;
}

/**
 * The first offset after `from` where a sound frame starts, or -1: where a reader of damaged bytes
 * can pick the frames up again.
 */
export function nextSoundFrame(buf: Uint8Array, from: number): number {
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  for (let pos = from + 1; buf.length - pos >= MIN_FRAME; pos++) {
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME || length > buf.length - pos) continue;
    const end = pos + length - 4;
    if (crc32(buf.subarray(pos, end)) === view.getUint32(end, true)) return pos;
  }
  return -1;
}
