import { DateTime } from '../../../utils/date_time';
import { BoxFormatError, BoxValueError } from './box_errors';
import type { ByteReader, ByteWriter } from './byte_io';
import { ValueType as V } from './value_type';

/**
 * How values of one declared type are stored. JavaScript numbers carry no integer/real split,
 * so the writer takes the type byte from the kind, never from the value.
 */
export interface Kind<T> {
  /** Identifies the element type of a box: opening a box with another kind name is an error. */
  readonly name: string;
  /** Writes the type byte and the payload. */
  readonly write: (w: ByteWriter, value: T) => void;
  /** Reads the payload of a value whose type byte `type` was just read. */
  readonly read: (r: ByteReader, type: number) => T;
  /** Checks and skips what `read` would read; throws where `read` would. */
  readonly skip: (r: ByteReader, type: number) => void;
  /** Set for kinds whose lists have a type byte of their own (6 to 9) with bare payloads. */
  readonly bare?: BarePayload<T>;
  /** Set on `nullable(…)` kinds: the kind of their non-null values. */
  readonly nonNull?: Kind<unknown>;
}

export interface BarePayload<T> {
  readonly listType: number;
  readonly write: (w: ByteWriter, value: T) => void;
  readonly read: (r: ByteReader) => T;
  readonly skip: (r: ByteReader) => void;
}

export function mismatch(kindName: string, type: number): BoxFormatError {
  return new BoxFormatError(`expected ${kindName}, found value type ${type}`);
}

export function finiteInt(x: number): number {
  if (!Number.isFinite(x)) throw new BoxFormatError(`integer value ${x} is not finite`);
  return Math.trunc(x);
}

function primitive<T>(
  name: string,
  type: number,
  accepts: (v: unknown) => boolean,
  payload: Omit<BarePayload<T>, 'listType'>,
  listType?: number,
): Kind<T> {
  return {
    name,
    write: (w, v) => {
      if (!accepts(v)) throw new BoxValueError(`expected ${name}, got ${describe(v)}`);
      w.u8(type);
      payload.write(w, v);
    },
    read: (r, t) => {
      if (t !== type) throw mismatch(name, t);
      return payload.read(r);
    },
    skip: (r, t) => {
      if (t !== type) throw mismatch(name, t);
      payload.skip(r);
    },
    bare:
      listType === undefined
        ? undefined
        : {
            listType,
            write: (w, v) => {
              if (!accepts(v)) throw new BoxValueError(`expected ${name}, got ${describe(v)}`);
              payload.write(w, v);
            },
            read: payload.read,
            skip: payload.skip,
          },
  };
}

export function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return (v as object).constructor?.name ?? 'an object';
  return `${typeof v} ${String(v).slice(0, 40)}`;
}

const intPayload = {
  write: (w: ByteWriter, v: number) => w.f64(v),
  read: (r: ByteReader) => finiteInt(r.f64()),
  skip: (r: ByteReader) => void finiteInt(r.f64()),
};

/** An integer, stored as a double (type 1) and read back truncated. */
export const int: Kind<number> = primitive('int', V.int, Number.isInteger, intPayload, V.intList);

const realPayload = {
  write: (w: ByteWriter, v: number) => w.f64(v),
  read: (r: ByteReader) => r.f64(),
  skip: (r: ByteReader) => r.skip(8),
};
const realBase = primitive<number>('real', V.real, (v) => typeof v === 'number', realPayload, V.realList);

/** A real number (type 2); an integer stored in its place reads as that number. */
export const real: Kind<number> = {
  ...realBase,
  read: (r, t) => (t === V.int ? intPayload.read(r) : realBase.read(r, t)),
  skip: (r, t) => (t === V.int ? intPayload.skip(r) : realBase.skip(r, t)),
};

export const bool: Kind<boolean> = primitive(
  'bool',
  V.bool,
  (v) => typeof v === 'boolean',
  { write: (w, v) => w.u8(v ? 1 : 0), read: (r) => r.u8() !== 0, skip: (r) => r.skip(1) },
  V.boolList,
);

export const text: Kind<string> = primitive(
  'text',
  V.text,
  (v) => typeof v === 'string',
  { write: (w, v) => w.text32(v), read: (r) => r.utf8(r.u32()), skip: (r) => r.skip(r.u32()) },
  V.textList,
);

/** A byte list (type 5). */
export const bytes: Kind<Uint8Array> = primitive('bytes', V.bytes, (v) => v instanceof Uint8Array, {
  write: (w, v) => {
    w.u32(v.length);
    w.raw(v);
  },
  read: (r) => r.raw(r.u32()).slice(),
  skip: (r) => r.skip(r.u32()),
});

export const bigInt: Kind<bigint> = primitive('bigint', V.bigInt, (v) => typeof v === 'bigint', {
  write: (w, v) => w.text8(v.toString(), () => 'a big integer'),
  read: (r) => parseBigInt(r.utf8(r.u8())),
  skip: (r) => void parseBigInt(r.utf8(r.u8())),
});

function parseBigInt(digits: string): bigint {
  if (!/^-?\d+$/.test(digits)) throw new BoxFormatError(`invalid big integer "${digits}"`);
  return BigInt(digits);
}

// Date-times read from type 16 are remembered so that writing them back unchanged keeps type 16.
const zoneless = new WeakSet<DateTime>();

/** A local date-time that keeps the zone-less stored form (type 16) when written back. */
export function zonelessDateTime(ms: number): DateTime {
  const d = DateTime.fromMillis(ms, false);
  zoneless.add(d);
  return d;
}

export function isZoneless(d: DateTime): boolean {
  return zoneless.has(d);
}

// Whole milliseconds, rounded towards minus infinity like the writer's microseconds: −1.5 is −2.
function readDateMs(r: ByteReader): number {
  const ms = r.f64();
  if (!Number.isFinite(ms)) throw new BoxFormatError(`date-time ${ms} is not finite`);
  return Math.floor(ms);
}

/** A date-time: type 18 (milliseconds and a UTC byte); type 16 values read as local date-times. */
export const dateTime: Kind<DateTime> = {
  name: 'DateTime',
  write: (w, v) => {
    if (!(v instanceof DateTime)) throw new BoxValueError(`expected DateTime, got ${describe(v)}`);
    if (zoneless.has(v)) {
      w.u8(V.dateNoZone);
      w.f64(v.ms);
      return;
    }
    w.u8(V.date);
    w.f64(v.ms);
    w.u8(v.isUtc ? 1 : 0);
  },
  read: (r, t) => {
    if (t === V.date) {
      const ms = readDateMs(r);
      return DateTime.fromMillis(ms, r.u8() !== 0);
    }
    if (t === V.dateNoZone) return zonelessDateTime(readDateMs(r));
    throw mismatch('DateTime', t);
  },
  skip: (r, t) => {
    if (t !== V.date && t !== V.dateNoZone) throw mismatch('DateTime', t);
    readDateMs(r);
    if (t === V.date) r.skip(1);
  },
};

/** `T` or null; a null is stored as type 0. */
export function nullable<T>(kind: Kind<T>): Kind<T | null> {
  return {
    name: `${kind.name}?`,
    write: (w, v) => (v === null || v === undefined ? w.u8(V.null) : kind.write(w, v)),
    read: (r, t) => (t === V.null ? null : kind.read(r, t)),
    skip: (r, t) => (t === V.null ? undefined : kind.skip(r, t)),
    nonNull: kind as Kind<unknown>,
  };
}

export function isNullable(kind: Kind<unknown>): boolean {
  return kind.nonNull !== undefined;
}

/**
 * A list. Without null elements, lists of ints, reals, bools and texts get their own type byte
 * (6 to 9); any other list, and every list with a null element, is type 10 with typed elements.
 */
export function list<E>(element: Kind<E>): Kind<readonly E[]> {
  const name = `List<${element.name}>`;
  const homogeneous = (element.nonNull ?? element).bare as BarePayload<E> | undefined;
  const acceptsBytes = (element.nonNull ?? element) === int;
  return {
    name,
    write: (w, v) => {
      if (!Array.isArray(v)) throw new BoxValueError(`expected ${name}, got ${describe(v)}`);
      const items = v as readonly E[];
      if (homogeneous && !items.some((x) => x === null || x === undefined)) {
        w.u8(homogeneous.listType);
        w.u32(items.length);
        for (const x of items) homogeneous.write(w, x);
        return;
      }
      w.u8(V.list);
      w.u32(items.length);
      for (const x of items) element.write(w, x);
    },
    read: (r, t) => {
      const n = listLength(r, t, homogeneous, acceptsBytes, name);
      const out = new Array<E>(n);
      if (t === V.list) for (let i = 0; i < n; i++) out[i] = element.read(r, r.u8());
      else if (t === V.bytes) for (let i = 0; i < n; i++) out[i] = r.u8() as E;
      else for (let i = 0; i < n; i++) out[i] = homogeneous!.read(r);
      return out;
    },
    skip: (r, t) => {
      const n = listLength(r, t, homogeneous, acceptsBytes, name);
      if (t === V.list) for (let i = 0; i < n; i++) element.skip(r, r.u8());
      else if (t === V.bytes) r.skip(n);
      else for (let i = 0; i < n; i++) homogeneous!.skip(r);
    },
  };
}

function listLength(
  r: ByteReader,
  t: number,
  homogeneous: { readonly listType: number } | undefined,
  acceptsBytes: boolean,
  name: string,
): number {
  // A byte list is a list of ints to its writer, so an int list may have been stored as one.
  if (
    t === V.list ||
    (homogeneous !== undefined && t === homogeneous.listType) ||
    (acceptsBytes && t === V.bytes)
  )
    return r.u32();
  throw mismatch(name, t);
}

/** A map (type 11): entries in the map's order, keys and values as typed values. */
export function map<K, T>(key: Kind<K>, value: Kind<T>): Kind<ReadonlyMap<K, T>> {
  const name = `Map<${key.name}, ${value.name}>`;
  return {
    name,
    write: (w, v) => {
      if (!(v instanceof Map)) throw new BoxValueError(`expected ${name}, got ${describe(v)}`);
      w.u8(V.map);
      w.u32(v.size);
      for (const [k, x] of v) {
        key.write(w, k);
        value.write(w, x);
      }
    },
    read: (r, t) => {
      if (t !== V.map) throw mismatch(name, t);
      const out = new Map<K, T>();
      for (let i = r.u32(); i > 0; i--) {
        const k = key.read(r, r.u8());
        out.set(k, value.read(r, r.u8()));
      }
      return out;
    },
    skip: (r, t) => {
      if (t !== V.map) throw mismatch(name, t);
      for (let i = r.u32(); i > 0; i--) {
        key.skip(r, r.u8());
        value.skip(r, r.u8());
      }
    },
  };
}

// The open-time check walks every stored value; for the common field kinds it does so without a call
// through the kind, which keeps that loop fast.
const QUICK_NONE = 0;
const QUICK_INT = 1;
const QUICK_REAL = 2;
const QUICK_BOOL = 3;
const QUICK_TEXT = 4;
const QUICK_DATE = 5;

export function quickSkipCode(kind: Kind<unknown>): number {
  const base = kind.nonNull ?? kind;
  if (base === int) return QUICK_INT;
  if (base === real) return QUICK_REAL;
  if (base === bool) return QUICK_BOOL;
  if (base === text) return QUICK_TEXT;
  if (base === dateTime) return QUICK_DATE;
  return QUICK_NONE;
}

/** `kind.skip(r, type)` for a non-null value, with `code` from `quickSkipCode(kind)`. */
export function skipValue(r: ByteReader, type: number, kind: Kind<unknown>, code: number): void {
  switch (code) {
    case QUICK_TEXT:
      if (type !== V.text) throw mismatch('text', type);
      return r.skip(r.u32());
    case QUICK_INT:
      if (type !== V.int) throw mismatch('int', type);
      return void finiteInt(r.f64());
    case QUICK_REAL:
      if (type === V.int) return void finiteInt(r.f64());
      if (type !== V.real) throw mismatch('real', type);
      return r.skip(8);
    case QUICK_BOOL:
      if (type !== V.bool) throw mismatch('bool', type);
      return r.skip(1);
    case QUICK_DATE:
      if (type === V.date) {
        readDateMs(r);
        return r.skip(1);
      }
      if (type !== V.dateNoZone) throw mismatch('DateTime', type);
      return void readDateMs(r);
    default:
      return kind.skip(r, type);
  }
}
