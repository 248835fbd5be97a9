import { valueEquals } from '../../../core/equality';
import type { DateTime } from '../../../utils/date_time';
import { frozenList, frozenRecord } from '../../../utils/frozen_record';

/** One time range of a service, with how many times it was done in it. */
export interface ServiceDuration {
  readonly start: DateTime;
  readonly end: DateTime;
  readonly times: number;
}

export const ServiceDuration = {
  create: (fields: ServiceDuration): ServiceDuration =>
    Object.freeze({ start: fields.start, end: fields.end, times: fields.times }),
  equals: (a: ServiceDuration, b: ServiceDuration): boolean => valueEquals(a, b),
} as const;

/** One service item of a resident's day. */
export interface ServiceDurationDetail {
  /** The day the report is for (local midnight). */
  readonly date: DateTime;
  readonly serviceId: string;
  readonly totalServiceTimes: number;
  readonly totalUnmetTimes: number;
  readonly durationSets: readonly ServiceDuration[];
  /** One range per single service; the first one's start is the row's time for sorting. */
  readonly singleDurations: readonly ServiceDuration[];
  readonly totalStart?: DateTime;
  readonly totalEnd?: DateTime;
  /** Some visits with this service are unfinished and were not counted. */
  readonly notFinished: boolean;
  /** The row stands for services not done because the resident was not met. */
  readonly isUnmet: boolean;
}

export const ServiceDurationDetail = {
  create: (fields: ServiceDurationDetail): ServiceDurationDetail =>
    frozenRecord({
      ...fields,
      durationSets: frozenList(fields.durationSets),
      singleDurations: frozenList(fields.singleDurations),
    }),
  equals: (a: ServiceDurationDetail, b: ServiceDurationDetail): boolean => valueEquals(a, b),
  /** Served at least once, or, for an unmet row, unmet at least once. */
  isServed: (d: ServiceDurationDetail): boolean =>
    d.isUnmet ? d.totalUnmetTimes !== 0 : d.totalServiceTimes !== 0,
} as const;
