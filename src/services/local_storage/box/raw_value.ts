import { BoxFormatError, BoxValueError } from './box_errors';
import type { ByteReader, ByteWriter } from './byte_io';
import { bigInt, bool, dateTime, finiteInt, int, real, text, type Kind } from './kinds';
import { ValueType as V } from './value_type';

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
      return writeRawList(w, v.of, v.items);
    case 'map':
      w.u8(V.map);
      w.u32(v.entries.length);
      for (const [k, x] of v.entries) {
        writeRaw(w, k);
        writeRaw(w, x);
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
        writeRaw(w, x);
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
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > 255 - V.customBase)
    throw new BoxValueError(`invalid type number ${typeId}`);
  return typeId + V.customBase;
}

function writeRawList(w: ByteWriter, of: RawListOf, items: readonly RawValue[]): void {
  if (of !== 'any') {
    for (const x of items) {
      if (x.type !== of && x.type !== 'null') throw new BoxValueError(`a list of ${of} holds a ${x.type}`);
    }
  }
  // A null element forces the general list type.
  if (of === 'any' || items.some((x) => x.type === 'null')) {
    w.u8(V.list);
    w.u32(items.length);
    for (const x of items) writeRaw(w, x);
    return;
  }
  w.u8(listTypes[of]);
  w.u32(items.length);
  for (const x of items) {
    const value = (x as { value: unknown }).value;
    if (of === 'text') w.text32(value as string);
    else if (of === 'bool') w.u8(value ? 1 : 0);
    else if (of === 'int' && !Number.isInteger(value))
      throw new BoxValueError(`expected int, got ${String(value)}`);
    else w.f64(value as number);
  }
}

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
      return { type: 'list', of: 'any', items: readItems(r, () => readRaw(r, r.u8())) };
    case V.map: {
      const entries: (readonly [RawValue, RawValue])[] = [];
      for (let i = r.u32(); i > 0; i--) {
        const k = readRaw(r, r.u8());
        entries.push([k, readRaw(r, r.u8())]);
      }
      return { type: 'map', entries };
    }
    case V.date:
    case V.dateNoZone: {
      const d = dateTime.read(r, t);
      return t === V.date ? { type: 'date', ms: d.ms, utc: d.isUtc } : { type: 'dateNoZone', ms: d.ms };
    }
    case V.bigInt:
      return { type: 'bigint', value: bigInt.read(r, t) };
  }
  const typeId = t - V.customBase;
  const custom = t >= V.customBase ? r.types.customKind(typeId) : undefined;
  if (custom === 'enum') return { type: 'enum', typeId, index: r.u8() };
  if (custom === 'record') {
    const fields: (readonly [number, RawValue])[] = [];
    for (let i = r.u8(); i > 0; i--) {
      const n = r.u8();
      fields.push([n, readRaw(r, r.u8())]);
    }
    return { type: 'record', typeId, fields };
  }
  throw unknownType(t);
}

export function unknownType(t: number): BoxFormatError {
  return t >= V.customBase
    ? new BoxFormatError(`no adapter for type number ${t - V.customBase} (type byte ${t})`)
    : new BoxFormatError(`unknown value type ${t}`);
}

function readItems(r: ByteReader, item: () => RawValue): RawValue[] {
  const n = r.u32();
  const out = new Array<RawValue>(n);
  for (let i = 0; i < n; i++) out[i] = item();
  return out;
}

/** Walks over any stored value, checking it as `readRaw` would, without building it. */
export function skipAny(r: ByteReader, t: number): void {
  switch (t) {
    case V.null:
      return;
    case V.bool:
      return r.skip(1);
    case V.real:
      return r.skip(8);
    case V.int:
      return int.skip(r, t);
    case V.bigInt:
      return bigInt.skip(r, t);
    case V.date:
    case V.dateNoZone:
      return dateTime.skip(r, t);
    case V.text:
    case V.bytes:
      return r.skip(r.u32());
    case V.intList:
      for (let i = r.u32(); i > 0; i--) finiteInt(r.f64());
      return;
    case V.realList:
      return r.skip(8 * r.u32());
    case V.boolList:
      return r.skip(r.u32());
    case V.textList:
      for (let i = r.u32(); i > 0; i--) r.skip(r.u32());
      return;
    case V.list:
      for (let i = r.u32(); i > 0; i--) skipAny(r, r.u8());
      return;
    case V.map:
      for (let i = r.u32(); i > 0; i--) {
        skipAny(r, r.u8());
        skipAny(r, r.u8());
      }
      return;
  }
  const custom = t >= V.customBase ? r.types.customKind(t - V.customBase) : undefined;
  if (custom === 'enum') return r.skip(1);
  if (custom === 'record') {
    for (let i = r.u8(); i > 0; i--) {
      r.skip(1);
      skipAny(r, r.u8());
    }
    return;
  }
  throw unknownType(t);
}

/** A value of undeclared type, in its exact stored form. */
export const dynamic: Kind<RawValue> = {
  name: 'dynamic',
  write: writeRaw,
  read: readRaw,
  skip: skipAny,
};
