// Test helpers: a value through a box kind's bytes, and the stored fields as the bytes say.
import { typeTableLookup } from '../../src/services/local_storage/box/box_type_table';
import { ByteReader, ByteWriter } from '../../src/services/local_storage/box/byte_io';
import type { Kind } from '../../src/services/local_storage/box/kinds';
import { dynamic, type RawValue } from '../../src/services/local_storage/box/raw_value';

export function encode<T>(kind: Kind<T>, value: T): Uint8Array {
  const w = new ByteWriter();
  kind.write(w, value);
  return w.bytes();
}

export function decode<T>(kind: Kind<T>, bytes: Uint8Array): T {
  const r = new ByteReader(bytes, 0, bytes.length, typeTableLookup);
  return kind.read(r, r.u8());
}

export function roundTrip<T>(kind: Kind<T>, value: T): T {
  return decode(kind, encode(kind, value));
}

/** The record's (field number, raw value) pairs in their stored order. */
export function storedFields(bytes: Uint8Array): (readonly [number, RawValue])[] {
  const raw = decode(dynamic, bytes);
  if (raw.type !== 'record') throw new Error(`not a record: ${raw.type}`);
  return [...raw.fields];
}

export function rawRecord(typeId: number, fields: (readonly [number, RawValue])[]): Uint8Array {
  return encode(dynamic, { type: 'record', typeId, fields });
}
