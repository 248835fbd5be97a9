// A process that writes to a box until it is killed; the crash test runs it and checks the box afterwards.
// Usage: crash_writer.ts DIR FIRST_SEQ. Prints "ready" once the box is open, then each finished
// operation's number on a line of its own.
import { fileURLToPath } from 'node:url';
import { field, recordAdapter } from '../../src/services/local_storage/box/adapters';
import { BoxStore } from '../../src/services/local_storage/box/box_store';
import { int, text } from '../../src/services/local_storage/box/kinds';
import { NodeBoxDirectory } from '../../src/services/local_storage/box/node_file_system';

export interface Written {
  readonly seq: number;
  readonly note: string;
}

export const writtenAdapter = recordAdapter<Written>({
  typeId: 6,
  name: 'PunchClockRecordDTO',
  fields: { seq: field(0, int), note: field(1, text) },
});

export const CRASH_BOX = 'crash';
const KEY_SPACE = 100;

export type Operation = { readonly kind: 'put' | 'delete'; readonly keys: readonly number[] };

/** The operation numbered `seq`: mostly single puts, some batches of puts, some deletions. */
export function operationFor(seq: number): Operation {
  const h = Math.imul(seq ^ 0x9e3779b9, 0x85ebca6b) >>> 0;
  const key = h % KEY_SPACE;
  if (h % 11 === 0) return { kind: 'delete', keys: [key, (key + 1) % KEY_SPACE] };
  if (h % 7 === 0) return { kind: 'put', keys: [0, 1, 2, 3, 4].map((i) => (key + i * 13) % KEY_SPACE) };
  return { kind: 'put', keys: [key] };
}

export function valueFor(seq: number): Written {
  return { seq, note: 'n'.repeat(seq % 300) };
}

async function main(dir: string, first: number): Promise<void> {
  const box = await new BoxStore(new NodeBoxDirectory(dir)).openBox(writtenAdapter, CRASH_BOX);
  process.stdout.write('ready\n');
  for (let seq = first; ; seq++) {
    const op = operationFor(seq);
    if (op.kind === 'delete') await box.deleteAll(op.keys);
    else await box.putAll(op.keys.map((k) => [k, valueFor(seq)] as const));
    process.stdout.write(`${seq}\n`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  void main(process.argv[2], Number(process.argv[3]));
}
