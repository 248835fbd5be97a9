/*
 * Checks the order of a pull's steps and what it waits for. Each case starts `runPullRefresh`
 * without awaiting it, looks at what has happened so far, then completes the signal as a page
 * would and awaits the end.
 */
import { describe, expect, it } from 'vitest';
import { runPullRefresh } from './pull_refresh_sequence';
import { RefreshSignal } from './refresh_signal';
import type { ListRefreshServices } from './list_refresh_services';

/**
 * Each service logs its name and resolves at once. `announcement` is in no expected list, as a
 * pull doesn't call that one.
 */
function recordingServices(calls: string[]): ListRefreshServices {
  return {
    uploadOfflineData: async () => void calls.push('upload'),
    fetchServerNotification: async () => void calls.push('serverNotification'),
    fetchUnreadAnnouncement: async () => void calls.push('announcement'),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a pull has run as far as it can
 * without outside help.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a pull', () => {
  it.each([
    ['/shiftSchedule', false, ['fetch', 'upload', 'serverNotification']],
    ['/serverNotification', false, ['fetch', 'upload']],
    ['/residents/info', true, ['fetch', 'upload', 'serverNotification', 'resident']],
  ])('at %s (resident page: %s) runs %j, then waits for the page', async (location, resident, expected) => {
    const calls: string[] = [];
    const signal = new RefreshSignal();
    let done = false;
    const pull = runPullRefresh({
      signal,
      fetch: async () => void calls.push('fetch'),
      services: recordingServices(calls),
      location: () => location,
      residentReload: resident ? async () => void calls.push('resident') : undefined,
    }).then(() => (done = true));
    await settled();
    expect(calls).toEqual(expected);
    expect(done).toBe(false);
    expect(signal.complete()).toBe(true);
    await pull;
    expect(done).toBe(true);
  });

  it('ends only when the page completes the signal, once; a completion before the pull is harmless', async () => {
    const signal = new RefreshSignal();
    expect(signal.complete()).toBe(true);
    let finishFetch: () => void = () => {};
    let done = false;
    const pull = runPullRefresh({
      signal,
      // Hands the resolver out, so the test decides when the page's fetch ends; the pull calls
      // `fetch` before it first yields, so the resolver is set by then.
      fetch: () => new Promise<void>((resolve) => (finishFetch = resolve)),
      services: recordingServices([]),
      location: () => '/shiftSchedule',
    }).then(() => (done = true));
    await settled();
    // The pull renewed the signal that the earlier completion had used up.
    expect(signal.isCompleted).toBe(false);
    finishFetch();
    await settled();
    expect(done).toBe(false);
    expect([signal.complete(), signal.complete()]).toEqual([true, false]);
    await pull;
    expect(done).toBe(true);
  });

  it('does not wait for the upload or the notification refresh, and survives their failure', async () => {
    const signal = new RefreshSignal();
    // Never settles, so awaiting the upload would hang the test.
    const never = new Promise<void>(() => {});
    const pull = runPullRefresh({
      signal,
      fetch: async () => {},
      services: {
        uploadOfflineData: () => never,
        fetchServerNotification: () => Promise.reject(new Error('offline')),
        fetchUnreadAnnouncement: () => never,
      },
      location: () => '/shiftSchedule',
    });
    // Counts for this pull although it hasn't reached its wait: the signal was renewed
    // synchronously when the pull was called. Completed any earlier, it would be wiped by that
    // renewal.
    signal.complete();
    await expect(pull).resolves.toBeUndefined();
  });
});
