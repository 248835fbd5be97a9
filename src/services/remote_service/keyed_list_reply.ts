import type { Ref } from '../../core/providers/provider';
import { debugPrint } from '../logger/logger';
import { internalErrorReporterProvider } from './remote_service_hooks';
import { readListReply as readEachItem } from './list_reply';

/** A list reply read item by item: what was read, and what of the unreadable items can still be told. */
export interface KeyedListReply<T> {
  readonly items: readonly T[];
  /** The unreadable items as the back end sent them, in reply order. */
  readonly skipped: readonly unknown[];
  /** The keys of the unreadable items that carry one. */
  readonly skippedKeys: readonly string[];
  /** An unreadable item carried no key: nothing after it may be taken as gone from the back end. */
  readonly skippedWithoutKey: boolean;
}

/** Sends one line to the support channel; never throws. */
export type UnreadableItemReport = (text: string) => void;

export function unreadableItemReport(ref: Ref): UnreadableItemReport {
  return (text) =>
    void ref.container
      .read(internalErrorReporterProvider)
      .sendInternalErrorMessage(text)
      .catch(() => debugPrint('[debug] failed to send report'));
}

export interface ListItemReader<T> {
  /** What the reply holds, for the debug line and the report. */
  readonly what: string;
  /** Throws for an item it cannot read; `undefined` drops an item that is not of this list at all. */
  read(item: unknown): T | undefined;
  /** An unreadable item's key, when one can be told. */
  keyOf(item: unknown): string | undefined;
  readonly report: UnreadableItemReport;
  /** The line printed and reported for a skipped item, where a kind words it its own way. */
  readonly skippedLine?: (key: string | undefined, reason: string) => string;
}

/** A text under `key` of a JSON object, else absent; "" is absent, as it can be no key. */
export function textKey(item: unknown, key: string): string | undefined {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return undefined;
  const value = (item as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Reads a JSON array item by item: one item that cannot be read is skipped, printed and reported, and the
 * others are kept, so that one bad record written elsewhere never keeps the rest from the phone. A body
 * that is not a JSON array stays the REST client's failure.
 */
export function readKeyedListReply<T>(body: string, reader: ListItemReader<T>): KeyedListReply<T> {
  const json: unknown = JSON.parse(body);
  const skipped: unknown[] = [];
  const skippedKeys: string[] = [];
  let skippedWithoutKey = false;
  const { items } = readEachItem(
    json,
    reader.what,
    (item) => reader.read(item),
    (what, index, error) => {
      const item: unknown = (json as unknown[])[index];
      const key = reader.keyOf(item);
      skipped.push(item);
      if (key === undefined) skippedWithoutKey = true;
      else skippedKeys.push(key);
      const reason = error instanceof Error ? error.message : String(error);
      const text =
        reader.skippedLine?.(key, reason) ??
        `${what}: skipped an unreadable item ${key ?? '(no key)'}: ${reason}`;
      debugPrint(`[debug] ${text}`);
      reader.report(text);
    },
  );
  return {
    items: items.filter((item): item is T => item !== undefined),
    skipped,
    skippedKeys,
    skippedWithoutKey,
  };
}

/** The readable items of a list reply, as `readKeyedListReply` reads them; an empty body holds none. */
export function readListItems<T>(body: string, reader: ListItemReader<T>): T[] {
  return body.trim() === '' ? [] : [...readKeyedListReply(body, reader).items];
}
