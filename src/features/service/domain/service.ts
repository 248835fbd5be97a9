import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';
import { ServiceSetting } from '../../service_setting/domain/service_setting';

/** One item of the organization's service catalogue. Absent optional fields have no key. */
export interface Service {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly organization: string;
  /** "BC", "customized", "G", "S" or another text. */
  readonly category: string;
  readonly forecastTime?: number;
  readonly specialPrice?: number;
  readonly price?: number;
  readonly ownExpensePrice?: number;
  readonly solutions?: readonly string[];
  readonly createdDate?: DateTime;
  readonly abbreviation?: string;
  /** "ownExpense" marks an own-expense service. */
  readonly fundType?: string;
}

export type ServiceCategory = 'bc' | 'customized' | 'g' | 's' | 'unknown';

const categories: Readonly<Record<string, ServiceCategory>> = {
  BC: 'bc',
  customized: 'customized',
  G: 'g',
  S: 's',
};

/** Exact text, case included: "bc" is not BC. */
export function serviceCategoryOf(text: string): ServiceCategory {
  return Object.prototype.hasOwnProperty.call(categories, text) ? categories[text] : 'unknown';
}

export const Service = {
  /** Optional fields given as undefined get no key, so equality does not depend on how a record was made. */
  create(fields: Service): Service {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
    if (fields.solutions !== undefined) out.solutions = Object.freeze([...fields.solutions]);
    return Object.freeze(out) as unknown as Service;
  },
  copyWith(service: Service, changes: Partial<Service>): Service {
    return Service.create({ ...service, ...changes });
  },
  equals(a: Service, b: Service): boolean {
    return valueEquals(a, b);
  },

  /** What look-ups give when no service matches; made anew each time, stamped with its making. */
  empty(now: DateTime = DateTime.now()): Service {
    return Service.create({
      id: '',
      name: '',
      code: '',
      organization: '',
      category: '',
      createdDate: now,
    });
  },

  category: (s: Service): ServiceCategory => serviceCategoryOf(s.category),
  isBC: (s: Service): boolean => Service.category(s) === 'bc',
  isG: (s: Service): boolean => Service.category(s) === 'g',
  isS: (s: Service): boolean => Service.category(s) === 's',
  isCustomized: (s: Service): boolean => Service.category(s) === 'customized',
  isOwnExpense: (s: Service): boolean => Service.isCustomized(s) || s.fundType === 'ownExpense',
  isEmpty: (s: Service): boolean => s.id === '',

  /** Whether the attendant may add this service to a visit under the setting. */
  isAvailable(s: Service, setting: ServiceSetting): boolean {
    switch (Service.category(s)) {
      case 'bc':
        return ServiceSetting.canAddAllBAService(setting) || ServiceSetting.canAddBAService(setting);
      case 'g':
        return ServiceSetting.canAddGService(setting);
      case 's':
        return ServiceSetting.canAddSCService(setting);
      case 'customized':
        return ServiceSetting.canAddCustomizedService(setting);
      case 'unknown':
        return false;
    }
  },
} as const;

/** Look-ups over one catalogue. */
export class ServiceHelper {
  readonly services: readonly Service[];

  constructor(services: readonly Service[]) {
    this.services = Object.freeze([...services]);
  }

  /** The first service with that id, or a new empty service. */
  getServiceById(id: string): Service {
    return this.services.find((s) => s.id === id) ?? Service.empty();
  }
}

/** A customized service shows its abbreviation (its code when it has none); every other service its code. */
export function serviceLabel(service: Service): string {
  return Service.isCustomized(service) ? (service.abbreviation ?? service.code) : service.code;
}

/** One line of a visit's services: label, name and count, as in "BA01 基本身體清潔 x2". */
export function serviceLine(service: Service, times: number): string {
  return `${serviceLabel(service)} ${service.name} x${times}`;
}
