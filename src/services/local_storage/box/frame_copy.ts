import { BoxFormatError } from './box_errors';
import type { BoxFile } from './file_port';

const COPY_BUFFER_SIZE = 64000;
/** Full buffers go to the file this many at a time, in one call each time. */
const BUFFERS_PER_WRITE = 16;
/** Reads of the next buffers that run while the current one is copied. */
const READS_AHEAD = 4;
const AHEAD_BYTES = READS_AHEAD * COPY_BUFFER_SIZE;

interface Window {
  readonly at: number;
  readonly buffer: Uint8Array;
  readonly read: Promise<number>;
}

/**
 * Reads a file in buffers of 64000 bytes, a few buffers ahead of the one in use, since each read
 * costs a trip to the file system (a thread pool, a worker) that dwarfs copying its bytes.
 */
class BufferedReader {
  private readonly ahead: Window[] = [];
  private readonly spare: Uint8Array[] = [];
  private current: Uint8Array | null = null;

  constructor(private readonly src: BoxFile) {}

  /** The bytes from `at` on, as many as one buffer holds or fewer where the file ends; valid until the next call. */
  async window(at: number): Promise<Uint8Array> {
    if (this.current) this.spare.push(this.current);
    this.current = null;
    if (this.ahead.length === 0 || this.ahead[0].at !== at) {
      await this.settle();
      this.readFrom(at);
    }
    const w = this.ahead.shift()!;
    const n = await w.read;
    this.current = w.buffer;
    if (n === COPY_BUFFER_SIZE) {
      const last = this.ahead[this.ahead.length - 1];
      this.readFrom(last ? last.at + COPY_BUFFER_SIZE : at + COPY_BUFFER_SIZE);
    }
    return w.buffer.subarray(0, n);
  }

  /** Waits for the reads still running, whose buffers are not wanted. */
  async settle(): Promise<void> {
    const left = this.ahead.splice(0);
    await Promise.all(left.map((w) => w.read.catch(() => 0)));
    for (const w of left) this.spare.push(w.buffer);
  }

  private readFrom(at: number): void {
    while (this.ahead.length < READS_AHEAD) {
      const buffer = this.spare.pop() ?? new Uint8Array(COPY_BUFFER_SIZE);
      const read = this.src.read(buffer, at);
      // A read whose buffer is dropped unseen must not count as an unhandled failure.
      read.catch(() => undefined);
      this.ahead.push({ at, buffer, read });
      at += COPY_BUFFER_SIZE;
    }
  }
}

/**
 * Collects copied bytes into buffers of 64000 bytes and writes them out a batch at a time, one
 * batch on its way while the next one fills.
 */
class BufferedWriter {
  private full: Uint8Array[] = [];
  private readonly spare: Uint8Array[] = [];
  private chunk: Uint8Array = new Uint8Array(COPY_BUFFER_SIZE);
  private fill = 0;
  private writing: Promise<void> = Promise.resolve();
  /** Bytes handed to the file so far. */
  written = 0;

  constructor(private readonly out: BoxFile) {}

  get batchIsFull(): boolean {
    return this.full.length >= BUFFERS_PER_WRITE;
  }

  take(bytes: Uint8Array): void {
    for (let from = 0; from < bytes.length;) {
      const n = Math.min(bytes.length - from, COPY_BUFFER_SIZE - this.fill);
      this.chunk.set(bytes.subarray(from, from + n), this.fill);
      this.fill += n;
      from += n;
      if (this.fill === COPY_BUFFER_SIZE) {
        this.full.push(this.chunk);
        this.chunk = this.spare.pop() ?? new Uint8Array(COPY_BUFFER_SIZE);
        this.fill = 0;
      }
    }
  }

  /** Starts writing the full buffers once the batch before them is written; the last one waits for all. */
  async flush(last = false): Promise<void> {
    if (last && this.fill > 0) {
      this.full.push(this.chunk.subarray(0, this.fill));
      this.fill = 0;
    }
    await this.writing;
    const batch = this.full;
    this.full = [];
    const at = this.written;
    for (const c of batch) this.written += c.length;
    this.writing = this.out.writeChunks(batch, at).then(() => {
      for (const c of batch) if (c.length === COPY_BUFFER_SIZE) this.spare.push(c);
    });
    // Seen by the next flush, or by `settle` after a failure elsewhere.
    this.writing.catch(() => undefined);
    if (last) await this.writing;
  }

  /** Waits for the write still on its way, whatever its outcome. */
  async settle(): Promise<void> {
    await this.writing.catch(() => undefined);
  }
}

/**
 * Copies the frames that start at `starts` (in file order) byte for byte from `src` to the start of
 * `out`, reading and writing through buffers of 64000 bytes, so that a large box is never read
 * into memory whole. Returns each frame's new offset (same index as `starts`) and the length
 * written. Fails when `src` ends inside a frame.
 */
export async function copyFrames(
  src: BoxFile,
  starts: ArrayLike<number>,
  out: BoxFile,
): Promise<{ offsets: number[]; length: number }> {
  const reader = new BufferedReader(src);
  const writer = new BufferedWriter(out);
  try {
    // `input` holds the file's bytes from `inStart` to `inEnd`; from `runStart` to `runEnd` they are
    // still to be copied: frames that lie back to back are copied as one run.
    let input: Uint8Array = new Uint8Array(0);
    let view = new DataView(input.buffer);
    let inStart = 0;
    let inEnd = 0;
    let runStart = 0;
    let runEnd = 0;
    const takeRun = () => {
      if (runEnd > runStart) writer.take(input.subarray(runStart - inStart, runEnd - inStart));
      runStart = runEnd;
    };
    const next = async (at: number) => {
      takeRun();
      if (writer.batchIsFull) await writer.flush();
      input = await reader.window(at);
      view = new DataView(input.buffer, input.byteOffset, input.byteLength);
      inStart = runStart = runEnd = at;
      inEnd = at + input.length;
    };
    const offsets = new Array<number>(starts.length);
    let placed = 0;
    for (let i = 0; i < starts.length; i++) {
      const start = starts[i];
      // A gap of dead frames ends the run.
      if (start !== runEnd) takeRun();
      // Onwards through the buffers read ahead when they reach that far, else from `start`.
      while (start >= inEnd && input.length === COPY_BUFFER_SIZE && start - inEnd < AHEAD_BYTES)
        await next(inEnd);
      if (start < inStart || start >= inEnd) await next(start);
      if (start !== runEnd) runStart = runEnd = start;
      let length: number;
      if (start + 4 <= inEnd) length = view.getUint32(start - inStart, true);
      else {
        // The length field runs on into the next buffer.
        const head = new Uint8Array(4);
        const have = inEnd - start;
        head.set(input.subarray(start - inStart));
        runEnd = inEnd;
        await next(inEnd);
        if (input.length < 4 - have) throw endsInside(start);
        head.set(input.subarray(0, 4 - have), have);
        length = new DataView(head.buffer).getUint32(0, true);
      }
      const end = start + length;
      while (end > inEnd) {
        runEnd = inEnd;
        await next(inEnd);
        if (input.length === 0) throw endsInside(start);
      }
      runEnd = end;
      offsets[i] = placed;
      placed += length;
    }
    takeRun();
    await writer.flush(true);
    return { offsets, length: writer.written };
  } finally {
    await Promise.all([reader.settle(), writer.settle()]);
  }
}

function endsInside(start: number): BoxFormatError {
  return new BoxFormatError(`the data file ends inside the frame at ${start}`);
}
