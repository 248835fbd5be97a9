import type { WebhookLog } from './webhook_log.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface PasswordRule {
  readonly describe: string;
  readonly number?: number;
  readonly required: boolean;
}

export interface SecuritySetting {
  readonly checkExpiry: boolean;
  readonly checkLastPasswordHistory: number;
  readonly rules: readonly PasswordRule[];
}

export interface Organization {
  readonly id: string;
  readonly name: string;
  readonly branch: readonly string[];
  readonly solution: string;
  readonly securitySetting: SecuritySetting | null;
  readonly passwordLifetimeDays: number;
}

/**
 * Seeded accounts keep their password dates relative to the sign-in, so an account meant to expire
 * "within a day" still does so however long the stand-in has been running; a change fixes them.
 */
export type PasswordDates =
  | { readonly kind: 'relative'; readonly expiresInMs: number; readonly updatedAgoMs: number }
  | { readonly kind: 'fixed'; readonly expiresAt: number | null; readonly updatedAt: number | null };

export interface Account {
  readonly id: string;
  readonly username: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly organizationId: string;
  readonly jobTitle: string;
  /** Latest first; the first one is the current password. */
  passwordHashes: string[];
  passwordDates: PasswordDates;
  readonly roles: Readonly<Record<string, readonly string[]>>;
}

export interface ServiceItem {
  readonly id: string;
  readonly organizationId: string;
  readonly name: string;
  readonly code: string;
  readonly category: 'BC' | 'G' | 'S' | 'customized';
  readonly abbr: string | null;
  readonly fundType: string;
  readonly price: number | null;
  readonly specialPrice: number | null;
  readonly ownExpensePrice: number | null;
  readonly forecastTime: number;
  readonly createdMs: number;
}

export interface ResidentEntry {
  readonly organizationId: string;
  readonly json: JsonObject & { readonly _id: string; readonly firstName: string; readonly lastName: string };
}

export interface PlannedService {
  readonly id: string;
  readonly serviceId: string;
  readonly times: number;
  /** Sent only when present. */
  readonly span?: number;
}

export interface Visit {
  readonly id: string;
  /** "parent_yyyyMMdd": it names the visit's day, so a move to another day changes it. */
  key: string;
  readonly parentId: string;
  readonly staffId: string;
  readonly organizationId: string;
  readonly residentId: string;
  /** UTC midnight of the visit's calendar day in Taipei; a change of the visit's time moves these three. */
  dateMs: number;
  startMs: number;
  endMs: number;
  readonly services: readonly PlannedService[];
  recordId: string | null;
  readonly createdMs: number;
  updatedMs: number;
}

export const SERVICE_STATUSES = ['normal', 'patientAway', 'staffAway', 'unmet'] as const;
export type ServiceStatus = (typeof SERVICE_STATUSES)[number];

export interface RecordServiceEntry {
  readonly id: string;
  readonly serviceId: string;
  readonly times: number;
  readonly span: number | null;
  readonly serviceUuid: string | null;
}

export const RECORD_TIME_KEYS = ['clockIn', 'realClockIn', 'clockOut', 'realClockOut'] as const;
export const RECORD_COORD_KEYS = ['clockInLat', 'clockInLon', 'clockOutLat', 'clockOutLon'] as const;

export interface PunchRecord {
  readonly id: string;
  readonly visitId: string;
  readonly dateMs: number;
  readonly serviceStatus: ServiceStatus;
  readonly services: readonly RecordServiceEntry[];
  readonly times: Partial<Record<(typeof RECORD_TIME_KEYS)[number], number>>;
  readonly coords: Partial<Record<(typeof RECORD_COORD_KEYS)[number], number>>;
  readonly note: string | null;
  readonly autoAssignService: boolean;
  readonly createdMs: number;
  readonly updatedMs: number;
}

/** An accepted punch-clock upload, as the test controls list it. */
export interface PunchUpload {
  readonly method: string;
  readonly path: string;
  /** The body as received. */
  readonly body: Json;
  readonly recordId: string;
  readonly receivedMs: number;
}

/** An accepted upload of a record resource other than punch-clock records, as the test controls list it. */
export interface RecordUpload {
  /** The app's upload kind of the resource (its offline category, or "applyCenter"). */
  readonly kind: string;
  readonly method: 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  /** The body as received; null without one. */
  readonly body: Json;
  /** The id the reply gave, else the id in the path; null without either. */
  readonly recordId: string | null;
  readonly receivedMs: number;
}

export interface StoredFile {
  readonly id: string;
  readonly organizationId: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

export interface UploadedPhoto {
  readonly fullName: string;
  readonly userId: string;
  readonly contentType: string;
  readonly bytes: Buffer;
  readonly uploadedMs: number;
}

export interface WebhookPost {
  readonly channel: string;
  readonly receivedMs: number;
  readonly body: Json;
  readonly contentType: string | null;
  /** Whether the post carried these account headers; a webhook needs neither. */
  readonly hadAuthorization: boolean;
  readonly hadUserId: boolean;
}

/** A photo of a note: a link as the app posted it, or a name in the photo store, linked per request. */
export type NotePhoto = { readonly link: string } | { readonly photoName: string };

/** A visit note or a case record; the writer is kept as the note lists it. */
export interface StoredNote {
  readonly id: string;
  readonly kind: 'tendaraRecord' | 'caseRecord';
  readonly organizationId: string;
  readonly residentId: string;
  readonly dateMs: number;
  readonly category: string;
  /** Null where the writer sent none. */
  readonly contact: string | null;
  readonly content: string;
  readonly photos: readonly NotePhoto[];
  /** Absent on notes written elsewhere, null where it was sent so. */
  readonly uuid?: string | null;
  readonly user: { readonly _id: string; readonly displayName: string; readonly jobTitle: string };
  readonly shiftSchedule: string | null;
  readonly punchClockServiceUuid: string | null;
}

/** A vital sign or a blood sugar as the stand-in keeps it. */
export interface HealthMeasurement {
  readonly id: string;
  /** The client's id as sent; null for a record written without one. */
  readonly uuid: string | null;
  readonly userId: string;
  readonly residentId: string;
  readonly createdMs: number;
  /** The measurement keys as received ("TP", "PR", … or "sugarType", "sugarValue"). */
  readonly values: JsonObject;
}

/** A resident's rapid-test form of the TOCC resource. */
export interface RapidTestForm {
  readonly id: string;
  readonly residentId: string;
  readonly userId: string;
  readonly dateMs: number;
  readonly rapidTestResult: string;
  readonly note: string | null;
  /** Full addresses, or a path of the stand-in's own photos, which a reply prefixes with its origin. */
  readonly photo: readonly string[];
}

/** An attendant's own form of the staff resource: a TOCC questionnaire, or another kind named by `formType`. */
export interface StaffForm {
  readonly id: string;
  readonly staffId: string;
  readonly dateMs: number;
  /** Null for a TOCC questionnaire. */
  readonly formType: string | null;
  /** The form's other keys as stored; a key is listed only when it is here. */
  readonly values: JsonObject;
}

/** A resident's TOCC questionnaire; it shares the TOCC resource with the rapid tests. */
export interface ResidentToccForm {
  readonly id: string;
  /** The client's id as sent; null for a form written without one. */
  readonly uuid: string | null;
  readonly residentId: string;
  readonly userId: string;
  readonly dateMs: number;
  /** The answer keys as received: "temperature", "symptoms", the six answers, their notes, "note". */
  readonly values: JsonObject;
}

/** A resident's vaccination record. */
export interface VaccinationEntry {
  readonly id: string;
  readonly uuid: string | null;
  readonly residentId: string;
  readonly userId: string;
  readonly dateMs: number;
  /** A catalogue id of the resident's organization. */
  readonly vaccineId: string;
  /** The other keys as received ("nextDate" as ms). */
  readonly values: JsonObject;
  /** Full addresses, or paths of the stand-in's own photos, which a reply prefixes with its origin. */
  photo: readonly string[];
}

/** A catalogue entry of one organization; `brands` undefined when the entry has no such key. */
export interface VaccineEntry {
  readonly id: string;
  readonly organizationId: string;
  readonly category: string;
  readonly name: string;
  readonly brands?: readonly string[] | null;
}

export interface Db {
  readonly seededMs: number;
  readonly organizations: Map<string, Organization>;
  readonly accounts: Map<string, Account>;
  readonly services: readonly ServiceItem[];
  readonly serviceSettings: Map<string, JsonObject>;
  readonly residents: Map<string, ResidentEntry>;
  readonly visits: Map<string, Visit>;
  readonly records: Map<string, PunchRecord>;
  /** In the order stored; a client's duplicate is stored anew. */
  readonly vitalSigns: HealthMeasurement[];
  readonly bloodSugars: HealthMeasurement[];
  readonly rapidTestForms: RapidTestForm[];
  /** In the order stored; a client's duplicate is stored anew. */
  readonly staffForms: StaffForm[];
  readonly residentToccForms: ResidentToccForm[];
  readonly vaccinationRecords: VaccinationEntry[];
  readonly vaccines: VaccineEntry[];
  /** Apply tasks by id, in the order made; a visit's "apply" is the newest of its tasks. */
  readonly applyTasks: Map<string, JsonObject>;
  /** In the order accepted, since the seed. */
  readonly punchUploads: PunchUpload[];
  /** In the order accepted, since the seed. */
  readonly recordUploads: RecordUpload[];
  readonly files: Map<string, StoredFile>;
  /** Visit notes and case records, in the order stored. */
  readonly notes: StoredNote[];
  /** Per organization, the knowledge base's topics as the back end sends them. */
  readonly knowledgeBases: Map<string, readonly JsonObject[]>;
  readonly photos: Map<string, UploadedPhoto>;
  readonly webhookPosts: WebhookLog;
  /** Each attendant's notifications; `userRead` changes in place. */
  readonly notifications: StoredNotification[];
  readonly announcements: StoredAnnouncement[];
  /** Per resident, the services whose quota the over-quota control has used up. */
  readonly overQuota: Map<string, Set<string>>;
}

/** A notification as the back end keeps it for one attendant; `json` is what it sends. */
export interface StoredNotification {
  readonly userId: string;
  readonly organizationId: string;
  readonly json: JsonObject;
}

/** One acknowledgement of an announcement. */
export type Acknowledgement = { readonly user: string; readonly userName: string; readonly date: string };

/** An announcement of one organization; `hasRead` and `readList` are added per asking user. */
export interface StoredAnnouncement {
  readonly organizationId: string;
  readonly readList: Acknowledgement[];
  readonly json: JsonObject;
}
