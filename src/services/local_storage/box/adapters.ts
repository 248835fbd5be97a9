import { BoxFormatError, BoxValueError } from './box_errors';
import type { ByteReader, ByteWriter } from './byte_io';
import { describe, isNullable, mismatch, quickSkipCode, skipValue, type Kind } from './kinds';
import { skipAny } from './raw_value';
import { ValueType as V } from './value_type';

/** A record or enumeration of the app, stored under its fixed type number (the type byte is that plus 32). */
export interface CustomAdapter<T> extends Kind<T> {
  readonly typeId: number;
  readonly isEnum: boolean;
  /** What is stored under each number: "property: kind" of a record's fields, or an enumeration's cases. */
  readonly storedLayout: Readonly<Record<number, string>>;
}

function layoutOf(entries: readonly (readonly [number, string])[]): Readonly<Record<number, string>> {
  return Object.fromEntries(entries);
}

/** One stored field: its fixed field number and the kind of its value. */
export interface FieldDecl<V> {
  readonly n: number;
  readonly kind: Kind<V>;
}

export function field<V>(n: number, kind: Kind<V>): FieldDecl<V> {
  return { n, kind };
}

/** The properties of `T` that hold data (methods are left out). */
export type DataKeys<T> = {
  [P in keyof T]-?: T[P] extends (...args: never[]) => unknown ? never : P;
}[keyof T];
export type StoredFields<T> = { [P in DataKeys<T>]: T[P] };
/** Every data property of the record with its field; a nullable property needs a `nullable(…)` kind. */
export type FieldMap<T> = { readonly [P in DataKeys<T>]-?: FieldDecl<T[P]> };

interface RecordLayoutBase<T> {
  /** The type number of the app's table (0 to 47); never change or reuse one. */
  readonly typeId: number;
  /** The stored type's name as the table spells it, e.g. "ShiftScheduleDTO". */
  readonly name: string;
  readonly fields: FieldMap<T>;
}

/** Records with methods (classes) must say how to build one from the stored fields. */
export type RecordLayout<T> = RecordLayoutBase<T> &
  (keyof T extends DataKeys<T>
    ? { readonly create?: (fields: StoredFields<T>) => T }
    : { readonly create: (fields: StoredFields<T>) => T });

interface FieldSlot {
  readonly prop: string;
  readonly n: number;
  readonly kind: Kind<unknown>;
  readonly required: boolean;
  readonly quick: number;
  /** Bit of this field in the mask of required fields seen, or 0. */
  bit: number;
}

function checkTypeId(typeId: number): number {
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > 255 - V.customBase)
    throw new RangeError(`invalid type number ${typeId}`);
  return typeId + V.customBase;
}

/**
 * The adapter of a stored record: a field count, then (field number, typed value) pairs in ascending
 * field number, every field written, null as type 0. Reading ignores unknown field numbers and
 * takes missing fields as null; a missing non-nullable field fails the read.
 */
export function recordAdapter<T>(layout: RecordLayout<T>): CustomAdapter<T> {
  const typeByte = checkTypeId(layout.typeId);
  const entries = Object.entries(layout.fields) as [string, FieldDecl<unknown>][];
  const slots: FieldSlot[] = entries
    .map(([prop, f]) => ({
      prop,
      n: f.n,
      kind: f.kind,
      required: !isNullable(f.kind),
      quick: quickSkipCode(f.kind),
      bit: 0,
    }))
    .sort((a, b) => a.n - b.n);
  if (slots.length > 255) throw new RangeError(`${layout.name}: a record holds at most 255 fields`);
  const byNumber: (FieldSlot | undefined)[] = new Array(256);
  for (const s of slots) {
    if (!Number.isInteger(s.n) || s.n < 0 || s.n > 255)
      throw new RangeError(`${layout.name}.${s.prop}: invalid field number ${s.n}`);
    if (byNumber[s.n]) throw new RangeError(`${layout.name}: field number ${s.n} is used twice`);
    byNumber[s.n] = s;
  }
  // The open-time check tracks required fields in one integer when they are few enough.
  const required = slots.filter((s) => s.required);
  const useMask = required.length <= 30;
  if (useMask) required.forEach((s, i) => (s.bit = 1 << i));
  const allRequired = (1 << required.length) - 1;
  const name = layout.name;
  const create = layout.create as ((fields: StoredFields<T>) => T) | undefined;

  const missing = (s: FieldSlot) =>
    new BoxFormatError(`${name}: required field ${s.n} (${s.prop}) is missing`);

  return {
    name,
    typeId: layout.typeId,
    isEnum: false,
    storedLayout: layoutOf(slots.map((s) => [s.n, `${s.prop}: ${s.kind.name}`])),
    write: (w: ByteWriter, value: T) => {
      if (value === null || typeof value !== 'object')
        throw new BoxValueError(`expected ${name}, got ${describe(value)}`);
      const obj = value as Record<string, unknown>;
      w.u8(typeByte);
      w.u8(slots.length);
      for (const s of slots) {
        w.u8(s.n);
        try {
          s.kind.write(w, obj[s.prop]);
        } catch (e) {
          if (e instanceof BoxValueError) throw new BoxValueError(`${name}.${s.prop}: ${e.message}`);
          throw e;
        }
      }
    },
    read: (r: ByteReader, t: number) => {
      if (t !== typeByte) throw mismatch(name, t);
      const obj: Record<string, unknown> = {};
      for (const s of slots) obj[s.prop] = null;
      for (let i = r.u8(); i > 0; i--) {
        const s = byNumber[r.u8()];
        const type = r.u8();
        if (s === undefined) skipAny(r, type);
        else obj[s.prop] = type === V.null ? null : s.kind.read(r, type);
      }
      for (const s of slots) if (s.required && obj[s.prop] === null) throw missing(s);
      return create ? create(obj as StoredFields<T>) : (obj as T);
    },
    skip: (r: ByteReader, t: number) => {
      if (t !== typeByte) throw mismatch(name, t);
      let mask = 0;
      const seen = useMask ? null : new Uint8Array(256);
      for (let i = r.u8(); i > 0; i--) {
        const n = r.u8();
        const s = byNumber[n];
        const type = r.u8();
        if (s === undefined) skipAny(r, type);
        else if (type === V.null) {
          mask &= ~s.bit;
          if (seen) seen[n] = 0;
        } else {
          skipValue(r, type, s.kind, s.quick);
          mask |= s.bit;
          if (seen) seen[n] = 1;
        }
      }
      if (seen) {
        for (const s of required) if (!seen[s.n]) throw missing(s);
      } else if (mask !== allRequired) {
        throw missing(required.find((s) => (mask & s.bit) === 0)!);
      }
    },
  };
}

export interface EnumLayout<T extends string> {
  readonly typeId: number;
  readonly name: string;
  /** Each case with its stored number; the first case listed is what unknown numbers read as. */
  readonly cases: Readonly<Record<T, number>>;
}

/** The adapter of a stored enumeration: one byte, the case number. */
export function enumAdapter<T extends string>(layout: EnumLayout<T>): CustomAdapter<T> {
  const typeByte = checkTypeId(layout.typeId);
  const cases = Object.entries(layout.cases) as [T, number][];
  if (cases.length === 0) throw new RangeError(`${layout.name}: an enumeration needs a case`);
  const byNumber = new Map<number, T>();
  for (const [c, n] of cases) {
    if (!Number.isInteger(n) || n < 0 || n > 255)
      throw new RangeError(`${layout.name}.${c}: invalid case number ${n}`);
    if (byNumber.has(n)) throw new RangeError(`${layout.name}: case number ${n} is used twice`);
    byNumber.set(n, c);
  }
  const first = cases[0][0];
  const name = layout.name;
  return {
    name,
    typeId: layout.typeId,
    isEnum: true,
    storedLayout: layoutOf(cases.map(([c, n]) => [n, c])),
    write: (w, value) => {
      const n = Object.prototype.hasOwnProperty.call(layout.cases, value) ? layout.cases[value] : undefined;
      if (n === undefined) throw new BoxValueError(`expected ${name}, got ${describe(value)}`);
      w.u8(typeByte);
      w.u8(n);
    },
    read: (r, t) => {
      if (t !== typeByte) throw mismatch(name, t);
      return byNumber.get(r.u8()) ?? first;
    },
    skip: (r, t) => {
      if (t !== typeByte) throw mismatch(name, t);
      r.skip(1);
    },
  };
}

/**
 * The adapter of `T` kept as the stored record `S`: the same type number and bytes, converted on the way
 * in and out (for records whose stored form allows what the record does not, such as a null list).
 */
export function mappedAdapter<S, T>(
  adapter: CustomAdapter<S>,
  fromStored: (stored: S) => T,
  toStored: (value: T) => S,
): CustomAdapter<T> {
  return {
    name: adapter.name,
    typeId: adapter.typeId,
    isEnum: adapter.isEnum,
    storedLayout: adapter.storedLayout,
    write: (w, value) => adapter.write(w, toStored(value)),
    read: (r, t) => fromStored(adapter.read(r, t)),
    skip: (r, t) => adapter.skip(r, t),
  };
}

/** A kind that stands for an adapter defined later, for records that hold lists of their own type. */
export function lateKind<T>(name: string, get: () => Kind<T>): Kind<T> {
  return {
    name,
    write: (w, value) => get().write(w, value),
    read: (r, t) => get().read(r, t),
    skip: (r, t) => get().skip(r, t),
  };
}
