/*
 * Builds sample notifications and announcements, and the stored form of the two drawings that one
 * announcement shows, all timed relative to the caller's current moment and day. The notification
 * builder first looks up the demo attendant's visits and waiting dispatch task in the given maps,
 * then shapes each JSON body with small local helpers and wraps it in a stored record with a
 * running number. The announcement builder follows the same pattern but gives its numbers by hand.
 * Announcements link to the drawings by path, so the photo pairs must be in the photo store for
 * those links to load.
 */
import { derivedId, IdKind, seedId } from './ids.ts';
import type { JsonObject, StoredAnnouncement, StoredNotification, UploadedPhoto, Visit } from './model.ts';
import { ORG_MAIN, ORG_OTHER, SEED_FILE_ID } from './seed_catalogue.ts';
import { addDays, iso, taipeiInstant } from './taipei_time.ts';

const MINUTE = 60_000;

/** Two drawings of our own for the unread announcement. */
export const ANNOUNCEMENT_PHOTOS = [
  { fullName: 'announcements/seed/notice-1.svg', fill: '#ffe0b2', mark: '#ef6c00' },
  { fullName: 'announcements/seed/notice-2.svg', fill: '#c8e6c9', mark: '#2e7d32' },
].map(({ fullName, fill, mark }) => ({
  fullName,
  contentType: 'image/svg+xml',
  svg:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80" width="120" height="80">' +
    `<rect width="120" height="80" fill="${fill}"/>` +
    `<rect x="20" y="18" width="80" height="8" rx="4" fill="${mark}"/>` +
    `<rect x="20" y="36" width="60" height="8" rx="4" fill="${mark}"/>` +
    `<rect x="20" y="54" width="70" height="8" rx="4" fill="${mark}"/>` +
    '</svg>',
}));

/**
 * Gives pairs of name and photo, the form a Map constructor takes. The key repeats `fullName`,
 * which is also the tail of the path announcement 1 links to, so the two must change together.
 */
export function announcementPhotos(nowMs: number): [string, UploadedPhoto][] {
  return ANNOUNCEMENT_PHOTOS.map((p) => [
    p.fullName,
    {
      fullName: p.fullName,
      userId: '',
      contentType: p.contentType,
      bytes: Buffer.from(p.svg),
      uploadedMs: nowMs,
    },
  ]);
}

/**
 * One context serves both builders. The announcements use only the clock, the day, the demo and
 * the colleague; the visits, the tasks and the other organization's attendant matter to the
 * notifications alone.
 */
interface NoticeCtx {
  /**
   * The current instant, from which ages are counted back, unlike `today`.
   */
  readonly nowMs: number;
  /**
   * A calendar day held as midnight UTC of its date, not as an instant in Taipei. It has to match
   * the `dateMs` of visits exactly, because they are compared with `===`.
   */
  readonly today: number;
  readonly demo: string;
  readonly colleague: string;
  readonly other: string;
  readonly visits: ReadonlyMap<string, Visit>;
  /**
   * Searched in insertion order; the first waiting dispatch of the demo is used.
   */
  readonly applyTasks: ReadonlyMap<string, JsonObject>;
}

/**
 * The date part, as in 2024-03-15. It suits day values; an instant early in the Taipei morning
 * would give the previous date, since the text is in UTC.
 */
const day = (dayMs: number) => iso(dayMs).slice(0, 10);

/**
 * The demo's notifications of the last two days: fifteen the app keeps (the 10th and 11th newest at
 * one moment), the kinds it drops, one of three days ago and one element without an organization.
 */
export function seedNotifications(ctx: NoticeCtx): StoredNotification[] {
  const { nowMs, demo } = ctx;
  const tomorrow = addDays(ctx.today, 1);
  // The demo's earliest visit tomorrow, or undefined when there is none. Spreading the map's
  // values makes a new array, so filtering and sorting leave the map as it was.
  const tomorrowVisit = [...ctx.visits.values()]
    .filter((v) => v.staffId === demo && v.dateMs === tomorrow)
    .sort((a, b) => a.startMs - b.startMs)[0];
  const todayVisit = [...ctx.visits.values()]
    .filter((v) => v.staffId === demo && v.dateMs === ctx.today)
    .sort((a, b) => a.startMs - b.startMs)[0];
  // All three conditions matter: the task must belong to the demo, be a dispatch and still wait.
  // Without a match the dispatch notification is still made, only without the visit and
  // application fields.
  const dispatch = [...ctx.applyTasks.values()].find(
    (t) => t.staff === demo && t.task === 'UpdateShiftSchedule' && t.result === 'wait',
  );
  const dispatchVisit = dispatch === undefined ? undefined : ctx.visits.get(String(dispatch.shiftSchedule));
  // Shared by all calls of `note` below, so an entry's id follows from its place in the returned
  // array.
  let n = 0;
  // Wraps a JSON body in a stored record. The user and organization are written twice, on the
  // record and inside its JSON, from the same options so that they agree.
  const note = (
    minutesAgo: number,
    json: JsonObject,
    options: { readonly userId?: string; readonly organizationId?: string } = {},
  ): StoredNotification => {
    n += 1;
    const userId = options.userId ?? demo;
    return {
      userId,
      organizationId: options.organizationId ?? ORG_MAIN,
      json: {
        _id: seedId(IdKind.Notification, n),
        userRead: [],
        user: userId,
        organization: options.organizationId ?? ORG_MAIN,
        createdDate: iso(nowMs - minutesAgo * MINUTE),
        status: 'sent',
        ...json,
      },
    };
  };
  // Here and in `manual`, `extra` is spread last, so a caller can add or replace keys such as
  // `appInfo` or `link`.
  const schedule = (title: string, content: string, extra: JsonObject = {}): JsonObject => ({
    module: { name: 'shiftSchedule' },
    titleStr: title,
    contentStr: content,
    ...extra,
  });
  const apply = (title: string, content: string, appInfo: JsonObject): JsonObject => ({
    module: { name: 'applyCenter' },
    titleStr: title,
    contentStr: content,
    appInfo,
  });
  // Sets `source`, which one of the dropped samples below leaves out on purpose.
  const manual = (title: string, content: string, extra: JsonObject = {}): JsonObject => ({
    module: { name: 'notification' },
    source: 'manual',
    titleStr: title,
    contentStr: content,
    ...extra,
  });
  // An undefined visit gives an empty object, so callers can spread it or pass it as `appInfo`
  // without a check.
  const visitInfo = (v: Visit | undefined): JsonObject =>
    v === undefined ? {} : { scheduleId: v.id, scheduleDate: day(v.dateMs) };
  // The entries are evaluated from top to bottom, so the fifteen kept ones get numbers 1 to 15.
  // Inserting one in the middle renumbers all that follow.
  return [
    // Kept, newest first.
    note(
      5,
      schedule('班表異動', '明日第一個排班的時間已更新，請查看當日班表。', {
        appInfo: visitInfo(tomorrowVisit),
      }),
    ),
    note(20, schedule('刪除排班', '一筆排班已由督導刪除。', { appInfo: visitInfo(todayVisit) })),
    note(
      40,
      schedule('班表異動', '今日排班的服務項目已調整。', {
        link: `/shiftSchedule?view=day&id=${todayVisit?.id ?? 'undefined'}%2Fdetail&time=${day(ctx.today)}&from=web`,
      }),
    ),
    note(
      60,
      apply('派班通知', '有一筆臨時派班等待您確認。', {
        ...visitInfo(dispatchVisit),
        ...(dispatch === undefined
          ? {}
          : { applyId: String(dispatch._id), applyDate: String(dispatch.createdDate) }),
        peopleInCharge: [ctx.colleague],
        task: 'UpdateShiftSchedule',
        result: 'wait',
      }),
    ),
    note(
      120,
      apply('請假結果', '您的請假申請已核准。', {
        task: 'PunchClockRecordStaffAway',
        result: 'approved',
        peopleInCharge: [ctx.colleague],
      }),
    ),
    note(
      180,
      apply('調班結果', '您的調班申請未獲核准。', { task: 'UpdateShiftScheduleTime', result: 'rejected' }),
    ),
    note(
      240,
      manual('年終聚餐報名', '請於本週五前完成報名。', { link: 'https://www.example.com/notice/year-end' }),
    ),
    note(300, manual('系統維護通知', '本週六凌晨系統維護一小時。', { link: 'javascript:alert(1)' })),
    note(360, manual('防疫提醒', '進入個案家中前請先量測體溫並洗手。')),
    note(480, { ...schedule('班表異動', '下週排班已公布。'), userRead: [demo] }),
    note(600, manual('交通補助說明', '本月起交通補助依里程計算。')),
    note(600, schedule('班表異動', '後天排班的時段已調整。')),
    note(900, manual('教育訓練', '下週三下午舉辦照顧技巧教育訓練。')),
    note(1200, schedule('班表異動', '一筆排班已改由您負責。')),
    note(1500, manual('薪資單通知', '本月薪資單已可於網站查詢。')),
    // Dropped by the app.
    note(
      70,
      apply('派班結果', '派班已核准。', {
        task: 'UpdateShiftSchedule',
        result: 'approved',
        peopleInCharge: [demo],
      }),
    ),
    note(
      90,
      apply('請假申請', '有一筆請假申請待審核。', {
        task: 'PunchClockRecordPatientAway',
        result: 'wait',
        peopleInCharge: [demo],
      }),
    ),
    note(110, { module: { name: 'applyCenter' }, titleStr: '申請通知', contentStr: '沒有申請資訊。' }),
    note(130, { module: { name: 'notification' }, titleStr: '無來源公告', contentStr: '沒有來源。' }),
    note(150, { module: { name: 'other' }, titleStr: '其他模組', contentStr: '其他。' }),
    note(3 * 24 * 60, manual('三天前的公告', '已超出兩天。')),
    // One element the app cannot read: it lacks its organization.
    (() => {
      const bad = note(160, manual('缺少機構', '這筆沒有機構。'));
      // The key is removed from a copy of the JSON. The record around it keeps its
      // `organizationId`, so only the body lacks the organization.
      const json = { ...bad.json };
      delete json.organization;
      return { ...bad, json };
    })(),
    // Another organization's attendant.
    note(30, manual('他機構公告', '只給另一個機構。'), { userId: ctx.other, organizationId: ORG_OTHER }),
  ];
}

/** The month's announcements, one on last month's last day, and another organization's. */
export function seedAnnouncements(ctx: NoticeCtx): StoredAnnouncement[] {
  const { today, demo } = ctx;
  const todayText = day(today);
  // Months count from zero in `Date.UTC`, hence the minus one: the text 2024-03-15 gives year
  // 2024, month 2, day 1, which is 1 March. On the 1st this equals `today`.
  const monthStart = Date.UTC(Number(todayText.slice(0, 4)), Number(todayText.slice(5, 7)) - 1, 1);
  // Stepping back one day from the 1st finds the month's end whatever its length, as 29 February
  // in the example above.
  const lastMonthEnd = addDays(monthStart, -1);
  const ack = (userId: string, name: string, atMs: number) => ({
    user: userId,
    userName: name,
    date: iso(atMs),
  });
  // The read list stays beside the JSON rather than in it, and is empty unless given. Numbers are
  // passed by hand, so each must be used once.
  const made = (
    n: number,
    organizationId: string,
    json: JsonObject,
    readList: StoredAnnouncement['readList'] = [],
  ) => ({
    organizationId,
    readList,
    json: { _id: seedId(IdKind.Announcement, n), ...json },
  });
  // Runs for fourteen days from its start. `extra` comes last, so it replaces the empty photo,
  // attachment and link defaults.
  const full = (title: string, startMs: number, extra: JsonObject = {}): JsonObject => ({
    title,
    type: '行政公告',
    content: `${title}。詳細內容請見附件。`,
    userName: '王督導',
    start: iso(startMs),
    end: iso(startMs + 14 * 24 * 3600_000),
    photo: [],
    attachment: [],
    link: '',
    ...extra,
  });
  // Number 1 is unread, number 2 is read by three people, 4 and 5 by the demo alone. Number 3
  // skips `full` and carries only its start and end, so readers of this data must cope with a
  // missing title and content.
  return [
    made(
      1,
      ORG_MAIN,
      full('一月起居家服務排班及請假申請之流程調整與相關注意事項說明', taipeiInstant(today, 8, 0), {
        // The photos' addresses get the stand-in's origin when sent.
        photo: ANNOUNCEMENT_PHOTOS.map((p) => `/storage/photos/${p.fullName}`),
        attachment: [
          { id: SEED_FILE_ID, fileName: '居家服務注意事項.pdf' },
          { id: seedId(IdKind.File, 2), fileName: '防疫公告.txt' },
        ],
        link: 'https://www.example.com/announcement/schedule',
      }),
    ),
    made(
      2,
      ORG_MAIN,
      full('年度居家服務品質考核結果說明及後續改善計畫之執行方式與時程', taipeiInstant(monthStart, 9, 0)),
      [
        ack(demo, '郭淑芬', ctx.nowMs - 3600_000),
        ack(ctx.colleague, '鄭雅婷', ctx.nowMs - 7200_000),
        ack(derivedId('staff', 'x'), '林美玲', ctx.nowMs - 9000_000),
      ],
    ),
    made(3, ORG_MAIN, {
      start: iso(taipeiInstant(today, 7, 0)),
      end: iso(taipeiInstant(addDays(today, 7), 7, 0)),
    }),
    made(
      4,
      ORG_MAIN,
      full(
        '冬季居家訪視安全須知：寒流來襲期間請特別注意個案保暖、用電安全與一氧化碳中毒之預防措施',
        taipeiInstant(monthStart, 10, 0),
      ),
      [ack(demo, '郭淑芬', ctx.nowMs - 3600_000)],
    ),
    made(5, ORG_MAIN, full('上月最後一天的公告', taipeiInstant(lastMonthEnd, 15, 0)), [
      ack(demo, '郭淑芬', ctx.nowMs - 3600_000),
    ]),
    made(6, ORG_OTHER, full('他機構公告', taipeiInstant(today, 9, 0))),
  ];
}
