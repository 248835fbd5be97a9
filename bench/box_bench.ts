// Box store benchmark: each operation timed beside the plain file work it cannot avoid, on the same
// data and through the same file port, once with integer keys and once with text ids.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Box } from '../src/services/local_storage/box/box';
import { BoxStore } from '../src/services/local_storage/box/box_store';
import { ByteWriter } from '../src/services/local_storage/box/byte_io';
import { crc32 } from '../src/services/local_storage/box/crc32';
import type { BoxDirectory } from '../src/services/local_storage/box/file_port';
import { writeFrame } from '../src/services/local_storage/box/frame';
import { NodeBoxDirectory } from '../src/services/local_storage/box/node_file_system';
import { mb, median, ms, time, us, type Ratio } from './bench_stats';
import { keyOf, visitAdapters, visitFor, visitKind, type KeyKind, type Visit } from './visit_records';

const RECORDS = 20_000;
const ROUNDS = 15;
/** Puts are timed in rounds of pairs (a put and a plain append, in turn first); the ratio is the rounds' median. */
const PUT_ROUNDS = 21;
const PUTS_PER_ROUND = 40;
const LISTINGS = 30;
/**
 * Before each compaction with dead frames, every this many-th record is written again, which leaves
 * its old frame dead all over the file: one in seven, below the share that compacts by itself.
 */
const DEAD_STRIDE = 7;

/** Copies the file through the port as a compaction must at least: read it, write it, sync it. */
async function copyFile(dir: BoxDirectory, from: string, to: string): Promise<void> {
  const src = await dir.open(from);
  const out = await dir.open(to);
  await out.truncate(0);
  await out.write(await src.readAll(), 0);
  await out.sync();
  await out.close();
  await src.close();
}

async function compactions(
  dir: BoxDirectory,
  box: Box<Visit>,
  before: (round: number) => Promise<void>,
): Promise<{ compaction: number; copy: number }> {
  const compacted: number[] = [];
  const copied: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await before(round);
    copied.push(await time(() => copyFile(dir, 'visits.hive', 'copy.bin')));
    compacted.push(await time(() => box.compact()));
  }
  return { compaction: median(compacted), copy: median(copied) };
}

export async function boxBench(keys: KeyKind): Promise<Ratio[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'box-bench-'));
  const dir = new NodeBoxDirectory(root);
  const store = new BoxStore(dir);
  for (const adapter of visitAdapters) store.registerAdapter(adapter);
  const key = (n: number) => keyOf(keys, n);
  try {
    let box = await store.openBox(visitKind, 'visits');
    await box.putAll(Array.from({ length: RECORDS }, (_, i) => [key(i), visitFor(i)] as const));
    await box.close();
    const size = statSync(path.join(root, 'visits.hive')).size;
    console.log(`\n${keys} keys: box of ${RECORDS} records, ${mb(size)}`);

    // Open the box against reading the file and checking its CRC-32.
    const opens: number[] = [];
    const reads: number[] = [];
    let firstRead = 0;
    for (let round = 0; round < ROUNDS; round++) {
      reads.push(
        await time(async () => {
          const f = await dir.open('visits.hive');
          crc32(await f.readAll());
          await f.close();
        }),
      );
      opens.push(
        await time(async () => {
          box = await store.openBox(visitKind, 'visits');
        }),
      );
      if (round === 0) firstRead = await time(() => box.values());
      await box.close();
    }

    // Listing the values, unchanged and right after one delete or one new key.
    box = await store.openBox(visitKind, 'visits');
    box.values();
    const listed: number[] = [];
    const afterDelete: number[] = [];
    const afterNewKey: number[] = [];
    for (let i = 0; i < LISTINGS; i++) {
      listed.push(await time(() => box.values()));
      await box.delete(key(i));
      afterDelete.push(await time(() => box.values()));
      await box.put(key(i), visitFor(i));
      afterNewKey.push(await time(() => box.values()));
    }

    // One put of a new key against appending the same frame bytes to another file. On a loaded
    // machine the file system's latency drifts within seconds: each round's ratio compares puts and
    // appends timed in turn, either one first, and the rounds' median ratio is the one judged.
    const plain = await dir.open('plain.bin');
    let plainEnd = 0;
    const puts: number[] = [];
    const appends: number[] = [];
    const encodings: number[] = [];
    const putRatios: number[] = [];
    const w = new ByteWriter();
    let n = RECORDS;
    for (let round = 0; round < PUT_ROUNDS; round++) {
      const roundPuts: number[] = [];
      const roundAppends: number[] = [];
      for (let i = 0; i < PUTS_PER_ROUND; i++, n++) {
        const k = key(n);
        const value = visitFor(n);
        encodings.push(
          await time(() => {
            w.reset();
            writeFrame(w, k, (x) => visitKind.write(x, value));
          }),
        );
        const frame = w.bytes();
        const append = () =>
          time(async () => {
            await plain.write(frame, plainEnd);
            plainEnd += frame.length;
          });
        const put = () => time(() => box.put(k, value));
        if ((round + i) % 2 === 0) {
          roundAppends.push(await append());
          roundPuts.push(await put());
        } else {
          roundPuts.push(await put());
          roundAppends.push(await append());
        }
      }
      puts.push(...roundPuts);
      appends.push(...roundAppends);
      putRatios.push(median(roundPuts) / median(roundAppends));
    }
    await plain.close();

    // Compaction against copying the file, on live frames only and with dead frames among them.
    const clean = await compactions(dir, box, async () => {});
    let deadShare = 0;
    const withDead = await compactions(dir, box, async (round) => {
      const again = Array.from({ length: Math.floor(RECORDS / DEAD_STRIDE) }, (_, i) => {
        const n = i * DEAD_STRIDE + (round % DEAD_STRIDE);
        return [key(n), visitFor(n)] as const;
      });
      await box.putAll(again);
      deadShare = again.length / (box.length + again.length);
    });
    await box.close();

    console.log(`open box            ${ms(median(opens))}   read + CRC-32   ${ms(median(reads))}`);
    console.log(`first read of all ${RECORDS} values (decoded on first use)   ${ms(firstRead)}`);
    console.log(
      `list values         ${ms(median(listed))}   after one delete ${ms(median(afterDelete))}   after one new key ${ms(median(afterNewKey))}`,
    );
    console.log(
      `put one record      ${us(median(puts))}   plain append    ${us(median(appends))}   of the put, encoding ${us(median(encodings))}`,
    );
    console.log(
      `put / plain append in ${PUT_ROUNDS} rounds of ${PUTS_PER_ROUND} pairs   ${putRatios
        .map((r) => r.toFixed(2))
        .join(' ')}`,
    );
    console.log(
      `compaction          ${ms(clean.compaction)}   copy file (read, write, sync)   ${ms(clean.copy)}`,
    );
    console.log(
      `compaction, ${(deadShare * 100).toFixed(0)} % dead frames   ${ms(withDead.compaction)}   copy file   ${ms(withDead.copy)}`,
    );
    return [
      { name: `box, ${keys} keys: open / (read + CRC-32)`, value: median(opens) / median(reads), limit: 3 },
      { name: `box, ${keys} keys: put / plain append`, value: median(putRatios), limit: 1.5 },
      { name: `box, ${keys} keys: compaction / copy`, value: clean.compaction / clean.copy, limit: 2 },
      {
        name: `box, ${keys} keys: compaction with ${(deadShare * 100).toFixed(0)} % dead frames / copy`,
        value: withDead.compaction / withDead.copy,
        limit: 2,
      },
      {
        name: `box, ${keys} keys: listing after one delete / listing`,
        value: median(afterDelete) / median(listed),
        limit: 2,
      },
      {
        name: `box, ${keys} keys: listing after one new key / listing`,
        value: median(afterNewKey) / median(listed),
        limit: 2,
      },
    ];
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
