/*
 * Checks the shape of the type table, what the registry accepts and refuses, and the number
 * clashes that the adapter factories catch themselves before a registry is involved.
 */
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from './adapter_registry';
import { enumAdapter, field, recordAdapter } from './adapters';
import { boxTypeTable } from './box_type_table';
import { text } from './kinds';

const record = (typeId: number, name: string) =>
  recordAdapter<{ id: string }>({ typeId, name, fields: { id: field(0, text) } });

describe('adapter registry', () => {
  it('holds the fixed table of 48 types with three enumerations', () => {
    // Row i must carry type number i, since register finds a row by using the type number as an
    // index.
    expect(boxTypeTable.map((e) => e.typeId)).toEqual([...Array(48).keys()]);
    expect(boxTypeTable.filter((e) => e.isEnum).map((e) => e.name)).toEqual([
      'FontSizeSetting',
      'ServiceStatus',
      'ServiceDurationPresentType',
    ]);
  });

  it('registers an adapter only under its own row of the table, once', () => {
    const registry = new AdapterRegistry();
    registry.register(record(5, 'ShiftScheduleDTO'));
    registry.register(enumAdapter({ typeId: 7, name: 'ServiceStatus', cases: { a: 0 } }));
    // Number 6 has a row in the table but no adapter registered, so its kind is undefined.
    expect([registry.customKind(5), registry.customKind(7), registry.customKind(6)]).toEqual([
      'record',
      'enum',
      undefined,
    ]);
    expect(() => registry.register(record(5, 'ShiftScheduleDTO'))).toThrow('already registered');
    expect(() => registry.register(record(6, 'ResidentDTO'))).toThrow(
      'type number 6 belongs to PunchClockRecordDTO',
    );
    // The name matches row 2, so this gets past the name check and fails on the record/enumeration
    // check.
    expect(() => registry.register(record(2, 'FontSizeSetting'))).toThrow('is an enumeration');
    // The factory accepts 48; the registry refuses it because the rows end at 47.
    expect(() => registry.register(record(48, 'Extra'))).toThrow('not in the type table');
  });

  it('refuses adapters whose field or case numbers clash', () => {
    expect(() =>
      recordAdapter<{ a: string; b: string }>({
        typeId: 1,
        name: 'UserDTO',
        fields: { a: field(0, text), b: field(0, text) },
      }),
    ).toThrow('field number 0 is used twice');
    expect(() => enumAdapter({ typeId: 2, name: 'FontSizeSetting', cases: { a: 0, b: 0 } })).toThrow(
      'case number 0 is used twice',
    );
  });
});
