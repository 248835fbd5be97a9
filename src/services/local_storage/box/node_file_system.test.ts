/*
 * Runs the lock of `NodeBoxDirectory` against lock files written beforehand, one for each kind of
 * holder, and checks whether the lock is taken over or refused. Each case gets a fresh temporary
 * directory, and its holder text is built from process ids and the start times read from /proc.
 * Without /proc the whole suite is skipped.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxLockedError } from './file_port';
import { NodeBoxDirectory } from './node_file_system';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'box-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const hasProc = existsSync('/proc/self/stat');
/**
 * The command name may hold blanks and parentheses, so fields are counted after the last `)`. What
 * follows starts at field 3, so index 19 is field 22, the start time.
 */
const startTime = (pid: number) => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
};
// Far above any process id the system hands out.
const goneProcess = 2_147_483_000;

describe.skipIf(!hasProc)('the lock file of a box', () => {
  it.each([
    ['a process that is gone', () => `${goneProcess} 12345`, 'taken'],
    ['this process (a leftover)', () => `${process.pid} ${startTime(process.pid)}`, 'taken'],
    ['a live process with its own start time', () => `${process.ppid} ${startTime(process.ppid)}`, 'held'],
    ['a live process id that another process had before', () => `${process.ppid} 1`, 'taken'],
    ['a live process, without a start time', () => `${process.ppid}`, 'held'],
    ['nothing readable', () => 'garbage', 'taken'],
  ])('naming %s', async (_, holder, outcome) => {
    const file = path.join(dir, 'b.lock');
    writeFileSync(file, holder());
    const d = new NodeBoxDirectory(dir);
    if (outcome === 'held') {
      await expect(d.lock('b.lock')).rejects.toBeInstanceOf(BoxLockedError);
      // A refused lock must leave the holder's file as it was.
      expect(readFileSync(file, 'utf8')).toBe(holder());
      return;
    }
    const lock = await d.lock('b.lock');
    expect(readFileSync(file, 'utf8')).toBe(`${process.pid} ${startTime(process.pid)}`);
    // Held now: a second take fails until it is released.
    await expect(new NodeBoxDirectory(dir).lock('b.lock')).rejects.toBeInstanceOf(BoxLockedError);
    await lock.release();
    expect(existsSync(file)).toBe(false);
  });
});
