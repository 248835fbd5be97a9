/*
 * Holds the details table's sort choice as an immutable value: each change returns a new frozen
 * object.
 */
import { valueEquals } from '../../../core/equality';

/**
 * The constant and the type share a name; the type is derived from the constant's values, so a new
 * entry widens both.
 */
export const ServiceSortingType = { code: 'code', time: 'time' } as const;
export type ServiceSortingType = (typeof ServiceSortingType)[keyof typeof ServiceSortingType];

/** The order the details table shows. */
export interface ServiceSortingEntity {
  readonly sortingType: ServiceSortingType;
  readonly isAscending: boolean;
}

export const ServiceSortingEntity = {
  initial: Object.freeze({ sortingType: 'time', isAscending: true }) as ServiceSortingEntity,
  // Changes win over the old fields, and a key left out keeps its value.
  copyWith: (s: ServiceSortingEntity, changes: Partial<ServiceSortingEntity>): ServiceSortingEntity =>
    Object.freeze({ ...s, ...changes }),
  // Compares by content, since each change makes a new object. From the initial time ascending,
  // choosing time gives time descending, and choosing code then gives code ascending.
  equals: (a: ServiceSortingEntity, b: ServiceSortingEntity): boolean => valueEquals(a, b),
  /** The chosen type again flips the direction; the other type starts ascending. */
  choose: (s: ServiceSortingEntity, type: ServiceSortingType): ServiceSortingEntity =>
    s.sortingType === type
      ? ServiceSortingEntity.copyWith(s, { isAscending: !s.isAscending })
      : Object.freeze({ sortingType: type, isAscending: true }),
} as const;
