import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../dev_backend/model';
import { call, taipeiMidnight } from '../../../../dev_backend/test_support';
import { startNoticeStandInApp, type NoticeApp } from '../../../../test/support/notice_harness';
import {
  startStandInSession,
  temporaryBoxDir,
  type StandInSession,
} from '../../../../test/support/offline_upload_harness';
import { isUnread } from '../domain/server_notification';

let session: StandInSession;
let boxes: { dir: string; remove(): void };
let app: NoticeApp;
const sent: string[] = [];

/**
 * Opens the app on the current box directory. Calling it again after a close is the restart: the
 * boxes keep their content, and the new app writes to the same request log.
 */
const start = () => startNoticeStandInApp(session, boxes.dir, sent);

beforeAll(async () => {
  session = await startStandInSession();
});
// The optional call keeps a failed start of the session from being followed by a second error
// here.
afterAll(() => session?.close());
// The back end is reset before the app starts, so the app cannot read data left by the test
// before.
beforeEach(async () => {
  await session.control('reset', {});
  boxes = temporaryBoxDir();
  // Emptied in place, because every app is handed this same array; a new array would not receive
  // its requests.
  sent.length = 0;
  app = await start();
});
// The app is closed first, since it still has the boxes open in the directory that is then
// removed.
afterEach(async () => {
  await app.close();
  boxes.remove();
});

/** The back end's copy of a notification of the demo. */
async function backEndCopy(id: string): Promise<JsonObject> {
  // Asks the back end directly, past the app and its box, for the range from midnight two days
  // back until now.
  const listed = await call(
    session.standIn.url,
    'GET',
    `/api/notification/appTendara?start=${taipeiMidnight(-2)}&end=${Date.now()}`,
    { token: session.token },
  );
  return listed.list().find((n) => n._id === id)!;
}

async function firstUnread(): Promise<string> {
  await app.controller().fetchServerNotification();
  return app.controller().state.serverNotifications.find((n) => isUnread(n, session.userId))!.id;
}

const puts = () => sent.filter((r) => r.startsWith('PUT /api/notification/appTendara/read'));

describe.each([
  ['close', {}],
  ['hang', {}],
  ['wrong-shape', {}],
  ['status', { status: 503 }],
] as const)('a read mark whose request meets "%s"', (mode, extra) => {
  // Each failure mode runs with all four combinations. With afterResource true the back end has
  // already stored the mark when the request fails; with false it never got it.
  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])('after the resource: %s, app restarted: %s — kept, then sent once', async (afterResource, restart) => {
    const id = await firstUnread();
    // The fault is used up by one PUT, so the later upload meets a working back end.
    await session.fault({
      resource: 'serverNotificationUserRead',
      method: 'PUT',
      mode,
      times: 1,
      afterResource,
      ...extra,
    });
    await app.controller().setNotificationAsRead(id);
    expect(await app.flagged()).toBe(true);
    let copy = await app.repo.getServerNotification(id);
    // The card counts as read at once, but the mark is not yet recorded as uploaded.
    expect([copy?.userRead.includes(session.userId), copy?.isReadUploaded]).toEqual([true, false]);
    if (restart) {
      await app.close();
      app = await start();
    }
    // A fetch in between: the mark stays; uploaded only when the back end already holds it.
    await app.controller().fetchServerNotification();
    copy = await app.repo.getServerNotification(id);
    expect([copy?.userRead.includes(session.userId), copy?.isReadUploaded]).toEqual([true, afterResource]);
    await app.offline().uploadOfflineDataByManager();
    // An exact list of one user: where the back end had stored the mark before the failure,
    // sending it again must not add the user twice.
    expect((await backEndCopy(id)).userRead).toEqual([session.userId]);
    expect((await app.repo.getServerNotification(id))?.isReadUploaded).toBe(true);
    expect(await app.flagged()).toBe(false);
  });
});

it('a tap and the offline run at once send one PUT; the mark left over goes with the next run', async () => {
  await app.controller().fetchServerNotification();
  const [first, second] = app
    .controller()
    .state.serverNotifications.filter((n) => isUnread(n, session.userId));
  await session.fault({
    resource: 'serverNotificationUserRead',
    method: 'PUT',
    mode: 'status',
    status: 503,
    times: 1,
  });
  // Meets the 503, which leaves the first notification read but unsent. That gives the offline run
  // something to upload in the race below.
  await app.controller().setNotificationAsRead(first.id);
  // Forgets the PUT that just failed, so that the count below covers the race alone.
  sent.length = 0;
  // The first PUT is held long enough that the other sender finds the gate taken.
  await session.fault({
    resource: 'serverNotificationUserRead',
    method: 'PUT',
    mode: 'delay',
    ms: 200,
    times: 1,
  });
  await Promise.all([
    app.offline().uploadOfflineDataByManager(),
    app.controller().setNotificationAsRead(second.id),
  ]);
  // Only the number is fixed. Which ids the PUT carried depends on which sender came first and on
  // what was stored by then.
  expect(puts()).toHaveLength(1);
  // Whatever that one PUT did not carry is still flagged.
  expect(await app.flagged()).toBe((await app.repo.getOfflineData()).length > 0);
  // Runs after the delayed PUT is done, so the gate is free again and whatever was left over can
  // go.
  await app.offline().uploadOfflineDataByManager();
  expect((await backEndCopy(first.id)).userRead).toEqual([session.userId]);
  expect((await backEndCopy(second.id)).userRead).toEqual([session.userId]);
  expect(await app.flagged()).toBe(false);
});
