import type { BoxFileNames } from './box_names';
import type { BoxDirectory } from './file_port';

/** Side copies kept per box; the oldest go first. */
export const MAX_DAMAGED_COPIES = 3;

/**
 * Whether the bytes from `end` on are only the start of a frame that was being appended when the
 * app stopped: too few for a length, or a length that runs past the file. Anything else that the
 * open cuts off held a frame of full length and maybe sound frames after it.
 */
export function isTornTail(bytes: Uint8Array, end: number): boolean {
  const left = bytes.length - end;
  if (left < 4) return true;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(end, true) > left;
}

const stampOf = (name: string, files: BoxFileNames) => Number(name.slice(files.damaged.length));

/**
 * Writes `bytes` to a new side file next to the data file, named after the time, and removes the
 * oldest copies beyond the few kept. Returns the new file's name.
 */
export async function keepDamagedBytes(
  dir: BoxDirectory,
  files: BoxFileNames,
  bytes: Uint8Array,
  now = Date.now(),
): Promise<string> {
  const existing = (await dir.list(files.damaged)).filter((n) => Number.isInteger(stampOf(n, files)));
  // Later than every copy there, so that the newest copy always sorts last.
  const stamp = Math.max(now, ...existing.map((n) => stampOf(n, files) + 1));
  const name = files.damaged + String(stamp).padStart(13, '0');
  const out = await dir.open(name);
  try {
    await out.truncate(0);
    await out.write(bytes, 0);
    await out.sync();
  } finally {
    await out.close();
  }
  const all = [...existing, name].sort((a, b) => stampOf(a, files) - stampOf(b, files));
  for (const old of all.slice(0, Math.max(0, all.length - MAX_DAMAGED_COPIES))) await dir.remove(old);
  return name;
}

/** Removes a box's data file, its compaction file and its side copies. */
export async function removeBoxFiles(dir: BoxDirectory, files: BoxFileNames): Promise<void> {
  await dir.remove(files.data);
  await dir.remove(files.compaction);
  for (const name of await dir.list(files.damaged)) await dir.remove(name);
}
