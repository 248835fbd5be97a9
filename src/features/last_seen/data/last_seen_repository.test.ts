/*
 * Checks under which box names and keys the last-fetch times are stored, and that one unreadable
 * entry does not spoil its neighbours. Each test starts a harness for user u1 with a back-end
 * label it can change while the repository lives. The repository asks for that label anew whenever
 * it builds its box name, so switching the label moves the same instance to another box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  startRepositoryHarness,
  cannedFetch,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import type { BackendChoice } from '../../../services/remote_service/backend_choice';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import { userIdProvider } from '../../../services/session/session_providers';
import { DateTime } from '../../../utils/date_time';
import { appendUnreadableEntry } from '../../../../test/support/unreadable_entry';
import { lastSeenRepositoryProvider } from './last_seen_repository';

let h: RepositoryHarness | undefined;
afterEach(async () => {
  // Closing here covers a test that failed halfway; the optional call covers one whose start never
  // finished.
  await h?.close();
  h = undefined;
});

/** The back end's label can be switched while the harness runs, as the developer page does. */
async function start(label: { current: string }): Promise<RepositoryHarness> {
  h = await startRepositoryHarness({
    fetch: cannedFetch(500, ''),
    userId: 'u1',
    repositories: [lastSeenRepositoryProvider],
    overrides: [
      backendChoiceProvider.overrideWithValue({
        // These tests touch storage only, so reaching for the API fails at once with a clear
        // message.
        get api(): BackendChoice['api'] {
          throw new Error('no requests here');
        },
        // A getter, because the override hands out one fixed object: a plain field would freeze
        // the label at its first value.
        get localhostLabel() {
          return label.current;
        },
      }),
    ],
  });
  return h;
}

describe('LastSeenRepository', () => {
  it('keys an entry by the type and the suffix; two months keep two entries; unset is absent', async () => {
    const { hold } = await start({ current: 'norvo' });
    const repo = hold(lastSeenRepositoryProvider);
    const may = DateTime.local(2024, 5, 20, 9, 30);
    const june = DateTime.local(2024, 6, 2, 8, 0);
    // The month argument alone makes the suffix, whatever its day: 1 May gives "2024-05", and 30
    // June at 23:59 still gives "2024-06". The fetch time is only the stored value.
    await repo.saveApplyCenterLastSyncDate(may, DateTime.local(2024, 5, 1));
    await repo.saveApplyCenterLastSyncDate(june, DateTime.local(2024, 6, 30, 23, 59));
    await repo.setLastSeenTimestamp('serviceNote', june, '2024-06r1');

    expect(repo.boxName).toBe('u1-norvo-lastSeen');
    const box = await repo.getAsynBox();
    expect([...box.keys()].sort()).toEqual([
      'applyCenter2024-05',
      'applyCenter2024-06',
      'serviceNote2024-06r1',
    ]);
    // Asking with 31 May finds the entry saved under 1 May, since both shorten to the same month.
    expect((await repo.getApplyCenterLastSyncDate(DateTime.local(2024, 5, 31)))?.ms).toBe(may.ms);
    expect((await repo.lastSeenTimestamp('applyCenter', '2024-06'))?.ms).toBe(june.ms);
    expect(await repo.lastSeenTimestamp('serviceNote', '2024-06r2')).toBeUndefined();
    expect(await repo.getApplyCenterLastSyncDate(DateTime.local(2024, 7, 1))).toBeUndefined();
  });

  it('keeps one box per user and per back end', async () => {
    const label = { current: 'norvo' };
    const { container, hold } = await start(label);
    const month = DateTime.local(2024, 5, 1);
    const first = hold(lastSeenRepositoryProvider);
    await first.saveApplyCenterLastSyncDate(DateTime.local(2024, 5, 3), month);

    label.current = 'demo';
    expect(first.boxName).toBe('u1-demo-lastSeen');
    expect(await first.getApplyCenterLastSyncDate(month)).toBeUndefined();
    // Going back shows that the first box was left as it was, not emptied or overwritten by the
    // switch.
    label.current = 'norvo';
    expect((await first.getApplyCenterLastSyncDate(month))?.day).toBe(3);

    // Another user gets a repository of their own once the provider is made again.
    container.read(userIdProvider.notifier).state = 'u2';
    container.invalidate(lastSeenRepositoryProvider);
    const second = hold(lastSeenRepositoryProvider);
    expect(second.boxName).toBe('u2-norvo-lastSeen');
    expect(await second.getApplyCenterLastSyncDate(month)).toBeUndefined();
  });

  it('reads an unreadable entry as none and the others as stored', async () => {
    const { hold, boxDir } = await start({ current: 'norvo' });
    const repo = hold(lastSeenRepositoryProvider);
    const at = DateTime.local(2024, 5, 20, 9, 30);
    await repo.setLastSeenTimestamp('serviceNote', at, '2024-05-R');
    // The box is closed first so that the next read opens the file again and meets the entry
    // appended behind the store's back.
    await repo.closeBoxes();
    appendUnreadableEntry(boxDir, repo.boxName, 'serviceNote2024-05-S');

    expect(await repo.lastSeenTimestamp('serviceNote', '2024-05-S')).toBeUndefined();
    expect((await repo.lastSeenTimestamp('serviceNote', '2024-05-R'))?.ms).toBe(at.ms);
  });
});
