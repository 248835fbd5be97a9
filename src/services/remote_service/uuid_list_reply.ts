import { debugPrint } from '../logger/logger';
import type { KeyedListReply, UnreadableItemReport } from './keyed_list_reply';
import { textKey } from './keyed_list_reply';
import { readListReply } from './list_reply';

/**
 * A list reply of records whose body carries the phone's key as "uuid". The readers key a listed record
 * by its "_id", so what each was sent with is kept beside it: a lost reply's copy is found by it.
 * `skippedKeys` holds the unreadable items' "_id"s; `skippedWithoutKey`, that one had neither key.
 */
export interface UuidListReply<T> extends KeyedListReply<T> {
  /** By "_id": the "uuid" a listed record carries; none for a record listed without one. */
  readonly uuidsById: ReadonlyMap<string, string>;
  /** The "uuid"s of the unreadable items that carry one. */
  readonly skippedUuids: readonly string[];
}

export interface UuidListReader<T> {
  /** The debug line's and the report's opening, e.g. "resident TOCC skipped". */
  readonly skippedLine: string;
  /** Throws for an item it cannot read; `undefined` drops an item that is not of this list at all. */
  read(item: unknown): T | undefined;
  readonly report: UnreadableItemReport;
}

export function emptyUuidListReply<T extends object>(): UuidListReply<T> {
  return {
    items: [],
    skipped: [],
    skippedKeys: [],
    skippedWithoutKey: false,
    uuidsById: new Map(),
    skippedUuids: [],
  };
}

/**
 * Reads a JSON array item by item: an item without a text "_id" has no key on the phone and is skipped
 * with the other unreadable ones (printed and reported), and the rest are kept. An empty body is an
 * empty list; any other body that is not an array stays the REST client's failure.
 */
export function readUuidListReply<T extends object>(
  body: string,
  reader: UuidListReader<T>,
): UuidListReply<T> {
  if (body.trim() === '') return emptyUuidListReply();
  const json: unknown = JSON.parse(body);
  const uuidsById = new Map<string, string>();
  const skipped: unknown[] = [];
  const { items } = readListReply<T | undefined>(
    json,
    reader.skippedLine,
    (item) => {
      const record = reader.read(item);
      if (record === undefined) return undefined;
      const id = textKey(item, '_id');
      if (id === undefined) throw new Error('no "_id"');
      const uuid = textKey(item, 'uuid');
      if (uuid !== undefined) uuidsById.set(id, uuid);
      return record;
    },
    (_, index, error) => {
      skipped.push((json as unknown[])[index]);
      const text = `${reader.skippedLine}: ${error instanceof Error ? error.message : String(error)}`;
      debugPrint(`[debug] ${text}`);
      reader.report(text);
    },
  );
  const skippedKeys = skipped.flatMap((item) => textKey(item, '_id') ?? []);
  const skippedUuids = skipped.flatMap((item) => textKey(item, 'uuid') ?? []);
  return {
    items: items.filter((item): item is T => item !== undefined),
    skipped,
    skippedKeys,
    skippedWithoutKey: skipped.some(
      (item) => textKey(item, '_id') === undefined && textKey(item, 'uuid') === undefined,
    ),
    uuidsById,
    skippedUuids,
  };
}
