/*
 * Writes box files byte by byte, many of them broken on purpose, and checks how far each fault
 * reaches when the box is opened, read, compacted or deleted. A sound frame whose value does not
 * fit the kind fails just its own reads; a frame that cannot be understood at all stops the box
 * from opening; a frame with a wrong checksum is cut off with all that follows. `frames` builds
 * the files and `store` opens them, noting each box for cleanup. The log lines caught in `lines`
 * are part of what is checked, so wording and counts matter.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dumpBox } from '../../../../tools/box';
import { DateTime } from '../../../utils/date_time';
import { setLogSink } from '../../logger/logger';
import { DatabaseRepository } from '../database_repository';
import { field, recordAdapter } from './adapters';
import { BoxEntryError, BoxFormatError, BoxValueError } from './box_errors';
import { BoxStore } from './box_store';
import { ByteWriter, MAX_NESTING } from './byte_io';
import { BoxLockedError, type BoxFile } from './file_port';
import { writeFrame } from './frame';
import { bool, dateTime, int, list, map, nullable, text, type Kind } from './kinds';
import { NodeBoxDirectory } from './node_file_system';
import { dynamic, type RawValue } from './raw_value';
import { ValueType as V } from './value_type';

let dir: string;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;
/**
 * Typed by the two members the cleanup needs, so that boxes of different value types fit in one
 * list.
 */
const opened: { isOpen: boolean; close(): Promise<void> }[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'box-damage-'));
  lines = [];
  restoreSink = setLogSink((l) => lines.push(l));
});
afterEach(async () => {
  // Tests close or delete some boxes themselves, so only those still open are closed here, before
  // their directory goes.
  await Promise.all(opened.splice(0).map((b) => (b.isOpen ? b.close().catch(() => undefined) : undefined)));
  setLogSink(restoreSink);
  rmSync(dir, { recursive: true, force: true });
});

interface Visit {
  readonly id: string;
  readonly minutes: number | null;
}
const visit = recordAdapter<Visit>({
  typeId: 5,
  name: 'ShiftScheduleDTO',
  fields: { id: field(0, text), minutes: field(1, nullable(int)) },
});

function store(d = new NodeBoxDirectory(dir)): BoxStore {
  const s = new BoxStore(d);
  s.registerAdapter(visit);
  // The original method is taken and bound before it is replaced; calling `s.openBox` inside the
  // wrapper would call the wrapper again without end. The cast below restores the generic
  // signature that the wrapper lacks.
  const open = s.openBox.bind(s);
  s.openBox = (async (kind, name) => {
    const box = await open(kind, name);
    opened.push(box);
    return box;
  }) as typeof s.openBox;
  return s;
}

type Entry = readonly [string | number, (w: ByteWriter) => void];
/**
 * `writeFrame` adds the checksum over whatever the callback wrote, so a value that makes no sense
 * still sits in a sound frame. Damage to the frame itself has to be done afterwards.
 */
function frames(...entries: Entry[]): Uint8Array {
  const w = new ByteWriter();
  for (const [k, v] of entries) writeFrame(w, k, v);
  return w.bytes();
}
/**
 * The kind given here need not be the box's own: writing through `int` into a file opened as
 * `bool` is how a mismatched entry is made.
 */
const value =
  <T>(kind: Kind<T>, v: T) =>
  (w: ByteWriter) =>
    kind.write(w, v);
const fileOf = (name: string) => path.join(dir, `${name}.hive`);
const sideCopies = (name: string) => readdirSync(dir).filter((n) => n.startsWith(`${name}.hive.damaged-`));

// Each: a box kind, two good values, and a frame value with a good checksum that the kind refuses.
const wrongKind = [
  {
    what: 'a truth value stored as an integer',
    kind: bool as Kind<unknown>,
    good: [true, false],
    bad: value(int, 1),
    reason: 'expected bool, found value type 1',
  },
  {
    what: 'a record without a required field',
    kind: visit as Kind<unknown>,
    good: [
      { id: 'a', minutes: 5 },
      { id: 'c', minutes: null },
    ],
    // A record of type 5 with one field: number 1 (`minutes`) holding 30. Field 0 is left out, and
    // since `id` is not nullable the record cannot be read.
    bad: (w: ByteWriter) => {
      w.u8(V.customBase + 5);
      w.u8(1);
      w.u8(1);
      int.write(w, 30);
    },
    reason: 'ShiftScheduleDTO: required field 0 (id) is missing',
  },
  {
    what: 'a null in a list of texts',
    kind: list(text) as Kind<unknown>,
    good: [['x'], []],
    bad: value(list(nullable(text)), ['x', null]),
    reason: 'expected text, found value type 0',
  },
  {
    what: 'a non-finite integer',
    kind: int as Kind<unknown>,
    good: [1, 2],
    // An integer is stored as an f64 behind its type byte, which is why the stored form has room
    // for Infinity at all.
    bad: (w: ByteWriter) => {
      w.u8(V.int);
      w.f64(Infinity);
    },
    reason: 'integer value Infinity is not finite',
  },
  {
    what: 'a NaN date',
    kind: dateTime as Kind<unknown>,
    good: [DateTime.fromMillis(0, true), DateTime.fromMillis(86_400_000, false)],
    bad: (w: ByteWriter) => {
      w.u8(V.date);
      w.f64(NaN);
      w.u8(1);
    },
    reason: 'date-time NaN is not finite',
  },
];

describe('an entry whose stored value does not fit the box', () => {
  it.each(wrongKind)('($what) fails only its own reads', async ({ kind, good, bad, reason }) => {
    const before = frames(['a', value(kind, good[0])]);
    // The bad entry stands between two good ones, so its frame starts at `before.length` and the
    // reads of `c` show that a failure does not spread to later frames.
    writeFileSync(fileOf('wrong'), Buffer.concat([before, frames(['b', bad], ['c', value(kind, good[1])])]));
    const db = new DatabaseRepository(store());
    const box = await db.openBox(kind, 'wrong');
    // The key is listed although its value cannot be read: opening does not check values against
    // the kind. `values()` leaves the entry out, `get` throws, and `getReadable` returns the
    // fallback or undefined.
    expect(box.keys()).toEqual(['a', 'b', 'c']);
    expect(box.values()).toEqual(good);
    expect(box.get('a')).toEqual(good[0]);
    const message = `box wrong, key "b" (frame at ${before.length}): ${reason}`;
    expect(() => box.get('b')).toThrow(new BoxEntryError('wrong', 'b', before.length, reason));
    expect(() => box.get('b')).toThrow(message);
    expect(box.getReadable('b')).toBeUndefined();
    expect(box.getReadable('b', good[0])).toEqual(good[0]);
    box.values();
    // Printed once however often it is met.
    expect(lines).toEqual([`[debug] ${message}`]);

    // It can be replaced, and the box can be deleted.
    await box.put('b', good[1]);
    expect(box.values()).toEqual([good[0], good[1], good[1]]);
    await db.deleteBoxFromDisk(kind, 'wrong');
    expect(readdirSync(dir)).toEqual([]);
  });

  it('keeps its bytes through a compaction and a reopen, still unreadable and still named', async () => {
    const { kind, good, bad, reason } = wrongKind[0];
    writeFileSync(fileOf('kept'), frames(['a', value(kind, good[0])], ['b', bad]));
    const box = await store().openBox(kind, 'kept');
    // The file now holds `a` (true), `b`, `a` (false). Compaction drops the replaced first frame
    // and has to carry `b` over as stored bytes, since decoding it as a bool would fail.
    await box.put('a', good[1]);
    expect(await box.compact()).toBe(true);
    await box.close();
    const again = await store().openBox(kind, 'kept');
    expect(again.values()).toEqual([good[1]]);
    // After the compaction the bad frame is the first in the file.
    expect(() => again.get('b')).toThrow(`box kept, key "b" (frame at 0): ${reason}`);
  });
});

describe('a box that cannot be opened', () => {
  const good = frames(['a', value(text, 'A')]);
  /** The frame of `entry` with its key type byte set to `keyType` and a checksum that fits. */
  const withKeyType = (keyType: number) => {
    // Byte 4 of a frame is its key type, and the last four bytes are a little-endian CRC-32 of all
    // before them. The checksum is worked out again because a stale one would make the frame count
    // as damaged, to be cut off rather than reported. The view starts at the beginning of
    // `f.buffer`, so `f` must start there too.
    const f = frames(['k', value(text, 'K')]);
    f[4] = keyType;
    new DataView(f.buffer).setUint32(f.length - 4, crc32(f.subarray(0, f.length - 4)), true);
    return f;
  };
  const invalidKey = () => {
    const f = frames(['k', value(text, 'K')]);
    // Byte 6 is the single byte of the key "k"; 0xff occurs nowhere in valid UTF-8.
    f[6] = 0xff;
    new DataView(f.buffer).setUint32(f.length - 4, crc32(f.subarray(0, f.length - 4)), true);
    return f;
  };

  // Each after one sound frame, so that the error must name the second frame's offset.
  it.each([
    ['an unknown key type', text, () => withKeyType(7), 'unknown key type 7'],
    ['a text key that is not UTF-8', text, invalidKey, 'text key is not valid UTF-8'],
    ['an unknown value type', text, () => frames(['k', (w) => w.u8(13)]), 'unknown value type 13'],
    [
      'a type number without an adapter',
      text,
      () => frames(['k', (w) => w.u8(V.customBase + 30)]),
      'no adapter for type number 30',
    ],
    [
      'an unknown type in a field the record does not know',
      visit,
      () => frames(['k', (w) => [37, 2, 0, 4, 1, 0, 0, 0, 0x6b, 9, 13].forEach((b) => w.u8(b))]),
      'unknown value type 13',
    ],
  ] as const)('(%s) fails naming the frame, and is still deleted from disk', async (_, k, bad, message) => {
    // The bytes in the last row are a record: 37 is `V.customBase + 5`, then 2 fields, field 0
    // with the text "k" (type 4, length 1, 0x6b), and field 9 with type 13. Even a field the
    // record would ignore must have a known type.
    const kind = k as Kind<unknown>;
    writeFileSync(fileOf('odd'), Buffer.concat([good, bad()]));
    // A `.hivec` file and a side copy lie next to the box. Deletion has to remove them as well,
    // although the box itself never opens.
    writeFileSync(`${fileOf('odd')}c`, good);
    writeFileSync(`${fileOf('odd')}.damaged-0000000000001`, good);
    const db = new DatabaseRepository(store());
    await expect(db.openBox(kind, 'odd')).rejects.toThrow(`box odd, frame at ${good.length}: ${message}`);
    // The second attempt must meet the same format error, which also shows that the first left no
    // lock in its way.
    await expect(db.openBox(kind, 'odd')).rejects.toBeInstanceOf(BoxFormatError);
    await db.deleteBoxFromDisk(kind, 'odd');
    expect(readdirSync(dir)).toEqual([]);
    expect(lines).toContain('[debug] box deleted => odd');
  });

  it('is left alone when someone else holds it', async () => {
    writeFileSync(fileOf('held'), frames(['k', (w) => w.u8(13)]));
    // The lock is taken through a separate directory object, under the box's name with `.lock`
    // added. The file is one that could not be opened either, so being unreadable does not let a
    // deletion pass the lock.
    const holder = await new NodeBoxDirectory(dir).lock('held.lock');
    const db = new DatabaseRepository(store());
    await expect(db.deleteBoxFromDisk(text, 'held')).rejects.toBeInstanceOf(BoxLockedError);
    expect(existsSync(fileOf('held'))).toBe(true);
    await holder.release();
  });
});

describe('a damaged frame in the middle of a file', () => {
  const bad = () => {
    const f = frames(['c', value(text, 'C')]);
    // Flips every bit of the last checksum byte, so it is sure to differ while the frame keeps its
    // length.
    f[f.length - 1] ^= 0xff;
    return f;
  };
  const head = frames(['a', value(text, 'A')], ['b', value(text, 'B')]);
  const later = frames(['d', value(text, 'D')], ['a', value(text, 'A2')]);

  it('is cut off with everything after it, which is kept in a side file that the box tool reads', async () => {
    const damaged = bad();
    writeFileSync(fileOf('mid'), Buffer.concat([head, damaged, later]));
    const box = await store().openBox(text, 'mid');
    // `a` reads "A" and not "A2": the newer value came after the damage and went with the cut. It
    // survives only in the side copy, where `dumpBox` finds it by skipping the damaged frame.
    expect(box.values()).toEqual(['A', 'B']);
    expect(statSync(fileOf('mid')).size).toBe(head.length);
    const [copy] = sideCopies('mid');
    expect(copy).toMatch(/^mid\.hive\.damaged-\d{13}$/);
    const cut = readFileSync(path.join(dir, copy));
    expect(Buffer.compare(cut, Buffer.concat([damaged, later]))).toBe(0);
    expect(lines).toEqual([
      `[debug] box mid: damaged frame at byte ${head.length}, ${cut.length} bytes cut off, kept in ${copy}`,
    ]);
    expect(dumpBox(cut)).toEqual({
      lines: ['{"key": "a", "value": "A2"}', '{"key": "d", "value": "D"}'],
      skipped: [{ from: 0, to: damaged.length }],
      // A side copy starts with the damaged frame: nothing in it is the store's.
      storeKeeps: [],
    });
    // Deleting the box takes its side copies along.
    await box.deleteFromDisk();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('keeps the newest three side copies', async () => {
    for (let round = 0; round < 5; round++) {
      const tail = frames(['r', value(text, `round ${round}`)]);
      // Each round overwrites the box file with a new damaged one, and the tail carries the round
      // number so that a copy can be told by its contents.
      writeFileSync(fileOf('again'), Buffer.concat([head, bad(), tail]));
      await (await store().openBox(text, 'again')).close();
    }
    // The names end in a number of fixed width, so sorting them as text puts the oldest first. Of
    // rounds 0 to 4, the copies of 2, 3 and 4 remain.
    const kept = sideCopies('again').sort();
    expect(kept).toHaveLength(3);
    expect(kept.map((n) => dumpBox(readFileSync(path.join(dir, n))).lines)).toEqual(
      [2, 3, 4].map((round) => [`{"key": "r", "value": "round ${round}"}`]),
    );
  });

  it('still opens the box when no copy can be written', async () => {
    class NoRoom extends NodeBoxDirectory {
      override open(name: string): Promise<BoxFile> {
        // Refuses only the side copy and lets the box's own file open, so the cut still takes
        // place and the log line is the sole trace of the lost bytes.
        if (name.includes('.damaged-')) return Promise.reject(new Error('no space left'));
        return super.open(name);
      }
    }
    writeFileSync(fileOf('full'), Buffer.concat([head, bad(), later]));
    const box = await store(new NoRoom(dir)).openBox(text, 'full');
    expect(box.values()).toEqual(['A', 'B']);
    expect(lines).toEqual([
      `[debug] box full: damaged frame at byte ${head.length}, ${bad().length + later.length} bytes cut off, no copy kept: no space left`,
    ]);
  });

  it('is no side copy when it is only a torn last frame', async () => {
    const tail = frames(['c', value(text, 'C')]);
    // One missing byte at the very end is what an interrupted append leaves behind, and no whole
    // frame follows it that would be worth keeping.
    writeFileSync(fileOf('torn'), Buffer.concat([head, tail.subarray(0, tail.length - 1)]));
    await store().openBox(text, 'torn');
    expect(sideCopies('torn')).toEqual([]);
  });
});

/** `depth` lists nested in one another around a null. */
function nestedBytes(depth: number): (w: ByteWriter) => void {
  // A level is five bytes, the list's type byte and a u32 count of 1, so 200,000 levels and the
  // closing null make 1,000,001 bytes. They are written in a loop, as recursion this deep could
  // exhaust the stack in the test itself.
  return (w) => {
    for (let i = 0; i < depth; i++) {
      w.u8(V.list);
      w.u32(1);
    }
    w.u8(V.null);
  };
}
function nestedValue(depth: number): RawValue {
  let v: RawValue = { type: 'null' };
  // Builds from the inside out: depth 2 gives a list holding a list holding the null.
  for (let i = 0; i < depth; i++) v = { type: 'list', of: 'any', items: [v] };
  return v;
}

describe('deeply nested values', () => {
  it.each([
    ['a value of undeclared type', dynamic as Kind<unknown>, nestedBytes(200_000)],
    [
      'a field the record does not know',
      visit as Kind<unknown>,
      (w: ByteWriter) => {
        w.u8(V.customBase + 5);
        w.u8(2);
        w.u8(0);
        text.write(w, 'x');
        w.u8(9);
        nestedBytes(200_000)(w);
      },
    ],
  ])('in %s fail that entry with the store’s error, not the stack', async (_, kind, deep) => {
    const first = frames(['a', value(text, 'A')]);
    const file = Buffer.concat([first, frames(['deep', deep])]);
    writeFileSync(fileOf('deep'), file);
    // Opening has to get past the deep value without failing; the nesting limit shows up only in
    // `get`. The text under `a` does not fit the record kind in the second case, which is harmless
    // because it is never read.
    const box = await store().openBox(kind, 'deep');
    expect(box.keys()).toEqual(['a', 'deep']);
    const error = (() => {
      try {
        box.get('deep');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(BoxEntryError);
    expect((error as Error).message).toBe(
      `box deep, key "deep" (frame at ${first.length}): values are nested deeper than ${MAX_NESTING} levels`,
    );
  });

  it('are refused on put beyond the depth a reader accepts', async () => {
    const box = await store().openBox(dynamic, 'nest');
    // Both sides of the limit are tried: exactly `MAX_NESTING` is stored and read back after a
    // reopen, and one level more is refused. A writer with a looser limit than the reader would
    // store values that nobody can get back.
    await box.put('ok', nestedValue(MAX_NESTING));
    await expect(box.put('deep', nestedValue(MAX_NESTING + 1))).rejects.toBeInstanceOf(BoxValueError);
    await box.close();
    const again = await store().openBox(dynamic, 'nest');
    expect(again.keys()).toEqual(['ok']);
    expect(again.get('ok')).toEqual(nestedValue(MAX_NESTING));
  });
});

describe('texts with a lone UTF-16 surrogate', () => {
  it.each([
    ['a text key', text as Kind<unknown>, '\ud800', 'x'],
    ['a text key ending in half a pair', text as Kind<unknown>, 'a\ud83d', 'x'],
    ['a text value', text as Kind<unknown>, 'k', 'b\udc00'],
    ['a list of texts', list(text) as Kind<unknown>, 'k', ['ok', '\udfff']],
    ['a map key', map(text, int) as Kind<unknown>, 'k', new Map([['\ud800', 1]])],
  ])('are refused on put: %s', async (_, kind, key, v) => {
    const box = await store().openBox(kind, 'lone');
    // UTF-8 has no form for half a surrogate pair, and common encoders put U+FFFD in its place,
    // which would change a text silently and could merge two keys. The put is refused before
    // anything is kept, hence no keys and an empty file below.
    await expect(box.put(key, v)).rejects.toThrow(/lone UTF-16 surrogate/);
    await expect(box.put(key, v)).rejects.toBeInstanceOf(BoxValueError);
    expect(box.keys()).toEqual([]);
    expect(statSync(fileOf('lone')).size).toBe(0);
  });

  it('leave two keys that differ only there apart, and whole pairs are fine', async () => {
    const box = await store().openBox(text, 'pairs');
    await box.putAll([
      ['\ud83d\ude00', 'smile'],
      ['\ud83d\ude01', 'grin'],
    ]);
    await expect(box.put('\ud83d', 'half')).rejects.toBeInstanceOf(BoxValueError);
    await box.close();
    expect((await store().openBox(text, 'pairs')).values()).toEqual(['smile', 'grin']);
  });
});

describe('compact()', () => {
  it('says whether it compacted', async () => {
    class NoRename extends NodeBoxDirectory {
      /**
       * Switched off later to show that the refusal below comes from the earlier failure and not
       * from the rename, which would work by then.
       */
      fail = true;
      override async rename(from: string, to: string): Promise<void> {
        if (this.fail) throw new Error('rename refused');
        return super.rename(from, to);
      }
    }
    const d = new NoRename(dir);
    const box = await store(d).openBox(int, 'c');
    await box.put('n', 1);
    await expect(box.compact()).rejects.toThrow('rename refused');
    d.fail = false;
    // Off until the box is opened again.
    expect(await box.compact()).toBe(false);
    await box.close();
    // A new store opens the box afresh and may compact again. With a single live entry and nothing
    // to drop, an explicit call still compacts and returns true.
    expect(await (await store(d).openBox(int, 'c')).compact()).toBe(true);
  });
});
