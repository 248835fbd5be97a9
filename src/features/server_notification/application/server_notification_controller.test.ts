/*
 * Tests the controller of the notification list with a real box on disk and a back end held in
 * memory. A test sets the back end's notices, calls the controller, and then compares what the
 * state shows, what the box stores and which requests were made. The box can hold more than the
 * shown page, so state and box are looked up separately. The clock is fixed and the box directory
 * is new for each test; some tests close the app and start another on the same directory to play a
 * restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeNoticeBackEnd,
  noticeJson,
  startNoticeApp,
  type NoticeApp,
} from '../../../../test/support/notice_harness';

const me = 'u1';
let dir: string;
let app: NoticeApp;
let backEnd: FakeNoticeBackEnd;

beforeEach(async () => {
  // Only Date is replaced. Timers stay real, so the app's own waiting and file work still go on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon on 10 May at UTC+8, the offset that the expected fetch range below is written in.
  vi.setSystemTime(new Date('2024-05-10T04:00:00Z'));
  dir = mkdtempSync(path.join(tmpdir(), 'notice-controller-'));
  backEnd = new FakeNoticeBackEnd(me);
  // The app comes last, because it needs the fixed clock, the directory and the back end's fetch
  // from its start.
  app = await startNoticeApp({ fetch: backEnd.fetch, userId: me, boxDir: dir });
});
afterEach(async () => {
  vi.useRealTimers();
  // Closed before its directory is deleted, as the boxes in it are still open.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** `count` schedule notices, one minute apart, the newest first; the ids sort like their age. */
function notices(count: number, changes: (i: number) => Record<string, unknown> = () => ({})) {
  // Months count from 0 in Date.UTC, so 4 is May. notices(3) gives n00 at 03:59, n01 at 03:58 and
  // n02 at 03:57 UTC, all before the fixed 04:00. The padded ids keep n02 ahead of n10 when sorted
  // as text.
  return Array.from({ length: count }, (_, i) =>
    noticeJson(
      `n${String(i).padStart(2, '0')}`,
      new Date(Date.UTC(2024, 4, 10, 3, 59 - i)).toISOString(),
      changes(i),
    ),
  );
}

/**
 * Ids of the cards in the state, in list order; this may be one page of what the box holds.
 */
const shownIds = () => app.controller().state.serverNotifications.map((n) => n.id);
const stored = async (id: string) => app.repo.getServerNotification(id);

describe('fetching', () => {
  it("asks from local midnight two days back, keeps only the kept kinds, and takes the back end's marks", async () => {
    // Given oldest first, so the expected order of 'unread' before 'read' shows that the app sorts
    // by date itself.
    backEnd.notices = [
      noticeJson('read', '2024-05-10T01:00:00Z', { userRead: [me] }),
      noticeJson('unread', '2024-05-10T02:00:00Z', { userRead: ['u2'] }),
      noticeJson('dropped', '2024-05-10T03:00:00Z', { module: { name: 'other' } }),
    ];
    await app.controller().fetchServerNotification();
    // From noon on 10 May, two days back is 8 May, cut to its midnight at UTC+8. The end is the
    // fixed clock's own value, so the query can be compared exactly.
    expect(backEnd.gets).toEqual([`?start=${Date.parse('2024-05-08T00:00:00+08:00')}&end=${Date.now()}`]);
    expect(shownIds()).toEqual(['unread', 'read']);
    // A mark that comes from the back end needs no upload, so it is stored as uploaded and leaves
    // no offline data behind.
    expect((await stored('read'))?.isReadUploaded).toBe(true);
    expect((await stored('unread'))?.isReadUploaded).toBe(false);
    expect(await stored('dropped')).toBeUndefined();
    expect(await app.controller().hasOfflineData()).toBe(false);
    expect(app.controller().state.hasUnreadNotifications).toBe(true);
  });

  it('offline: publishes the failure, then the stored first page as loaded', async () => {
    // Twelve notices are stored but a page holds ten, which is why the last state below shows 10.
    backEnd.notices = notices(12);
    await app.controller().fetchServerNotification();
    backEnd.down = true;
    // Drops the states of the first fetch; the list below is the offline fetch alone, step by
    // step.
    app.states.length = 0;
    await app.controller().fetchServerNotification();
    expect(app.states.map((s) => [s.status.kind, s.serverNotifications.length])).toEqual([
      ['loading', 0],
      ['failure', 0],
      ['loaded', 10],
    ]);
  });

  it("keeps this user's unsent mark in a fetched copy that the back end still has unread", async () => {
    backEnd.notices = notices(3);
    await app.controller().fetchServerNotification();
    backEnd.down = true;
    // The PUT fails, so the box now has the only record of this mark. The fetch that follows
    // brings n01 with an empty userRead, and taking that copy as it is would lose the mark.
    await app.controller().setNotificationAsRead('n01');
    backEnd.down = false;
    await app.controller().fetchServerNotification();
    const copy = await stored('n01');
    expect([copy?.userRead, copy?.isReadUploaded]).toEqual([[me], false]);
    // The merged copy must still count as offline data, or no later run would send it.
    expect((await app.repo.getOfflineData()).map((n) => n.id)).toEqual(['n01']);
    expect(await app.flagged()).toBe(true);
  });
});

describe('paging', () => {
  it('keeps the loader after exactly ten until an empty next page, and appends nothing twice', async () => {
    // A full page of ten cannot tell whether more follow. The end is known only when the next page
    // comes back empty.
    backEnd.notices = notices(10);
    await app.controller().fetchServerNotification();
    expect([shownIds().length, app.controller().state.hasReachedMax]).toEqual([10, false]);
    await app.controller().loadMore();
    expect([shownIds().length, app.controller().state.hasReachedMax]).toEqual([10, true]);
  });

  it("a fetch's page and a scroll's page from the same list append one page", async () => {
    backEnd.notices = notices(15);
    await app.controller().fetchServerNotification();
    // Two next-page asks at once, as the fetch's and the scroll trigger's.
    await Promise.all([app.controller().loadMore(), app.controller().loadMore()]);
    // Both calls start from the same ten cards, and the box has five more. Appending both results
    // would show 20 cards, with n10 to n14 twice.
    expect(shownIds()).toEqual(notices(15).map((n) => n._id));
  });

  it('drops a page of a list that a filter change replaced', async () => {
    // Even numbers are read, so the unread list is n01, n03 and so on up to n13: seven cards, less
    // than a page.
    backEnd.notices = notices(15, (i) => (i % 2 === 0 ? { userRead: [me] } : {}));
    await app.controller().fetchServerNotification();
    // Not awaited: this page belongs to the unfiltered list and is still loading when the filter
    // changes. Its cards must not end up behind the filtered ones.
    const older = app.controller().loadMore();
    const filtered = app.controller().categoryChanged('unread');
    await Promise.all([older, filtered]);
    expect(shownIds()).toEqual(
      notices(15)
        .filter((_, i) => i % 2 === 1)
        .map((n) => n._id),
    );
  });

  it('the same filter again reloads nothing; a new one starts a new list without fetching', async () => {
    backEnd.notices = notices(3);
    await app.controller().fetchServerNotification();
    app.states.length = 0;
    await app.controller().categoryChanged('all');
    await app.controller().topicChanged('all');
    expect(app.states).toEqual([]);
    await app.controller().topicChanged('general');
    // None of the three schedule notices belongs to 'general', so the new list loads empty. It is
    // read from the box, which is why the number of GETs stays at the one from the first fetch.
    expect(app.states.map((s) => [s.status.kind, s.serverNotifications.length, s.notificationTopic])).toEqual(
      [
        ['loading', 0, 'general'],
        ['loaded', 0, 'general'],
      ],
    );
    expect(backEnd.gets).toHaveLength(1);
  });
});

describe('read marks', () => {
  it('marks the notification of the id, though the shown list was rebuilt since the tap', async () => {
    // With n00 already read, the unread list starts at n01, and n02 moves from the third place to
    // the second.
    backEnd.notices = notices(4, (i) => (i === 0 ? { userRead: [me] } : {}));
    await app.controller().fetchServerNotification();
    // Under "unread" n01 moves to the first place; the tap named n02.
    await app.controller().categoryChanged('unread');
    await app.controller().setNotificationAsRead('n02');
    expect((await stored('n02'))?.userRead).toEqual([me]);
    // Marking by the old position would have hit another card, so the neighbour is checked too.
    expect((await stored('n01'))?.userRead).toEqual([]);
    expect(backEnd.puts).toEqual([['n02']]);
    expect(app.controller().state.serverNotifications.find((n) => n.id === 'n02')?.userRead).toEqual([me]);
    // A tapped card stays listed under "unread" until the list is rebuilt.
    expect(shownIds()).toEqual(['n01', 'n02', 'n03']);
  });

  it('marks one not shown in the box only, and still sends it; a second mark of a read one sends again', async () => {
    // The first page shows n00 to n09, which leaves n11 in the box alone.
    backEnd.notices = notices(12);
    await app.controller().fetchServerNotification();
    await app.controller().setNotificationAsRead('n11');
    expect(shownIds()).not.toContain('n11');
    expect((await stored('n11'))?.isReadUploaded).toBe(true);
    await app.controller().setNotificationAsRead('n11');
    // The controller does not skip a notification that is already read; a caller that wants one
    // request has to check before it calls.
    expect(backEnd.puts).toEqual([['n11'], ['n11']]);
  });

  it('"mark all" with nothing unread sends nothing; with 3 unread and 1 shown, one request of 3 ids', async () => {
    backEnd.notices = notices(2, () => ({ userRead: [me] }));
    await app.controller().fetchServerNotification();
    app.states.length = 0;
    await app.controller().markAllAsRead();
    // Neither a request nor a new state: with nothing to mark, the list is not even redrawn.
    expect([backEnd.puts, app.states]).toEqual([[], []]);
    // Brings n00 and n01 back unread. Their stored marks were not waiting for upload, so the back
    // end's copies win and three unread notifications are in the box.
    backEnd.notices = notices(3);
    await app.controller().fetchServerNotification();
    await app.controller().topicChanged('general');
    // Turns n00 into a notice that falls under 'general' by writing to the box directly. The
    // controller does not notice this by itself, so the list has to be rebuilt before it shows.
    await app.repo.saveServerNotifications([
      { ...(await stored('n00'))!, module: 'notification', source: 'manual' },
    ]);
    await app.controller().categoryChanged('unread');
    // Choosing the current topic again would reload nothing, so the test goes to 'all' and back to
    // 'general'.
    await app.controller().topicChanged('all');
    await app.controller().topicChanged('general');
    expect(shownIds()).toEqual(['n00']);
    await app.controller().markAllAsRead();
    // All three go in one request although one card is shown, because the unread ones are taken
    // from the box. The ids are sorted since their order in the request does not matter.
    expect(backEnd.puts.map((ids) => [...ids].sort())).toEqual([['n00', 'n01', 'n02']]);
    expect(app.controller().state.hasUnreadNotifications).toBe(false);
    expect(app.controller().state.serverNotifications[0].userRead).toEqual([me]);
    expect(await app.flagged()).toBe(false);
  });

  it('a failed mark stays read and flagged; the next offline run sends it and clears the flag', async () => {
    backEnd.notices = notices(2);
    await app.controller().fetchServerNotification();
    backEnd.down = true;
    await app.controller().setNotificationAsRead('n00');
    expect(await app.flagged()).toBe(true);
    // A run that fails must leave the flag set, or the mark would not be tried again.
    await app.offline().uploadOfflineDataByManager();
    expect(await app.flagged()).toBe(true);
    backEnd.down = false;
    await app.offline().uploadOfflineDataByManager();
    // The two attempts made while the back end was down are not in this list; it holds the one
    // that got through.
    expect(backEnd.puts).toEqual([['n00']]);
    expect(backEnd.notices[0].userRead).toEqual([me]);
    expect((await stored('n00'))?.isReadUploaded).toBe(true);
    expect(await app.flagged()).toBe(false);
  });

  it('a kill while the mark is on its way: the card showed it read, so the next start sends it once', async () => {
    backEnd.notices = notices(2);
    await app.controller().fetchServerNotification();
    await app.close();
    // The PUT never answers: the app is killed while it waits.
    let putAsked = () => {};
    // Resolves when the PUT goes out, which gives the test a fixed moment at which to stop the
    // app.
    const asked = new Promise<void>((resolve) => (putAsked = resolve));
    const hanging: typeof fetch = (input, init) => {
      if (init?.method !== 'PUT') return backEnd.fetch(input, init);
      putAsked();
      return new Promise<Response>(() => {});
    };
    app = await startNoticeApp({ fetch: hanging, userId: me, boxDir: dir });
    // Not awaited, because the request never answers and the wait would not end.
    void app.controller().setNotificationAsRead('n00');
    await asked;
    // The read copy and the flag are both on disk while the request is still open. Writing either
    // of them only after the answer would lose the mark in a kill at this point.
    expect([(await stored('n00'))?.userRead, await app.flagged()]).toEqual([[me], true]);
    await app.close();

    // Same directory but a working fetch: the new app knows about the mark only from what the old
    // one stored.
    app = await startNoticeApp({ fetch: backEnd.fetch, userId: me, boxDir: dir });
    await app.offline().uploadOfflineDataByManager();
    expect(backEnd.puts).toEqual([['n00']]);
    expect(await app.flagged()).toBe(false);
  });

  it('a 404 to a mark counts as sent', async () => {
    backEnd.notices = notices(1);
    await app.controller().fetchServerNotification();
    backEnd.puts.length = 0;
    // Answers 404 to the PUT alone; the other requests reach the usual back end.
    const notFound: typeof fetch = async (input, init) =>
      init?.method === 'PUT' ? new Response('{}', { status: 404 }) : backEnd.fetch(input, init);
    await app.close();
    app = await startNoticeApp({ fetch: notFound, userId: me, boxDir: dir });
    await app.controller().setNotificationAsRead('n00');
    // Marked as uploaded and no longer flagged, so a mark that the back end answers with 404 is
    // not sent again and again.
    expect((await stored('n00'))?.isReadUploaded).toBe(true);
    expect(await app.flagged()).toBe(false);
  });
});

it('reset: back to the initial filters, then a fresh fetch', async () => {
  backEnd.notices = notices(2);
  // The filter is changed before anything was fetched, so the two ids at the end can only come
  // from the fetch that reset makes itself.
  await app.controller().categoryChanged('read');
  await app.controller().reset();
  expect(app.controller().state.notificationCategory).toBe('all');
  expect(shownIds()).toEqual(['n00', 'n01']);
});
