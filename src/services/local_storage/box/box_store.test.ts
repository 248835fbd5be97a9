/*
 * Runs real boxes against files in a temporary directory and checks both what a box answers and
 * the bytes it leaves on disk. Most tests write through one store, close the box and open it
 * through a second store, so that the second answer can come only from the file. Damaged files are
 * built by hand from frames, and failing writes, truncations, renames and short reads are switched
 * on through a faulty directory. The last large test compares a box with a plain map over a long
 * random run. Expected file sizes are exact, so a change to the frame layout or to the compaction
 * threshold shows up here.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { crc32 } from 'node:zlib';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../logger/logger';
import { DateTime } from '../../../utils/date_time';
import { field, recordAdapter } from './adapters';
import { BoxClosedError, BoxFormatError } from './box_errors';
import type { Box } from './box';
import { BoxStore, BoxTypeError } from './box_store';
import { BoxLockedError, type BoxDirectory } from './file_port';
import { ByteWriter } from './byte_io';
import { parseFrames, writeFrame } from './frame';
import { bool, dateTime, int, list, nullable, text } from './kinds';
import { NodeBoxDirectory } from './node_file_system';
import { FaultyDirectory } from '../../../../test/support/faulty_box_directory';
import { below, seededRandom } from '../../../../test/support/seeded_random';

let dir: string;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'box-'));
  lines = [];
  // Log lines are collected because cutting a tail, restoring a file and a failed compaction are
  // reported only there.
  restoreSink = setLogSink((l) => lines.push(l));
});
// Boxes a test leaves open are closed after it, so no file handle outlives its test.
const opened: { isOpen: boolean; close(): Promise<void> }[] = [];
afterEach(async () => {
  // The splice empties the shared list, so the next test starts with none of these boxes. A close
  // that fails is swallowed, so that the sink and the directory are still put back. Closing comes
  // before the directory is removed because the boxes still hold files in it.
  await Promise.all(opened.splice(0).map((b) => (b.isOpen ? b.close().catch(() => undefined) : undefined)));
  setLogSink(restoreSink);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a separate store with its own table of open boxes, so a second call stands for a
 * restart of the app, or for another holder while the first box is still open. The replaced
 * openBox notes each box for the cleanup; a failed open throws before the push and leaves nothing
 * to close.
 */
const store = (d: BoxDirectory = new NodeBoxDirectory(dir)) => {
  const s = new BoxStore(d);
  // Bound before the property is replaced; the wrapper would otherwise call itself without end.
  const open = s.openBox.bind(s);
  s.openBox = (async (kind, name) => {
    const box = await open(kind, name);
    opened.push(box);
    return box;
  }) as typeof s.openBox;
  return s;
};
/**
 * Holds only for names that are their own file stem: lower case, short and without characters that
 * get escaped.
 */
const fileOf = (name: string) => path.join(dir, `${name}.hive`);
const sizeOf = (name: string) => statSync(fileOf(name)).size;

/**
 * Builds file content without a box, so that a test can start from any bytes. The callback writes
 * the value part, its type byte included.
 */
function frames(...entries: [string | number, (w: ByteWriter) => void][]): Uint8Array {
  const w = new ByteWriter();
  for (const [k, v] of entries) writeFrame(w, k, v);
  return w.bytes();
}

interface Visit {
  readonly id: string;
  readonly minutes: number | null;
}
const visit = recordAdapter<Visit>({
  typeId: 5,
  name: 'ShiftScheduleDTO',
  fields: { id: field(0, text), minutes: field(1, nullable(int)) },
});

describe('a box', () => {
  it('keeps values across a reopen and lists them in key order', async () => {
    const s = store();
    const box = await s.openBox(text, 'Mixed');
    await box.putAll([
      ['b', 'B'],
      [10, 'ten'],
      ['\u{10000}', 'astral'],
      ['\uffff', 'bmp'],
      [2, 'two'],
      ['A', 'upper'],
    ]);
    expect(box.get(10)).toBe('ten');
    expect(box.get('10')).toBeUndefined();
    expect(box.get('none', 'default')).toBe('default');
    // Numbers come before texts, and texts compare by UTF-16 units, not by code points: the astral
    // character starts with the unit D800 and so sorts before FFFF.
    const order = [2, 10, 'A', 'b', '\u{10000}', '\uffff'];
    expect(box.keys()).toEqual(order);
    await box.close();
    // The entries were written in another order than this, so the order has to be built again when
    // the file is read. The name in lower case reaches the same file as "Mixed".
    const again = await store().openBox(text, 'mixed');
    expect(again.keys()).toEqual(order);
    expect(again.values()).toEqual(['two', 'ten', 'upper', 'B', 'astral', 'bmp']);
    expect(readdirSync(dir).sort()).toEqual(['mixed.hive', 'mixed.lock']);
    await again.close();
    expect(readdirSync(dir)).toEqual(['mixed.hive']);
  });

  it('stores records and date-times in UTC and local time', async () => {
    const s = store();
    const visits = await s.openBox(visit, 'visits');
    await visits.put('v1', { id: 'v1', minutes: null });
    await visits.put('v2', { id: 'v2', minutes: 90 });
    const stamps = await s.openBox(dateTime, 'stamps');
    const utc = DateTime.utc(2024, 5, 1, 8);
    const local = DateTime.local(2024, 5, 1, 8);
    await stamps.putAll([
      ['utc', utc],
      ['local', local],
    ]);
    await visits.close();
    await stamps.close();
    const s2 = store();
    expect((await s2.openBox(visit, 'visits')).values()).toEqual([
      { id: 'v1', minutes: null },
      { id: 'v2', minutes: 90 },
    ]);
    const back = await s2.openBox(dateTime, 'stamps');
    expect(back.get('utc')!.equals(utc)).toBe(true);
    expect(back.get('local')!.equals(local)).toBe(true);
  });

  // Frames here are 20 bytes. After 61 puts, 60 frames are replaced and the file still holds them;
  // the 62nd put makes it 61 replaced against one live, and the file shrinks to one frame.
  it('writes one frame per put and compacts to one frame at the 62nd put of one key', async () => {
    const box = await store().openBox(int, 'counter');
    await box.put('n', 0);
    const frameSize = sizeOf('counter');
    for (let i = 1; i < 61; i++) await box.put('n', i);
    expect(sizeOf('counter')).toBe(61 * frameSize);
    await box.put('n', 61);
    expect(sizeOf('counter')).toBe(frameSize);
    // Counting starts again from 0: the 61st replacement compacts again.
    for (let i = 62; i < 122; i++) await box.put('n', i);
    expect(sizeOf('counter')).toBe(61 * frameSize);
    await box.put('n', 122);
    expect(sizeOf('counter')).toBe(frameSize);
    await box.close();
    expect((await store().openBox(int, 'counter')).get('n')).toBe(122);
  });

  it('copies live frames in file order when compacting', async () => {
    const box = await store().openBox(int, 'many');
    await box.putAll(Array.from({ length: 400 }, (_, i) => [i, i] as const));
    await box.put(5, -5);
    await box.put(3, -3);
    await box.deleteAll(Array.from({ length: 100 }, (_, i) => i * 2));
    // The deletion takes the 100 even keys from 0 to 198, and neither 3 nor 5 is among them, so
    // 400 less 100 remain. With the two replaced frames that makes 102 dead ones.
    expect(box.length).toBe(300);
    // 102 replaced or removed against 300 live: compacted after the deletion.
    expect(sizeOf('many')).toBe(300 * 22);
    const inFile: unknown[] = [];
    parseFrames(readFileSync(fileOf('many')), (key) => inFile.push(key));
    const kept = Array.from({ length: 400 }, (_, i) => i).filter(
      (i) => (i % 2 === 1 || i >= 200) && i !== 3 && i !== 5,
    );
    // A replaced value sits where its new frame was appended, so 5 comes before 3 as they were put
    // in that order. The box itself still lists 3 before 5, as the reopen below shows.
    expect(inFile).toEqual([...kept, 5, 3]);
    await box.close();
    const back = await store().openBox(int, 'many');
    expect(back.keys()).toEqual([...kept, 3, 5].sort((a, b) => a - b));
    expect([back.get(3), back.get(5), back.get(7)]).toEqual([-3, -5, 7]);
  });

  it('compacts a file of many buffers to exactly its live frames', async () => {
    const box = await store().openBox(text, 'big');
    // Frames of varying size so that runs and buffers end at odd places.
    const value = (i: number, round: number) => `${round}:` + 'x'.repeat(3000 + ((i * 7919) % 5000));
    await box.putAll(Array.from({ length: 300 }, (_, i) => [i, value(i, 0)] as const));
    const liveAfter = new Map(Array.from({ length: 300 }, (_, i) => [i, value(i, 0)]));
    for (let i = 0; i < 300; i += 4) {
      await box.put(i, value(i, 1));
      liveAfter.set(i, value(i, 1));
    }
    // Asked for explicitly, so that the size below does not depend on when a compaction last ran
    // by itself.
    await box.compact();
    // Length, key type, number key, value type, text length, text and checksum: 18 bytes around
    // the text. Counting characters as bytes works because these texts are plain ASCII.
    const frameSize = (v: string) => 4 + 1 + 4 + 1 + 4 + v.length + 4;
    expect(sizeOf('big')).toBe([...liveAfter.values()].reduce((n, v) => n + frameSize(v), 0));
    await box.close();
    const back = await store().openBox(text, 'big');
    expect(new Map(back.keys().map((k) => [k, back.get(k)]))).toEqual(liveAfter);
  });

  it('writes nothing when deleting keys that are not there', async () => {
    const box = await store().openBox(bool, 'flags');
    await box.put('a', true);
    const size = sizeOf('flags');
    await box.delete('missing');
    await box.deleteAll(['x', 'y']);
    expect(sizeOf('flags')).toBe(size);
    await box.deleteAll(['a', 'x', 'a']);
    // One deletion frame for three requested keys: the missing "x" and the repeated "a" write
    // nothing. It has no value part, so it is 4 bytes of length, 3 of key and 4 of checksum.
    expect(sizeOf('flags')).toBe(size + 11);
    expect(box.length).toBe(0);
  });

  it('clears by truncating the file', async () => {
    const box = await store().openBox(bool, 'flags');
    await box.putAll([
      ['a', true],
      ['b', false],
    ]);
    await box.clear();
    expect(box.keys()).toEqual([]);
    expect(sizeOf('flags')).toBe(0);
    // A put after clearing has to start at byte 0 again; a gap before it would make the reopen
    // lose it.
    await box.put('c', true);
    await box.close();
    expect((await store().openBox(bool, 'flags')).keys()).toEqual(['c']);
  });

  it('is one box for names that differ in case, and one open for overlapping opens', async () => {
    const s = store();
    const [a, b] = await Promise.all([s.openBox(text, 'User-Host'), s.openBox(text, 'user-host')]);
    expect(a).toBe(b);
    // The element type is compared even though the case of the name differs, and the refusal
    // leaves the open box as it was.
    await expect(s.openBox(int, 'USER-HOST')).rejects.toBeInstanceOf(BoxTypeError);
    await a.close();
    expect(() => a.get('x')).toThrow(BoxClosedError);
    await expect(a.put('x', 'y')).rejects.toBeInstanceOf(BoxClosedError);
    // Closing frees the name for another element type. Nothing was ever put into this box, so the
    // file has no text for the int box to refuse.
    const c = await s.openBox(int, 'user-host');
    expect(c).not.toBe(a);
  });

  it('keeps a second holder off an open box and removes its files on deletion', async () => {
    const box = await store().openBox(text, 'held');
    await expect(store().openBox(text, 'held')).rejects.toBeInstanceOf(BoxLockedError);
    await box.put('k', 'v');
    await box.deleteFromDisk();
    // The lock file has to go as well as the data file, or the name would look held.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('names files so that no box name leaves the directory', async () => {
    const s = store();
    const box = await s.openBox(text, '../Evil/..');
    await box.put('k', 'v');
    // Only the slashes are escaped; the dots stay, and without a slash they are ordinary
    // characters of one file name.
    expect(readdirSync(dir).sort()).toEqual(['..%2Fevil%2F...hive', '..%2Fevil%2F...lock']);
  });
});

describe('opening a damaged or interrupted box', () => {
  const good = () => frames(['a', (w) => text.write(w, 'A')], ['b', (w) => text.write(w, 'B')]);

  it('cuts a half-written tail off and keeps every frame before it', async () => {
    const ok = good();
    const tail = frames(['c', (w) => text.write(w, 'C')]);
    // The last frame announces 17 bytes but only 14 are there, so the file is cut back to the 34
    // bytes of the two whole frames.
    writeFileSync(fileOf('cut'), Buffer.concat([ok, tail.subarray(0, tail.length - 3)]));
    const box = await store().openBox(text, 'cut');
    expect(box.values()).toEqual(['A', 'B']);
    expect(sizeOf('cut')).toBe(ok.length);
    expect(lines).toEqual([
      `[debug] box cut: damaged tail cut off at byte ${ok.length} (${tail.length - 3} bytes dropped)`,
    ]);
    await box.put('d', 'D');
    await box.close();
    expect((await store().openBox(text, 'cut')).keys()).toEqual(['a', 'b', 'd']);
  });

  it('drops everything from the first frame with a bad checksum', async () => {
    const ok = good();
    const bad = frames(['c', (w) => text.write(w, 'C')]);
    // One flipped byte of the checksum is enough; length, key and value stay readable.
    bad[bad.length - 1] ^= 0xff;
    // The sound frames after the bad one are dropped too, because reading does not go on past a
    // frame it cannot rely on.
    writeFileSync(fileOf('bad'), Buffer.concat([ok, bad, ok]));
    const box = await store().openBox(text, 'bad');
    expect(box.keys()).toEqual(['a', 'b']);
    expect(sizeOf('bad')).toBe(ok.length);
  });

  it.each([
    ['an unknown key type', () => withKeyType(good(), 7), 'unknown key type 7'],
    ['an unknown value type', () => frames(['a', (w) => w.u8(13)]), 'expected text, found value type 13'],
    [
      'a type number without an adapter',
      () => frames(['a', (w) => w.u8(40)]),
      'expected text, found value type 40',
    ],
  ])('fails on a sound frame with %s and releases the box', async (_, bytes, message) => {
    // The checksums of these frames fit, so the bytes are not damage to be cut off. The open has
    // to fail instead and leave the entry for a reader that knows the type.
    writeFileSync(fileOf('odd'), bytes());
    const s = store();
    await expect(s.openBox(text, 'odd')).rejects.toThrow(message);
    expect(s.isBoxOpen('odd')).toBe(false);
    // Not held: the next open meets the same error, not a lock.
    await expect(s.openBox(text, 'odd')).rejects.toBeInstanceOf(BoxFormatError);
    expect(existsSync(path.join(dir, 'odd.lock'))).toBe(false);
  });

  it('deletes a leftover compaction file next to the data file', async () => {
    writeFileSync(fileOf('left'), good());
    // The key "z" exists only in the leftover, so it would show up if the wrong file won.
    writeFileSync(`${fileOf('left')}c`, frames(['z', (w) => text.write(w, 'Z')]));
    const box = await store().openBox(text, 'left');
    expect(box.keys()).toEqual(['a', 'b']);
    expect(existsSync(`${fileOf('left')}c`)).toBe(false);
  });

  it('takes a compaction file without a data file as the data file', async () => {
    writeFileSync(`${fileOf('moved')}c`, good());
    const box = await store().openBox(text, 'moved');
    expect(box.keys()).toEqual(['a', 'b']);
    expect(readdirSync(dir).sort()).toEqual(['moved.hive', 'moved.lock']);
    expect(lines).toEqual(['[debug] box moved: restored from its compaction file']);
  });
});

/** The first frame of `bytes` with another key type byte and a checksum that fits it. */
function withKeyType(bytes: Uint8Array, keyType: number): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // The slice is a copy, so the caller's bytes stay as they were. The first four bytes hold the
  // length of the whole frame, which puts the key type at byte 4.
  const frame = bytes.slice(0, view.getUint32(0, true));
  frame[4] = keyType;
  // The checksum covers everything before its own four bytes. Left as it was, it would no longer
  // fit, and the frame would be cut off as damage before its key type mattered.
  new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
  return frame;
}

describe('failures while writing', () => {
  it('undoes a failed batch in memory and writes the next one where it began', async () => {
    const faulty = new FaultyDirectory(dir);
    const box = await store(faulty).openBox(text, 'torn');
    await box.put('a', 'A');
    const size = sizeOf('torn');
    faulty.failWrites = 1;
    faulty.tornBytes = 5;
    // Not awaited yet, so that the next line sees the box while the write is still pending.
    const failing = box.putAll([
      ['a', 'changed'],
      ['b', 'B'],
    ]);
    // Visible at once, like any write …
    expect(box.get('a')).toBe('changed');
    await expect(failing).rejects.toThrow('disk full');
    // … and gone again when the write failed.
    expect(box.get('a')).toBe('A');
    expect(box.keys()).toEqual(['a']);
    // The torn bytes must not stay in front of the next frame: a reopen would stop at them and
    // drop "c" as well.
    expect(sizeOf('torn')).toBe(size);
    await box.put('c', 'C');
    await box.close();
    expect((await store().openBox(text, 'torn')).values()).toEqual(['A', 'C']);
  });

  it.each([
    ['a put over it', (box: Box<string>) => box.put('a', 'changed')],
    ['its deletion', (box: Box<string>) => box.delete('a')],
    ['clearing', (box: Box<string>) => box.clear()],
  ])('gives back a value not read since the open when %s fails', async (_, write) => {
    const first = await store().openBox(text, 'unread');
    await first.put('a', 'A');
    // The close and reopen matter: the new box has the value only as bytes from the file, and a
    // rollback has to bring it back from there.
    await first.close();
    const faulty = new FaultyDirectory(dir);
    const box = await store(faulty).openBox(text, 'unread');
    faulty.failWrites = 1;
    // Both faults are set because a put or a deletion fails on the write, while clearing fails on
    // the truncation.
    faulty.failTruncate = true;
    await expect(write(box)).rejects.toThrow();
    expect(box.get('a')).toBe('A');
    expect(box.values()).toEqual(['A']);
  });

  it('keeps a later pending write when an earlier one on the same key fails', async () => {
    const faulty = new FaultyDirectory(dir);
    const box = await store(faulty).openBox(text, 'queue');
    await box.put('k', 'old');
    faulty.failWrites = 1;
    // The three operations are queued without waiting. When the first fails, its rollback must not
    // bring "old" back over the two that were accepted after it.
    const first = box.put('k', 'first');
    const second = box.put('k', 'second');
    const removal = box.delete('k');
    await expect(first).rejects.toThrow('disk full');
    await second;
    await removal;
    expect(box.containsKey('k')).toBe(false);
    await box.close();
    expect((await store().openBox(text, 'queue')).keys()).toEqual([]);
  });

  it('overwrites a torn batch that could not be cut off', async () => {
    const faulty = new FaultyDirectory(dir);
    const box = await store(faulty).openBox(text, 'stuck');
    faulty.failWrites = 1;
    faulty.tornBytes = 30;
    faulty.failTruncate = true;
    await expect(box.put('a', 'x'.repeat(40))).rejects.toThrow('disk full');
    // The failed frame is 56 bytes, and 30 of them may be in the file with no way to cut them off.
    // This one must start at byte 0 over them; appended behind them, it would be lost at the next
    // open.
    await box.put('b', 'B');
    await box.close();
    expect((await store().openBox(text, 'stuck')).values()).toEqual(['B']);
  });

  it('gives the old content back when clearing fails', async () => {
    const faulty = new FaultyDirectory(dir);
    const box = await store(faulty).openBox(text, 'keep');
    await box.putAll([
      ['a', 'A'],
      ['b', 'B'],
    ]);
    faulty.failTruncate = true;
    await expect(box.clear()).rejects.toThrow('no truncate');
    expect(box.values()).toEqual(['A', 'B']);
  });

  it('leaves the data file as it was when it ends inside a live frame', async () => {
    const faulty = new FaultyDirectory(dir);
    const box = await store(faulty).openBox(text, 'short');
    await box.putAll([
      ['a', 'A'],
      ['b', 'B'],
    ]);
    const before = readFileSync(fileOf('short'));
    faulty.shortReads = true;
    // The frame of "a" takes 17 bytes, so the one that cannot be read in full is that of "b". The
    // compaction gives up before it replaces the data file and removes its own partial copy.
    await expect(box.compact()).rejects.toThrow('box short: the data file ends inside the frame at 17');
    expect(readFileSync(fileOf('short'))).toEqual(before);
    expect(existsSync(`${fileOf('short')}c`)).toBe(false);
    expect(box.values()).toEqual(['A', 'B']);
  });

  it('stops compacting after a failed compaction until the box is opened again', async () => {
    const faulty = new FaultyDirectory(dir);
    const box = await store(faulty).openBox(int, 'stubborn');
    faulty.failRename = true;
    // The 62nd put starts the compaction that fails. The loop does not throw, so the put still
    // succeeds and the failure only reaches the log.
    for (let i = 0; i < 62; i++) await box.put('n', i);
    expect(lines.some((l) => l.startsWith('[debug] box stubborn: compaction failed: rename refused'))).toBe(
      true,
    );
    // Renaming works again from here, so the growth to 70 frames shows that the box itself holds
    // back.
    faulty.failRename = false;
    for (let i = 62; i < 70; i++) await box.put('n', i);
    expect(sizeOf('stubborn')).toBe(70 * 20);
    expect(existsSync(`${fileOf('stubborn')}c`)).toBe(false);
    await box.close();
    const again = await store().openBox(int, 'stubborn');
    expect(again.get('n')).toBe(69);
    // The replaced frames already in the file count after the reopen, so a single put is enough to
    // compact it.
    await again.put('n', 70);
    expect(sizeOf('stubborn')).toBe(20);
  });
});

describe('key order', () => {
  it('lists keys and values in key order through writes, failed writes, reopens and compactions', async () => {
    const random = seededRandom(7);
    const faulty = new FaultyDirectory(dir);
    const s = store(faulty);
    let box = await s.openBox(text, 'order');
    const model = new Map<string | number, string>();
    // Mixes number keys with text keys whose last character takes several bytes, from ranges small
    // enough that keys come up again and get replaced.
    const key = () => (random() < 0.3 ? below(random, 400) : `id-${below(random, 4000).toString(36)}-王`);
    // Values read back a few at a time, so that values still undecoded since the open meet the writes.
    const check = (all: boolean) => {
      // States the key order independently of the box: numbers first, then texts by UTF-16 units.
      const keys = [...model.keys()].sort((a, b) =>
        typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === 'number' ? -1 : 1,
      );
      expect(box.keys()).toEqual(keys);
      if (all) expect(box.values()).toEqual(keys.map((k) => model.get(k)));
      else for (const k of keys.filter(() => random() < 0.05)) expect(box.get(k)).toBe(model.get(k));
    };
    for (let step = 0; step < 250; step++) {
      const op = random();
      // Small batches and batches large enough to be merged into the key order in one pass.
      const size = random() < 0.8 ? 1 + below(random, 3) : 40 + below(random, 60);
      const fails = random() < 0.1;
      if (fails) faulty.failWrites = 1;
      let write: Promise<void>;
      // Copied before the write because the model is changed at once, as the box is, and a failed
      // write has to be undone in both.
      const before = new Map(model);
      if (op < 0.6) {
        const entries = Array.from({ length: size }, () => [key(), `v${step}`] as const);
        write = box.putAll(entries);
        for (const [k, v] of entries) model.set(k, v);
      } else if (op < 0.95) {
        const present = [...model.keys()];
        // Keys may repeat within a batch, and with an empty model the lookup gives undefined, so a
        // random key that may be missing is used instead.
        const keys = Array.from({ length: size }, () => present[below(random, present.length)] ?? key());
        write = box.deleteAll(keys);
        for (const k of keys) model.delete(k);
      } else {
        write = box.clear();
        model.clear();
      }
      if (fails) {
        // A write that writes nothing (deleting keys that are not there) cannot fail.
        const failed = await write.then(
          () => false,
          () => true,
        );
        // A deletion that wrote nothing has not used up the fault, which would otherwise hit a
        // later write that is expected to succeed.
        faulty.failWrites = 0;
        if (failed) {
          // Refilled in place, because the check reads this same map.
          model.clear();
          for (const [k, v] of before) model.set(k, v);
        }
      } else {
        await write;
      }
      check(step % 20 === 19);
      // Reopens at steps 39, 79 and so on, while the explicit compactions below come at 54, 109
      // and so on, so they meet the box in different states.
      if (step % 40 === 39) {
        await box.close();
        box = await s.openBox(text, 'order');
        check(false);
      }
      if (step % 55 === 54) await box.compact();
    }
  });
});

describe('lists of texts', () => {
  it('store a null element as a general list', async () => {
    const box = await store().openBox(list(nullable(text)), 'names');
    await box.put(0, ['a', null]);
    await box.put(1, ['a', 'b']);
    await box.close();
    const bytes = readFileSync(fileOf('names'));
    const second = bytes.readUInt32LE(0);
    // With a number key the value type is byte 9, after 4 bytes of length and 5 of key. Both lists
    // are put through the same kind, so the type is chosen by content: 10 for the list with a
    // null, 9 for the one of texts only. Reading has to accept both.
    expect([bytes[9], bytes[second + 9]]).toEqual([10, 9]);
    expect((await store().openBox(list(nullable(text)), 'names')).values()).toEqual([
      ['a', null],
      ['a', 'b'],
    ]);
  });
});
