import { valueEquals } from '../../../core/equality';
import type { DateTime } from '../../../utils/date_time';
import { frozenList, frozenRecord } from '../../../utils/frozen_record';

/** How many times a service was planned or recorded on one date. */
export interface ServiceCountDetail {
  readonly date: DateTime;
  readonly times: number;
}

export const ServiceCountDetail = {
  create(fields: ServiceCountDetail): ServiceCountDetail {
    return frozenRecord({ ...fields });
  },
  equals: (a: ServiceCountDetail, b: ServiceCountDetail): boolean => valueEquals(a, b),
} as const;

/**
 * A planned or recorded count of a catalogue service. The flags and `prefixCode` belong to the quota
 * lists only; they are never sent or stored.
 */
export interface ServiceCount {
  readonly serviceId: string;
  readonly times: number;
  readonly details: readonly ServiceCountDetail[];
  readonly isSelected: boolean;
  readonly isApproved: boolean;
  readonly prefixCode: string;
  readonly isUnlimited: boolean;
}

export type ServiceCountFields = Pick<ServiceCount, 'serviceId' | 'times'> &
  Partial<Omit<ServiceCount, 'serviceId' | 'times'>>;

export const ServiceCount = {
  /** Unnamed fields take their defaults: no details, flags false, empty prefix code. */
  create(fields: ServiceCountFields): ServiceCount {
    return frozenRecord({
      serviceId: fields.serviceId,
      times: fields.times,
      details: frozenList(fields.details ?? []),
      isSelected: fields.isSelected ?? false,
      isApproved: fields.isApproved ?? false,
      prefixCode: fields.prefixCode ?? '',
      isUnlimited: fields.isUnlimited ?? false,
    });
  },
  copyWith(count: ServiceCount, changes: Partial<ServiceCount>): ServiceCount {
    return ServiceCount.create({ ...count, ...changes });
  },
  equals: (a: ServiceCount, b: ServiceCount): boolean => valueEquals(a, b),
} as const;
