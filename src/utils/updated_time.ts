import { format } from 'date-fns';
import { TalvoColors } from '../constants/talvo_colors';
import type { DateTime } from './date_time';

/** A fetch time older than this many whole seconds counts as stale. */
export const updatedTimeFreshSeconds = 43_200;

/** "MM-dd HH:mm更新" in local time; empty when the list was never fetched. */
export function updatedTimeText(updatedTime: DateTime | undefined): string {
  if (updatedTime === undefined) return '';
  return `${format(updatedTime.toLocal().toDate(), 'MM-dd HH:mm')}更新`;
}

/** Unknown, or more than 12 hours old by whole seconds (exactly 12 hours is still fresh). */
export function isUpdatedTimeStale(updatedTime: DateTime | undefined, now: DateTime): boolean {
  if (updatedTime === undefined) return true;
  return Math.trunc(now.difference(updatedTime) / 1000) > updatedTimeFreshSeconds;
}

/** The label's colour: the warning amber when stale, else grey 7. */
export function updatedTimeColor(updatedTime: DateTime | undefined, now: DateTime): string {
  return isUpdatedTimeStale(updatedTime, now) ? TalvoColors.warning.css : TalvoColors.grey.grey7.css;
}
