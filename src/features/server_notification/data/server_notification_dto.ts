/*
 * Carries a notification between the back end's JSON, the box record and the domain object, with
 * the DTO as the form in the middle. Incoming JSON must pass a zod schema before a DTO is built,
 * and in the DTO an absent value is null. Going to the domain, nulls are either replaced by a
 * default or dropped with their key; coming back, absent values turn into null again. The adapters
 * at the end tie each DTO field to a fixed number in the box. The mark for a sent read state lives
 * in the box and the domain only: it is neither read from JSON nor written to it.
 */
import { z } from 'zod';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { bool, dateTime, list, nullable, text } from '../../../services/local_storage/box/kinds';
import type { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import type { ServerNotification, ServerNotificationAppInfo } from '../domain/server_notification';

/** The transfer and stored form of `ServerNotificationAppInfo`; absent values are null. */
export interface ServerNotificationAppInfoDTO {
  readonly scheduleId: string | null;
  /**
   * Stays the text the back end sent; unlike `createdDate` it is not parsed, so a malformed date
   * does not refuse the notification.
   */
  readonly scheduleDate: string | null;
  readonly applyId: string | null;
  readonly applyDate: string | null;
  readonly peopleInCharge: readonly string[] | null;
  readonly task: string | null;
  readonly result: string | null;
}

/**
 * The transfer and stored form of `ServerNotification`. The fields with a default are nullable in the
 * box, so that a record written without them reads with the default.
 */
export interface ServerNotificationDTO {
  readonly id: string;
  readonly groupID: string | null;
  /**
   * Ids of the users who have read it, not a flag: the same notification can be read for one user
   * and unread for another.
   */
  readonly userRead: readonly string[] | null;
  readonly user: string | null;
  readonly organization: string;
  readonly createdDate: DateTime;
  /**
   * Only the name; the back end nests it as `{ name }` and `fromJson` flattens it.
   */
  readonly module: string;
  readonly link: string | null;
  readonly source: string | null;
  readonly status: string | null;
  readonly photo: readonly string[] | null;
  readonly titleStr: string | null;
  readonly contentStr: string | null;
  readonly type: string | null;
  readonly isReadUploaded: boolean | null;
  readonly appInfo: ServerNotificationAppInfoDTO | null;
}

/**
 * Accepts a missing key and an explicit null alike, but a value of another type still fails the
 * whole notification.
 */
const optionalText = z.string().nullish();
const optionalTexts = z.array(z.string()).nullish();

const appInfoSchema = lazySchema(() =>
  z.object({
    scheduleId: optionalText,
    scheduleDate: optionalText,
    applyId: optionalText,
    applyDate: optionalText,
    peopleInCharge: optionalTexts,
    task: optionalText,
    result: optionalText,
  }),
);

/**
 * Four values are required: `_id`, `organization`, `createdDate` and the module's name. Keys not
 * listed here are stripped by zod instead of refused, so new back end fields do no harm and do not
 * get through either.
 */
const notificationSchema = lazySchema(() =>
  z.object({
    // The box key: a notification without one could never be found again.
    _id: z.string().min(1),
    groupID: optionalText,
    userRead: optionalTexts,
    user: optionalText,
    organization: z.string(),
    createdDate: isoDateTime,
    module: z.object({ name: z.string() }),
    link: optionalText,
    source: optionalText,
    status: optionalText,
    photo: optionalTexts,
    titleStr: optionalText,
    contentStr: optionalText,
    type: optionalText,
    appInfo: appInfoSchema.nullish(),
  }),
);

/**
 * `??` replaces null and undefined only, so an empty text or false passes through both helpers
 * unchanged.
 */
const orNull = <T>(v: T | undefined): T | null => v ?? null;
const orUndefined = <T>(v: T | null): T | undefined => v ?? undefined;

export const ServerNotificationAppInfoDTO = {
  // The list is copied, so the DTO does not share an array with the domain object.
  fromDomain: (a: ServerNotificationAppInfo): ServerNotificationAppInfoDTO => ({
    scheduleId: orNull(a.scheduleId),
    scheduleDate: orNull(a.scheduleDate),
    applyId: orNull(a.applyId),
    applyDate: orNull(a.applyDate),
    peopleInCharge: a.peopleInCharge === undefined ? null : [...a.peopleInCharge],
    task: orNull(a.task),
    result: orNull(a.result),
  }),
  // Drops the keys that hold null instead of setting them to undefined: with only `task` filled,
  // the result is `{ task }`. With all seven null it is an empty object, not undefined. The cast
  // relies on both types using the same field names.
  toDomain: (d: ServerNotificationAppInfoDTO): ServerNotificationAppInfo =>
    Object.fromEntries(Object.entries(d).filter(([, v]) => v !== null)) as ServerNotificationAppInfo,
} as const;

export const ServerNotificationDTO = {
  /** One element of the back end's list; throws a ZodError when it cannot be read. Never uploaded-marked. */
  fromJson(json: unknown): ServerNotificationDTO {
    // Throws before anything is built, so a caller gets a complete DTO or none and can skip a
    // single bad element.
    const o = notificationSchema.parse(json);
    // Missing readers become an empty list and missing texts become '', while `photo` and the
    // other optional values stay null. Setting `isReadUploaded` here means that a key of that name
    // in the JSON has no effect.
    return {
      id: o._id,
      groupID: orNull(o.groupID),
      userRead: o.userRead ?? [],
      user: orNull(o.user),
      organization: o.organization,
      createdDate: o.createdDate,
      module: o.module.name,
      link: orNull(o.link),
      source: orNull(o.source),
      status: orNull(o.status),
      photo: orNull(o.photo),
      titleStr: o.titleStr ?? '',
      contentStr: o.contentStr ?? '',
      type: orNull(o.type),
      isReadUploaded: false,
      appInfo: o.appInfo == null ? null : ServerNotificationAppInfoDTO.fromDomain(appInfoOf(o.appInfo)),
    };
  },
  /** The back end's keys; `isReadUploaded` stays on the phone. */
  toJson(d: ServerNotificationDTO): Record<string, unknown> {
    // The pairs are listed first so that nulls can be filtered out in one place. The date goes out
    // in UTC whatever zone it was held in, ending in "Z" with milliseconds.
    const entries: [string, unknown][] = [
      ['_id', d.id],
      ['groupID', d.groupID],
      ['userRead', d.userRead ?? []],
      ['user', d.user],
      ['organization', d.organization],
      ['createdDate', d.createdDate.toUtc().toDate().toISOString()],
      ['module', d.module],
      ['link', d.link],
      ['source', d.source],
      ['status', d.status],
      ['photo', d.photo],
      ['titleStr', d.titleStr ?? ''],
      ['contentStr', d.contentStr ?? ''],
      ['type', d.type],
      ['appInfo', d.appInfo === null ? null : { ...d.appInfo }],
    ];
    // Removes nulls at the top level only; empty lists and empty texts are kept, and nulls inside
    // `appInfo` stay in the nested object.
    return Object.fromEntries(entries.filter(([, v]) => v !== null));
  },
  // The readers and photos are copied into new arrays. An absent optional value becomes null, the
  // form that the nullable box fields take.
  fromDomain(n: ServerNotification): ServerNotificationDTO {
    return {
      id: n.id,
      groupID: orNull(n.groupID),
      userRead: [...n.userRead],
      user: orNull(n.user),
      organization: n.organization,
      createdDate: n.createdDate,
      module: n.module,
      link: orNull(n.link),
      source: orNull(n.source),
      status: orNull(n.status),
      photo: n.photo === undefined ? null : [...n.photo],
      titleStr: n.titleStr,
      contentStr: n.contentStr,
      type: orNull(n.type),
      isReadUploaded: n.isReadUploaded,
      appInfo: n.appInfo === undefined ? null : ServerNotificationAppInfoDTO.fromDomain(n.appInfo),
    };
  },
  toDomain(d: ServerNotificationDTO): ServerNotification {
    // Gathered apart from the required values so that the absent ones can be filtered out together
    // before the spread below.
    const optional = {
      groupID: orUndefined(d.groupID),
      user: orUndefined(d.user),
      link: orUndefined(d.link),
      source: orUndefined(d.source),
      status: orUndefined(d.status),
      photo: orUndefined(d.photo),
      type: orUndefined(d.type),
      appInfo: d.appInfo === null ? undefined : ServerNotificationAppInfoDTO.toDomain(d.appInfo),
    };
    // The defaults apply to null only: a record without readers gets an empty list, and a stored
    // empty title stays as it is.
    return {
      id: d.id,
      userRead: d.userRead ?? [],
      organization: d.organization,
      createdDate: d.createdDate,
      module: d.module,
      titleStr: d.titleStr ?? '',
      contentStr: d.contentStr ?? '',
      isReadUploaded: d.isReadUploaded ?? false,
      ...(Object.fromEntries(Object.entries(optional).filter(([, v]) => v !== undefined)) as Partial<
        typeof optional
      >),
    };
  },
} as const;

/**
 * Evens out missing and null values from the parsed JSON: with `task` null and `result` missing,
 * both keys are dropped here, and `fromDomain` then writes null for both.
 */
function appInfoOf(o: z.infer<typeof appInfoSchema>): ServerNotificationAppInfo {
  return ServerNotificationAppInfoDTO.toDomain({
    scheduleId: orNull(o.scheduleId),
    scheduleDate: orNull(o.scheduleDate),
    applyId: orNull(o.applyId),
    applyDate: orNull(o.applyDate),
    peopleInCharge: orNull(o.peopleInCharge),
    task: orNull(o.task),
    result: orNull(o.result),
  });
}

/** Type 34, seven fields, every one optional. Never renumber. */
export const serverNotificationAppInfoDtoAdapter = recordAdapter<ServerNotificationAppInfoDTO>({
  typeId: 34,
  name: 'ServerNotificationAppInfoDTO',
  fields: {
    scheduleId: field(0, nullable(text)),
    scheduleDate: field(1, nullable(text)),
    applyId: field(2, nullable(text)),
    applyDate: field(3, nullable(text)),
    peopleInCharge: field(4, nullable(list(text))),
    task: field(5, nullable(text)),
    result: field(6, nullable(text)),
  },
});

/** Type 27, sixteen fields; id, organization, createdDate and module are required. Never renumber. */
export const serverNotificationDtoAdapter = recordAdapter<ServerNotificationDTO>({
  typeId: 27,
  name: 'ServerNotificationDTO',
  fields: {
    id: field(0, text),
    groupID: field(1, nullable(text)),
    userRead: field(2, nullable(list(text))),
    user: field(3, nullable(text)),
    organization: field(4, text),
    createdDate: field(5, dateTime),
    module: field(6, text),
    link: field(7, nullable(text)),
    source: field(8, nullable(text)),
    status: field(9, nullable(text)),
    photo: field(10, nullable(list(text))),
    titleStr: field(11, nullable(text)),
    contentStr: field(12, nullable(text)),
    type: field(13, nullable(text)),
    isReadUploaded: field(14, nullable(bool)),
    appInfo: field(15, nullable(serverNotificationAppInfoDtoAdapter)),
  },
});
