import type { DateTime } from '../../utils/date_time';
import { isInMonthBefore, outdatedDataCutoff } from '../../utils/outdated_data_cutoff';
import type { Box } from './box/box';

// The walks over a box of records keyed by text that every repository of records waiting for upload
// makes: each passes over an entry it cannot read, and none deletes one as if it were uploaded.

/** Every text key of the box, readable entry or not. */
export function textKeys<T>(box: Box<T>): string[] {
  return box.keys().filter((key): key is string => typeof key === 'string');
}

/** The readable entries under text keys, in key order, each with its key. */
export function readableEntries<T>(box: Box<T>): (readonly [string, T])[] {
  return textKeys(box).flatMap((key) => {
    const value = box.getReadable(key);
    return value === undefined ? [] : [[key, value] as const];
  });
}

/** A key that is not stored is no error. */
export async function deleteEntry<T>(box: Box<T>, key: string): Promise<void> {
  if (box.containsKey(key)) await box.delete(key);
}

/**
 * Drops, in one deletion, the uploaded entries of local months before the month two months back;
 * `uploadedAt` gives an entry's time when it is uploaded. An unsent entry stays however old.
 */
export async function deleteOutdatedUploaded<T>(
  box: Box<T>,
  uploadedAt: (value: T) => DateTime | undefined,
): Promise<void> {
  const cutoff = outdatedDataCutoff();
  const outdated = readableEntries(box).flatMap(([key, value]) => {
    const at = uploadedAt(value);
    return at !== undefined && isInMonthBefore(at.toLocal(), cutoff) ? [key] : [];
  });
  if (outdated.length > 0) await box.deleteAll(outdated);
}
