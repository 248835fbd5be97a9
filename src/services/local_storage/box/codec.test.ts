/*
 * Pins the stored byte format by comparing what the kinds, adapters and frame functions write with
 * hand-written hex, then reading that hex back. Values pass through `encode` and `decode`, and
 * `decode` also walks the same bytes with `skip`, so both ways through the data must agree on
 * where a value ends. Frames are checked against a checksum from Node's zlib instead of the
 * module's own `crc32`. A change that makes a golden string fail also changes how existing box
 * files are read or written.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { enumAdapter, field, recordAdapter } from './adapters';
import { BoxFormatError, BoxValueError } from './box_errors';
import { typeTableLookup } from './box_type_table';
import { ByteReader, ByteWriter } from './byte_io';
import { crc32 } from './crc32';
import { parseFrames, writeFrame } from './frame';
import {
  bigInt,
  bool,
  bytes,
  dateTime,
  int,
  isZoneless,
  list,
  map,
  nullable,
  real,
  text,
  type Kind,
} from './kinds';
import { dynamic } from './raw_value';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * The spaces that group the golden strings must go first, since Buffer's hex parsing stops at the
 * first character that is not a hex digit and would silently return fewer bytes.
 */
const unhex = (s: string) => new Uint8Array(Buffer.from(s.replace(/\s+/g, ''), 'hex'));
/**
 * The eight little-endian bytes of a double, the form in which ints, reals and date-times are all
 * stored.
 */
const f64 = (x: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return hex(b);
};

function encode<T>(kind: Kind<T>, value: T): string {
  const w = new ByteWriter();
  kind.write(w, value);
  return hex(w.bytes());
}

/**
 * Takes the type byte off first and hands it to `read`, since one kind may accept several stored
 * types: `real` also reads type 1, and `list(int)` a byte list.
 */
function decode<T>(kind: Kind<T>, h: string): T {
  const buf = unhex(h);
  const r = new ByteReader(buf, 0, buf.length, typeTableLookup);
  const value = kind.read(r, r.u8());
  // A value that leaves bytes over or reads too few would shift everything stored after it, so the
  // end position is checked as well as the value.
  expect(r.pos).toBe(buf.length);
  // The open-time check walks the same bytes.
  const s = new ByteReader(buf, 0, buf.length, typeTableLookup);
  kind.skip(s, s.u8());
  expect(s.pos).toBe(buf.length);
  return value;
}

/**
 * Number 2 is marked as an enumeration in the type table, which `skip` and dynamic reads may rely
 * on. Its type byte is 32 + 2 = 0x22, followed by the index of the case.
 */
const fontSize = enumAdapter({
  typeId: 2,
  name: 'FontSizeSetting',
  cases: { small: 0, medium: 1, large: 2 },
});

interface ServiceRecord {
  readonly code: string;
  readonly count: number;
}
/**
 * Stored under type byte 0x29, which is 32 + 9; the nested list in the schedule golden shows it.
 */
const serviceRecord = recordAdapter<ServiceRecord>({
  typeId: 9,
  name: 'ServiceRecordDTO',
  fields: { code: field(0, text), count: field(1, int) },
});

interface Schedule {
  readonly id: string;
  readonly services: readonly ServiceRecord[];
  readonly note: string | null;
  readonly size: 'small' | 'medium' | 'large';
}
const schedule = recordAdapter<Schedule>({
  typeId: 5,
  name: 'ShiftScheduleDTO',
  // Declared out of order on purpose: the writer goes by field number.
  fields: {
    size: field(3, fontSize),
    id: field(0, text),
    services: field(1, list(serviceRecord)),
    note: field(2, nullable(text)),
  },
});

describe('CRC-32', () => {
  it('is zlib’s IEEE CRC-32', () => {
    // The usual check value for this CRC. It lies above 2^31, so a signed result would come out
    // negative and fail.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    // 131 is odd, so the sequence runs through all 256 byte values before it repeats.
    const data = Uint8Array.from({ length: 1000 }, (_, i) => (i * 131) & 255);
    expect(crc32(data)).toBe(zlibCrc32(data));
  });
});

describe('value encoding', () => {
  const utc = DateTime.fromMillis(1_700_000_000_123, true);
  // The type parameter ties each value to its kind; the cast then lets rows of different kinds
  // share one array.
  const row = <T>(name: string, kind: Kind<T>, value: T, golden: string) =>
    [name, kind as unknown as Kind<unknown>, value, golden] as const;
  // The first byte of each golden is the value type. Lists of one plain type (06 to 09) store bare
  // elements, while the general list 0a puts a type byte before each element, which is how it can
  // hold a null or a date-time.
  const cases = [
    row('null', nullable(text), null, '00'),
    row('int', int, 5, '01 0000000000001440'),
    row('negative int', int, -1, '01 000000000000f0bf'),
    row('real', real, 1.5, '02 000000000000f83f'),
    row('bool', bool, true, '03 01'),
    row('text', text, 'ab', '04 02000000 6162'),
    row('text in UTF-8', text, '中', '04 03000000 e4b8ad'),
    row('byte list', bytes, Uint8Array.of(1, 2, 255), '05 03000000 0102ff'),
    row('list of ints', list(int), [1, 2], '06 02000000 000000000000f03f 0000000000000040'),
    row('list of reals', list(real), [0.5], '07 01000000 000000000000e03f'),
    row('list of bools', list(bool), [true, false], '08 02000000 0100'),
    row('list of texts', list(text), ['a', 'bc'], '09 02000000 01000000 61 02000000 6263'),
    row('null in a list of texts', list(nullable(text)), ['a', null], '0a 02000000 04 01000000 61 00'),
    row('list of date-times', list(dateTime), [utc], `0a 01000000 12 ${f64(utc.ms)} 01`),
    row('map', map(text, int), new Map([['a', 1]]), '0b 01000000 04 01000000 61 01 000000000000f03f'),
    row('big integer', bigInt, -12345678901234567890n, '11 15 2d3132333435363738393031323334353637383930'),
    row('UTC date-time', dateTime, utc, `12 ${f64(1_700_000_000_123)} 01`),
    row('local date-time', dateTime, DateTime.fromMillis(-5, false), `12 ${f64(-5)} 00`),
    row('enumeration', fontSize, 'large', '22 02'),
  ];

  it.each(cases)('%s', (_, kind, value, golden) => {
    expect(encode(kind, value)).toBe(golden.replace(/\s+/g, ''));
    const back = decode(kind, golden) as unknown;
    if (value instanceof DateTime) expect((back as DateTime).equals(value)).toBe(true);
    else expect(back).toEqual(value);
  });

  // The lengths 256 and 257 sit on both sides of the ASCII loop's limit. The 40 letters before a
  // CJK char make the loop write 40 bytes and give up, so the encoder must overwrite them from the
  // same start.
  it.each([
    ['empty', ''],
    ['ASCII', 'visit-0042 Taipei'],
    ['ASCII as long as the loop takes', 'a'.repeat(256)],
    ['ASCII longer than that', 'b'.repeat(257)],
    ['ASCII ending in a CJK char', `${'c'.repeat(40)}中`],
    ['Latin with accents', 'café'],
    ['a surrogate pair', 'x😀y'],
  ])('writes %s text as UTF-8, in values and keys', (_, value) => {
    const utf8 = new TextEncoder().encode(value);
    const w = new ByteWriter();
    w.text32(value);
    expect(hex(w.bytes())).toBe(hex(new Uint8Array(Uint32Array.of(utf8.length).buffer)) + hex(utf8));
    // A key's length is a single byte, so the 256 and 257 char texts are checked as values alone.
    if (utf8.length > 255) return;
    w.reset();
    w.text8(value, () => 'key');
    expect(hex(w.bytes())).toBe(hex(Uint8Array.of(utf8.length)) + hex(utf8));
  });

  // The short text meets its surrogate inside the ASCII loop, the 301-char one skips the loop. In
  // `text8` the surrogate check comes before the 255-byte limit, so the long text reports the
  // surrogate too.
  it.each([
    ['short', 'ab\ud800'],
    ['long', `${'a'.repeat(300)}\udc00`],
  ])('refuses a %s text with a lone surrogate', (_, value) => {
    const w = new ByteWriter();
    expect(() => w.text32(value)).toThrow('lone UTF-16 surrogate');
    expect(() => w.text8(value, () => 'key')).toThrow('lone UTF-16 surrogate');
  });

  it('writes a record with a nested record list, every field in field-number order', () => {
    const value: Schedule = { id: 'x', services: [{ code: 'A1', count: 2 }], note: null, size: 'medium' };
    // 25 is record type 5 and 04 its field count; each field is then its number, a type byte and
    // the value. The null note is still written, as 02 00, and the list holds one record of type 9
    // (29) with two fields.
    const golden =
      '25 04' +
      ' 00 04 01000000 78' +
      ' 01 0a 01000000 29 02 00 04 02000000 4131 01 01 0000000000000040' +
      ' 02 00' +
      ' 03 22 01';
    expect(encode(schedule, value)).toBe(golden.replace(/\s+/g, ''));
    expect(decode(schedule, golden)).toEqual(value);
  });

  it('reads date-times back in the zone they were written in, and keeps type 16 on the way back', () => {
    const local = DateTime.local(2024, 3, 1, 8, 30);
    expect(decode(dateTime, encode(dateTime, local)).equals(local)).toBe(true);
    // Type 0x10 has no zone byte after the milliseconds. It reads as local time and is marked
    // zoneless, so that writing it back gives the same nine bytes and not the ten of type 0x12.
    const old = decode(dateTime, `10 ${f64(local.ms)}`);
    expect(old.isUtc).toBe(false);
    expect(old.ms).toBe(local.ms);
    expect(isZoneless(old)).toBe(true);
    expect(encode(dateTime, old)).toBe(`10${f64(local.ms)}`);
    // A date-time derived from it is an ordinary one.
    expect(encode(dateTime, old.addMinutes(1))).toBe(`12${f64(local.ms + 60_000)}00`);
  });

  // Truncation would turn -0.25 into 0 and -1.5 into -1, so the negative rows are the ones that
  // prove flooring.
  it.each([
    [-1.5, -2],
    [-0.25, -1],
    [1.5, 1],
    [-3, -3],
  ])('reads a stored date-time of %d ms as %d, rounded towards minus infinity', (stored, ms) => {
    expect(decode(dateTime, `12 ${f64(stored)} 01`).ms).toBe(ms);
    expect(decode(dateTime, `10 ${f64(stored)}`).ms).toBe(ms);
  });

  it('reads integers back truncated and exact up to 53 bits', () => {
    // Ints drop the fraction towards zero, unlike date-times: -2.75 becomes -2, not -3.
    expect(decode(int, `01 ${f64(2.75)}`)).toBe(2);
    expect(decode(int, `01 ${f64(-2.75)}`)).toBe(-2);
    expect(decode(int, encode(int, Number.MAX_SAFE_INTEGER))).toBe(Number.MAX_SAFE_INTEGER);
    expect(decode(real, `01 ${f64(7)}`)).toBe(7);
    expect(() => decode(int, `01 ${f64(NaN)}`)).toThrow(BoxFormatError);
  });

  it('accepts a byte list where a list of ints is declared', () => {
    // Type 05 stores one byte per element, where a list of ints spends eight.
    expect(decode(list(int), '05 02000000 0709')).toEqual([7, 9]);
  });

  it('refuses values that do not fit their declared kind', () => {
    expect(() => encode(int, 1.5)).toThrow(BoxValueError);
    expect(() => encode(text, 5 as unknown as string)).toThrow(BoxValueError);
    expect(() => encode(list(text), ['a', null] as unknown as string[])).toThrow(BoxValueError);
    expect(() => encode(fontSize, 'huge' as 'small')).toThrow(BoxValueError);
    // The message gathers the path as the error passes outwards through each record; the position
    // in the list is not part of it.
    expect(() =>
      encode(schedule, { id: 'x', services: [{ code: 'A', count: 0.5 }], note: null, size: 'small' }),
    ).toThrow('ShiftScheduleDTO.services: ServiceRecordDTO.count: expected int');
    // The digits are stored as text behind a one-byte count, and this number has 301 of them, more
    // than 255.
    expect(() => encode(bigInt, 10n ** 300n)).toThrow(BoxValueError);
  });

  it('refuses stored values of another type than declared', () => {
    expect(() => decode(text, '01 0000000000001440')).toThrow('expected text, found value type 1');
    // The list is empty, yet its element type still has to match the declared one.
    expect(() => decode(list(text), '06 00000000')).toThrow(BoxFormatError);
    expect(() => decode(serviceRecord, '25 00')).toThrow(BoxFormatError);
  });
});

describe('record and enumeration reading', () => {
  it('ignores unknown field numbers, takes missing fields as null and fails on a missing required field', () => {
    // note (2) missing, an unknown field 9 holding a map of a record.
    const h = '25 04 00 04 01000000 78 01 0a 00000000 03 22 00 09 0b 01000000 01 0000000000000000 29 00';
    expect(decode(schedule, h)).toEqual({ id: 'x', services: [], note: null, size: 'small' });
    expect(() => decode(schedule, '25 02 01 0a 00000000 03 22 00')).toThrow(
      'required field 0 (id) is missing',
    );
    // A null stored in a required field counts the same as a field that is absent.
    expect(() => decode(schedule, '25 03 00 00 01 0a 00000000 03 22 00')).toThrow(
      'required field 0 (id) is missing',
    );
  });

  it('maps an unknown enumeration case to the first case', () => {
    // The stored index 7 is lost on this path: writing the value back would store 0. Dynamic
    // values keep the index instead.
    expect(decode(fontSize, '22 07')).toBe('small');
  });

  it('builds class instances through create', () => {
    class Point {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
      norm(): number {
        return Math.hypot(this.x, this.y);
      }
    }
    const point = recordAdapter<Point>({
      typeId: 45,
      name: 'GeneralStatsCounts',
      fields: { x: field(0, int), y: field(1, int) },
      // Receives the decoded fields by name. The result must be a real `Point`, or the call to
      // `norm` below would fail.
      create: (f) => new Point(f.x, f.y),
    });
    expect(decode(point, encode(point, new Point(3, 4))).norm()).toBe(5);
  });
});

describe('dynamic values', () => {
  it('read and write back every value type unchanged', () => {
    // 0c is a count of twelve elements. The int and the real hold the same eight bytes and differ
    // in the type byte alone, so a dynamic value must remember which one it was.
    const golden =
      '0a 0c000000' +
      ' 00 01 0000000000001440 02 0000000000001440 03 01 04 01000000 61 05 01000000 ff' +
      ' 06 01000000 000000000000f03f 09 01000000 01000000 62' +
      ` 0b 01000000 04 01000000 6b 08 01000000 01` +
      ` 10 ${f64(1000)} 11 01 37 12 ${f64(2000)} 00`;
    const value = decode(dynamic, golden);
    expect(value.type === 'list' && value.items.map((i) => i.type)).toEqual([
      'null',
      'int',
      'real',
      'bool',
      'text',
      'bytes',
      'list',
      'list',
      'map',
      'dateNoZone',
      'bigint',
      'date',
    ]);
    expect(encode(dynamic, value)).toBe(golden.replace(/\s+/g, ''));
  });

  it('walk records and enumerations by the type table', () => {
    // Index 5 is beyond the three font sizes, but a dynamic read knows no cases and must carry it
    // through unchanged.
    const golden = '25 02 00 04 01000000 78 03 22 05';
    const value = decode(dynamic, golden);
    expect(value).toEqual({
      type: 'record',
      typeId: 5,
      fields: [
        [0, { type: 'text', value: 'x' }],
        [3, { type: 'enum', typeId: 2, index: 5 }],
      ],
    });
    expect(encode(dynamic, value)).toBe(golden.replace(/\s+/g, ''));
    expect(() => decode(dynamic, '60 00')).toThrow('no adapter for type number 64');
    expect(() => decode(dynamic, '0c 00000000')).toThrow('unknown value type 12');
  });

  it('write a list of texts with a null element as a general list', () => {
    // Elements of a text list (09) have no type byte and so no way to mark a null; the declared
    // `of` gives way to type 0a.
    expect(encode(dynamic, { type: 'list', of: 'text', items: [{ type: 'null' }] })).toBe('0a0100000000');
  });
});

describe('frames', () => {
  // Appends the checksum of the whole body, length field included. The length counts itself and
  // the checksum: 4 + 1 + 4 + 2 + 4 = 15, or 0f, for the integer key below.
  const frame = (body: string) => {
    const b = unhex(body);
    const out = new Uint8Array(b.length + 4);
    out.set(b);
    new DataView(out.buffer).setUint32(b.length, zlibCrc32(b), true);
    return hex(out);
  };

  it.each([
    ['an integer key with a value', 7, bool, true, '0f000000 00 07000000 03 01'.replace(/ /g, '')],
    ['a text key with a value', 'k', bool, false, '0d000000 01 01 6b 03 00'.replace(/ /g, '')],
  ] as const)('%s', (_, key, kind, value, body) => {
    const w = new ByteWriter();
    writeFrame(w, key, (x) => kind.write(x, value));
    expect(hex(w.bytes())).toBe(frame(body));
  });

  it('writes a deletion as the key alone', () => {
    const w = new ByteWriter();
    // The returned size is that of the whole frame: 4 length, 1 key type, 1 key length, 1 key and
    // 4 checksum bytes.
    expect(writeFrame(w, 'k')).toBe(11);
    expect(hex(w.bytes())).toBe(frame('0b000000 01 01 6b'.replace(/ /g, '')));
  });

  it('refuses keys outside the format', () => {
    const w = new ByteWriter();
    expect(() => writeFrame(w, -1)).toThrow(BoxValueError);
    expect(() => writeFrame(w, 2 ** 32)).toThrow(BoxValueError);
    expect(() => writeFrame(w, 1.5)).toThrow(BoxValueError);
    // The limit counts bytes, not chars: 86 chars of three bytes each make 258.
    expect(() => writeFrame(w, '中'.repeat(86))).toThrow('longer than 255 bytes');
    expect(() => writeFrame(w, 'a'.repeat(255))).not.toThrow();
    expect(() => writeFrame(w, 'a'.repeat(256))).toThrow('longer than 255 bytes');
  });

  it('stops at a short or damaged frame and fails on an unknown key type', () => {
    const good = frame('0f000000 00 07000000 03 01'.replace(/ /g, ''));
    const bytesOf = (h: string) => unhex(h);
    const keys: unknown[] = [];
    const visit = (key: unknown) => keys.push(key);
    // The result is the offset where the last sound frame ends. Ten bytes of a second frame follow
    // here, so it stays at 15.
    expect(parseFrames(bytesOf(good + good.slice(0, 20)), visit)).toBe(15);
    // Changes the last checksum byte to a value it surely did not have.
    const damaged = good.slice(0, -2) + (good.endsWith('00') ? '01' : '00');
    // Parsing does not look for sound frames after a damaged one, so the third frame is never
    // visited.
    expect(parseFrames(bytesOf(good + damaged + good), visit)).toBe(15);
    // A length of 4 does fit in the remaining bytes but leaves no room for a key or checksum, so
    // it ends the parse as well.
    expect(parseFrames(bytesOf(good + '04000000'), visit)).toBe(15);
    expect(keys).toEqual([7, 7, 7]);
    // The checksum matches here, so the frame is not taken for damage: parsing throws instead of
    // returning an offset.
    expect(() => parseFrames(bytesOf(frame('0f000000 02 07000000 03 01'.replace(/ /g, ''))), visit)).toThrow(
      'unknown key type 2',
    );
  });
});
