import { BoxFormatError, BoxValueError } from './box_errors';

/** What a reader must know of the app's custom types to walk over values it does not decode itself. */
export interface TypeLookup {
  customKind(typeId: number): 'enum' | 'record' | undefined;
}

const encoder = new TextEncoder();
/** Texts up to this many chars are tried as ASCII by a plain loop first. */
const ASCII_LOOP_MAX = 256;
// Ill-formed text becomes U+FFFD instead of failing: checksummed frames only carry it when a writer erred.
const decoder = new TextDecoder('utf-8');

/**
 * Lists, maps and records nested deeper than this are refused on both sides, long before the
 * call stack would run out on a phone.
 */
export const MAX_NESTING = 1000;

// UTF-8 has no form for a lone surrogate: it would be stored as U+FFFD while memory keeps the
// original, and two keys that differ only there would become one after the next open.
function loneSurrogate(what: string): BoxValueError {
  return new BoxValueError(`${what} holds a lone UTF-16 surrogate`);
}

/** A growable little-endian byte buffer; `bytes()` copies out what was written. */
export class ByteWriter {
  private buf = new Uint8Array(1024);
  private view = new DataView(this.buf.buffer);
  pos = 0;

  reset(): void {
    this.pos = 0;
  }

  private ensure(n: number): void {
    const need = this.pos + n;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  u8(v: number): void {
    this.ensure(1);
    this.buf[this.pos++] = v;
  }

  u32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  setU32At(at: number, v: number): void {
    this.view.setUint32(at, v, true);
  }

  f64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  raw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /**
   * Writes `s` at `at` when it is short and ASCII alone, whose UTF-8 is its char codes: a loop is
   * several times faster than the encoder for the short ids and names records hold. Else -1, with
   * whatever it wrote left for the encoder to overwrite. Room for the text must be ensured.
   */
  private asciiAt(s: string, at: number): number {
    if (s.length > ASCII_LOOP_MAX) return -1;
    const buf = this.buf;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) return -1;
      buf[at + i] = c;
    }
    return s.length;
  }

  /** UTF-8 of any text; an ASCII text is well-formed, so only others are checked. */
  private utf8At(s: string, at: number, what: () => string): number {
    const ascii = this.asciiAt(s, at);
    if (ascii >= 0) return ascii;
    if (!s.isWellFormed()) throw loneSurrogate(what());
    return encoder.encodeInto(s, this.buf.subarray(at)).written;
  }

  /** UTF-8 text preceded by its byte count as u32. */
  text32(s: string): void {
    this.ensure(4 + s.length * 3);
    const written = this.utf8At(s, this.pos + 4, () => `text "${s.slice(0, 40)}"`);
    this.view.setUint32(this.pos, written, true);
    this.pos += 4 + written;
  }

  /** UTF-8 text preceded by its byte count as u8; at most 255 bytes. */
  text8(s: string, what: () => string): void {
    this.ensure(1 + s.length * 3);
    const written = this.utf8At(s, this.pos + 1, what);
    if (written > 255) throw new BoxValueError(`${what()} is longer than 255 bytes of UTF-8`);
    this.buf[this.pos] = written;
    this.pos += 1 + written;
  }

  /** A view of the bytes from `start` to the current position; valid until the next write. */
  written(start = 0): Uint8Array {
    return this.buf.subarray(start, this.pos);
  }

  bytes(start = 0): Uint8Array {
    return this.buf.slice(start, this.pos);
  }
}

/** Reads little-endian values from `buf` between `pos` and `end`; never past `end`. */
export class ByteReader {
  private readonly view: DataView;
  /** How many containers the current read is inside of. */
  private depth = 0;
  constructor(
    readonly buf: Uint8Array,
    public pos: number,
    public end: number,
    readonly types: TypeLookup,
  ) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new BoxFormatError('a value runs past the end of its frame');
  }

  u8(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  skip(n: number): void {
    this.need(n);
    this.pos += n;
  }

  /** `n` bytes as a view into the buffer. */
  raw(n: number): Uint8Array {
    this.need(n);
    const out = this.buf.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  utf8(n: number): string {
    return decoder.decode(this.raw(n));
  }

  /** Runs `body` one container deeper; refuses nesting beyond `MAX_NESTING`. */
  nested<R>(body: () => R): R {
    if (this.depth >= MAX_NESTING)
      throw new BoxFormatError(`values are nested deeper than ${MAX_NESTING} levels`);
    this.depth++;
    try {
      return body();
    } finally {
      this.depth--;
    }
  }
}
