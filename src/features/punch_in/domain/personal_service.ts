import { valueEquals } from '../../../core/equality';
import type { DateTime } from '../../../utils/date_time';
import { frozenList, frozenRecord } from '../../../utils/frozen_record';

/** A resident's own setting of one catalogue service. Absent optional fields have no key. */
export interface PersonalService {
  readonly organization: string;
  readonly patient: string;
  readonly user: string;
  /** The catalogue service (`Service.id`). */
  readonly serviceId: string;
  /** "BC", "G", "S" or "customized". */
  readonly category: string;
  readonly start1?: DateTime;
  readonly start2?: DateTime;
  /** Minutes of one time of the service. */
  readonly forecastTime?: number;
  readonly ownExpensePrice?: number;
  /** "asOrganization" or "customize": which value of the field of the same stem applies. */
  readonly start1Option: string;
  readonly start2Option: string;
  readonly forecastTimeOption: string;
  readonly ownExpensePriceOption: string;
  /** A yes/no flag held as text. */
  readonly commonService: string;
}

export type PersonalServiceFields = Pick<PersonalService, 'organization' | 'patient' | 'user' | 'serviceId'> &
  Partial<Omit<PersonalService, 'organization' | 'patient' | 'user' | 'serviceId'>>;

export const asOrganization = 'asOrganization';

export const PersonalService = {
  /** Unnamed texts take their defaults: category "customized", options "asOrganization", "no". */
  create(f: PersonalServiceFields): PersonalService {
    return frozenRecord({
      organization: f.organization,
      patient: f.patient,
      user: f.user,
      serviceId: f.serviceId,
      category: f.category ?? 'customized',
      start1: f.start1,
      start2: f.start2,
      forecastTime: f.forecastTime,
      ownExpensePrice: f.ownExpensePrice,
      start1Option: f.start1Option ?? asOrganization,
      start2Option: f.start2Option ?? asOrganization,
      forecastTimeOption: f.forecastTimeOption ?? asOrganization,
      ownExpensePriceOption: f.ownExpensePriceOption ?? asOrganization,
      commonService: f.commonService ?? 'no',
    });
  },

  /** What stands in for a catalogue service the resident has no setting of; it never customizes. */
  standIn(service: { readonly id: string; readonly category: string }, patient = ''): PersonalService {
    return PersonalService.create({
      organization: '',
      patient,
      user: '',
      serviceId: service.id,
      category: service.category,
    });
  },

  copyWith(s: PersonalService, changes: Partial<PersonalService>): PersonalService {
    return PersonalService.create({ ...s, ...changes });
  },
  equals: (a: PersonalService, b: PersonalService): boolean => valueEquals(a, b),

  /** The personal forecast in whole minutes (floor), only when the option is exactly "customize". */
  customizedForecastTime(s: PersonalService): number | undefined {
    if (s.forecastTimeOption !== 'customize' || s.forecastTime === undefined) return undefined;
    return Math.floor(s.forecastTime);
  },
} as const;

/** A resident's personal services as last fetched. */
export interface PersonalServices {
  readonly residentId: string;
  readonly personalServices: readonly PersonalService[];
  /** When the list was fetched; absent when it never was. */
  readonly updatedTimestamp?: DateTime;
}

export const PersonalServices = {
  create(fields: PersonalServices): PersonalServices {
    return frozenRecord({ ...fields, personalServices: frozenList(fields.personalServices) });
  },
  /** Before anything is loaded. */
  empty: (residentId = ''): PersonalServices => PersonalServices.create({ residentId, personalServices: [] }),
  copyWith(p: PersonalServices, changes: Partial<PersonalServices>): PersonalServices {
    return PersonalServices.create({ ...p, ...changes });
  },
  equals: (a: PersonalServices, b: PersonalServices): boolean => valueEquals(a, b),
} as const;
