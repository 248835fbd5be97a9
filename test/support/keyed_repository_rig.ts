// Test support: a repository of records kept each under its key, opened over a fresh box directory per
// test, with the cases every such kind shares.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Provider } from '../../src/core/providers/provider';
import type { RegisteredAdapter } from '../../src/services/local_storage/box/adapter_registry';
import { BoxStore } from '../../src/services/local_storage/box/box_store';
import type { Kind } from '../../src/services/local_storage/box/kinds';
import { NodeBoxDirectory } from '../../src/services/local_storage/box/node_file_system';
import { dynamic, type RawValue } from '../../src/services/local_storage/box/raw_value';
import { DateTime } from '../../src/utils/date_time';
import { encode, storedFields } from './box_codec_helpers';
import { cannedFetch, startRepositoryHarness, type RepositoryHarness } from './repository_harness';

export interface KeyedRepositoryKind<P extends { closeBoxes(): Promise<void> }, T> {
  readonly adapters: readonly RegisteredAdapter[];
  readonly provider: Provider<P>;
  /** The box's file name for user "u1" on the stand-in's host. */
  readonly boxFile: string;
  readonly boxKind: Kind<T>;
  readonly typeId: number;
}

export interface KeyedRepositoryRig<P, T> {
  readonly dir: string;
  readonly harness: RepositoryHarness;
  /** The repository of user "u1" over this test's boxes; the back end answers "[]" unless told. */
  open(fetchImpl?: typeof globalThis.fetch): Promise<P>;
  /** Writes `fields` under `key` straight into the box file, as an older or broken app might. */
  writeRaw(key: string, fields: (readonly [number, RawValue])[]): Promise<void>;
  /** The stored fields of a box form, by number. */
  fieldsOf(stored: T): (readonly [number, RawValue])[];
}

/** Registers the file's hooks; call once at the top of a test file. */
export function keyedRepositoryRig<P extends { closeBoxes(): Promise<void> }, T>(
  kind: KeyedRepositoryKind<P, T>,
): KeyedRepositoryRig<P, T> {
  let dir: string;
  let harness: RepositoryHarness | undefined;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), `${kind.boxFile}-repo-`));
  });
  afterEach(async () => {
    vi.useRealTimers();
    await harness?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  return {
    get dir() {
      return dir;
    },
    get harness() {
      if (harness === undefined) throw new Error('no repository opened yet');
      return harness;
    },
    async open(fetchImpl = cannedFetch(200, '[]')) {
      harness = await startRepositoryHarness({
        fetch: fetchImpl,
        userId: 'u1',
        adapters: kind.adapters,
        boxDir: dir,
        repositories: [kind.provider],
      });
      return harness.hold(kind.provider);
    },
    async writeRaw(key, fields) {
      const store = new BoxStore(new NodeBoxDirectory(dir));
      await store.init();
      const raw = await store.openBox(dynamic, kind.boxFile);
      await raw.put(key, { type: 'record', typeId: kind.typeId, fields });
      await raw.close();
    },
    fieldsOf: (stored) => storedFields(encode(kind.boxKind, stored)),
  };
}

/** What the shared cases do with one kind's repository and records. */
export interface PruneKind<P, R> {
  open(): Promise<P>;
  save(repo: P, records: R[]): Promise<void>;
  /** The back end's copy under `id`, uploaded. */
  fromServer(id: string, date: DateTime): R;
  /** A record not sent yet, under `key`. */
  unsent(key: string, date: DateTime): R;
  prune(repo: P): Promise<void>;
  storedKeys(repo: P): Promise<string[]>;
}

/**
 * Uploaded records of local months before the month two months back go, on whatever day; an unsent one
 * stays however old.
 */
export function prunesByLocalMonth<P, R>(kind: PruneKind<P, R>): void {
  it.each([
    ['15 March', new Date(2026, 2, 15, 12), DateTime.local(2025, 12, 31, 23), DateTime.local(2026, 1, 1)],
    ['15 May', new Date(2026, 4, 15, 12), DateTime.local(2026, 1, 31, 23), DateTime.local(2026, 3, 1)],
    ['20 January', new Date(2027, 0, 20, 12), DateTime.local(2026, 10, 31, 23), DateTime.local(2026, 11, 1)],
    [
      '10 December, by local months',
      new Date(2026, 11, 10),
      DateTime.utc(2026, 9, 30, 15), // 23:00 on 30 September in Taipei
      DateTime.utc(2026, 9, 30, 17), // 01:00 on 1 October
    ],
  ])('prunes on %s by local month, never an unsent test', async (_, today, gone, kept) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    const repo = await kind.open();
    await kind.save(repo, [
      kind.fromServer('gone', gone),
      kind.fromServer('kept', kept),
      kind.unsent('u', DateTime.local(2020, 1, 10)),
    ]);
    await kind.prune(repo);
    expect(await kind.storedKeys(repo)).toEqual(['kept', 'u']);
  });
}

/** A day of the current local month: never pruned as outdated, whatever day the tests run on. */
export function dayOfThisMonth(day: number, hour = 10): DateTime {
  const now = DateTime.now().toLocal();
  return DateTime.local(now.year, now.month, day, hour);
}
