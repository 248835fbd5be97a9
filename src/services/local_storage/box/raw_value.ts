/*
 * Converts stored values between their bytes and a tree of RawValue nodes. Writing goes from
 * writeRaw through writeRawAt, which calls itself for nested values and leaves lists to
 * writeRawList; reading goes through readRaw, whose caller has already consumed the type byte.
 * skipAny follows the same layout without building values, so a change to how a type is laid out
 * has to be made in the writer, in readRaw and in skipAny alike. Depth is counted by a parameter
 * when writing and by r.nested when reading or skipping.
 */
import { BoxFormatError, BoxUnknownTypeError, BoxValueError } from './box_errors';
import { MAX_NESTING, type ByteReader, type ByteWriter } from './byte_io';
import { bigInt, bool, dateTime, finiteInt, int, real, text, type Kind } from './kinds';
import { ValueType as V } from './value_type';

/**
 * With 'any' each element carries its own type byte; the other four state the type once for the
 * whole list and store bare payloads.
 */
export type RawListOf = 'int' | 'real' | 'bool' | 'text' | 'any';

/**
 * A stored value exactly as its bytes say, integer/real and list types included.
 * Values of undeclared type (dynamic fields, support tools) use this form so that they write back unchanged.
 */
export type RawValue =
  | { readonly type: 'null' }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'real'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'text'; readonly value: string }
  | { readonly type: 'bytes'; readonly value: Uint8Array }
  | { readonly type: 'list'; readonly of: RawListOf; readonly items: readonly RawValue[] }
  | { readonly type: 'map'; readonly entries: readonly (readonly [RawValue, RawValue])[] }
  | { readonly type: 'date'; readonly ms: number; readonly utc: boolean }
  | { readonly type: 'dateNoZone'; readonly ms: number }
  | { readonly type: 'bigint'; readonly value: bigint }
  | {
      readonly type: 'record';
      readonly typeId: number;
      readonly fields: readonly (readonly [number, RawValue])[];
    }
  | { readonly type: 'enum'; readonly typeId: number; readonly index: number };

const rawNull: RawValue = { type: 'null' };

const listTypes: Record<Exclude<RawListOf, 'any'>, number> = {
  int: V.intList,
  real: V.realList,
  bool: V.boolList,
  text: V.textList,
};

function writeRaw(w: ByteWriter, v: RawValue): void {
  writeRawAt(w, v, 0);
}

// A value nested deeper than a reader accepts is refused before it reaches the file.
function writeRawAt(w: ByteWriter, v: RawValue, depth: number): void {
  // The outermost value is at depth 0, so containers fit inside one another at depths 0 to
  // MAX_NESTING - 1. A plain value inside the innermost one is still written, as it opens no
  // further level.
  if ((v.type === 'list' || v.type === 'map' || v.type === 'record') && depth >= MAX_NESTING)
    throw new BoxValueError(`values are nested deeper than ${MAX_NESTING} levels`);
  switch (v.type) {
    case 'null':
      return w.u8(V.null);
    case 'int':
      return int.write(w, v.value);
    case 'real':
      return real.write(w, v.value);
    case 'bool':
      return bool.write(w, v.value);
    case 'text':
      return text.write(w, v.value);
    case 'bytes':
      w.u8(V.bytes);
      w.u32(v.value.length);
      return w.raw(v.value);
    case 'list':
      return writeRawList(w, v.of, v.items, depth + 1);
    case 'map':
      w.u8(V.map);
      w.u32(v.entries.length);
      for (const [k, x] of v.entries) {
        writeRawAt(w, k, depth + 1);
        writeRawAt(w, x, depth + 1);
      }
      return;
    case 'date':
      w.u8(V.date);
      w.f64(v.ms);
      return w.u8(v.utc ? 1 : 0);
    case 'dateNoZone':
      w.u8(V.dateNoZone);
      return w.f64(v.ms);
    case 'bigint':
      return bigInt.write(w, v.value);
    case 'record':
      if (v.fields.length > 255) throw new BoxValueError('a record holds at most 255 fields');
      w.u8(customTypeByte(v.typeId));
      w.u8(v.fields.length);
      for (const [n, x] of v.fields) {
        if (!Number.isInteger(n) || n < 0 || n > 255) throw new BoxValueError(`invalid field number ${n}`);
        w.u8(n);
        writeRawAt(w, x, depth + 1);
      }
      return;
    case 'enum':
      if (!Number.isInteger(v.index) || v.index < 0 || v.index > 255)
        throw new BoxValueError(`invalid enumeration case ${v.index}`);
      w.u8(customTypeByte(v.typeId));
      return w.u8(v.index);
  }
}

function customTypeByte(typeId: number): number {
  // Type numbers run from 0 to 223, because 32 is added and the sum must fit one byte: type 5 is
  // written as 37, while 224 would need 256.
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > 255 - V.customBase)
    throw new BoxValueError(`invalid type number ${typeId}`);
  return typeId + V.customBase;
}

/**
 * Takes the depth its elements are at, already one more than the list's own. A typed list may hold
 * nulls but no other foreign type, and this is checked before the first byte is written.
 */
function writeRawList(w: ByteWriter, of: RawListOf, items: readonly RawValue[], depth: number): void {
  if (of !== 'any') {
    for (const x of items) {
      if (x.type !== of && x.type !== 'null') throw new BoxValueError(`a list of ${of} holds a ${x.type}`);
    }
  }
  // A null element forces the general list type.
  if (of === 'any' || items.some((x) => x.type === 'null')) {
    // A bool list of true and null becomes type 10, count 2, then 3 1 for true and 0 for null, and
    // reads back as a list of 'any'. An empty typed list has no null and keeps its type.
    w.u8(V.list);
    w.u32(items.length);
    for (const x of items) writeRawAt(w, x, depth);
    return;
  }
  w.u8(listTypes[of]);
  w.u32(items.length);
  for (const x of items) {
    // Only items of the list's own type get this far, each with a value property, which the cast
    // tells the compiler. Integers go out as doubles like reals, so the list's type byte alone
    // keeps the two apart.
    const value = (x as { value: unknown }).value;
    if (of === 'text') w.text32(value as string);
    else if (of === 'bool') w.u8(value ? 1 : 0);
    else if (of === 'int' && !Number.isInteger(value))
      throw new BoxValueError(`expected int, got ${String(value)}`);
    else w.f64(value as number);
  }
}

/**
 * Expects the reader just behind the type byte t and leaves it just behind the value, which is
 * what lets lists, maps and records call it for one element after another.
 */
function readRaw(r: ByteReader, t: number): RawValue {
  switch (t) {
    case V.null:
      return rawNull;
    case V.int:
      return { type: 'int', value: int.read(r, t) };
    case V.real:
      return { type: 'real', value: r.f64() };
    case V.bool:
      return { type: 'bool', value: r.u8() !== 0 };
    case V.text:
      return { type: 'text', value: r.utf8(r.u32()) };
    case V.bytes:
      return { type: 'bytes', value: r.raw(r.u32()).slice() };
    case V.intList:
      return {
        type: 'list',
        of: 'int',
        items: readItems(r, () => ({ type: 'int', value: finiteInt(r.f64()) })),
      };
    case V.realList:
      return { type: 'list', of: 'real', items: readItems(r, () => ({ type: 'real', value: r.f64() })) };
    case V.boolList:
      return { type: 'list', of: 'bool', items: readItems(r, () => ({ type: 'bool', value: r.u8() !== 0 })) };
    case V.textList:
      return {
        type: 'list',
        of: 'text',
        items: readItems(r, () => ({ type: 'text', value: r.utf8(r.u32()) })),
      };
    case V.list:
      return r.nested(() => ({ type: 'list', of: 'any', items: readItems(r, () => readRaw(r, r.u8())) }));
    case V.map:
      return r.nested(() => {
        // Pairs rather than a Map, so that duplicate keys and the stored order survive a write
        // back.
        const entries: (readonly [RawValue, RawValue])[] = [];
        for (let i = r.u32(); i > 0; i--) {
          const k = readRaw(r, r.u8());
          entries.push([k, readRaw(r, r.u8())]);
        }
        return { type: 'map', entries };
      });
    case V.date:
    case V.dateNoZone: {
      const d = dateTime.read(r, t);
      return t === V.date ? { type: 'date', ms: d.ms, utc: d.isUtc } : { type: 'dateNoZone', ms: d.ms };
    }
    case V.bigInt:
      return { type: 'bigint', value: bigInt.read(r, t) };
  }
  // Below 32 this is negative and goes unused: type byte 12, for one, gets no custom kind and ends
  // in the error at the bottom. Records and enumerations share one byte range but differ in
  // layout, so the lookup has to tell them apart.
  const typeId = t - V.customBase;
  const custom = t >= V.customBase ? r.types.customKind(typeId) : undefined;
  if (custom === 'enum') return { type: 'enum', typeId, index: r.u8() };
  if (custom === 'record') {
    return r.nested(() => {
      const fields: (readonly [number, RawValue])[] = [];
      for (let i = r.u8(); i > 0; i--) {
        const n = r.u8();
        fields.push([n, readRaw(r, r.u8())]);
      }
      return { type: 'record', typeId, fields };
    });
  }
  throw unknownType(t);
}

export function unknownType(t: number): BoxFormatError {
  // Type byte 41 gives the message about type number 9, type byte 12 the one about value type 12.
  return t >= V.customBase
    ? new BoxUnknownTypeError(`no adapter for type number ${t - V.customBase} (type byte ${t})`)
    : new BoxUnknownTypeError(`unknown value type ${t}`);
}

/**
 * The callback must consume exactly one element, or the ones after it are read from the wrong
 * offset. A count of 0 gives an empty array.
 */
function readItems(r: ByteReader, item: () => RawValue): RawValue[] {
  const n = r.u32();
  const out = new Array<RawValue>(n);
  for (let i = 0; i < n; i++) out[i] = item();
  return out;
}

/**
 * Walks over any stored value by its type bytes and lengths alone: it fails on a type byte with no
 * meaning here and on a value that runs past its frame, never on what the payload holds (a
 * non-finite integer, a bad big integer), which only the read of that value meets.
 */
export function skipAny(r: ByteReader, t: number): void {
  switch (t) {
    case V.null:
      return;
    case V.bool:
      return r.skip(1);
    case V.int:
    case V.real:
    case V.dateNoZone:
      return r.skip(8);
    case V.date:
      return r.skip(9);
    case V.bigInt:
      return r.skip(r.u8());
    case V.text:
    case V.bytes:
    case V.boolList:
      // A list of truth values takes one byte per element, so its count is also its length in
      // bytes, as with text and bytes.
      return r.skip(r.u32());
    case V.intList:
    case V.realList:
      return r.skip(8 * r.u32());
    case V.textList:
      for (let i = r.u32(); i > 0; i--) r.skip(r.u32());
      return;
    case V.list:
      return r.nested(() => {
        for (let i = r.u32(); i > 0; i--) skipAny(r, r.u8());
      });
    case V.map:
      return r.nested(() => {
        for (let i = r.u32(); i > 0; i--) {
          skipAny(r, r.u8());
          skipAny(r, r.u8());
        }
      });
  }
  const custom = t >= V.customBase ? r.types.customKind(t - V.customBase) : undefined;
  if (custom === 'enum') return r.skip(1);
  if (custom === 'record') {
    return r.nested(() => {
      for (let i = r.u8(); i > 0; i--) {
        r.skip(1);
        skipAny(r, r.u8());
      }
    });
  }
  throw unknownType(t);
}

/** A value of undeclared type, in its exact stored form. */
export const dynamic: Kind<RawValue> = {
  name: 'dynamic',
  write: writeRaw,
  read: readRaw,
  // Throws where the read does: the payload checks need the values.
  skip: (r, t) => void readRaw(r, t),
};
