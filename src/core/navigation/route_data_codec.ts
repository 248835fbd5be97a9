import { z } from 'zod';
import { DateTime } from '../../utils/date_time';

/** What history state holds: no class instances, so records are rebuilt from it on every read. */
export type PlainData =
  null | boolean | number | string | readonly PlainData[] | { readonly [key: string]: PlainData };

/** How one route carries its data through history state. */
export interface RouteDataCodec<T> {
  /** A required value that is missing or unreadable closes the page instead of building it. */
  readonly required: boolean;
  /** The plain form; undefined when the value is not of the route's type. */
  encode(value: unknown): PlainData | undefined;
  /** The record rebuilt from its plain form; undefined when missing or of another shape. */
  decode(plain: PlainData | undefined): T | undefined;
  /** What an optional route's page gets without data. */
  readonly fallback?: () => T;
}

// A date-time is the only class inside route data; it travels under this marker key.
const dateTimeKey = '$dateTime';

/** The plain form of a record made of plain values and date-times; undefined for anything else. */
export function toPlain(value: unknown): PlainData | undefined {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value instanceof DateTime) return { [dateTimeKey]: [value.ms, value.isUtc] };
  if (Array.isArray(value)) {
    const items = value.map(toPlain);
    return items.every((i) => i !== undefined) ? (items as PlainData[]) : undefined;
  }
  if (typeof value !== 'object') return undefined;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  const out: Record<string, PlainData> = {};
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue; // optional fields left out
    const plain = toPlain(v);
    if (plain === undefined) return undefined;
    out[k] = plain;
  }
  return out;
}

/** Rebuilds date-times from their plain form; other values come back as they are. */
export function fromPlain(plain: PlainData): unknown {
  if (Array.isArray(plain)) return plain.map(fromPlain);
  if (typeof plain !== 'object' || plain === null) return plain;
  const record = plain as { readonly [key: string]: PlainData };
  const marked = record[dateTimeKey];
  if (Object.keys(record).length === 1 && Array.isArray(marked)) {
    const [ms, utc] = marked;
    if (typeof ms === 'number' && Number.isFinite(ms) && typeof utc === 'boolean')
      return DateTime.fromMillis(ms, utc);
  }
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, fromPlain(v)]));
}

/** A date-time field of a route data record (its constructor is private, so no `z.instanceof`). */
export const dateTimeSchema = z.custom<DateTime>((value) => value instanceof DateTime);

/** Route data checked by a schema of the record itself (date-times as `dateTimeSchema`). */
export function schemaData<T>(
  schema: z.ZodType<T>,
  options: { required: boolean; fallback?: () => T },
): RouteDataCodec<T> {
  return {
    required: options.required,
    fallback: options.fallback,
    encode: (value) => (schema.safeParse(value).success ? toPlain(value) : undefined),
    decode: (plain) => {
      if (plain === undefined) return undefined;
      const parsed = schema.safeParse(fromPlain(plain));
      return parsed.success ? parsed.data : undefined;
    },
  };
}
