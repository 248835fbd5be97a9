import type { BoxFileNames } from './box_names';
import type { BoxDirectory, OpenedBoxFiles } from './file_port';

/**
 * Takes the box's hold first, so that a box another process holds is left alone, compaction file
 * included; then a compaction file beside the data file is what an interrupted compaction left and
 * goes, and one without a data file is the only copy and becomes the data file. Opens the data file
 * and reads it. A failure releases what was taken.
 */
export async function openBoxFiles(dir: BoxDirectory, files: BoxFileNames): Promise<OpenedBoxFiles> {
  if (dir.openBoxFiles) return dir.openBoxFiles(files);
  const lock = await dir.lock(files.lock);
  try {
    let restored = false;
    if (await dir.exists(files.data)) {
      if (await dir.exists(files.compaction)) await dir.remove(files.compaction);
    } else if (await dir.exists(files.compaction)) {
      await dir.rename(files.compaction, files.data);
      restored = true;
    }
    const file = await dir.open(files.data);
    try {
      return { lock, file, bytes: await file.readAll(), restored };
    } catch (e) {
      await file.close();
      throw e;
    }
  } catch (e) {
    await lock.release();
    throw e;
  }
}
