// How a box's open time and memory grow with its records, text keys as the app's records have.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Box } from '../src/services/local_storage/box/box';
import { BoxStore } from '../src/services/local_storage/box/box_store';
import { NodeBoxDirectory } from '../src/services/local_storage/box/node_file_system';
import { mb, median, ms, time } from './bench_stats';
import { keyOf, visitAdapters, visitFor, visitKind, type Visit } from './visit_records';

/**
 * Prints one line per box size and returns no ratios, so nothing here is judged against a goal.
 * For each size it writes a box in a fresh temporary directory, times five openings, then opens it
 * once more to measure memory before and after reading the values.
 */
const SIZES = [2_000, 20_000, 100_000];
const ROUNDS = 5;

setFlagsFromString('--expose-gc');
/**
 * V8 adds gc only to contexts created after the flag is set, so the function is fetched from a new
 * one.
 */
const gc = runInNewContext('gc') as () => void;

/** The heap and the array buffers in use after a full collection. */
function memoryInUse(): number {
  gc();
  gc();
  const m = process.memoryUsage();
  // The bytes behind array buffers lie outside heapUsed and are added to it.
  return m.heapUsed + m.arrayBuffers;
}

async function writeBox(store: BoxStore, records: number): Promise<void> {
  const box = await store.openBox(visitKind, 'visits');
  // In batches, so that writing needs no buffer of the whole box.
  for (let from = 0; from < records; from += 10_000)
    await box.putAll(
      Array.from({ length: Math.min(10_000, records - from) }, (_, i) => {
        const n = from + i;
        return [keyOf('text', n), visitFor(n)] as const;
      }),
    );
  await box.close();
}

export async function boxGrowth(): Promise<void> {
  console.log(
    '\nbox growth, text keys:   records      file        open   memory after open   after reading all',
  );
  for (const records of SIZES) {
    const root = mkdtempSync(path.join(tmpdir(), 'box-growth-'));
    try {
      const store = new BoxStore(new NodeBoxDirectory(root));
      for (const adapter of visitAdapters) store.registerAdapter(adapter);
      await writeBox(store, records);
      const size = statSync(path.join(root, 'visits.hive')).size;
      const opens: number[] = [];
      let box: Box<Visit> | undefined;
      for (let round = 0; round < ROUNDS; round++) {
        opens.push(await time(async () => (box = await store.openBox(visitKind, 'visits'))));
        await box!.close();
        // Drops the last closed box, which would otherwise still count in the memory taken as the
        // starting point.
        box = undefined;
      }
      const before = memoryInUse();
      box = await store.openBox(visitKind, 'visits');
      const opened = memoryInUse() - before;
      box.values();
      // Measured from the same starting point as opened, so this figure includes the cost of
      // opening. The close below still uses the box, which keeps it reachable during both
      // measurements.
      const read = memoryInUse() - before;
      await box.close();
      console.log(
        `${String(records).padStart(33)}   ${mb(size).padStart(7)}   ${ms(median(opens)).padStart(9)}   ${mb(opened).padStart(17)}   ${mb(read).padStart(17)}`,
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }
}
