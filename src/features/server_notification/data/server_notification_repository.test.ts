/*
 * Checks the notification repository against a fake back end and real box files in a temporary
 * directory. The first group covers how replies are read, including refused elements and defaults.
 * The next fixes the field numbers of the two stored record types and their reading of sparse
 * records. The last two store notifications and then query, filter, prune and walk them, once with
 * an unreadable entry among them. Each test prepares the shared back end or clock as it needs and
 * calls `open` before it uses `app`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decode, encode, rawRecord, storedFields } from '../../../../test/support/box_codec_helpers';
import {
  FakeNoticeBackEnd,
  noticeJson,
  startNoticeApp,
  type NoticeApp,
} from '../../../../test/support/notice_harness';
import type { RawValue } from '../../../services/local_storage/box/raw_value';
import { appendUnreadableEntry } from '../../../../test/support/unreadable_entry';
import { DateTime } from '../../../utils/date_time';
import type { ServerNotification, ServerNotificationTopic } from '../domain/server_notification';
import {
  ServerNotificationDTO,
  serverNotificationAppInfoDtoAdapter,
  serverNotificationDtoAdapter,
} from './server_notification_dto';

/**
 * The signed-in user: whether a notification counts as read below depends on this id being in
 * `userRead`.
 */
const me = 'u1';
let dir: string;
let app: NoticeApp;
let backEnd: FakeNoticeBackEnd;

/**
 * Also assigns the shared `app`, which is how `afterEach` finds it to close. It uses the `dir` and
 * `backEnd` of the current test, so it must run after `beforeEach` has made them.
 */
async function open(): Promise<NoticeApp> {
  app = await startNoticeApp({ fetch: backEnd.fetch, userId: me, boxDir: dir });
  return app;
}

// A new directory for each test keeps stored notifications from leaking into the next one.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'notice-repo-'));
  backEnd = new FakeNoticeBackEnd(me);
});
// The app is closed before its directory is removed, because its boxes live there. The real clock
// comes back first, also for tests that never replaced it.
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One UTC day, 1 January 2024; the dated notices in the reply tests fall inside it.
 */
const fetchAll = () => app.repo.fetchServerNotifications(DateTime.utc(2024, 1, 1), DateTime.utc(2024, 1, 2));

describe('the reply', () => {
  // Each row changes one field of an otherwise valid notice, so the skip can only come from that
  // field. An undefined value stands for a missing key.
  it.each<[string, Record<string, unknown>]>([
    ['no _id', { _id: undefined }],
    ['an empty _id', { _id: '' }],
    ['no organization', { organization: undefined }],
    ['no module name', { module: {} }],
    ['a module as text', { module: 'shiftSchedule' }],
    ['a bad createdDate', { createdDate: '2024-13-01' }],
    ['a userRead that is no list of texts', { userRead: [1] }],
  ])('skips and reports an element with %s, keeping the others', async (_, changes) => {
    await open();
    backEnd.notices = [
      noticeJson('a', '2024-01-01T01:00:00Z'),
      { ...noticeJson('bad', '2024-01-01T02:00:00Z'), ...changes },
      noticeJson('b', '2024-01-01T03:00:00Z'),
    ];
    // The `read.ok &&` narrows the result type and also guards the test: a failed fetch would
    // compare false with the list and fail. The bad notice sits between the good ones, so reading
    // must go on after it.
    const read = await fetchAll();
    expect(read.ok && read.value.map((n) => n.id)).toEqual(['a', 'b']);
    expect(app.reports).toHaveLength(1);
    expect(app.harness.logs.some((l) => l.startsWith('[debug] server notifications: skipped'))).toBe(true);
  });

  it('fails with the shape failure for a body that is no array, and reads an empty body as none', async () => {
    await open();
    // The queued replies are used in order, one for each fetch below: first the object body, then
    // the empty one.
    backEnd.replies.push({ status: 200, body: '{"items":[]}' }, { status: 200, body: '' });
    const refused = await fetchAll();
    expect(!refused.ok && refused.failure.kind).toBe('unknown');
    expect(!refused.ok && refused.failure.kind === 'unknown' && refused.failure.statusCode).toBe(417);
    const empty = await fetchAll();
    expect(empty.ok && empty.value).toEqual([]);
  });

  it('asks for the window in whole ms and reads defaults; isReadUploaded never from JSON', async () => {
    await open();
    backEnd.notices = [
      {
        _id: 'a',
        organization: 'o1',
        createdDate: '2024-01-01T01:00:00Z',
        module: { name: 'notification' },
        isReadUploaded: true,
      },
    ];
    // The start carries a fraction of .7 ms; the query below expects it cut off to 1704067200000,
    // where rounding would give 1704067200001.
    const read = await app.repo.fetchServerNotifications(
      DateTime.fromMillis(1704067200000.7),
      DateTime.fromMillis(1704153600000),
    );
    expect(backEnd.gets).toEqual(['?start=1704067200000&end=1704153600000']);
    // `toEqual` treats a missing key and an undefined one as the same, so this checks the values
    // and defaults, not whether optional keys exist. The notice sent `isReadUploaded` as true, and
    // false is expected.
    expect(read.ok && read.value[0]).toEqual({
      id: 'a',
      userRead: [],
      organization: 'o1',
      createdDate: DateTime.parse('2024-01-01T01:00:00Z'),
      module: 'notification',
      titleStr: '',
      contentStr: '',
      isReadUploaded: false,
    });
  });
});

/**
 * Names a list together with its element kind, so that a list of texts cannot pass for a list of
 * something else.
 */
const kindOf = (v: RawValue): string => (v.type === 'list' ? `list of ${v.of}` : v.type);

describe('the box records', () => {
  // Every optional field is filled, so each field number appears in the record. The texts all
  // differ, so two swapped fields would show up in the round trip, and `isReadUploaded` is true
  // because false is also its default.
  const full: ServerNotification = {
    id: 'n1',
    groupID: 'g',
    userRead: [me, 'u2'],
    user: 'u9',
    organization: 'o1',
    createdDate: DateTime.utc(2024, 1, 1, 1, 30),
    module: 'applyCenter',
    link: 'https://www.example.com/x',
    source: 'manual',
    status: 'sent',
    photo: ['p1'],
    titleStr: 'T',
    contentStr: 'C',
    type: 'k',
    isReadUploaded: true,
    appInfo: {
      scheduleId: 's',
      scheduleDate: '2024-01-02',
      applyId: 'a',
      applyDate: 'd',
      peopleInCharge: ['u3'],
      task: 'UpdateShiftSchedule',
      result: 'wait',
    },
  };

  it('type 27 stores each field under its number and reads back equal', () => {
    const bytes = encode(serverNotificationDtoAdapter, ServerNotificationDTO.fromDomain(full));
    const fields = storedFields(bytes);
    // Compares number and kind in pairs: a renumbered field would fail here even though writing
    // and reading with the same changed adapter would still agree.
    expect(fields.map(([n, v]) => [n, kindOf(v)])).toEqual([
      [0, 'text'],
      [1, 'text'],
      [2, 'list of text'],
      [3, 'text'],
      [4, 'text'],
      [5, 'date'],
      [6, 'text'],
      [7, 'text'],
      [8, 'text'],
      [9, 'text'],
      [10, 'list of text'],
      [11, 'text'],
      [12, 'text'],
      [13, 'text'],
      [14, 'bool'],
      [15, 'record'],
    ]);
    expect(ServerNotificationDTO.toDomain(decode(serverNotificationDtoAdapter, bytes))).toEqual(full);
  });

  it('type 34 stores its seven fields in order', () => {
    // The `!` holds because `full` sets `appInfo`.
    const bytes = encode(
      serverNotificationAppInfoDtoAdapter,
      ServerNotificationDTO.fromDomain(full).appInfo!,
    );
    expect(storedFields(bytes).map(([n, v]) => [n, kindOf(v)])).toEqual([
      [0, 'text'],
      [1, 'text'],
      [2, 'text'],
      [3, 'text'],
      [4, 'list of text'],
      [5, 'text'],
      [6, 'text'],
    ]);
  });

  it('reads a record written with only the required fields with the defaults', () => {
    // Built by hand with fields 0, 4, 5 and 6 only, since encoding a DTO would go through the
    // adapter with its nullable fields present. `Date.UTC` counts months from 0 and `DateTime.utc`
    // from 1, so both dates here are 1 January.
    const bytes = rawRecord(27, [
      [0, { type: 'text', value: 'n1' }],
      [4, { type: 'text', value: 'o1' }],
      [5, { type: 'date', ms: Date.UTC(2024, 0, 1), utc: true }],
      [6, { type: 'text', value: 'notification' }],
    ]);
    expect(ServerNotificationDTO.toDomain(decode(serverNotificationDtoAdapter, bytes))).toEqual({
      id: 'n1',
      userRead: [],
      organization: 'o1',
      createdDate: DateTime.utc(2024, 1, 1),
      module: 'notification',
      titleStr: '',
      contentStr: '',
      isReadUploaded: false,
    });
  });
});

/**
 * Unread and not sent unless told otherwise. `changes` is spread last, so it overrides any
 * default, the id and date included.
 */
function stored(
  id: string,
  createdDate: DateTime,
  changes: Partial<ServerNotification> = {},
): ServerNotification {
  return {
    id,
    userRead: [],
    organization: 'o1',
    createdDate,
    module: 'shiftSchedule',
    titleStr: id,
    contentStr: '',
    isReadUploaded: false,
    ...changes,
  };
}

describe('the page query', () => {
  // The hour is 5 minus i / 5 rounded down: n00 to n04 get 05:00, n05 to n09 get 04:00, and n20 to
  // n24 get 01:00. The array is therefore already in the expected order, newest first and by
  // rising id within a moment.
  it('pages 25 notifications sharing times 10, 10 and 5, each once, newest first', async () => {
    await open();
    // Five moments, five notifications each.
    const all = Array.from({ length: 25 }, (_, i) =>
      stored(`n${String(i).padStart(2, '0')}`, DateTime.utc(2024, 1, 1, 5 - Math.floor(i / 5))),
    );
    // Saved in reverse, so the order in which they were stored cannot produce the expected result
    // by itself.
    await app.repo.saveServerNotifications([...all].reverse());
    const pages: string[][] = [];
    let cursor: { createdDate: DateTime; id: string } | undefined;
    // The cursor is the last notification of the page before, as in the controller: after the
    // first page it is n09 at 04:00. The fourth round starts after n24 and must come back empty.
    for (let i = 0; i < 4; i++) {
      const page = await app.repo.serverNotificationsWithFiltersAndLimit('all', cursor, 'all');
      pages.push(page.map((n) => n.id));
      const last = page.at(-1);
      cursor = last === undefined ? cursor : { createdDate: last.createdDate, id: last.id };
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    // Comparing the joined pages with the full list rules out gaps, repeats and wrong order at
    // once.
    expect(pages.flat()).toEqual(all.map((n) => n.id));
  });

  it('selects by topic and category', async () => {
    await open();
    // All share one moment, so only the filters decide what comes back.
    const t = DateTime.utc(2024, 1, 1);
    // Leaving out `task` leaves out `appInfo` as a whole, the case of a notification without
    // details.
    const applyCenter = (id: string, task?: string, read = false) =>
      stored(id, t, {
        module: 'applyCenter',
        appInfo: task === undefined ? undefined : { task },
        userRead: read ? [me] : [],
      });
    // `scheduleOthersRead` was read by another user and must still count as unread here. `other`
    // has a module that no topic shows, not even 'all'. `noInfo` belongs to 'all' but to neither
    // of the topics chosen by task.
    await app.repo.saveServerNotifications([
      stored('schedule', t),
      stored('scheduleRead', t, { userRead: [me] }),
      stored('scheduleOthersRead', t, { userRead: ['u2'] }),
      applyCenter('dispatch', 'UpdateShiftSchedule'),
      applyCenter('dispatchRead', 'UpdateShiftSchedule', true),
      applyCenter('noInfo'),
      applyCenter('shift', 'UpdateShiftScheduleTime'),
      applyCenter('leave', 'PunchClockRecordPatientAway', true),
      applyCenter('staffLeave', 'PunchClockRecordStaffAway'),
      stored('notice', t, { module: 'notification' }),
      stored('other', t, { module: 'other' }),
    ]);
    // Sorted by id so that the expected lists can be written alphabetically; page order is tested
    // above.
    const ids = async (category: 'all' | 'unread' | 'read', topic: ServerNotificationTopic) =>
      (await app.repo.serverNotificationsWithFiltersAndLimit(category, undefined, topic))
        .map((n) => n.id)
        .sort();
    // Each row holds a topic, then the ids expected for all, unread and read. The last two split
    // the first: for 'all', 7 unread and 3 read make the 10 shown, which just fit on one page.
    const cases: [ServerNotificationTopic, string[], string[], string[]][] = [
      [
        'all',
        [
          'dispatch',
          'dispatchRead',
          'leave',
          'noInfo',
          'notice',
          'schedule',
          'scheduleOthersRead',
          'scheduleRead',
          'shift',
          'staffLeave',
        ],
        ['dispatch', 'noInfo', 'notice', 'schedule', 'scheduleOthersRead', 'shift', 'staffLeave'],
        ['dispatchRead', 'leave', 'scheduleRead'],
      ],
      ['scheduleDispatch', ['dispatch', 'dispatchRead'], ['dispatch'], ['dispatchRead']],
      ['shiftOrLeaveRequest', ['leave', 'shift', 'staffLeave'], ['shift', 'staffLeave'], ['leave']],
      [
        'shiftSchedule',
        ['schedule', 'scheduleOthersRead', 'scheduleRead'],
        ['schedule', 'scheduleOthersRead'],
        ['scheduleRead'],
      ],
      ['general', ['notice'], ['notice'], []],
    ];
    for (const [topic, all, unread, read] of cases) {
      expect(await ids('all', topic)).toEqual(all);
      expect(await ids('unread', topic)).toEqual(unread);
      expect(await ids('read', topic)).toEqual(read);
    }
  });
});

describe('a walk over the box', () => {
  it('passes over an unreadable entry: the query, the unread test, the offline data and the prune', async () => {
    // Only `Date` is replaced, so timers and file work keep running normally. The clock is set
    // before the app opens, so "today" is 10 May 2024 at 04:00 UTC throughout.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-10T04:00:00Z'));
    await open();
    // `feb` and `mar` sit on either side of the prune limit: with the clock in May, 28 February
    // goes and midnight on 1 March stays. The other three share a moment and differ only in who
    // read them and whether the mark was sent.
    await app.repo.saveServerNotifications([
      stored('feb', DateTime.local(2024, 2, 28, 12), { userRead: [me] }),
      stored('mar', DateTime.local(2024, 3, 1, 0, 0)),
      stored('sent', DateTime.local(2024, 5, 9), { userRead: [me], isReadUploaded: true }),
      stored('unsent', DateTime.local(2024, 5, 9), { userRead: [me] }),
      stored('othersRead', DateTime.local(2024, 5, 9), { userRead: ['u2'] }),
    ]);
    // The boxes are closed before the file is changed from outside; the prune that follows then
    // works on a box that holds the broken entry.
    await app.repo.closeBoxes();
    appendUnreadableEntry(dir, app.repo.boxName, 'broken');
    await app.repo.deleteOutdatedData();
    const box = await app.repo.getAsynBox();
    // The prune removes `feb` alone; the unreadable entry keeps its key instead of being deleted
    // or stopping the walk.
    expect(box.keys().sort()).toEqual(['broken', 'mar', 'othersRead', 'sent', 'unsent']);
    // The three from 9 May come first, ordered by id, and `mar` last. The broken entry yields no
    // notification.
    expect(
      (await app.repo.serverNotificationsWithFiltersAndLimit('all', undefined, 'all')).map((n) => n.id),
    ).toEqual(['othersRead', 'sent', 'unsent', 'mar']);
    expect(await app.repo.hasUnreadServerNotifications()).toBe(true);
    // Only `unsent` has this user's mark without the sent flag: `sent` is already flagged, `mar`
    // is unread and `othersRead` carries another user's mark.
    expect((await app.repo.getOfflineData()).map((n) => n.id)).toEqual(['unsent']);
  });
});
