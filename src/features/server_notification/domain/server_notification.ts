import { isWebAddress } from '../../../utils/web_address';
import { DateTime } from '../../../utils/date_time';

/** Details of a schedule or apply-center notification. */
export interface ServerNotificationAppInfo {
  readonly scheduleId?: string;
  /** "yyyy-MM-dd". */
  readonly scheduleDate?: string;
  readonly applyId?: string;
  readonly applyDate?: string;
  readonly peopleInCharge?: readonly string[];
  readonly task?: string;
  readonly result?: string;
}

/** A notification the back office sent; `isReadUploaded` lives on the phone only. */
export interface ServerNotification {
  readonly id: string;
  readonly groupID?: string;
  readonly userRead: readonly string[];
  readonly user?: string;
  readonly organization: string;
  readonly createdDate: DateTime;
  readonly module: string;
  readonly link?: string;
  readonly source?: string;
  readonly status?: string;
  readonly photo?: readonly string[];
  readonly titleStr: string;
  readonly contentStr: string;
  readonly type?: string;
  /** The back end holds this user's read mark; false for a mark made on the phone and not sent yet. */
  readonly isReadUploaded: boolean;
  readonly appInfo?: ServerNotificationAppInfo;
}

export const dispatchTask = 'UpdateShiftSchedule';
export const shiftChangeTask = 'UpdateShiftScheduleTime';
export const leaveTasks = ['PunchClockRecordPatientAway', 'PunchClockRecordStaffAway'] as const;
export const deletedScheduleTitle = '刪除排班';

export const serverNotificationCategories = ['all', 'unread', 'read'] as const;
export type ServerNotificationCategory = (typeof serverNotificationCategories)[number];

export const serverNotificationTopics = [
  'all',
  'scheduleDispatch',
  'shiftOrLeaveRequest',
  'shiftSchedule',
  'general',
] as const;
export type ServerNotificationTopic = (typeof serverNotificationTopics)[number];

interface TopicSelection {
  readonly modules: readonly string[];
  /** Absent: any task, with or without app info. */
  readonly tasks?: readonly string[];
}

export const topicSelections: Readonly<Record<ServerNotificationTopic, TopicSelection>> = {
  all: { modules: ['shiftSchedule', 'applyCenter', 'notification'] },
  scheduleDispatch: { modules: ['applyCenter'], tasks: [dispatchTask] },
  shiftOrLeaveRequest: { modules: ['applyCenter'], tasks: [shiftChangeTask, ...leaveTasks] },
  shiftSchedule: { modules: ['shiftSchedule'] },
  general: { modules: ['notification'] },
};

export function isOfTopic(n: ServerNotification, topic: ServerNotificationTopic): boolean {
  const { modules, tasks } = topicSelections[topic];
  if (!modules.includes(n.module)) return false;
  return tasks === undefined || (n.appInfo?.task !== undefined && tasks.includes(n.appInfo.task));
}

export function isUnread(n: ServerNotification, userId: string): boolean {
  return !n.userRead.includes(userId);
}

export function isOfCategory(
  n: ServerNotification,
  category: ServerNotificationCategory,
  userId: string,
): boolean {
  if (category === 'all') return true;
  return isUnread(n, userId) === (category === 'unread');
}

export const isDispatchTask = (n: ServerNotification): boolean => n.appInfo?.task === dispatchTask;
export const isShiftTask = (n: ServerNotification): boolean => n.appInfo?.task === shiftChangeTask;
export const isLeaveTask = (n: ServerNotification): boolean =>
  (leaveTasks as readonly (string | undefined)[]).includes(n.appInfo?.task);

export function isPeopleInCharge(n: ServerNotification, userId: string): boolean {
  return (n.appInfo?.peopleInCharge ?? []).includes(userId);
}

/** Requests the user reviews themselves are no news to them. */
export function isInBlackList(n: ServerNotification, userId: string): boolean {
  if (!isPeopleInCharge(n, userId)) return false;
  const result = n.appInfo?.result;
  if (result === 'wait') return isLeaveTask(n) || isShiftTask(n);
  if (result === 'approved' || result === 'rejected') return isDispatchTask(n);
  return false;
}

/** Whether a fetched notification is kept on the phone. */
export function isInWhiteList(n: ServerNotification, userId: string): boolean {
  switch (n.module) {
    case 'shiftSchedule':
      return true;
    case 'applyCenter':
      return n.appInfo !== undefined && !isInBlackList(n, userId);
    case 'notification':
      return n.source === 'manual';
    default:
      return false;
  }
}

/** The text after the first `start` up to the next `end`; absent when either is missing. */
function between(text: string, start: string, end: string): string | undefined {
  const from = text.indexOf(start);
  if (from < 0) return undefined;
  const begin = from + start.length;
  const to = text.indexOf(end, begin);
  return to < 0 ? undefined : text.slice(begin, to);
}

/** A "yyyy-MM-dd" text as local midnight; anything else, or a day the month lacks, is absent. */
export function parseLocalDate(text: string): DateTime | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = DateTime.local(y, mo, d);
  return date.year === y && date.month === mo && date.day === d ? date : undefined;
}

export function scheduleId(n: ServerNotification): string | undefined {
  if (n.appInfo?.scheduleId !== undefined) return n.appInfo.scheduleId;
  if (n.link === undefined) return undefined;
  const id = between(n.link, '&id=', '%2F');
  return id === undefined || id === 'undefined' ? undefined : id;
}

/** The app info's date when it has one, even one that does not parse; else the link's. */
export function scheduleDate(n: ServerNotification): DateTime | undefined {
  if (n.appInfo?.scheduleDate !== undefined) return parseLocalDate(n.appInfo.scheduleDate);
  if (n.link === undefined) return undefined;
  const text = between(n.link, '&time=', '&');
  return text === undefined ? undefined : parseLocalDate(text);
}

export function hasScheduleInfo(n: ServerNotification): boolean {
  return scheduleId(n) !== undefined && scheduleDate(n) !== undefined && n.titleStr !== deletedScheduleTitle;
}

export function shouldNavigateToApplyCenter(n: ServerNotification): boolean {
  return hasScheduleInfo(n) && isDispatchTask(n);
}

export function hasExternalLink(n: ServerNotification): boolean {
  return n.source === 'manual' && n.link !== undefined && isWebAddress(n.link);
}

/** Newest first; one moment's notifications by id, so that a page edge splits them once. */
export function newestFirst(a: ServerNotification, b: ServerNotification): number {
  const byDate = b.createdDate.compareTo(a.createdDate);
  if (byDate !== 0) return byDate;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Where a page ended: the last shown notification's time and id. */
export interface NotificationPageCursor {
  readonly createdDate: DateTime;
  readonly id: string;
}

export function isAfterCursor(n: ServerNotification, cursor: NotificationPageCursor): boolean {
  return newestFirst(n, { ...n, createdDate: cursor.createdDate, id: cursor.id }) > 0;
}

/** The notification with the user's read mark added (itself when already there). */
export function readBy(n: ServerNotification, userId: string): ServerNotification {
  return isUnread(n, userId) ? { ...n, userRead: [...n.userRead, userId] } : n;
}

/** The card's age: whole minutes up to 59 ("0分鐘前" for a time ahead of the phone's clock), then the local time. */
export function notificationAge(
  createdDate: DateTime,
  now: DateTime,
  formatLocal: (d: DateTime) => string,
): string {
  const minutes = Math.max(0, Math.trunc((now.ms - createdDate.ms) / 60_000));
  return minutes > 59 ? formatLocal(createdDate.toLocal()) : `${minutes}分鐘前`;
}
