/*
 * Tests the box file tool at two levels: its functions called directly on bytes held in memory,
 * and the script run as a child process with real files, exit codes and output streams. The first
 * group turns JSON lines into box bytes and back, reads a file the real store wrote, and then
 * damages bytes or writes unreadable values to see what the dump reports. The second group checks
 * what reaches standard output and standard error, and that refused input leaves no file behind. A
 * fresh temporary directory per test keeps the files of one test out of the next.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enumAdapter, field, recordAdapter } from '../src/services/local_storage/box/adapters';
import { BoxStore } from '../src/services/local_storage/box/box_store';
import { ByteWriter } from '../src/services/local_storage/box/byte_io';
import { writeFrame } from '../src/services/local_storage/box/frame';
import { dateTime, list, nullable, real, text } from '../src/services/local_storage/box/kinds';
import { NodeBoxDirectory } from '../src/services/local_storage/box/node_file_system';
import { dynamic } from '../src/services/local_storage/box/raw_value';
import { DateTime } from '../src/utils/date_time';
import { dumpBox, encodeLines } from './box';

let dir: string;
// The directory is made anew before each test, so tests may reuse file names; "wx" writes would
// otherwise fail on a file left by an earlier test.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'box-tool-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// In key order, one of every form, so that dump gives back exactly these lines.
const lines = [
  '{"key": 0, "value": null}',
  '{"key": 1, "value": true}',
  '{"key": 2, "value": {"int": -42}}',
  '{"key": 3, "value": {"real": 0.1}}',
  '{"key": 4, "value": {"real": "-Infinity"}}',
  '{"key": 5, "value": {"real": "NaN"}}',
  '{"key": 6, "value": {"real": -0}}',
  '{"key": 7, "value": {"bytes": [0, 127, 255]}}',
  '{"key": 8, "value": {"list": "int", "items": [{"int": 1}, {"int": 2}]}}',
  '{"key": 9, "value": {"list": "real", "items": [{"real": 1.5}]}}',
  '{"key": 10, "value": {"list": "bool", "items": [true, false]}}',
  '{"key": 11, "value": {"list": "text", "items": ["a", "中文"]}}',
  '{"key": 12, "value": {"list": "any", "items": [null, "a", {"int": 3}]}}',
  '{"key": 13, "value": {"map": [["k", {"list": "any", "items": []}], [{"int": 1}, false]]}}',
  '{"key": 14, "value": {"date": 1700000000123, "utc": true}}',
  '{"key": 15, "value": {"dateNoZone": -1000}}',
  '{"key": 16, "value": {"bigint": "-123456789012345678901234567890"}}',
  '{"key": 4294967295, "value": {"type": 2, "enum": 1}}',
  '{"key": "Z", "value": "text \\"quoted\\"\\n"}',
  '{"key": "a", "value": {"type": 5, "fields": {"0": "x", "1": {"list": "any", "items": [{"type": 9, "fields": {"0": {"int": 1}}}]}, "2": null}}}',
];

// The offsets in these tests follow from the frame sizes: the first line's frame takes 14 bytes (0
// to 13), the second, whose value has one byte more, takes 15 (14 to 28), so a third starts at 29.
describe('box tool', () => {
  it('dumps a file that write made back into its input lines', () => {
    // The added newline leaves an empty last line, which encodeLines skips, so it adds no frame.
    // The order matches because dump sorts integer keys before text keys, and "Z" before "a".
    expect(dumpBox(encodeLines(lines.join('\n') + '\n')).lines).toEqual(lines);
  });

  it('dumps boxes the store wrote, with records, enumerations and date-times', async () => {
    const status = enumAdapter({ typeId: 7, name: 'ServiceStatus', cases: { planned: 0, done: 1 } });
    // The dump is not given this adapter. It reads the file through the tool's own type table,
    // which is why the expected line shows type and field numbers and none of the names used here.
    const rec = recordAdapter<{
      id: string;
      status: 'planned' | 'done';
      at: DateTime | null;
      tags: readonly string[];
      km: number;
    }>({
      typeId: 6,
      name: 'PunchClockRecordDTO',
      fields: {
        id: field(0, text),
        status: field(1, status),
        at: field(2, nullable(dateTime)),
        tags: field(3, list(text)),
        km: field(4, real),
      },
    });
    const box = await new BoxStore(new NodeBoxDirectory(dir)).openBox(rec, 'records');
    await box.put('r1', {
      id: 'r1',
      status: 'done',
      at: DateTime.fromMillis(5000, true),
      tags: ['x'],
      km: 2,
    });
    await box.put('r0', { id: 'r0', status: 'planned', at: null, tags: [], km: 0.5 });
    // The delete leaves frames for "r0" in play: one or more that set it, then one that removes
    // it. The expected dump holds "r1" alone, so this covers the branch that drops a key from the
    // live entries.
    await box.delete('r0');
    await box.close();
    expect(dumpBox(readFileSync(path.join(dir, 'records.hive'))).lines).toEqual([
      '{"key": "r1", "value": {"type": 6, "fields": {"0": "r1", "1": {"type": 7, "enum": 1}, "2": {"date": 5000, "utc": true}, ' +
        '"3": {"list": "text", "items": ["x"]}, "4": {"real": 2}}}}',
    ]);
  });

  it('leaves a damaged tail out of the dump and says where it starts', () => {
    const bytes = encodeLines(lines.slice(0, 2).join('\n'));
    // Two bytes short, the 29 bytes become 27: the first frame is whole and the second is cut, so
    // the damage starts at 14 and the store would keep key 0 only.
    const dump = dumpBox(bytes.subarray(0, bytes.length - 2));
    expect(dump).toEqual({ lines: lines.slice(0, 1), damagedFrom: 14, storeKeeps: ['0'] });
  });

  it('reads the frames after damaged bytes, as at the start of a side copy', () => {
    const bytes = encodeLines(lines.slice(0, 3).join('\n'));
    const damaged = Uint8Array.from(bytes);
    // Byte 13 is the last byte of the first frame. Flipping one bit makes that frame unsound while
    // the two after it stay readable, so the range 0 to 14 is passed over and nothing lies before
    // the damage for the store to keep.
    damaged[13] ^= 1;
    expect(dumpBox(damaged)).toEqual({
      lines: lines.slice(1, 3),
      skipped: [{ from: 0, to: 14 }],
      storeKeeps: [],
    });
  });

  // Each case writes a value that cannot be decoded inside a frame that is itself sound, so the
  // dump must report the entry as unreadable and not as damaged bytes.
  it.each([
    ['an unknown value type', (w: ByteWriter) => w.u8(13), 'unknown value type 13'],
    [
      'a type number without an adapter',
      (w: ByteWriter) => w.u8(32 + 60),
      'no adapter for type number 60 (type byte 92)',
    ],
    [
      'a non-finite integer',
      (w: ByteWriter) => {
        w.u8(1);
        w.f64(NaN);
      },
      'integer value NaN is not finite',
    ],
    [
      'values nested too deep',
      (w: ByteWriter) => {
        // Each pass opens one more level holding a single value, so the 5000 levels go well past
        // the limit of 1000. The reader has to stop by counting, before the call stack runs out.
        for (let i = 0; i < 5000; i++) {
          w.u8(10);
          w.u32(1);
        }
        w.u8(0);
      },
      'values are nested deeper than 1000 levels',
    ],
  ])('gives every readable entry and names a frame holding %s', (_, bad, reason) => {
    const good = encodeLines(lines.slice(0, 2).join('\n'));
    const w = new ByteWriter();
    // This frame starts where the good bytes end, at 14 + 15 = 29, and that is the offset the
    // expected message names.
    writeFrame(w, 'bad', bad);
    // A frame replaced later is no live entry and no trouble.
    writeFrame(w, 5, bad);
    // The same key written again replaces the bad value. Dump decodes a value only after the whole
    // file has been walked, so the first frame for key 5 is never decoded and gives no message.
    writeFrame(w, 5, (x) => dynamic.write(x, { type: 'text', value: 'fine' }));
    const bytes = Buffer.concat([good, w.bytes()]);
    expect(dumpBox(bytes)).toEqual({
      lines: [...lines.slice(0, 2), '{"key": 5, "value": "fine"}'],
      unreadable: [`frame at ${good.length} (key "bad"): ${reason}`],
    });
  });

  it.each([
    ['not JSON', '{"key": 1,', 'line 1: not JSON'],
    ['no key', '{"value": null}', 'line 1: expected {"key": …, "value": …}'],
    ['a bare number', '{"key": 1, "value": 5}', 'line 1.value: a bare number is ambiguous'],
    ['an int with a fraction', '{"key": 1, "value": {"int": 1.5}}', 'line 1.value.int: expected an integer'],
    ['an unknown form', '{"key": 1, "value": {"float": 1}}', 'line 1.value: unknown value form'],
    [
      'a mixed typed list',
      '{"key": 1, "value": {"list": "int", "items": ["a"]}}',
      'a list of int holds a text',
    ],
    [
      'an unknown list kind',
      '{"key": 1, "value": {"list": "date", "items": []}}',
      'line 1.value.list: expected one of',
    ],
    [
      'a type outside the table',
      '{"key": 1, "value": {"type": 48, "fields": {}}}',
      'expected an integer from 0 to 47',
    ],
    [
      'an enumeration given fields',
      '{"key": 1, "value": {"type": 2, "fields": {}}}',
      'type 2 (FontSizeSetting) is an enumeration',
    ],
    [
      'a record given a case',
      '{"key": 1, "value": {"type": 5, "enum": 0}}',
      'type 5 (ShiftScheduleDTO) is a record',
    ],
    [
      'a bad field number',
      '{"key": 1, "value": {"type": 5, "fields": {"x": null}}}',
      '"x" is no field number',
    ],
    ['a negative key', '{"key": -1, "value": null}', 'line 1: integer key -1 is outside'],
    ['a long text key', `{"key": "${'k'.repeat(256)}", "value": null}`, 'longer than 255 bytes'],
    ['a bad big integer', '{"key": 1, "value": {"bigint": "12a"}}', 'expected decimal digits'],
    [
      'values nested too deep',
      `{"key": 1, "value": ${'{"list": "any", "items": ['.repeat(1200)}null${']}'.repeat(1200)}}`,
      'values are nested deeper than 1000 levels',
    ],
    ['a lone surrogate', '{"key": "\\ud800", "value": null}', 'lone UTF-16 surrogate'],
  ])('refuses %s', (_, line, message) => {
    // A string given to toThrow needs only to occur somewhere in the message, so the cases can
    // leave out the place or the end of it.
    expect(() => encodeLines(line)).toThrow(message);
  });
});

describe('box tool on the command line', () => {
  // Runs the script in a new Node process and turns a failing exit into an ordinary result.
  // Without this, execFile's promise would reject on any code but 0, and the tests could not
  // compare code, stdout and stderr together.
  const run = (args: string[], input?: string) => {
    const child = promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      fileURLToPath(new URL('./box.ts', import.meta.url)),
      ...args,
    ]);
    // Ending the stream matters for write, which waits for the end of standard input before it
    // encodes anything. Dump reads no standard input, so its calls pass none.
    if (input !== undefined) child.child.stdin!.end(input);
    return child.then(
      (r) => ({ code: 0, ...r }),
      (e: { code: number; stdout: string; stderr: string }) => ({
        code: e.code,
        stdout: e.stdout,
        stderr: e.stderr,
      }),
    );
  };

  it('writes from standard input, dumps to standard output and refuses bad input with nothing written', async () => {
    const file = path.join(dir, 'Out.hive');
    expect((await run(['write', file], lines.join('\n'))).code).toBe(0);
    const dumped = await run(['dump', file]);
    expect(dumped.stdout).toBe(lines.join('\n') + '\n');
    // An existing file is never overwritten.
    const again = await run(['write', file], lines[0]);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('EEXIST');
    const other = path.join(dir, 'other.hive');
    // The first line is valid and the second is not. The file must still be absent afterwards,
    // which holds because the tool encodes the whole input before it opens the file.
    const bad = await run(['write', other], `${lines[0]}\n{"key": 1, "value": 2}`);
    expect(bad.code).toBe(1);
    expect(bad.stderr).toContain('line 2.value: a bare number is ambiguous');
    expect(existsSync(other)).toBe(false);
    // Code 2 is for wrong usage; code 1 is for a failure or for a dump that could not read
    // everything.
    expect((await run(['explode', file])).code).toBe(2);
    // One unreadable frame: the rest is printed, the frame named, and the exit code says so.
    const w = new ByteWriter();
    writeFrame(w, 'odd', (x) => x.u8(13));
    const mixed = path.join(dir, 'mixed.hive');
    // The good entry takes 15 bytes, so the unreadable frame begins at 15. No bytes are unsound
    // here, so the summary speaks of entries kept and not of a cut.
    writeFileSync(mixed, Buffer.concat([encodeLines(lines[1]), w.bytes()]));
    expect(await run(['dump', mixed])).toMatchObject({
      code: 1,
      stdout: `${lines[1]}\n`,
      stderr:
        'unreadable: frame at 15 (key "odd"): unknown value type 13\n' +
        'summary: 1 unreadable frame(s); the store passes over them and keeps the 1 entries printed\n',
    });
    // Five bytes that hold no sound frame at all: nothing goes to standard output, the cut is at
    // byte 0 and the list of kept entries reads "none".
    writeFileSync(other, Uint8Array.of(13, 0, 0, 0, 9));
    const partial = await run(['dump', other]);
    expect([partial.code, partial.stdout, partial.stderr]).toEqual([
      1,
      '',
      'note: the bytes from 0 on are no sound frame and were left out\n' +
        'summary: the store cuts this file at byte 0 and keeps only what the bytes before it hold: entries none\n',
    ]);
  });

  it('exits 1 when a middle frame is damaged, printing the later entries but naming what the store keeps', async () => {
    const damaged = Uint8Array.from(encodeLines(lines.slice(0, 3).join('\n')));
    // A bit of the second frame (bytes 14 to 29): its checksum no longer matches.
    damaged[20] ^= 1;
    const file = path.join(dir, 'Middle.hive');
    // The third entry is printed although the store would lose it: its frame is sound but lies
    // after the cut at byte 14. The summary names key 0 only, so the two outputs differ on
    // purpose.
    writeFileSync(file, damaged);
    expect(await run(['dump', file])).toMatchObject({
      code: 1,
      stdout: `${lines[0]}\n${lines[2]}\n`,
      stderr:
        'note: the bytes from 14 to 29 are no sound frame and were passed over\n' +
        'summary: the store cuts this file at byte 14 and keeps only what the bytes before it hold: entries 0\n',
    });
  });
});
