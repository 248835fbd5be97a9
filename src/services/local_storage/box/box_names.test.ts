/*
 * Checks the naming of box files against the file system's limit of 255 bytes, first on the
 * computed names alone and at the end with a box on a real disk. The names under test are longer
 * than a stem may be, so they take the path that cuts the stem and appends a hash.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { boxFileNames, boxFileStem } from './box_names';
import { BoxStore } from './box_store';
import { text } from './kinds';
import { NodeBoxDirectory } from './node_file_system';

describe('box file names', () => {
  it('keep ordinary names as they are', () => {
    expect(boxFileStem('A1B2-norvo-shiftSchedule')).toBe('a1b2-norvo-shiftschedule');
    expect(boxFileStem('u-192.168.0.1-service')).toBe('u-192.168.0.1-service');
  });

  // A custom host may have 253 characters; with a user id and a suffix the name passes 255 bytes.
  const host = `${'h'.repeat(60)}.${'o'.repeat(60)}.${'s'.repeat(60)}.${'t'.repeat(56)}.example`;
  const name = (suffix: string) => `3f2a9c44-0b1e-4c55-9d7e-1234567890ab-${host}-${suffix}`;

  it.each([
    ['a long custom host', name('shiftScheduleSyncTimestamp')],
    ['a long name of escaped characters', '個案'.repeat(60)],
  ])('stay within 255 bytes for %s, side copies included', (_, long) => {
    // The host name has no escapes, so its stem is 211 characters, "~" and 16 digits, 228 in all;
    // the damaged copy adds 27 and lands exactly on 255. The other name escapes to 1080
    // characters, and its cut moves back from 211 to 210, where an escape begins.
    const files = boxFileNames(long);
    for (const file of [files.data, files.compaction, files.lock, `${files.damaged}${Date.now()}`])
      expect(new TextEncoder().encode(file).length).toBeLessThanOrEqual(255);
    expect(files.data).toMatch(/~[0-9a-f]{16}\.hive$/);
    // Never half an escape before the hash.
    expect(files.data).not.toMatch(/%.?~/);
  });

  it('keep long names apart that differ only at their end, and one name in any case', () => {
    const a = boxFileStem(name('service'));
    // Both names share their first 211 characters, so only the hash tells them apart.
    expect(boxFileStem(name('serviceSetting'))).not.toBe(a);
    expect(boxFileStem(name('service').toUpperCase())).toBe(a);
  });

  it('open on disk for a long custom host', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'box-names-'));
    try {
      const box = await new BoxStore(new NodeBoxDirectory(dir)).openBox(
        text,
        name('shiftScheduleSyncTimestamp'),
      );
      await box.put('k', 'v');
      await box.close();
      const again = await new BoxStore(new NodeBoxDirectory(dir)).openBox(
        text,
        name('shiftScheduleSyncTimestamp'),
      );
      expect(again.get('k')).toBe('v');
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
