/*
 * Checks a vaccine catalogue entry from the back end and converts it between JSON, stored form and
 * domain object. The adapter at the end stores the same four values by number.
 */
import { z } from 'zod';
import { lazySchema } from '../../../utils/json_schemas';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { list, nullable, text } from '../../../services/local_storage/box/kinds';
import { Vaccine } from '../domain/vaccine';

/** The catalogue entry's wire and stored form; `brands` null when the back end gives none. */
export interface VaccineDTO {
  readonly id: string;
  readonly brands: readonly string[] | null;
  readonly category: string;
  readonly name: string;
}

const vaccineSchema = lazySchema(() =>
  z.object({
    _id: z.string(),
    brands: z.array(z.string()).nullish(),
    category: z.string(),
    name: z.string(),
  }),
);

export const VaccineDTO = {
  /** Throws a ZodError when the entry cannot be read. */
  fromJson(json: unknown): VaccineDTO {
    const o = vaccineSchema.parse(json);
    return { id: o._id, brands: o.brands ?? null, category: o.category, name: o.name };
  },
  // Keeps a null key, unlike the vaccination record's `toJson`: no brands gives "brands":null.
  toJson(dto: VaccineDTO): Record<string, unknown> {
    return {
      _id: dto.id,
      brands: dto.brands === null ? null : [...dto.brands],
      category: dto.category,
      name: dto.name,
    };
  },
  fromDomain(v: Vaccine): VaccineDTO {
    return { id: v.id, brands: v.brands, category: v.category, name: v.name };
  },
  toDomain(dto: VaccineDTO): Vaccine {
    return Vaccine.create({ id: dto.id, brands: dto.brands ?? [], category: dto.category, name: dto.name });
  },
} as const;

/** Type 40, four fields; 1 may be null. Never renumber. */
export const vaccineDtoAdapter = recordAdapter<VaccineDTO>({
  typeId: 40,
  name: 'VaccineDTO',
  fields: {
    id: field(0, text),
    brands: field(1, nullable(list(text))),
    category: field(2, text),
    name: field(3, text),
  },
});
