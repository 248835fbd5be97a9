/*
 * Keeps adapters by type number and answers whether a number stands for an enumeration or a
 * record. Registration compares an adapter with its table row and changes the map only after every
 * check has passed, so a refused adapter leaves the registry as it was. Lookups read the map
 * alone, not the table.
 */
import type { CustomAdapter } from './adapters';
import { boxTypeTable } from './box_type_table';
import type { TypeLookup } from './byte_io';

export class AdapterRegistrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdapterRegistrationError';
  }
}

/** What the registry keeps of an adapter; any `CustomAdapter<T>` is one. */
export type RegisteredAdapter = Pick<CustomAdapter<unknown>, 'typeId' | 'name' | 'isEnum' | 'storedLayout'>;

/** The adapters a store knows, by type number; each must match its row of the type table. */
export class AdapterRegistry implements TypeLookup {
  private readonly adapters = new Map<number, RegisteredAdapter>();

  register(adapter: RegisteredAdapter): void {
    // The type number is the row's index, so one past the end, such as 48, gives undefined.
    const entry = boxTypeTable[adapter.typeId];
    if (entry === undefined)
      throw new AdapterRegistrationError(
        `${adapter.name}: type number ${adapter.typeId} is not in the type table`,
      );
    if (entry.name !== adapter.name) {
      throw new AdapterRegistrationError(
        `${adapter.name}: type number ${adapter.typeId} belongs to ${entry.name}`,
      );
    }
    if (entry.isEnum !== adapter.isEnum) {
      throw new AdapterRegistrationError(
        `${adapter.name}: type number ${adapter.typeId} is ${entry.isEnum ? 'an enumeration' : 'a record'}`,
      );
    }
    // Without this check, Map.set would silently replace the earlier adapter; registering the same
    // adapter twice fails too.
    if (this.adapters.has(adapter.typeId))
      throw new AdapterRegistrationError(
        `${adapter.name}: type number ${adapter.typeId} is already registered`,
      );
    this.adapters.set(adapter.typeId, adapter);
  }

  customKind(typeId: number): 'enum' | 'record' | undefined {
    const a = this.adapters.get(typeId);
    return a === undefined ? undefined : a.isEnum ? 'enum' : 'record';
  }
}
