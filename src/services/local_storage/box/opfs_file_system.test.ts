import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { text } from './kinds';
import { BoxWorkerError, OpfsBoxDirectory, type WorkerPort } from './opfs_file_system';
import type { OpfsMessage } from './opfs_protocol';

/** A worker that answers nothing until told. */
class FakeWorker extends EventTarget {
  readonly posted: OpfsMessage[] = [];
  terminated = false;
  postMessage(message: OpfsMessage): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  emit(type: string, fields: object = {}): void {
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
    await expect(dir.ensure()).rejects.toThrow(message);
    expect(worker.posted.length).toBe(sent);
  });
});
