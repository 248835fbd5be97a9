// Support tool for box files.
//   npx tsx tools/box.ts dump FILE    prints each live entry as a JSON line, in key order; also reads
//                                     the side copies of damaged bytes that the store keeps
//                                     (NAME.hive.damaged-TIME). Exits 1 when a frame cannot be read or
//                                     any bytes were passed over, and says what the store keeps.
//   npx tsx tools/box.ts write FILE   makes a new box file from such JSON lines on standard input
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { boxTypeTable, typeTableLookup } from '../src/services/local_storage/box/box_type_table';
import { ByteReader, ByteWriter, MAX_NESTING } from '../src/services/local_storage/box/byte_io';
import {
  checkKey,
  compareKeys,
  nextSoundFrame,
  parseFrames,
  writeFrame,
  type BoxKey,
} from '../src/services/local_storage/box/frame';
import { dynamic, type RawListOf, type RawValue } from '../src/services/local_storage/box/raw_value';

export class BoxToolError extends Error {}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/**
 * String(-0) gives "0", which would lose the sign on the way through a dump; JSON.parse reads "-0"
 * back as negative zero.
 */
function number(x: number): string {
  return Object.is(x, -0) ? '-0' : String(x);
}

/**
 * Joins values that are already JSON text; only the keys are quoted here. It keeps the pairs in
 * the order given, whereas a JavaScript object would move integer-like keys such as "0" to the
 * front.
 */
function obj(pairs: [string, string][]): string {
  return `{${pairs.map(([k, v]) => `${JSON.stringify(k)}: ${v}`).join(', ')}}`;
}

function arr(items: string[]): string {
  return `[${items.join(', ')}]`;
}

/**
 * Writes a value in the form parseValue reads back. Null, booleans and text stand for themselves;
 * the other types get a tagged object, because JSON alone cannot tell an int 2 from a real 2 or a
 * date from a number.
 */
export function formatValue(v: RawValue): string {
  switch (v.type) {
    case 'null':
      return 'null';
    case 'bool':
      return String(v.value);
    case 'text':
      return JSON.stringify(v.value);
    case 'int':
      return obj([['int', number(v.value)]]);
    case 'real':
      // JSON has no literal for NaN or the infinities, so they are written as quoted strings, such
      // as {"real": "NaN"}.
      return obj([['real', Number.isFinite(v.value) ? number(v.value) : JSON.stringify(String(v.value))]]);
    case 'bytes':
      // The spread makes a plain array first, since map on a Uint8Array would turn the strings
      // back into bytes.
      return obj([['bytes', arr([...v.value].map(String))]]);
    case 'list':
      // The list's kind is written too; otherwise an empty list of int and an empty list of any
      // would look the same.
      return obj([
        ['list', JSON.stringify(v.of)],
        ['items', arr(v.items.map(formatValue))],
      ]);
    case 'map':
      // Pairs and not a JSON object, because a map's key may be any value, such as {"int": 1}, and
      // the order is kept.
      return obj([['map', arr(v.entries.map(([k, x]) => arr([formatValue(k), formatValue(x)])))]]);
    case 'date':
      return obj([
        ['date', number(v.ms)],
        ['utc', String(v.utc)],
      ]);
    case 'dateNoZone':
      return obj([['dateNoZone', number(v.ms)]]);
    case 'bigint':
      // Quoted, since JSON.parse would round a number with more digits than a double can hold.
      return obj([['bigint', JSON.stringify(v.value.toString())]]);
    case 'record':
      return obj([
        ['type', String(v.typeId)],
        ['fields', obj(v.fields.map(([n, x]) => [String(n), formatValue(x)]))],
      ]);
    case 'enum':
      return obj([
        ['type', String(v.typeId)],
        ['enum', String(v.index)],
      ]);
  }
}

/**
 * The optional parts are left out altogether when there is nothing to report, so a sound file
 * gives an object with `lines` alone.
 */
export interface Dump {
  readonly lines: string[];
  /** Set when the file ends in bytes that are no sound frame (the store cuts them off when it opens the box). */
  readonly damagedFrom?: number;
  /**
   * Set when sound frames follow bytes that are none: the ranges passed over to read them. A side
   * copy of damaged bytes starts with such a range.
   */
  readonly skipped?: readonly { readonly from: number; readonly to: number }[];
  /** Set when frames could not be read: one line for each, naming the frame and why. */
  readonly unreadable?: readonly string[];
  /**
   * Set with `damagedFrom` or `skipped`: the keys (as JSON) live in the bytes before the first
   * unsound byte. The store cuts the file there, so it keeps these and nothing of what follows.
   */
  readonly storeKeeps?: readonly string[];
}

/** The live entries of a box file in key order, and each frame that could not be read; the file is only read. */
export function dumpBox(bytes: Uint8Array): Dump {
  // One reader serves all entries; its position and end are set anew before each value is read.
  const reader = new ByteReader(bytes, 0, 0, typeTableLookup);
  // Holds where each key's latest value lies, not the value itself. A later frame for the same key
  // overwrites the place, and a deletion removes it, so replaced values are never decoded.
  const live = new Map<BoxKey, { offset: number; pos: number; end: number }>();
  const skipped: { from: number; to: number }[] = [];
  const unreadable: { offset: number; line: string }[] = [];
  let damagedFrom: number | undefined;
  let storeKeeps: string[] | undefined;
  // Each pass walks one run of sound frames. With the second of three frames damaged (bytes 14 to
  // 29), the first pass ends at 14, the search finds 29, and the second pass runs from there to
  // the end. An empty file makes no pass.
  for (let from = 0; from < bytes.length;) {
    const end = parseFrames(
      bytes,
      (key, offset, pos, valueEnd) => {
        // A negative position marks a frame that deletes its key.
        if (pos < 0) live.delete(key);
        else live.set(key, { offset, pos, end: valueEnd });
      },
      from,
      (offset, _length, e) => unreadable.push({ offset, line: e.message }),
    );
    if (end >= bytes.length) break;
    // Set only at the first gap, while `live` still holds nothing from beyond it. Later passes add
    // and delete keys, so taking this after the loop would give the wrong list.
    storeKeeps ??= [...live.keys()].sort(compareKeys).map((key) => JSON.stringify(key));
    const next = nextSoundFrame(bytes, end);
    // No sound frame follows, so everything from here to the end counts as the damaged tail.
    if (next < 0) {
      damagedFrom = end;
      break;
    }
    // `to` is the first byte of the next sound frame, so the range does not include it.
    skipped.push({ from: end, to: next });
    from = next;
  }
  const lines: string[] = [];
  for (const key of [...live.keys()].sort(compareKeys)) {
    const at = live.get(key)!;
    reader.pos = at.pos;
    reader.end = at.end;
    // The try covers a single entry, so one bad value costs one line and the rest are still
    // printed.
    try {
      lines.push(
        obj([
          ['key', JSON.stringify(key)],
          ['value', formatValue(dynamic.read(reader, reader.u8()))],
        ]),
      );
    } catch (e) {
      unreadable.push({
        offset: at.offset,
        line: `frame at ${at.offset} (key ${JSON.stringify(key)}): ${(e as Error).message}`,
      });
    }
  }
  // Messages come first from the frame walk and then in key order from the loop above, so they are
  // sorted by offset to follow the file.
  return {
    lines,
    ...(damagedFrom === undefined ? {} : { damagedFrom }),
    ...(skipped.length === 0 ? {} : { skipped }),
    ...(unreadable.length === 0
      ? {}
      : { unreadable: unreadable.sort((a, b) => a.offset - b.offset).map((u) => u.line) }),
    ...(storeKeeps === undefined ? {} : { storeKeeps }),
  };
}

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out here.
 */
function isObject(j: Json): j is { [k: string]: Json } {
  return typeof j === 'object' && j !== null && !Array.isArray(j);
}

/**
 * True only for exactly these keys, in any order. An extra key, as in {"int": 1, "x": 2},
 * therefore matches no form and is refused instead of being dropped unnoticed.
 */
function hasKeys(o: { [k: string]: Json }, ...keys: string[]): boolean {
  const own = Object.keys(o);
  return own.length === keys.length && keys.every((k) => own.includes(k));
}

const listKinds: readonly RawListOf[] = ['int', 'real', 'bool', 'text', 'any'];
/**
 * The names are those String gives for these numbers, which is what formatValue writes.
 */
const nonFinite: Record<string, number> = { Infinity: Infinity, '-Infinity': -Infinity, NaN: NaN };

/**
 * The return type `never` lets the compiler narrow a value after a check that ends in `fail`, so
 * callers need no return or cast.
 */
function fail(at: string, message: string): never {
  throw new BoxToolError(`${at}: ${message}`);
}

/**
 * The finite check is needed even for parsed JSON: JSON.parse turns 1e999 into Infinity.
 */
function finite(j: Json, at: string): number {
  if (typeof j !== 'number' || !Number.isFinite(j)) fail(at, 'expected a finite number');
  return j;
}

function smallInt(j: Json, at: string, max: number): number {
  if (typeof j !== 'number' || !Number.isInteger(j) || j < 0 || j > max)
    fail(at, `expected an integer from 0 to ${max}`);
  return j;
}

/**
 * Takes a type number only if the table has it and it is of the wanted sort. With 48 entries the
 * range is 0 to 47; type 5, a record, is refused when the line gives it an "enum".
 */
function customType(j: Json, at: string, isEnum: boolean): number {
  const typeId = smallInt(j, at, boxTypeTable.length - 1);
  const entry = boxTypeTable[typeId];
  if (entry.isEnum !== isEnum)
    fail(at, `type ${typeId} (${entry.name}) is ${entry.isEnum ? 'an enumeration' : 'a record'}`);
  return typeId;
}

/** The value a JSON form of `dump` stands for. */
export function parseValue(j: Json, at: string, depth = 0): RawValue {
  // Tested before anything else, so that deep input ends in a message and not in a stack overflow.
  // The outermost value has depth 0, and each list item, map key, map value or field adds one.
  if (depth > MAX_NESTING) fail(at, `values are nested deeper than ${MAX_NESTING} levels`);
  if (j === null) return { type: 'null' };
  if (typeof j === 'boolean') return { type: 'bool', value: j };
  if (typeof j === 'string') return { type: 'text', value: j };
  if (typeof j === 'number') fail(at, `a bare number is ambiguous; write {"int": ${j}} or {"real": ${j}}`);
  // Null, booleans, strings and numbers have been dealt with, so only an array can fail this test.
  if (!isObject(j)) fail(at, 'a bare list is not a value; write {"list": …, "items": […]}');
  if (hasKeys(j, 'int')) {
    if (typeof j.int !== 'number' || !Number.isInteger(j.int)) fail(`${at}.int`, 'expected an integer');
    return { type: 'int', value: j.int };
  }
  if (hasKeys(j, 'real')) {
    if (typeof j.real === 'string' && j.real in nonFinite) return { type: 'real', value: nonFinite[j.real] };
    return { type: 'real', value: finite(j.real, `${at}.real`) };
  }
  // Each item must be from 0 to 255, because Uint8Array.from would wrap 256 round to 0 without an
  // error.
  if (hasKeys(j, 'bytes')) {
    if (!Array.isArray(j.bytes)) fail(`${at}.bytes`, 'expected a list of bytes');
    return {
      type: 'bytes',
      value: Uint8Array.from(j.bytes.map((b, i) => smallInt(b, `${at}.bytes[${i}]`, 255))),
    };
  }
  if (hasKeys(j, 'list', 'items')) {
    // The cast proves nothing by itself; the next line checks the name against the known kinds.
    const of = j.list as RawListOf;
    if (!listKinds.includes(of)) fail(`${at}.list`, `expected one of ${listKinds.join(', ')}`);
    if (!Array.isArray(j.items)) fail(`${at}.items`, 'expected a list');
    const items = j.items.map((x, i) => parseValue(x, `${at}.items[${i}]`, depth + 1));
    // The kind names match the type names of single values, so they can be compared directly. A
    // null passes in a list of any kind.
    items.forEach((x, i) => {
      if (of !== 'any' && x.type !== of && x.type !== 'null')
        fail(`${at}.items[${i}]`, `a list of ${of} holds a ${x.type}`);
    });
    return { type: 'list', of, items };
  }
  if (hasKeys(j, 'map')) {
    if (!Array.isArray(j.map)) fail(`${at}.map`, 'expected a list of [key, value] pairs');
    const entries = j.map.map((e, i): readonly [RawValue, RawValue] => {
      if (!Array.isArray(e) || e.length !== 2) fail(`${at}.map[${i}]`, 'expected a [key, value] pair');
      return [
        parseValue(e[0], `${at}.map[${i}][0]`, depth + 1),
        parseValue(e[1], `${at}.map[${i}][1]`, depth + 1),
      ];
    });
    return { type: 'map', entries };
  }
  if (hasKeys(j, 'date', 'utc')) {
    if (typeof j.utc !== 'boolean') fail(`${at}.utc`, 'expected true or false');
    return { type: 'date', ms: finite(j.date, `${at}.date`), utc: j.utc };
  }
  if (hasKeys(j, 'dateNoZone')) return { type: 'dateNoZone', ms: finite(j.dateNoZone, `${at}.dateNoZone`) };
  if (hasKeys(j, 'bigint')) {
    // Checked before BigInt is called, whose own error would not name the place. The limit is 254
    // digits, with an optional minus sign in front.
    if (typeof j.bigint !== 'string' || !/^-?\d{1,254}$/.test(j.bigint))
      fail(`${at}.bigint`, 'expected decimal digits');
    return { type: 'bigint', value: BigInt(j.bigint) };
  }
  if (hasKeys(j, 'type', 'enum')) {
    return {
      type: 'enum',
      typeId: customType(j.type, `${at}.type`, true),
      index: smallInt(j.enum, `${at}.enum`, 255),
    };
  }
  if (hasKeys(j, 'type', 'fields')) {
    const typeId = customType(j.type, `${at}.type`, false);
    const fields = j.fields;
    if (!isObject(fields)) fail(`${at}.fields`, 'expected an object of field numbers');
    // Object.entries lists integer-like keys in ascending order, so {"1": …, "0": …} gives field 0
    // before field 1 whatever the input order.
    const pairs = Object.entries(fields).map(([n, x]): readonly [number, RawValue] => {
      if (!/^\d+$/.test(n) || Number(n) > 255) fail(`${at}.fields`, `"${n}" is no field number (0 to 255)`);
      return [Number(n), parseValue(x, `${at}.fields.${n}`, depth + 1)];
    });
    return { type: 'record', typeId, fields: pairs };
  }
  // Reached when no form's key set matched, as for {"float": 1}; the text is cut at 60 characters
  // to keep the message short.
  fail(at, `unknown value form ${JSON.stringify(j).slice(0, 60)}`);
}

/** The bytes of a box file holding one frame per input line, in order; throws on the first bad line. */
export function encodeLines(input: string): Uint8Array {
  const w = new ByteWriter();
  // Blank lines are skipped but still counted, so the number in a message is the line's place in
  // the input. Two lines with the same key give two frames, and a dump then shows the later one.
  input.split('\n').forEach((line, i) => {
    if (line.trim() === '') return;
    const at = `line ${i + 1}`;
    let j: Json;
    try {
      j = JSON.parse(line) as Json;
    } catch (e) {
      fail(at, `not JSON (${(e as Error).message})`);
    }
    if (!isObject(j) || !hasKeys(j, 'key', 'value')) fail(at, 'expected {"key": …, "value": …}');
    const key = j.key;
    // Outside the try below, since its errors already carry their place; wrapping them would name
    // the line twice.
    const value = parseValue(j.value, `${at}.value`);
    try {
      // Errors from the key check and from the writer do not know the line, so the catch puts it
      // in front.
      checkKey(key);
      writeFrame(w, key, (x) => dynamic.write(x, value));
    } catch (e) {
      fail(at, (e as Error).message);
    }
  });
  return w.bytes();
}

function readStdin(): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Decoding in the stream keeps a character whole when its UTF-8 bytes are split between two
    // chunks.
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (c: string) => (text += c));
    process.stdin.on('end', () => resolve(text));
    process.stdin.on('error', reject);
  });
}

/** The closing line of a dump that passed over anything; undefined for a sound file. */
export function dumpSummary(dump: Dump): string | undefined {
  const unreadable = dump.unreadable?.length ?? 0;
  // `storeKeeps` is set exactly when unsound bytes were met, so its absence means that at most
  // single values were unreadable.
  if (dump.storeKeeps === undefined)
    return unreadable === 0
      ? undefined
      : `summary: ${unreadable} unreadable frame(s); the store passes over them and keeps the ${dump.lines.length} entries printed`;
  // Skipped ranges lie before any damaged tail, so the first of them is where the store cuts. With
  // a gap from 14 to 29 and a damaged tail further on, the cut is at 14.
  const cut = dump.skipped?.[0]?.from ?? dump.damagedFrom;
  const keys = dump.storeKeeps.length === 0 ? 'none' : dump.storeKeeps.join(', ');
  return `summary: the store cuts this file at byte ${cut} and keeps only what the bytes before it hold: entries ${keys}`;
}

const usage = 'usage: tsx tools/box.ts dump FILE | write FILE (JSON lines on standard input)';

/**
 * Returns the exit code without ending the process: 0 for success, 1 for a failure or a dump with
 * something to report, 2 for wrong usage.
 */
export async function main(args: readonly string[]): Promise<number> {
  const [command, file, ...rest] = args;
  if (!file || rest.length > 0 || (command !== 'dump' && command !== 'write')) {
    process.stderr.write(`${usage}\n`);
    return 2;
  }
  try {
    if (command === 'dump') {
      const dump = dumpBox(readFileSync(file));
      // Entries go to standard output and all notes to standard error, so the output can be fed to
      // write unchanged.
      for (const line of dump.lines) process.stdout.write(`${line}\n`);
      for (const { from, to } of dump.skipped ?? [])
        process.stderr.write(
          `note: the bytes from ${from} to ${to} are no sound frame and were passed over\n`,
        );
      if (dump.damagedFrom !== undefined)
        process.stderr.write(
          `note: the bytes from ${dump.damagedFrom} on are no sound frame and were left out\n`,
        );
      for (const line of dump.unreadable ?? []) process.stderr.write(`unreadable: ${line}\n`);
      const summary = dumpSummary(dump);
      if (summary !== undefined) {
        process.stderr.write(`${summary}\n`);
        return 1;
      }
    } else {
      // The whole input is encoded before the file is opened, so a bad line leaves no half-written
      // file.
      const bytes = encodeLines(await readStdin());
      // "wx": a new file only, never one that exists.
      writeFileSync(file, bytes, { flag: 'wx' });
    }
    return 0;
  } catch (e) {
    process.stderr.write(`box.ts ${command} ${file}: ${(e as Error).message}\n`);
    return 1;
  }
}

// True only when the script is started directly; the tests import its functions without running a
// command.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  void main(process.argv.slice(2)).then((code) => {
    // Setting exitCode, unlike calling process.exit, lets output still waiting to be written get
    // out first.
    process.exitCode = code;
  });
}
