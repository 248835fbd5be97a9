/*
 * Builds the complete demo database for one moment in time, as a single Db object. Fixed tables of
 * accounts and visit plans are joined with the Taipei day of that moment, and the imported seed
 * functions turn them into visits, records, tasks, health data, notes and notices. The steps
 * depend on each other: residents and services come before the visits that refer to them, and
 * visits and tasks come before the notices. Accounts and plans are tied together by the ids in
 * STAFF.
 */
import { IdKind, seedId } from './ids.ts';
import type { Account, Db } from './model.ts';
import { seedPasswordHash } from './passwords.ts';
import {
  ORG_MAIN,
  ORG_OTHER,
  seedFiles,
  seedOrganizations,
  seedServiceSettings,
  seedServices,
} from './seed_catalogue.ts';
import { seedHealth } from './seed_health.ts';
import { seedStaffForms } from './seed_staff_forms.ts';
import { seedImagePhotos } from './seed_images.ts';
import { seedKnowledgeBases, seedNotes } from './seed_notes.ts';
import { SEED_RESIDENT_PHOTO, seedResidents } from './seed_residents.ts';
import { type StaffPlan, seedVisits } from './seed_visits.ts';
import { seedHistoryTasks } from './seed_apply_tasks.ts';
import { DAY_MS, taipeiDayOf } from './taipei_time.ts';
import { WebhookLog } from './webhook_log.ts';
import { announcementPhotos, seedAnnouncements, seedNotifications } from './seed_notices.ts';

/**
 * The three accounts of the main organization share this one object, so changing it in place would
 * change the roles of all three.
 */
const FULL_ROLES = {
  TOCC: ['get', 'post'],
  caserecord: ['get'],
  tendaraRecord: ['get', 'post'],
  vaccinationRecord: ['get', 'post'],
  myvitalsign: ['get', 'post'],
  bloodsugar: ['get', 'post'],
};

/**
 * One row of the demo account table. seedAccount turns it into the stored Account, and buildSeed
 * files that under the id derived from n.
 */
interface SeedAccount {
  /**
   * Must be unique, since the account's id is derived from it; a repeated number would make one
   * account replace the other in the map.
   */
  readonly n: number;
  readonly username: string;
  /**
   * Kept in clear text here; the Account built from this row holds just the hash.
   */
  readonly password: string;
  readonly lastName: string;
  readonly firstName: string;
  readonly organizationId: string;
  /** Days from the sign-in to the password's expiry; null for a password that never expires. */
  readonly expiresInDays: number | null;
  readonly roles: Account['roles'];
}

// Demo accounts exist only here (and in the README): the app itself holds none.
const SEED_ACCOUNTS: readonly SeedAccount[] = [
  {
    n: 1,
    username: 'demo',
    password: 'Demo1234!',
    lastName: '郭',
    firstName: '淑芬',
    organizationId: ORG_MAIN,
    expiresInDays: 60,
    roles: FULL_ROLES,
  },
  {
    n: 2,
    username: 'demo-expiring',
    password: 'Demo1234!',
    lastName: '鄭',
    firstName: '雅婷',
    organizationId: ORG_MAIN,
    expiresInDays: 0.5,
    roles: FULL_ROLES,
  },
  {
    n: 3,
    username: 'demo-expired',
    password: 'Demo1234!',
    lastName: '謝',
    firstName: '宗霖',
    organizationId: ORG_MAIN,
    expiresInDays: -3,
    roles: FULL_ROLES,
  },
  {
    n: 4,
    username: 'demo-other',
    password: 'Demo1234!',
    lastName: '賴',
    firstName: '俊傑',
    organizationId: ORG_OTHER,
    expiresInDays: null,
    roles: { TOCC: ['get'], caserecord: ['get'], tendaraRecord: ['get'], vaccinationRecord: ['get'] },
  },
];

/**
 * The numbers repeat the n of each row in SEED_ACCOUNTS. Renumbering an account there without
 * changing it here would leave its plans and notes under an id that belongs to nobody or to
 * someone else.
 */
export const STAFF = {
  demo: seedId(IdKind.Account, 1),
  expiring: seedId(IdKind.Account, 2),
  expired: seedId(IdKind.Account, 3),
  other: seedId(IdKind.Account, 4),
};

// Residents are indexes into the organization's residents; day offsets are relative to today.
const PLANS: readonly StaffPlan[] = [
  {
    staffId: STAFF.demo,
    organizationId: ORG_MAIN,
    days: {
      [-5]: [
        [0, '08:30', '09:30', 'BA01 BA02', 'done'],
        [1, '10:00', '11:00', 'BA07', 'done'],
        [2, '14:00', '15:30', 'BA15 BA20', 'done'],
      ],
      [-4]: [
        [3, '08:30', '09:30', 'BA02 BA13', 'done'],
        [4, '10:00', '11:00', 'BA15 OE01', 'staffLeave'],
        [5, '14:00', '15:00', 'BA01 BA22', 'done'],
      ],
      [-3]: [
        [6, '09:00', '10:00', 'BA02', 'residentLeave'],
        [7, '10:30', '11:30', 'BA01 BA04x2', 'done'],
        [0, '14:00', '15:00', 'BA07', 'done'],
      ],
      [-2]: [
        [1, '08:30', '09:30', 'BA01 BA02', 'done'],
        [2, '10:00', '11:00', 'BA20', 'open'],
        [3, '14:00', '15:00', 'BA15', 'done'],
      ],
      [-1]: [
        [4, '08:30', '09:30', 'BA15 OE01', 'done'],
        [5, '10:00', '11:00', 'BA02 BA22', 'unmet'],
        [6, '14:00', '15:00', 'BA07', 'done'],
      ],
      0: [
        [0, '07:00', '08:00', 'BA01 BA02', 'open'],
        [1, '08:30', '09:30', 'BA07', 'done'],
        [2, '10:00', '11:00', 'BA15 BA20', 'checkedIn'],
        [3, '13:00', '14:00', 'BA02 BA13', 'waitShift'],
        [4, '15:00', '16:00', 'BA15 OE01', 'residentLeave'],
        [5, '17:00', '18:00', 'BA01 BA22', 'open'],
      ],
      1: [
        [6, '08:30', '09:30', 'BA02', 'open'],
        [7, '10:00', '12:00', 'GA09', 'waitLeave'],
        [0, '14:00', '15:00', 'BA07', 'open'],
      ],
      2: [
        [1, '08:30', '09:30', 'BA01 BA02', 'open'],
        [2, '10:00', '11:00', 'SC09', 'open'],
        [3, '14:00', '15:00', 'BA15', 'waitDispatch'],
        [4, '16:00', '17:00', 'BA02', 'waitResidentLeave'],
      ],
      3: [
        [4, '09:00', '10:00', 'BA15 OE02', 'open'],
        [5, '10:30', '11:30', 'BA02 BA22', 'open'],
        [6, '14:00', '15:00', 'BA07', 'open'],
        [7, '16:00', '17:30', 'BA01 BA01@1.5', 'open'],
      ],
      4: [
        [7, '08:30', '09:30', 'BA01 BA04x2', 'open'],
        [0, '10:00', '11:00', 'BA01 BA02', 'open'],
        [1, '14:00', '15:00', 'BA07', 'open'],
      ],
    },
  },
  {
    staffId: STAFF.expiring,
    organizationId: ORG_MAIN,
    days: {
      [-1]: [[7, '13:00', '14:00', 'BA02', 'done']],
      0: [
        [6, '09:00', '10:00', 'BA01 BA02', 'open'],
        [7, '13:00', '14:00', 'BA02', 'done'],
      ],
      1: [[6, '09:00', '10:00', 'BA01 BA02', 'open']],
    },
  },
  {
    staffId: STAFF.expired,
    organizationId: ORG_MAIN,
    days: {
      0: [[5, '16:00', '17:00', 'BA20', 'open']],
      1: [[5, '16:00', '17:00', 'BA20', 'open']],
    },
  },
  {
    staffId: STAFF.other,
    organizationId: ORG_OTHER,
    days: {
      [-1]: [[0, '09:00', '10:00', 'BA01', 'done']],
      0: [
        [0, '09:00', '10:00', 'BA01', 'open'],
        [1, '14:00', '15:00', 'BA02 BA15', 'checkedIn'],
      ],
      1: [[1, '14:00', '15:00', 'BA15', 'open']],
    },
  },
];

/**
 * Turns a table row into a stored account. An expiry in days becomes an offset in milliseconds:
 * 0.5 gives twelve hours and -3 gives a negative offset, a password already expired for three
 * days. Null selects the fixed kind with no dates at all. Relative passwords count as last changed
 * 30 days ago.
 */
function seedAccount(a: SeedAccount): Account {
  return {
    id: seedId(IdKind.Account, a.n),
    username: a.username,
    firstName: a.firstName,
    lastName: a.lastName,
    organizationId: a.organizationId,
    jobTitle: '居服員',
    passwordHashes: [seedPasswordHash(a.password)],
    passwordDates:
      a.expiresInDays === null
        ? { kind: 'fixed', expiresAt: null, updatedAt: null }
        : { kind: 'relative', expiresInMs: a.expiresInDays * DAY_MS, updatedAgoMs: 30 * DAY_MS },
    roles: a.roles,
  };
}

/** A resident demo-other visits. */
function otherResidentOf(
  visits: readonly { readonly staffId: string; readonly residentId: string }[],
): string {
  // Takes the first match in the order of the list, and gives an empty string when the account has
  // no visit.
  return visits.find((v) => v.staffId === STAFF.other)?.residentId ?? '';
}

/** The demo data for the day of `nowMs` in Taipei; the same day always gives the same data. */
export function buildSeed(nowMs: number): Db {
  // Day offsets count from this value, so two moments on the same Taipei day share it. The exact
  // nowMs is passed on just for seededMs, the photos and the notices.
  const today = taipeiDayOf(nowMs);
  const residents = seedResidents(today);
  const services = seedServices(today);
  // Needs both lists because a plan row names its resident by index and its services by code. The
  // row [0, '08:30', '09:30', 'BA01 BA02', 'done'] under -5 is a visit to the organization's first
  // resident five days ago.
  const { visits, records, applyTasks } = seedVisits(PLANS, { today, residents, services });
  const history = seedHistoryTasks({
    today,
    residents,
    demo: { staffId: STAFF.demo, organizationId: ORG_MAIN },
    other: { staffId: STAFF.other, organizationId: ORG_OTHER },
    // Keeps the order of the services list, which matters: seedHistoryTasks takes the first two
    // ids for demo and the first one for demo-other.
    serviceIdsOf: (organizationId) =>
      services.filter((s) => s.organizationId === organizationId).map((s) => s.id),
  });
  // The result is spread into the Db below, so its keys become Db fields. A key that an earlier
  // entry already uses would replace that entry.
  const health = seedHealth(
    today,
    residents,
    { demo: STAFF.demo, colleague: STAFF.expiring },
    {
      mainOrganization: ORG_MAIN,
      otherOrganization: ORG_OTHER,
      other: { staffId: STAFF.other, residentId: otherResidentOf(visits) },
    },
  );
  // Joins the tasks that came with the visits and the history tasks, keyed by id; on a repeated id
  // the history task would win. The same map goes to the notices and into the Db, so both see the
  // same task objects.
  const allTasks = new Map([...applyTasks, ...history].map((t) => [t._id as string, t]));
  // Can be put together only once visits and tasks exist. Its visits map is separate from the one
  // in the Db but holds the same visit objects.
  const noticeCtx = {
    nowMs,
    today,
    demo: STAFF.demo,
    colleague: STAFF.expiring,
    other: STAFF.other,
    visits: new Map(visits.map((v) => [v.id, v])),
    applyTasks: allTasks,
  };
  // The upload lists, the webhook log and overQuota start empty and are created anew on each call,
  // so two seeds never share them. In the photos map a later entry replaces an earlier one with
  // the same name.
  return {
    seededMs: nowMs,
    organizations: new Map(seedOrganizations().map((o) => [o.id, o])),
    accounts: new Map(SEED_ACCOUNTS.map((a) => [seedId(IdKind.Account, a.n), seedAccount(a)])),
    services,
    serviceSettings: seedServiceSettings(),
    residents: new Map(residents.map((r) => [r.json._id, r])),
    visits: new Map(visits.map((v) => [v.id, v])),
    records: new Map(records.map((r) => [r.id, r])),
    ...health,
    staffForms: seedStaffForms(today, { demo: STAFF.demo, other: STAFF.other }),
    applyTasks: allTasks,
    punchUploads: [],
    recordUploads: [],
    files: seedFiles(),
    notes: seedNotes({
      today,
      residents,
      demo: { id: STAFF.demo, displayName: '郭淑芬' },
      expiring: { id: STAFF.expiring, displayName: '鄭雅婷' },
      other: { id: STAFF.other, displayName: '賴俊傑' },
    }),
    knowledgeBases: seedKnowledgeBases(),
    photos: new Map([
      ...seedImagePhotos(nowMs),
      [
        SEED_RESIDENT_PHOTO.fullName,
        {
          fullName: SEED_RESIDENT_PHOTO.fullName,
          userId: '',
          contentType: SEED_RESIDENT_PHOTO.contentType,
          bytes: Buffer.from(SEED_RESIDENT_PHOTO.svg),
          uploadedMs: nowMs,
        },
      ],
      ...announcementPhotos(nowMs),
    ]),
    webhookPosts: new WebhookLog(),
    notifications: seedNotifications(noticeCtx),
    announcements: seedAnnouncements(noticeCtx),
    overQuota: new Map(),
  };
}
