import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { CRASH_BOX, operationFor, writtenAdapter } from '../../../../test/support/crash_writer';
import { setLogSink } from '../../logger/logger';
import { BoxStore } from './box_store';
import { parseFrames } from './frame';
import { NodeBoxDirectory } from './node_file_system';

const KILLS = 30;
const writer = fileURLToPath(new URL('../../../../test/support/crash_writer.ts', import.meta.url));
const dir = mkdtempSync(path.join(tmpdir(), 'box-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the writer from `first`, kills it at a random moment and returns the last operation it finished. */
function runAndKill(first: number, round: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, dir, String(first)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let killTimer: NodeJS.Timeout | undefined;
    const kill = () => child.kill('SIGKILL');
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (killTimer === undefined && out.includes('ready\n'))
        killTimer = setTimeout(kill, 5 + Math.random() * 80);
    });
    // Every fifth round dies while it may still be opening (and repairing) the box.
    if (round % 5 === 4) killTimer = setTimeout(kill, 150 + Math.random() * 250);
    child.on('error', reject);
    child.on('close', () => {
      clearTimeout(killTimer);
      const acked = out.split('\n').filter((l) => /^\d+$/.test(l));
      resolve(acked.length > 0 ? Number(acked[acked.length - 1]) : first - 1);
    });
  });
}

it(`keeps every finished write through ${KILLS} kills at random moments`, { timeout: 60_000 }, async () => {
  const restore = setLogSink(() => undefined);
  /** What the box must hold: key → number of the operation that last put it. */
  let model = new Map<number, number>();
  let next = 0;
  let killedMidWrite = 0;
  try {
    for (let round = 0; round < KILLS; round++) {
      const last = await runAndKill(next, round);
      for (let seq = next; seq <= last; seq++) {
        const op = operationFor(seq);
        for (const k of op.keys) {
          if (op.kind === 'put') model.set(k, seq);
          else model.delete(k);
        }
      }
      // The operation after the last finished one may or may not have reached the file.
      const inFlight = operationFor(last + 1);
      const box = await new BoxStore(new NodeBoxDirectory(dir)).openBox(writtenAdapter, CRASH_BOX);
      const found = new Map(box.keys().map((k) => [k as number, box.get(k)!.seq]));
      let differs = false;
      for (const k of new Set([...model.keys(), ...found.keys()])) {
        if (found.get(k) === model.get(k)) continue;
        differs = true;
        expect(inFlight.keys, `key ${k} after operation ${last}`).toContain(k);
        expect(found.get(k), `key ${k} after operation ${last}`).toBe(
          inFlight.kind === 'put' ? last + 1 : undefined,
        );
      }
      if (differs) killedMidWrite++;
      await box.close();
      const bytes = readFileSync(path.join(dir, `${CRASH_BOX}.hive`));
      expect(parseFrames(bytes, () => undefined)).toBe(bytes.length);
      expect(existsSync(path.join(dir, `${CRASH_BOX}.hivec`))).toBe(false);
      model = found;
      next = last + 2;
    }
  } finally {
    setLogSink(restore);
  }
  expect(next).toBeGreaterThan(KILLS * 10);
  // Some kills must have caught a write on its way to the file, or the test proved little.
  expect(killedMidWrite).toBeGreaterThan(0);
});
