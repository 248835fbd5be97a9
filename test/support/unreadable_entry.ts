// Test support: appends to a closed box's file an entry its adapter cannot read, as a damaged or
// foreign write would leave it.
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { boxFileNames } from '../../src/services/local_storage/box/box_names';
import { ByteWriter } from '../../src/services/local_storage/box/byte_io';
import { writeFrame } from '../../src/services/local_storage/box/frame';
import { int } from '../../src/services/local_storage/box/kinds';

/** Writes the value under `key`; by default a bare whole number, which no record adapter reads. */
export function appendUnreadableEntry(
  boxDir: string,
  boxName: string,
  key: string | number,
  write: (w: ByteWriter) => void = (w) => int.write(w, 1),
): void {
  const w = new ByteWriter();
  writeFrame(w, key, write);
  appendFileSync(path.join(boxDir, boxFileNames(boxName.toLowerCase()).data), w.bytes());
}
