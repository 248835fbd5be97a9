/*
 * Runs batched box writes against real files in a temporary directory and checks two views of the
 * result: what the open box returns and which frames its file holds. A batch changes the box in
 * memory at each step and leaves the file alone until `write`, so the tests compare write counts,
 * file sizes and frame order around that call. `apply` drives a box and a batch through the same
 * steps, which lets one box serve as the model for the other. Boxes are opened through `open`,
 * which notes them for closing before the directory is removed.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaultyDirectory } from '../../../../test/support/faulty_box_directory';
import { setLogSink } from '../../logger/logger';
import type { Box } from './box';
import { BoxBatch, type BoxWrites } from './box_batch';
import { BoxStore } from './box_store';
import { parseFrames, type BoxKey } from './frame';
import { text } from './kinds';

let dir: string;
let restoreSink: ReturnType<typeof setLogSink>;
const boxes: Box<string>[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'box-batch-'));
  restoreSink = setLogSink(() => {});
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its boxes, so the next test starts with none.
  // A rejected close is swallowed so that the log sink is still restored and the directory still
  // removed.
  await Promise.all(boxes.splice(0).map((b) => b.close().catch(() => undefined)));
  setLogSink(restoreSink);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default directory is made anew on each call, so a test that counts or fails writes has to
 * pass its own and keep hold of it. The store is new each time as well, so opening a name again
 * reads its file again.
 */
async function open(name: string, directory = new FaultyDirectory(dir)): Promise<Box<string>> {
  const box = await new BoxStore(directory).openBox(text, name);
  boxes.push(box);
  return box;
}

const bytesOf = (name: string) => readFileSync(path.join(dir, `${name}.hive`));
const sizeOf = (name: string) => statSync(path.join(dir, `${name}.hive`)).size;

/** The keys of the file's frames in file order, a deletion as "-key". */
function framesOf(name: string): string[] {
  const out: string[] = [];
  // A negative `valuePos` marks a deletion. Keys are turned into text, so the number 7 and the
  // text "7" would look the same here.
  parseFrames(bytesOf(name), (key, _, valuePos) => out.push(valuePos < 0 ? `-${key}` : String(key)));
  return out;
}

type Step = readonly [BoxKey, string] | readonly [BoxKey];

/**
 * Each step is awaited before the next. On a batch's writes that wait ends once the change is made
 * in memory, so the loop finishes although nothing has reached the file yet.
 */
async function apply(writes: BoxWrites<string>, steps: readonly Step[]): Promise<void> {
  for (const step of steps) await (step.length === 2 ? writes.put(step[0], step[1]) : writes.delete(step[0]));
}

describe('a batch of box writes', () => {
  it.each<[string, Step[]]>([
    [
      'puts of new and stored keys',
      [
        ['c', 'C'],
        ['a', 'A1'],
        ['c', 'C1'],
        [7, 'seven'],
      ],
    ],
    ['a deletion of a key put in the same batch', [['c', 'C'], ['c']]],
    ['deletions of a missing key, which write nothing', [['x'], ['x'], ['x', 'X'], ['x'], ['x']]],
    ['a deletion of a stored key and a put of it again', [['a'], ['b'], ['a', 'A2']]],
  ])('writes in one append exactly the frames of separate writes: %s', async (_, steps) => {
    const separate = await open('separate');
    const faulty = new FaultyDirectory(dir);
    const batched = await open('batched', faulty);
    for (const box of [separate, batched])
      await box.putAll([
        ['a', 'A'],
        ['b', 'B'],
      ]);
    await apply(separate, steps);
    const batch = new BoxBatch();
    // Counted after the starting `putAll`, so the difference covers the steps alone. In the
    // missing-key case five steps on `x` come down to two frames, the put and the one deletion
    // that found something to delete.
    const before = faulty.writes;
    await apply(batch.of(batched), steps);
    await batch.write();

    expect(faulty.writes - before).toBe(1);
    expect(bytesOf('batched')).toEqual(bytesOf('separate'));
    expect([batched.keys(), batched.values()]).toEqual([separate.keys(), separate.values()]);
  });

  it('shows its changes at once and writes nothing before it is written', async () => {
    const faulty = new FaultyDirectory(dir);
    const box = await open('visits', faulty);
    await box.put('a', 'A');
    const [size, writes] = [sizeOf('visits'), faulty.writes];
    const batch = new BoxBatch();
    await apply(batch.of(box), [['a'], ['b', 'B']]);

    expect([box.containsKey('a'), box.get('b'), box.keys()]).toEqual([false, 'B', ['b']]);
    expect([sizeOf('visits'), faulty.writes]).toEqual([size, writes]);
    await batch.write();
    expect(framesOf('visits')).toEqual(['a', '-a', 'b']);
  });

  it('writes one append per box, and nothing when it holds nothing', async () => {
    const faulty = new FaultyDirectory(dir);
    const [first, second] = [await open('first', faulty), await open('second', faulty)];
    const batch = new BoxBatch();
    await batch.write();
    expect(faulty.writes).toBe(0);
    await apply(batch.of(first), [
      ['a', 'A'],
      ['b', 'B'],
    ]);
    await apply(batch.of(second), [['c', 'C']]);
    // Going back to `first` after `second` costs no further append: the batch keeps its boxes in a
    // set, and each box writes everything it has staged in one go.
    await apply(batch.of(first), [['a', 'A1']]);
    await batch.write();
    expect(faulty.writes).toBe(2);
    expect([framesOf('first'), framesOf('second')]).toEqual([['a', 'b', 'a'], ['c']]);
  });

  it('is written first by a write outside it, so that the file keeps the order of the changes', async () => {
    const box = await open('order');
    const batch = new BoxBatch();
    await batch.of(box).put('k', 'staged');
    // This direct put pushes the staged `k` out ahead of itself, giving `k`, `k`; the direct
    // delete below does the same for `later`. The final `batch.write()` then has nothing to add.
    // Were the staged `k` appended only at that point, a reopened box would read "staged" instead
    // of "direct".
    await box.put('k', 'direct');
    await batch.of(box).put('later', 'L');
    await box.delete('later');
    expect(framesOf('order')).toEqual(['k', 'k', 'later', '-later']);
    await batch.write();
    await box.close();
    expect((await open('order')).get('k')).toBe('direct');
  });

  it.each([
    ['closed', (box: Box<string>) => box.close()],
    ['cleared', (box: Box<string>) => box.clear()],
  ])('is written when its box is %s before the batch', async (_, end) => {
    const box = await open('ended');
    const batch = new BoxBatch();
    await apply(batch.of(box), [['a', 'A']]);
    await end(box);
    await expect(batch.write()).resolves.toBeUndefined();
    // `isOpen` tells the two cases apart: the cleared box is still open and its file holds no
    // frames, while the closed one has had its staged put written.
    expect(framesOf('ended')).toEqual(box.isOpen ? [] : ['a']);
  });

  it('undoes its changes of a box whose write failed, and the next write goes where it began', async () => {
    const faulty = new FaultyDirectory(dir);
    const [failing, other] = [await open('failing', faulty), await open('other', faulty)];
    await failing.putAll([
      ['a', 'A'],
      ['c', 'C'],
    ]);
    const size = sizeOf('failing');
    const batch = new BoxBatch();
    await apply(batch.of(failing), [['a', 'changed'], ['b', 'B'], ['c']]);
    await apply(batch.of(other), [['o', 'O']]);
    // Boxes are written in the order in which the batch first met them, so the one failure set
    // here hits `failing` and leaves `other` to succeed.
    faulty.failWrites = 1;
    faulty.tornBytes = 5;

    await expect(batch.write()).rejects.toThrow('disk full');
    expect([failing.keys(), failing.values(), sizeOf('failing')]).toEqual([['a', 'c'], ['A', 'C'], size]);
    expect(other.get('o')).toBe('O');
    // The file is back at its old size, so this frame directly follows the last good one. Behind
    // the remains of a torn append it could be lost on the next open.
    await failing.put('d', 'D');
    await failing.close();
    expect((await open('failing')).values()).toEqual(['A', 'C', 'D']);
  });

  it('resolves once its frames are in the file, while the compaction they set off runs on', async () => {
    let letRenameGo!: () => void;
    // The promise's executor runs at once, so `letRenameGo` is set before anything uses it.
    // Holding the rename back keeps the compaction unfinished while the test looks at the file.
    const held = new Promise<void>((resolve) => (letRenameGo = resolve));
    class SlowRename extends FaultyDirectory {
      override async rename(from: string, to: string): Promise<void> {
        await held;
        return super.rename(from, to);
      }
    }
    const box = await open('counter', new SlowRename(dir));
    await box.put('n', '0');
    const batch = new BoxBatch();
    // 61 replaced entries against one live key: the write sets a compaction off.
    for (let i = 1; i <= 61; i++) await batch.of(box).put('n', String(i));
    await batch.write();
    // The first put and the 61 batched ones make 62 frames, all still there because the compacted
    // file has not yet taken the old one's place.
    expect(framesOf('counter')).toHaveLength(62);

    // The rename has to be let go before `close`, which waits for the compaction: right after it
    // the file is down to one frame.
    letRenameGo();
    await box.close();
    expect(framesOf('counter')).toEqual(['n']);
    expect((await open('counter')).get('n')).toBe('61');
  });
});
