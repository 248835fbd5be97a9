/*
 * Builds box files in memory, copies a chosen subset of their frames with copyFrames, and compares
 * the output with slices of the source. One test checks the copied bytes and reported offsets, the
 * other the error raised when the source ends inside a frame. Value sizes are set against the
 * 64000-byte copy buffer, so some frames cross a buffer edge or outgrow a buffer.
 */
import { describe, expect, it } from 'vitest';
import { below, seededRandom } from '../../../../test/support/seeded_random';
import { BoxFormatError } from './box_errors';
import { ByteWriter } from './byte_io';
import type { BoxFile } from './file_port';
import { writeFrame } from './frame';
import { copyFrames } from './frame_copy';

/** A file in memory that notes the size of every read. */
class MemoryFile implements BoxFile {
  reads: number[] = [];
  constructor(public bytes: Uint8Array = new Uint8Array(0)) {}
  async size(): Promise<number> {
    return this.bytes.length;
  }
  /**
   * Rejects on purpose: a copy that loads the source whole fails its test.
   */
  async readAll(): Promise<Uint8Array> {
    throw new Error('read whole');
  }
  async read(buffer: Uint8Array, position: number): Promise<number> {
    this.reads.push(buffer.length);
    // Past the end of the file the slice is short or empty, and that count is how the copier
    // learns where the file ends.
    const part = this.bytes.subarray(Math.min(position, this.bytes.length), position + buffer.length);
    buffer.set(part);
    return part.length;
  }
  async write(bytes: Uint8Array, position: number): Promise<void> {
    if (position + bytes.length > this.bytes.length) {
      const grown = new Uint8Array(position + bytes.length);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(bytes, position);
  }
  async writeChunks(chunks: readonly Uint8Array[], position: number): Promise<void> {
    for (const c of chunks) {
      await this.write(c, position);
      position += c.length;
    }
  }
  async truncate(length: number): Promise<void> {
    this.bytes = this.bytes.slice(0, length);
  }
  async sync(): Promise<void> {}
  async close(): Promise<void> {}
}

/** Frames of the given value sizes back to back, and where each starts. */
function frameFile(sizes: readonly number[]): { bytes: Uint8Array; starts: number[] } {
  const w = new ByteWriter();
  const starts = sizes.map((size, i) => {
    const start = w.pos;
    // With an integer key a frame is 13 bytes longer than its value, so sizes of 20 start at 0,
    // 33, 66. Key and fill byte change with the index, which makes a frame taken from the wrong
    // place visible.
    writeFrame(w, i, (x) => x.raw(new Uint8Array(size).fill(i % 251)));
    return start;
  });
  return { bytes: w.bytes(), starts };
}

describe('copying frames for a compaction', () => {
  it.each([
    ['small frames, every one live', 3000, () => 20, () => true],
    ['small frames, one in seven dead', 3000, () => 20, (i: number) => i % 7 !== 3],
    [
      'frames of every size, a few live',
      400,
      (r: () => number) => below(r, 9000),
      (_: number, r: () => number) => r() < 0.2,
    ],
    [
      'frames larger than a buffer',
      30,
      (r: () => number) => 60000 + below(r, 150000),
      (_: number, r: () => number) => r() < 0.6,
    ],
    ['long dead stretches', 2000, (r: () => number) => below(r, 800), (i: number) => i % 900 < 20],
    // With 13 bytes around each value, the second frame's length field starts 2 bytes before a buffer ends.
    ['a length field across two buffers', 3, (_: () => number, i: number) => [63985, 10, 10][i], () => true],
  ])('copies exactly the live frames: %s', async (_, count, size, live) => {
    const random = seededRandom(count);
    const { bytes, starts } = frameFile(Array.from({ length: count }, (_, i) => size(random, i)));
    // Liveness is drawn from the same random sequence as the sizes, after all of them, so swapping
    // these steps changes which frames a case keeps.
    const chosen = starts.map((s, i) => [s, i] as const).filter(([, i]) => live(i, random));
    const src = new MemoryFile(bytes);
    const out = new MemoryFile();
    const result = await copyFrames(
      src,
      chosen.map(([s]) => s),
      out,
    );
    const ends = [...starts.slice(1), bytes.length];
    const expected = chosen.map(([s, i]) => bytes.subarray(s, ends[i]));
    // Each offset is the sum of the live lengths before it; dead frames add nothing.
    const offsets = expected.reduce<number[]>(
      (acc, _f, k) => [...acc, k === 0 ? 0 : acc[k - 1] + expected[k - 1].length],
      [],
    );
    expect(result.offsets).toEqual(offsets);
    expect(result.length).toBe(expected.reduce((n, f) => n + f.length, 0));
    expect(Buffer.from(out.bytes).equals(Buffer.concat(expected))).toBe(true);
    // Never the whole file at once.
    expect(new Set(src.reads)).toEqual(new Set([64000]));
  });

  it.each([
    ['inside the length field of the last frame', 3, 2],
    ['inside the body of the last frame', 3, 50],
    ['inside a frame larger than a buffer', 2, 70000],
  ])('fails naming the frame when the file ends %s', async (_, frame, into) => {
    const { bytes, starts } = frameFile([100, 200, 90000, 300]);
    // The frames take 113, 213, 90013 and 313 bytes, so the last starts at 90339; cutting at 90341
    // leaves two bytes of its length field.
    const src = new MemoryFile(bytes.subarray(0, starts[frame] + into));
    // If the copy succeeds, its result lands here and fails the instance check.
    const error = await copyFrames(src, starts, new MemoryFile()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BoxFormatError);
    expect((error as Error).message).toBe(`the data file ends inside the frame at ${starts[frame]}`);
  });
});
