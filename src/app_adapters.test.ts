import { expect, it } from 'vitest';
import { AdapterRegistry } from './services/local_storage/box/adapter_registry';
import { appAdapters } from './app_adapters';

it('registers every app adapter under its own type number without clashes', () => {
  const registry = new AdapterRegistry();
  for (const adapter of appAdapters) registry.register(adapter);
  expect(appAdapters.map((a) => a.typeId).sort((a, b) => a - b)).toEqual([
    0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 14, 15, 16, 17, 18, 19, 20, 21, 22, 24, 26, 29, 30, 31, 32, 33, 35,
    38, 41, 43, 45, 46, 47,
  ]);
});
