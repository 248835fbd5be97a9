import { valueEquals } from '../../../core/equality';
import { frozenList, frozenRecord } from '../../../utils/frozen_record';

/** A catalogue entry; records name it by `name`, and the back end files records by `category`. */
export interface Vaccine {
  readonly id: string;
  /** Empty when the back end gives none. */
  readonly brands: readonly string[];
  readonly category: string;
  readonly name: string;
}

function create(fields: Vaccine): Vaccine {
  return frozenRecord({ ...fields, brands: frozenList(fields.brands) });
}

export const Vaccine = {
  create,
  copyWith(vaccine: Vaccine, changes: Partial<Vaccine>): Vaccine {
    return create({ ...vaccine, ...changes });
  },
  equals(a: Vaccine, b: Vaccine): boolean {
    return valueEquals(a, b);
  },
  toText(v: Vaccine): string {
    return `Vaccine(id: ${v.id}, brands: [${v.brands.join(', ')}], category: ${v.category}, name: ${v.name})`;
  },
} as const;
