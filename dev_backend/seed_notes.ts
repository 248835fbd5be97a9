import { SEED_IMAGE_COUNT, seedImageName } from './seed_images.ts';
import { derivedId } from './ids.ts';
import type { JsonObject, NotePhoto, ResidentEntry, StoredNote } from './model.ts';
import { ORG_MAIN, ORG_OTHER } from './seed_catalogue.ts';
import { DAY_MS, addDays, dayStamp, taipeiInstant } from './taipei_time.ts';

export interface NoteWriter {
  readonly id: string;
  readonly displayName: string;
}

interface Ctx {
  readonly today: number;
  readonly residents: readonly ResidentEntry[];
  readonly demo: NoteWriter;
  readonly expiring: NoteWriter;
  readonly other: NoteWriter;
}

/**
 * The photo-store name of a seeded note photo. The seeded images themselves come from the stand-in's
 * seed-image module; this is the one place that names them.
 */
function seedPhoto(n: number): NotePhoto {
  return { photoName: seedImageName((n - 1) % SEED_IMAGE_COUNT) };
}

/** Never in the photo store: its link answers 404. */
const MISSING_PHOTO: NotePhoto = { photoName: 'seed/missing-note-photo.jpg' };

interface NoteSeed {
  readonly day: number;
  readonly time: string;
  readonly category: string;
  readonly content: string;
  readonly contact?: string;
  readonly photos?: readonly NotePhoto[];
  /** Absent: a uuid of its own; null or 'absent' as the back end may hold a note written elsewhere. */
  readonly uuid?: null | 'absent';
}

const LONG_TOPIC = '居家環境安全評估與跌倒風險預防追蹤紀錄';

/** Twelve notes of resident 0, spread over the days of the month up to today. */
const RESIDENT0_NOTES: readonly Omit<NoteSeed, 'day'>[] = [
  { time: '08:30', category: '生活照顧', content: '協助備餐與用餐，食慾良好。', contact: '案主' },
  { time: '09:00', category: '身體照顧', content: '協助沐浴，皮膚無異狀。', contact: '' },
  {
    time: '10:15',
    category: '生活照顧',
    content: '整理居家環境並拍照紀錄。',
    contact: '案女',
    photos: [seedPhoto(1), seedPhoto(2), seedPhoto(3)],
  },
  { time: '14:00', category: '家屬溝通', content: '與家屬討論下週服務時間。', contact: '案女', uuid: null },
  { time: '11:20', category: LONG_TOPIC, content: '浴室地面濕滑，建議加裝扶手。', contact: '案主' },
  {
    time: '09:45',
    category: '身體照顧',
    content: '協助翻身與肢體關節活動。',
    contact: '案主',
    photos: [seedPhoto(4)],
  },
  { time: '15:30', category: '其他', content: '陪同就醫，回診時間已記錄。', contact: '案子', uuid: 'absent' },
  {
    time: '08:00',
    category: '生活照顧',
    content: '協助購物，採買日用品。',
    contact: '案主',
    photos: [MISSING_PHOTO],
  },
  { time: '10:00', category: '身體照顧', content: '量測血壓後協助散步。', contact: '案主' },
  { time: '13:10', category: '生活照顧', content: '協助洗衣與晾衣。', contact: '案主', uuid: null },
  // The last two share one minute.
  { time: '16:40', category: '家屬溝通', content: '告知家屬案主近況穩定。', contact: '案女' },
  { time: '16:40', category: '生活照顧', content: '離開前確認門窗與瓦斯。', contact: '案主' },
];

function dayOfMonth(day: number): number {
  return new Date(day).getUTCDate();
}

/** Day `i` of `count` spread evenly from the 1st of today's month to today. */
function spreadDay(today: number, i: number, count: number): number {
  const first = addDays(today, 1 - dayOfMonth(today));
  const span = (today - first) / DAY_MS;
  return addDays(first, Math.round((i * span) / Math.max(1, count - 1)));
}

function at(day: number, time: string): number {
  const [h, m] = time.split(':').map(Number);
  return taipeiInstant(day, h, m);
}

function note(
  key: string,
  kind: StoredNote['kind'],
  organizationId: string,
  residentId: string,
  writer: NoteWriter,
  seed: NoteSeed,
): StoredNote {
  const id = derivedId('note', key, dayStamp(seed.day), seed.time);
  const uuid = seed.uuid === 'absent' ? {} : { uuid: seed.uuid === null ? null : derivedId('uuid', id) };
  return {
    id,
    kind,
    organizationId,
    residentId,
    dateMs: at(seed.day, seed.time),
    category: seed.category,
    contact: seed.contact ?? '',
    content: seed.content,
    photos: seed.photos ?? [],
    ...(kind === 'tendaraRecord' ? uuid : {}),
    user: { _id: writer.id, displayName: writer.displayName, jobTitle: '居服員' },
    shiftSchedule: null,
    punchClockServiceUuid: null,
  };
}

/** The seeded notes and case records, in the order stored; the same day always gives the same ones. */
export function seedNotes(ctx: Ctx): StoredNote[] {
  const main = ctx.residents.filter((r) => r.organizationId === ORG_MAIN);
  const other = ctx.residents.filter((r) => r.organizationId === ORG_OTHER);
  const r0 = main[0].json._id;
  const r4 = main[4].json._id;
  const notes: StoredNote[] = [];
  RESIDENT0_NOTES.forEach((seed, i) => {
    // The last two share the day of the one before them, and so one minute.
    const slots = RESIDENT0_NOTES.length - 1;
    const day = spreadDay(ctx.today, Math.min(i, slots - 1), slots);
    notes.push(note(`r0-${i}`, 'tendaraRecord', ORG_MAIN, r0, ctx.demo, { ...seed, day }));
  });
  // Newer than every note of the month: today, after the last note's minute.
  notes.push(
    note('r0-case', 'caseRecord', ORG_MAIN, r0, ctx.demo, {
      day: ctx.today,
      time: '17:30',
      category: '個案紀錄',
      content: '個案狀況穩定，持續觀察。',
    }),
  );
  for (const [i, back] of [2, 5].entries())
    notes.push(
      note(`r0-expiring-${i}`, 'tendaraRecord', ORG_MAIN, r0, ctx.expiring, {
        day: addDays(ctx.today, -back),
        time: '13:30',
        category: '生活照顧',
        content: '代班協助用餐與環境整理。',
        contact: '案主',
      }),
    );
  const lastMonth = addDays(ctx.today, -dayOfMonth(ctx.today));
  for (const [i, day] of [addDays(lastMonth, -10), lastMonth].entries())
    notes.push(
      note(`r4-${i}`, 'tendaraRecord', ORG_MAIN, r4, ctx.demo, {
        day,
        time: '10:30',
        category: '身體照顧',
        content: '協助復健運動。',
        contact: '案主',
      }),
    );
  // Kept in this month, so that the month's tab lists them on its 1st too.
  const monthStart = addDays(ctx.today, 1 - dayOfMonth(ctx.today));
  for (const [i, back] of [1, 3].entries())
    notes.push(
      note(`other-${i}`, 'tendaraRecord', ORG_OTHER, other[0].json._id, ctx.other, {
        day: Math.max(monthStart, addDays(ctx.today, -back)),
        time: '09:30',
        category: '生活照顧',
        content: '協助用餐。',
        contact: '案主',
      }),
    );
  // Resident 2's week: the attendant's note, and a colleague's newer case record.
  const r2 = main[2].json._id;
  notes.push(
    note('r2-note', 'tendaraRecord', ORG_MAIN, r2, ctx.demo, {
      day: addDays(ctx.today, -2),
      time: '11:00',
      category: '生活照顧',
      content: '陪同散步，精神良好。',
      contact: '案主',
    }),
    note('r2-case', 'caseRecord', ORG_MAIN, r2, ctx.expiring, {
      day: addDays(ctx.today, -1),
      time: '15:00',
      category: 'C',
      content: '個案情緒穩定，家屬配合照顧計畫。',
    }),
  );
  return notes;
}

const phrases = (...texts: (string | null)[]): JsonObject[] => texts.map((option) => ({ option }));

/** The main organization's knowledge base, with the irregular entries a back end holds. */
export function seedKnowledgeBases(): Map<string, readonly JsonObject[]> {
  const topics: JsonObject[] = [
    { itemTitle: '生活照顧', options: phrases('協助備餐', '協助用餐', '環境整理') },
    {
      itemTitle: '身體照顧',
      options: [{ option: '協助沐浴' }, { option: null }, {}, { option: '協助翻身' }],
    },
    { itemTitle: '生活照顧', options: phrases('協助洗衣') },
    { itemTitle: '家屬溝通', options: [] },
    { itemTitle: '其他' },
    // The code of a service of today's checked-in visit.
    { itemTitle: 'BA15', options: phrases('陪同散步', '協助家務') },
  ];
  return new Map([[ORG_MAIN, topics]]);
}
