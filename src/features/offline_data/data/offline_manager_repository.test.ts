/*
 * Checks how writes of one offline flag behave when they overlap, through the real repository that
 * the harness starts. The tests hold an answer or a store open with hand-made promises, queue a
 * second write behind it, then let the first go and read the flag. What they rely on is the queue
 * per kind: a write starts after the earlier one of its kind has settled, whether it succeeded or
 * failed. The harness is kept in a variable shared with the cleanup, so a test starts one harness
 * at most.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { offlineManagerRepoProvider } from '../application/offline_manager_providers';
import { OfflineDataCategory } from '../domain/offline_data_category';
import type { OfflineManagerRepository } from './offline_manager_repository';

/**
 * Set by `repository()` and forgotten after the close, so that no later cleanup closes the same
 * harness twice.
 */
let h: RepositoryHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

async function repository(): Promise<OfflineManagerRepository> {
  h = await startRepositoryHarness({
    fetch: cannedFetch(500, ''),
    userId: 'u1',
    repositories: [offlineManagerRepoProvider],
  });
  return h.container.read(offlineManagerRepoProvider);
}

/** An answer of "is anything left?" that the test gives when it chooses. */
function heldAnswer(): { ask: () => Promise<boolean>; asked: Promise<void>; give: (left: boolean) => void } {
  // The empty functions only satisfy the compiler: a promise runs its executor at once, so both
  // names hold the real resolvers before the object is returned.
  let give: (left: boolean) => void = () => {};
  let markAsked: () => void = () => {};
  const asked = new Promise<void>((resolve) => (markAsked = resolve));
  const answer = new Promise<boolean>((resolve) => (give = resolve));
  return {
    ask: () => {
      markAsked();
      return answer;
    },
    asked,
    give: (left) => give(left),
  };
}

describe('OfflineManagerRepository flags', () => {
  const category = OfflineDataCategory.vaccination;

  it('keeps the flag of a record stored while the clear reads what is left', async () => {
    const repo = await repository();
    await repo.save(category, true);
    const answer = heldAnswer();
    const clearing = repo.follow(category, answer.ask);
    // Waiting until the question was asked puts the clear in the middle of its turn; the save
    // below therefore queues behind it.
    await answer.asked;
    // A new record is stored and flagged after "nothing left" was read, before it is written.
    const flagging = repo.save(category, true);
    // The clear now writes false and the queued save writes true after it. Without turns the save
    // could land first and be overwritten by the older answer.
    answer.give(false);
    await Promise.all([clearing, flagging]);
    expect(await repo.hasOfflineData(category)).toBe(true);
  });

  it.each([
    {
      name: 'an answer that throws',
      ask: () => Promise.reject(new Error('unreadable box')),
      outcome: 'failed',
    },
    { name: 'an answer of nothing left', ask: () => Promise.resolve(false), outcome: 'written' },
  ])('lets the next write through after $name', async ({ ask, outcome }) => {
    const repo = await repository();
    // Both outcomes become plain words at once, so a rejection is already handled while the save
    // below is awaited.
    const followed = repo.follow(category, ask).then(
      () => 'written',
      () => 'failed',
    );
    await repo.save(category, true);
    expect(await followed).toBe(outcome);
    expect(await repo.hasOfflineData(category)).toBe(true);
  });

  it('flags a kind before its store runs, and lets no clear read what is left until the store is done', async () => {
    const repo = await repository();
    // Starting from false means that a true seen later can only come from `flagWhile`.
    await repo.save(category, false);
    let storedRecord = false;
    let finishStore: () => void = () => {};
    let markStoring: () => void = () => {};
    const storing = new Promise<void>((resolve) => (markStoring = resolve));
    const flagged = repo.flagWhile(category, () => {
      markStoring();
      return new Promise<void>((resolve) => (finishStore = resolve)).then(() => {
        storedRecord = true;
      });
    });
    // Once this resolves, `finishStore` is the real resolver, since the store callback assigns it
    // in the same synchronous call that marks the start.
    await storing;
    // A kill during the store leaves the flag set.
    expect(await repo.hasOfflineData(category)).toBe(true);
    const readsLeft: boolean[] = [];
    const clearing = repo.follow(category, () => {
      readsLeft.push(storedRecord);
      return Promise.resolve(storedRecord);
    });
    finishStore();
    await Promise.all([flagged, clearing]);
    // One entry, and it is true: the question was put once, and only after the store had ended. A
    // false here would mean the clear had read too early.
    expect(readsLeft).toEqual([true]);
    expect(await repo.hasOfflineData(category)).toBe(true);
  });

  it('writes each kind in its own turn', async () => {
    const repo = await repository();
    // The vaccination turn stays open for the whole vital sign write. With one queue for both
    // kinds, the save below would wait for an answer given only after it, and the test would hang.
    const answer = heldAnswer();
    const held = repo.follow(category, answer.ask);
    await answer.asked;
    await repo.save(OfflineDataCategory.vitalsign, true);
    expect(await repo.hasOfflineData(OfflineDataCategory.vitalsign)).toBe(true);
    answer.give(true);
    await held;
    expect(await repo.hasOfflineData(category)).toBe(true);
  });
});
