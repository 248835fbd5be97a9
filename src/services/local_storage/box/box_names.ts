/** The data file's extension; fixed for all versions of the app. */
export const BOX_FILE_EXTENSION = '.hive';

const safe = /^[a-z0-9._-]$/;

/**
 * The file stem of a box: its name lower-cased, every character outside [a-z0-9._-] percent-encoded
 * as UTF-8, so that no user id or host can leave the box directory or name another file.
 */
export function boxFileStem(name: string): string {
  let out = '';
  for (const ch of name.toLowerCase()) {
    if (safe.test(ch)) out += ch;
    else
      for (const b of new TextEncoder().encode(ch))
        out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export interface BoxFileNames {
  readonly data: string;
  /** The data file's name with "c" appended; exists only while a compaction runs or was interrupted. */
  readonly compaction: string;
  readonly lock: string;
}

export function boxFileNames(name: string): BoxFileNames {
  const stem = boxFileStem(name);
  const data = stem + BOX_FILE_EXTENSION;
  return { data, compaction: data + 'c', lock: stem + '.lock' };
}
