import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startNoticeStandInApp, type NoticeApp } from '../../../../test/support/notice_harness';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { DateTime } from '../../../utils/date_time';
import { monthWindow } from '../domain/announcement_detail';

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let app: NoticeApp;
const sent: string[] = [];

beforeAll(async () => {
  session = await startStandInSession();
});
// The session is still undefined if starting it failed, and this hook runs even then.
afterAll(() => session?.close());
beforeEach(async () => {
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  // Emptied in place because the app is handed this same array. The first test expects exactly
  // three entries, so anything left from an earlier test would break it.
  sent.length = 0;
  app = await startNoticeStandInApp(session, boxes.dir, sent);
});
afterEach(async () => {
  // The app is closed before the directory it was given is removed.
  await app.close();
  boxes.remove();
});

const month = () => monthWindow(DateTime.now());
const fetchMonth = () => app.announcements().fetchAnnouncement(month().start, month().end);
/**
 * Read anew at each call: the controller replaces its state object on every change, so a kept one
 * would show old values.
 */
const state = () => app.announcements().state;
const readPuts = () => sent.filter((r) => r.startsWith('PUT /api/announcement/'));

describe('requests', () => {
  it('asks for the window in ms, the unread list bare, and a read mark as one encoded segment', async () => {
    await fetchMonth();
    await app.announcements().fetchUnreadAnnouncement();
    // The slash must arrive as `%2F`; unencoded, `a/b` would be two path segments and name another
    // address.
    await app.announcements().updateAnnouncementReadStatus('a/b');
    expect(sent).toEqual([
      `GET /api/announcement/appTendara?start=${month().start.ms}&end=${month().end.ms}`,
      'GET /api/announcement/appTendara/listUnread',
      'PUT /api/announcement/appTendara/a%2Fb/read',
    ]);
    // Not one of ours: refused by the back end as not found.
    expect(state().readStatus.kind).toBe('failure');
  });

  // These ids cannot stand as a path segment: resolving `/api/announcement/appTendara/../read`
  // gives `/api/announcement/read`. The failure must come back as a status, not as a throw.
  it.each(['', '.', '..'])('ends a read mark of the id %j as a failure without a request', async (id) => {
    await app.announcements().updateAnnouncementReadStatus(id);
    expect([readPuts(), state().readStatus.kind]).toEqual([[], 'failure']);
  });
});

describe('statuses', () => {
  it('a failed read mark or unread fetch leaves the month and its status alone; the unread list keeps its value', async () => {
    await fetchMonth();
    await app.announcements().fetchUnreadAnnouncement();
    const { announcements, unreadAnnouncements } = state();
    // An empty list would make the check that it is kept meaningless, and the read mark below
    // needs its first id.
    expect(unreadAnnouncements.length).toBeGreaterThan(0);
    await session.fault({ resource: 'announcementListUnread', mode: 'status', status: 503, times: 1 });
    await app.announcements().fetchUnreadAnnouncement();
    await session.fault({ resource: 'announcementRead', mode: 'status', status: 503, times: 1 });
    await app.announcements().updateAnnouncementReadStatus(unreadAnnouncements[0].id);
    expect([state().status.kind, state().unreadStatus.kind, state().readStatus.kind]).toEqual([
      'loaded',
      'failure',
      'failure',
    ]);
    // Compared by identity: a failure publishes its own status alone, so the untouched lists stay
    // the very same arrays.
    expect(state().announcements).toBe(announcements);
    expect(state().unreadAnnouncements).toBe(unreadAnnouncements);
  });

  it('a failed month empties the month list and keeps the unread one', async () => {
    await app.announcements().fetchUnreadAnnouncement();
    // Fills the month first, so that the empty list below comes from the second fetch, which
    // clears it before it awaits the reply.
    await fetchMonth();
    await session.fault({ resource: 'announcement', method: 'GET', mode: 'status', status: 503, times: 1 });
    await fetchMonth();
    expect([state().status.kind, state().announcements, state().unreadAnnouncements.length > 0]).toEqual([
      'failure',
      [],
      true,
    ]);
  });
});

describe('acknowledging', () => {
  it('two taps send one PUT; a retry after a lost reply leaves one acknowledgement', async () => {
    await app.announcements().fetchUnreadAnnouncement();
    const id = state().unreadAnnouncements[0].id;
    // The connection closes after the back end has handled the request, so the mark is stored
    // although the app sees a failure.
    await session.fault({ resource: 'announcementRead', mode: 'close', afterResource: true, times: 1 });
    // The first call adds the id to `marking` before its first await, so the second finds it there
    // and returns without sending.
    await Promise.all([
      app.announcements().updateAnnouncementReadStatus(id),
      app.announcements().updateAnnouncementReadStatus(id),
    ]);
    expect([readPuts().length, state().readStatus.kind]).toEqual([1, 'failure']);
    // The id was taken out of `marking` when the failed call ended, so this retry does send.
    await app.announcements().updateAnnouncementReadStatus(id);
    expect(state().readStatus.kind).toBe('uploaded');
    await fetchMonth();
    const acknowledged = state().announcements.find((a) => a.id === id)!;
    expect(acknowledged.hasRead).toBe(true);
    expect(acknowledged.readList.filter((r) => r.user === session.userId)).toHaveLength(1);
    const uploads = await session.recordUploads();
    // Both PUTs reached the back end, the lost one and the retry, yet the read list above holds
    // one entry for the user.
    expect(uploads.map((u) => [u.kind, u.method, u.path])).toEqual([
      ['serverNotification', 'PUT', `/api/announcement/appTendara/${id}/read`],
      ['serverNotification', 'PUT', `/api/announcement/appTendara/${id}/read`],
    ]);
  });
});
