/*
 * Writes a box file by hand, with one value of the wrong kind, and reads it through the real store
 * and database on disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { ByteWriter } from '../../../services/local_storage/box/byte_io';
import { writeFrame } from '../../../services/local_storage/box/frame';
import { bool, text } from '../../../services/local_storage/box/kinds';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import { DatabaseRepository } from '../../../services/local_storage/database_repository';
import { setLogSink } from '../../../services/logger/logger';
import { BoxNeverRemindMarks } from './never_remind_marks';

const dir = mkdtempSync(path.join(tmpdir(), 'never-remind-'));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('takes a mark that cannot be read as unset and keeps the others', async () => {
  const w = new ByteWriter();
  // A text value under a key that the marks read as a truth value; the frame after it is sound and
  // must still be found.
  writeFrame(w, 'batteryOptimization', (x) => text.write(x, 'yes'));
  writeFrame(w, 'passwordExpiration', (x) => bool.write(x, true));
  writeFileSync(path.join(dir, 'neverremind.hive'), w.bytes());
  // Keeps log output quiet during the test; the former sink is returned and put back in `finally`.
  const restore = setLogSink(() => undefined);
  try {
    const db = new DatabaseRepository(new BoxStore(new NodeBoxDirectory(dir)));
    const marks = new BoxNeverRemindMarks(db);
    expect(await marks.neverRemind('batteryOptimization')).toBe(false);
    expect(await marks.neverRemind('passwordExpiration')).toBe(true);
    // Writing over the unreadable value makes the mark usable again.
    await marks.setNeverRemindSetting('batteryOptimization', true);
    expect(await marks.neverRemind('batteryOptimization')).toBe(true);
    // Closes the box before `afterEach` removes its directory.
    await db.closeBox(bool, 'neverRemind');
  } finally {
    setLogSink(restore);
  }
});
