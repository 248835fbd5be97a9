/*
 * Runs the same cases against the in-memory and the disk-backed photo store. Each table row builds
 * a store from a clock, with its folder and a `plant` that puts a file there without going through
 * `write`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodePhotoFileStore } from '../../test/support/node_photo_files';
import { MemoryPhotoFileStore, PhotoFileMissingError, type PhotoFileStore } from './photo_files';

const folder = mkdtempSync(path.join(tmpdir(), 'photo-files-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const stores: [
  string,
  (now: () => number) => { store: PhotoFileStore; dir: string; plant(name: string): void },
][] = [
  [
    'memory',
    (now) => {
      const store = new MemoryPhotoFileStore(now);
      return {
        store,
        dir: '/photos',
        plant: (name) => store.files.set(`/photos/${name}`, new Uint8Array([9])),
      };
    },
  ],
  [
    'node',
    (now) => {
      // A fresh folder per store keeps files of one case out of another; `afterAll` removes them
      // with the parent.
      const dir = mkdtempSync(path.join(folder, 'run-'));
      return {
        store: new NodePhotoFileStore(dir, now),
        dir,
        plant: (name) => writeFileSync(path.join(dir, name), 'x'),
      };
    },
  ],
];

describe.each(stores)('the %s photo store', (_kind, make) => {
  it('moves a taken name to the next millisecond, in this run and across runs', async () => {
    const { store, dir, plant } = make(() => 5000);
    plant('5001.jpg');
    const files = await Promise.all([1, 2, 3].map((n) => store.write(new Uint8Array([n]))));
    // In the memory store the writes first claim 5000, 5001 and 5002; 5001 is planted, so the
    // second moves on to 5003. Paths therefore come out of order and are sorted.
    expect(files.map((f) => f.path).sort()).toEqual([
      `${dir}/5000.jpg`,
      `${dir}/5002.jpg`,
      `${dir}/5003.jpg`,
    ]);
    // Reading in call order shows that no write replaced another's bytes.
    const contents = await Promise.all(files.map(async (f) => [...(await store.read(f.path))]));
    expect(contents).toEqual([[1], [2], [3]]);
  });

  it('fails the read of a missing file or a path outside its folder with its own error', async () => {
    const { store, dir } = make(Date.now);
    // The second path starts with the folder's prefix yet leads out of it.
    for (const p of [`${dir}/1.jpg`, `${dir}/../secret.jpg`, '/etc/passwd']) {
      await expect(store.read(p)).rejects.toBeInstanceOf(PhotoFileMissingError);
    }
  });
});
