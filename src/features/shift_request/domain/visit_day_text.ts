import { format } from 'date-fns';
import type { DateTime } from '../../../utils/date_time';

// Indexed by the weekday, Monday 1 to Sunday 7; index 0 is never used.
const weekdayCharacters = ['日', '一', '二', '三', '四', '五', '六', '日'] as const;

/** "2026-12-27(日)": the visit's local date and its weekday; empty for a visit without a date. */
export function visitDayText(date: DateTime | undefined): string {
  if (date === undefined) return '';
  const local = date.toLocal();
  return `${format(local.toDate(), 'yyyy-MM-dd')}(${weekdayCharacters[local.weekday]})`;
}
