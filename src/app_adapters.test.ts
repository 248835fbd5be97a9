import { expect, it } from 'vitest';
import { AdapterRegistry } from './services/local_storage/box/adapter_registry';
import boxLayouts from '../test/fixtures/box_layouts.json';
import { appAdapters } from './app_adapters';

it('registers every app adapter under its own type number without clashes', () => {
  const registry = new AdapterRegistry();
  for (const adapter of appAdapters) registry.register(adapter);
  expect(appAdapters.map((a) => a.typeId).sort((a, b) => a - b)).toEqual([
    0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28,
    29, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40, 41, 42, 43, 44, 45, 46, 47,
  ]);
});

// What each type number and field number holds on attendants' phones. A renumbered field (two
// swapped, one moved) reads old records into the wrong property, so every change here fails.
it.each(appAdapters.map((a) => [a.typeId, a.name, a] as const))(
  'type %i (%s) keeps its stored layout',
  (typeId, name, adapter) => {
    const pinned = (boxLayouts as Record<string, { name: string; fields?: object; cases?: object }>)[
      String(typeId)
    ];
    expect(pinned?.name).toBe(name);
    expect(adapter.storedLayout).toEqual(adapter.isEnum ? pinned.cases : pinned.fields);
  },
);
