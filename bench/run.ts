// Box store benchmark: each operation timed beside the plain file work it cannot avoid, on the same data
// and through the same file port. Run with `npm run bench`.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { enumAdapter, field, recordAdapter } from '../src/services/local_storage/box/adapters';
import { BoxStore } from '../src/services/local_storage/box/box_store';
import { ByteWriter } from '../src/services/local_storage/box/byte_io';
import { crc32 } from '../src/services/local_storage/box/crc32';
import { writeFrame } from '../src/services/local_storage/box/frame';
import { dateTime, int, list, nullable, real, text } from '../src/services/local_storage/box/kinds';
import { NodeBoxDirectory } from '../src/services/local_storage/box/node_file_system';
import { setDebugOutputEnabled } from '../src/services/logger/logger';
import { DateTime } from '../src/utils/date_time';

const RECORDS = 20_000;
const ROUNDS = 15;
const PUTS = 300;

interface Service {
  readonly code: string;
  readonly name: string;
  readonly count: number;
  readonly minutes: number;
}
interface Visit {
  readonly id: string;
  readonly residentId: string;
  readonly residentName: string;
  readonly address: string;
  readonly start: DateTime;
  readonly end: DateTime;
  readonly status: 'planned' | 'started' | 'done';
  readonly latitude: number;
  readonly longitude: number;
  readonly note: string | null;
  readonly services: readonly Service[];
  readonly tags: readonly string[];
}

const service = recordAdapter<Service>({
  typeId: 9,
  name: 'ServiceRecordDTO',
  fields: { code: field(0, text), name: field(1, text), count: field(2, int), minutes: field(3, int) },
});
const status = enumAdapter({ typeId: 7, name: 'ServiceStatus', cases: { planned: 0, started: 1, done: 2 } });
const visit = recordAdapter<Visit>({
  typeId: 5,
  name: 'ShiftScheduleDTO',
  fields: {
    id: field(0, text),
    residentId: field(1, text),
    residentName: field(2, text),
    address: field(3, text),
    start: field(4, dateTime),
    end: field(5, dateTime),
    status: field(6, status),
    latitude: field(7, real),
    longitude: field(8, real),
    note: field(9, nullable(text)),
    services: field(10, list(service)),
    tags: field(11, list(text)),
  },
});

const hexId = (n: number, salt: number) =>
  (Math.imul(n + 1, 2654435761) ^ salt).toString(16).padStart(8, '0');
function visitFor(i: number): Visit {
  const start = DateTime.local(2024, 1, 1, 8).addMinutes(i * 30);
  return {
    id: `${hexId(i, 1)}-${hexId(i, 2).slice(0, 4)}-4${hexId(i, 3).slice(0, 3)}-a${hexId(i, 4).slice(0, 3)}-${hexId(i, 5)}${hexId(i, 6).slice(0, 4)}`,
    residentId: `${hexId(i % 400, 7)}-${hexId(i % 400, 8)}`,
    residentName: ['王小明', '陳美玲', '林志豪', '張淑芬'][i % 4],
    address: `臺北市信義區松仁路${i % 300}巷${i % 17}號${i % 9}樓`,
    start,
    end: start.addMinutes(90),
    status: (['planned', 'started', 'done'] as const)[i % 3],
    latitude: 25.03 + (i % 1000) / 1e5,
    longitude: 121.56 + (i % 777) / 1e5,
    note:
      i % 5 === 0
        ? null
        : '個案今日精神良好，已協助沐浴、備餐與環境清潔，並提醒按時服藥。'.repeat(1 + (i % 3)),
    services: Array.from({ length: 2 + (i % 3) }, (_, k) => ({
      code: `BA0${k + 1}`,
      name: ['沐浴', '備餐', '陪同就醫', '環境清潔'][k],
      count: k + 1,
      minutes: 30,
    })),
    tags: ['早班', i % 2 ? '獨居' : '家屬同住'],
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

async function main(): Promise<void> {
  setDebugOutputEnabled(false);
  const root = mkdtempSync(path.join(tmpdir(), 'box-bench-'));
  const dir = new NodeBoxDirectory(root);
  const store = new BoxStore(dir);
  try {
    let box = await store.openBox(visit, 'visits');
    await box.putAll(Array.from({ length: RECORDS }, (_, i) => [i, visitFor(i)] as const));
    await box.close();
    const dataFile = path.join(root, 'visits.hive');
    const size = statSync(dataFile).size;
    console.log(`box of ${RECORDS} records, ${(size / 1e6).toFixed(1)} MB`);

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
          box = await store.openBox(visit, 'visits');
        }),
      );
      if (round === 0) firstRead = await time(async () => void box.values());
      await box.close();
    }

    // One put against appending the same frame bytes to another file.
    box = await store.openBox(visit, 'visits');
    const plain = await dir.open('plain.bin');
    let plainEnd = 0;
    const puts: number[] = [];
    const appends: number[] = [];
    const w = new ByteWriter();
    for (let i = 0; i < PUTS; i++) {
      const key = RECORDS + i;
      const value = visitFor(key);
      w.reset();
      writeFrame(w, key, (x) => visit.write(x, value));
      const frame = w.bytes();
      appends.push(
        await time(async () => {
          await plain.write(frame, plainEnd);
          plainEnd += frame.length;
        }),
      );
      puts.push(await time(() => box.put(key, value)));
    }
    await plain.close();

    // A compaction against copying the file through the port (both sync the new file before it counts).
    const compactions: number[] = [];
    const copies: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      copies.push(
        await time(async () => {
          const from = await dir.open('visits.hive');
          const to = await dir.open('copy.bin');
          await to.truncate(0);
          await to.write(await from.readAll(), 0);
          await to.sync();
          await to.close();
          await from.close();
        }),
      );
      compactions.push(await time(() => box.compact()));
    }
    await box.close();

    const ms = (x: number) => `${x.toFixed(2)} ms`;
    const us = (x: number) => `${(x * 1000).toFixed(1)} µs`;
    console.log(`open box            ${ms(median(opens))}   read + CRC-32   ${ms(median(reads))}`);
    console.log(`first read of all ${RECORDS} values (decoded on first use)   ${ms(firstRead)}`);
    console.log(`put one record      ${us(median(puts))}   plain append    ${us(median(appends))}`);
    console.log(
      `compaction          ${ms(median(compactions))}   copy file (read, write, sync)   ${ms(median(copies))}`,
    );
    console.log('ratios (medians):');
    console.log(`  open / (read + CRC-32)  ${(median(opens) / median(reads)).toFixed(2)}   aim < 3`);
    console.log(`  put / plain append      ${(median(puts) / median(appends)).toFixed(2)}   aim < 1.5`);
    console.log(`  compaction / copy       ${(median(compactions) / median(copies)).toFixed(2)}   aim < 2`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
