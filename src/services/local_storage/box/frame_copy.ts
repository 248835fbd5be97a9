import { BoxFormatError } from './box_errors';
import type { BoxFile } from './file_port';

const COPY_BUFFER_SIZE = 64000;
/** Full buffers go to the file this many at a time, in one call each time. */
const BUFFERS_PER_WRITE = 16;

/**
 * Copies the frames that start at `starts` (in file order) byte for byte from `data` to the start
 * of `out`, through buffers of 64000 bytes. Returns each frame's new offset (same index as
 * `starts`) and the length written. Fails when `data` ends inside a frame.
 */
export async function copyFrames(
  data: Uint8Array,
  starts: readonly number[],
  out: BoxFile,
): Promise<{ offsets: number[]; length: number }> {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let full: Uint8Array[] = [];
  const spare: Uint8Array[] = [];
  let chunk: Uint8Array = new Uint8Array(COPY_BUFFER_SIZE);
  let fill = 0;
  let written = 0;
  const flush = async () => {
    await out.writeChunks(full, written);
    for (const c of full) written += c.length;
    for (const c of full) if (c.buffer !== data.buffer) spare.push(c);
    full = [];
  };
  const copy = async (from: number, to: number) => {
    while (from < to) {
      // A whole buffer's worth of a run goes out as a view of the data, without copying it first.
      if (fill === 0 && to - from >= COPY_BUFFER_SIZE) {
        full.push(data.subarray(from, from + COPY_BUFFER_SIZE));
        from += COPY_BUFFER_SIZE;
        if (full.length === BUFFERS_PER_WRITE) await flush();
        continue;
      }
      const n = Math.min(to - from, COPY_BUFFER_SIZE - fill);
      chunk.set(data.subarray(from, from + n), fill);
      fill += n;
      from += n;
      if (fill === COPY_BUFFER_SIZE) {
        full.push(chunk);
        chunk = spare.pop() ?? new Uint8Array(COPY_BUFFER_SIZE);
        fill = 0;
        if (full.length === BUFFERS_PER_WRITE) await flush();
      }
    }
  };
  const offsets = new Array<number>(starts.length);
  // Frames that lie back to back are copied as one run.
  let runStart = 0;
  let runEnd = 0;
  let placed = 0;
  for (let i = 0; i < starts.length; i++) {
    const from = starts[i];
    const to = from + 4 <= data.length ? from + view.getUint32(from, true) : Infinity;
    if (to > data.length) throw new BoxFormatError(`the data file ends inside the frame at ${from}`);
    if (from !== runEnd) {
      await copy(runStart, runEnd);
      runStart = from;
    }
    runEnd = to;
    offsets[i] = placed;
    placed += to - from;
  }
  await copy(runStart, runEnd);
  if (fill > 0) full.push(chunk.subarray(0, fill));
  await flush();
  return { offsets, length: written };
}
