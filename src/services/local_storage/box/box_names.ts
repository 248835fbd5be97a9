/** The data file's extension; fixed for all versions of the app. */
export const BOX_FILE_EXTENSION = '.hive';

/** What a side copy of a data file's damaged bytes adds to the data file's name, before its time. */
export const DAMAGED_SUFFIX = '.damaged-';

/** The most bytes a file name may have on the phone's file systems. */
const MAX_FILE_NAME = 255;
/** The longest name derived from a stem: a side copy, stamped with 13 digits of milliseconds. */
const LONGEST_SUFFIX = BOX_FILE_EXTENSION.length + DAMAGED_SUFFIX.length + 13;
const MAX_STEM = MAX_FILE_NAME - LONGEST_SUFFIX;
const HASH_LENGTH = 16;

const safe = /^[a-z0-9._-]$/;

/**
 * The file stem of a box: its name lower-cased, every character outside [a-z0-9._-] percent-encoded
 * as UTF-8, so that no user id or host can leave the box directory or name another file. A stem
 * too long for the file system keeps its start and ends in "~" and a hash of the whole name; no
 * ordinary stem has a "~", so such a name never meets an ordinary one.
 */
export function boxFileStem(name: string): string {
  const lower = name.toLowerCase();
  let out = '';
  for (const ch of lower) {
    if (safe.test(ch)) out += ch;
    else
      for (const b of new TextEncoder().encode(ch))
        out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  if (out.length <= MAX_STEM) return out;
  let cut = MAX_STEM - 1 - HASH_LENGTH;
  // Never half an escape.
  const escape = out.lastIndexOf('%', cut - 1);
  if (escape >= 0 && escape > cut - 3) cut = escape;
  return `${out.slice(0, cut)}~${fnv1a64(lower)}`;
}

/** FNV-1a, 64 bits, over the UTF-8 bytes, as 16 hexadecimal digits. */
function fnv1a64(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (const b of new TextEncoder().encode(text))
    h = ((h ^ BigInt(b)) * 0x100000001b3n) & 0xffffffffffffffffn;
  return h.toString(16).padStart(HASH_LENGTH, '0');
}

export interface BoxFileNames {
  readonly data: string;
  /** The data file's name with "c" appended; exists only while a compaction runs or was interrupted. */
  readonly compaction: string;
  readonly lock: string;
  /** The start of the names of side copies of damaged bytes cut off the data file. */
  readonly damaged: string;
}

export function boxFileNames(name: string): BoxFileNames {
  const stem = boxFileStem(name);
  const data = stem + BOX_FILE_EXTENSION;
  return { data, compaction: data + 'c', lock: stem + '.lock', damaged: data + DAMAGED_SUFFIX };
}
