/*
 * Runs the never-remind marks against real box files in a temporary directory, made anew before
 * each test and deleted after it. One test writes the file's bytes by hand to plant a mark of the
 * wrong kind. The other goes through the provider as a series of app runs, each with its own
 * container and store, so a mark seen in a later run must have come from the disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/container';
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { ByteWriter } from '../../../services/local_storage/box/byte_io';
import { writeFrame } from '../../../services/local_storage/box/frame';
import { bool, text } from '../../../services/local_storage/box/kinds';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import { DatabaseRepository, databaseProvider } from '../../../services/local_storage/database_repository';
import { setLogSink } from '../../../services/logger/logger';
import { userIdProvider } from '../../../services/session/session_providers';
import { InAppReminderRepository, inAppReminderRepoProvider } from './in_app_reminder_repository';

let dir: string;
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'never-remind-'));
  restore = setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(restore);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call builds a new store, so two of them share nothing but the files in the directory.
 */
const database = () => new DatabaseRepository(new BoxStore(new NodeBoxDirectory(dir)));

/** One run of the app for one user, over the phone's box directory. */
async function runAs<T>(userId: string, body: (repo: InAppReminderRepository) => Promise<T>): Promise<T> {
  const container = new ProviderContainer({ overrides: [databaseProvider.overrideWithValue(database())] });
  container.read(userIdProvider.notifier).state = userId;
  const repo = container.read(inAppReminderRepoProvider);
  try {
    return await body(repo);
  } finally {
    // Awaited before the dispose, whose own handler starts a close without waiting for it; the
    // next run then opens files this one has finished with.
    await repo.closeBox();
    container.dispose();
  }
}

it('takes a mark that cannot be read as unset and keeps the others', async () => {
  // The first frame holds text where the repository reads truth values. The valid mark comes after
  // it, so reading has to carry on past the bad one.
  const w = new ByteWriter();
  writeFrame(w, 'batteryOptimization', (x) => text.write(x, 'yes'));
  writeFrame(w, 'passwordExpiration', (x) => bool.write(x, true));
  // The name is the box name in lower case, and the file must be there before the first read opens
  // the box.
  writeFileSync(path.join(dir, 'neverremind.hive'), w.bytes());
  const db = database();
  const marks = new InAppReminderRepository(db);
  expect(await marks.neverRemind('batteryOptimization')).toBe(false);
  expect(await marks.neverRemind('passwordExpiration')).toBe(true);
  await marks.setNeverRemindSetting('batteryOptimization', true);
  expect(await marks.neverRemind('batteryOptimization')).toBe(true);
  await marks.closeBox();
});

it('starts unset, holds for every user of the phone, and a reset removes both marks', async () => {
  await runAs('u1', async (repo) => {
    expect(await repo.neverRemind('batteryOptimization')).toBe(false);
    expect(await repo.neverRemind('passwordExpiration')).toBe(false);
    await repo.setNeverRemindSetting('batteryOptimization', true);
    // A stored false reads the same as unset but is still an entry, which is why the reset below
    // counts 2.
    await repo.setNeverRemindSetting('passwordExpiration', false);
  });
  await runAs('u2', async (repo) => {
    expect(await repo.neverRemind('batteryOptimization')).toBe(true);
    expect(await repo.resetNeverRemindSetting()).toBe(2);
    expect(await repo.neverRemind('batteryOptimization')).toBe(false);
  });
  expect(await runAs('u1', (repo) => repo.resetNeverRemindSetting())).toBe(0);
});
