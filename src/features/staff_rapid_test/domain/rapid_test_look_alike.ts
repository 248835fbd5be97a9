import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';

/** What tells one rapid test from another on the back end, but its owner. */
export interface RapidTestContent {
  readonly formType: string;
  readonly date: DateTime;
  readonly rapidTestResult: string;
  readonly note?: string;
  readonly photoUrls: readonly string[];
}

/** The back end may drop the milliseconds of a date. */
export const RAPID_TEST_DATE_TOLERANCE_MS = 1000;

const noteOf = (note: unknown): string => (typeof note === 'string' ? note : '');

/**
 * The same owner (the resident, or the attendant), result, note (absent, null and "" alike), photo links
 * in order, and the date within a second. Photos are named by their bytes' hash, so another photo never
 * gives the same links.
 */
export function rapidTestsLookAlike<R extends RapidTestContent>(
  ownerOf: (record: R) => string,
): (listed: R, record: R) => boolean {
  return (listed, record) =>
    listed.formType === record.formType &&
    ownerOf(listed) === ownerOf(record) &&
    listed.rapidTestResult === record.rapidTestResult &&
    noteOf(listed.note) === noteOf(record.note) &&
    valueEquals([...listed.photoUrls], [...record.photoUrls]) &&
    Math.abs(listed.date.ms - record.date.ms) < RAPID_TEST_DATE_TOLERANCE_MS;
}

/**
 * Whether an unreadable listed item may still be the record: only a key that reads and differs rules it
 * out. `owner` names the owner's key in the listed item and the record's value of it.
 */
export function unreadableRapidTestMayBe(
  skipped: unknown,
  record: RapidTestContent,
  owner: { readonly key: string; readonly value: string },
): boolean {
  if (skipped === null || typeof skipped !== 'object' || Array.isArray(skipped)) return true;
  const o = skipped as Record<string, unknown>;
  if (typeof o[owner.key] === 'string' && o[owner.key] !== owner.value) return false;
  if (typeof o.rapidTestResult === 'string' && o.rapidTestResult !== record.rapidTestResult) return false;
  if (typeof o.note === 'string' && o.note !== noteOf(record.note)) return false;
  if (Array.isArray(o.photo) && !valueEquals(o.photo, [...record.photoUrls])) return false;
  const date = typeof o.date === 'string' ? DateTime.tryParse(o.date) : undefined;
  return date === undefined || Math.abs(date.ms - record.date.ms) < RAPID_TEST_DATE_TOLERANCE_MS;
}
