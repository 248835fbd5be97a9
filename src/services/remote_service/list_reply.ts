import { ShapeError } from './shape_error';

/** Told of each item a list reader passed over: what the list holds, the item's place, the error. */
export type SkippedItemSink = (what: string, index: number, error: unknown) => void;

/** The readable items of a list reply, and how many were passed over. */
export interface ListReply<T> {
  readonly items: T[];
  readonly skipped: number;
}

/**
 * Reads a list reply item by item: an item its reader refuses is passed over and told to `skipped`,
 * so one bad item never loses the others. Anything but an array is a document of the wrong shape.
 */
export function readListReply<T>(
  json: unknown,
  what: string,
  read: (item: unknown) => T,
  skipped: SkippedItemSink | undefined,
): ListReply<T> {
  if (!Array.isArray(json)) throw new ShapeError(`${what}: the reply is not a JSON array`);
  const items: T[] = [];
  let count = 0;
  json.forEach((item: unknown, index) => {
    try {
      items.push(read(item));
    } catch (error) {
      count += 1;
      skipped?.(what, index, error);
    }
  });
  return { items, skipped: count };
}
