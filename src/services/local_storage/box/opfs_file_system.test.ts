/*
 * Drives `OpfsBoxDirectory` without a real worker: a fake port records each posted message, and
 * the test decides when and how it is answered. The directory's calls post their message before
 * they first wait, so a test can look it up in `posted` at once and reply under its id. The cases
 * cover the matching of replies, failure of the whole worker, and the bytes that writes and reads
 * carry.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { text } from './kinds';
import { BoxWorkerError, OpfsBoxDirectory, type WorkerPort } from './opfs_file_system';
import type { OpfsMessage } from './opfs_protocol';

/** A worker that answers nothing until told. */
class FakeWorker extends EventTarget {
  readonly posted: OpfsMessage[] = [];
  /**
   * Filled in step with `posted`, so one index finds a message and its transfer list. Nothing is
   * really detached here.
   */
  readonly transferred: Transferable[][] = [];
  terminated = false;
  postMessage(message: OpfsMessage, transfer: Transferable[] = []): void {
    this.posted.push(message);
    this.transferred.push(transfer);
  }
  terminate(): void {
    this.terminated = true;
  }
  emit(type: string, fields: object = {}): void {
    // The fields are put on a plain event, since the code under test reads only `data` or
    // `message` from it.
    this.dispatchEvent(Object.assign(new Event(type), fields));
  }
  answer(id: number, value: unknown): void {
    this.emit('message', { data: { id, ok: true, value } });
  }
}

function directory(): { worker: FakeWorker; dir: OpfsBoxDirectory } {
  const worker = new FakeWorker();
  return { worker, dir: new OpfsBoxDirectory(worker as unknown as WorkerPort) };
}

describe('the box file worker', () => {
  it('answers calls by id and lets start-up go on once it reached its directory', async () => {
    const { worker, dir } = directory();
    const ready = dir.ensure();
    const exists = dir.exists('a.hive');
    expect(worker.posted.map((m) => m.op)).toEqual(['ready', 'exists']);
    // Answered in reverse order: `exists` was posted second and settles first, which works only if
    // replies are matched by id and not by arrival.
    worker.answer(worker.posted[1].id, true);
    worker.answer(worker.posted[0].id, null);
    await expect(ready).resolves.toBeUndefined();
    await expect(exists).resolves.toBe(true);
  });

  it.each([
    ['its script does not load', 'error', {}, 'box file worker failed: its script could not be loaded'],
    [
      'its script throws on start',
      'error',
      { message: "Uncaught TypeError: Cannot read properties of undefined (reading 'getDirectory')" },
      "box file worker failed: Uncaught TypeError: Cannot read properties of undefined (reading 'getDirectory')",
    ],
    ['a reply cannot be read', 'messageerror', {}, 'box file worker failed: a reply could not be read'],
  ])('fails every waiting and later call when %s', async (_, type, fields, message) => {
    const { worker, dir } = directory();
    const ready = dir.ensure();
    const waiting = dir.open('a.hive');
    worker.emit(type, fields);
    await expect(ready).rejects.toThrow(message);
    await expect(waiting).rejects.toThrow(message);
    expect(worker.terminated).toBe(true);
    const sent = worker.posted.length;
    // Later calls fail at once with the same error, and nothing more goes to the worker.
    const later = await dir.exists('b.hive').catch((e: unknown) => e);
    expect(later).toBeInstanceOf(BoxWorkerError);
    expect((later as Error).message).toBe(message);
    await expect(new BoxStore(dir).openBox(text, 'box')).rejects.toThrow(message);
    // `ensure` keeps its first `ready` promise, so this gets the stored rejection without posting
    // again.
    await expect(dir.ensure()).rejects.toThrow(message);
    expect(worker.posted.length).toBe(sent);
  });

  it('hands each write over as a buffer of its own bytes, never the memory around a view', async () => {
    const { worker, dir } = directory();
    const opening = dir.open('a.hive');
    // The value 1 is the file handle that later messages must carry; it is separate from the
    // message id.
    worker.answer(worker.posted[0].id, 1);
    const file = await opening;
    // Views into a large buffer, as of a file read at open.
    const memory = new Uint8Array(1_000_000).map((_, i) => i % 256);
    const first = memory.subarray(10, 14);
    const second = memory.subarray(500_000, 500_002);
    const writing = file.writeChunks([first, second], 7);
    const message = worker.posted[1];
    expect(message).toMatchObject({ op: 'write', handle: 1, position: 7 });
    const bytes = (message as Extract<OpfsMessage, { op: 'write' }>).bytes;
    // Byte i holds i % 256, and 500000 = 1953 * 256 + 32, so the second view starts with 32.
    expect([...bytes]).toEqual([10, 11, 12, 13, 32, 33]);
    // The two views give 4 + 2 bytes; a length of 1,000,000 here would mean the memory behind them
    // went along.
    expect(bytes.buffer.byteLength).toBe(6);
    expect(worker.transferred[1]).toEqual([bytes.buffer]);
    worker.answer(message.id, null);
    await writing;
    // The caller's bytes are its own still.
    expect([...first]).toEqual([10, 11, 12, 13]);
  });

  it('reads a part of a file into the buffer given', async () => {
    const { worker, dir } = directory();
    const opening = dir.open('a.hive');
    worker.answer(worker.posted[0].id, 1);
    const file = await opening;
    const buffer = new Uint8Array(8);
    const reading = file.read(buffer, 64000);
    expect(worker.posted[1]).toMatchObject({ op: 'read', handle: 1, position: 64000, length: 8 });
    // Fewer bytes where the file ends.
    worker.answer(worker.posted[1].id, new Uint8Array([5, 6, 7]));
    // The count tells how much of the buffer was filled; the five bytes after it keep what they
    // held.
    await expect(reading).resolves.toBe(3);
    expect([...buffer.subarray(0, 3)]).toEqual([5, 6, 7]);
  });
});
