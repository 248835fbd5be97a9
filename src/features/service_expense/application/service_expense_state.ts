/*
 * Defines the immutable state of the expense page and the functions that build and query it. New
 * states, copies included, go through `create`, which freezes the object and passes both lists
 * through frozenList.
 */
import { valueEquals } from '../../../core/equality';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { frozenList } from '../../../utils/frozen_record';
import type { ApprovedCarePlan, ApprovedCarePlanWeb } from '../../punch_in/domain/approved_care_plan';
import type { Resident } from '../../residents/domain/resident';
import type { Service } from '../../service/domain/service';
import { ServiceExpenseResponse } from '../domain/service_expense_response';
import { approvalAmountBC, validPlans } from '../domain/valid_plans';

/** The expense page's month: its counts, the resident's web plans and the catalogue they are priced by. */
export interface ServiceExpenseState {
  readonly status: ApiStatus;
  /** Only its year and month matter. */
  readonly date: DateTime;
  readonly response: ServiceExpenseResponse;
  /** Newest first, as the back end lists them. */
  readonly approvedCarePlans: readonly ApprovedCarePlanWeb[];
  readonly services: readonly Service[];
  /**
   * Undefined until a load succeeds, and again when the reply holds no resident.
   */
  readonly resident?: Resident;
}

export const ServiceExpenseState = {
  // The status is loading from the start, before any fetch has run.
  initial: (now: DateTime = DateTime.now()): ServiceExpenseState =>
    ServiceExpenseState.create({
      status: ApiStatus.loading,
      date: now,
      response: ServiceExpenseResponse.empty,
      approvedCarePlans: [],
      services: [],
    }),
  create: (f: ServiceExpenseState): ServiceExpenseState =>
    Object.freeze({
      ...f,
      approvedCarePlans: frozenList(f.approvedCarePlans),
      services: frozenList(f.services),
    }),
  // A key present with the value undefined overwrites, while a key left out keeps the old value.
  // That is how an empty reply removes the earlier resident.
  copyWith: (s: ServiceExpenseState, changes: Partial<ServiceExpenseState>): ServiceExpenseState =>
    ServiceExpenseState.create({ ...s, ...changes }),
  equals: (a: ServiceExpenseState, b: ServiceExpenseState): boolean => valueEquals(a, b),

  // Judges the plans by the date passed in, not by the state's own date.
  getValidPlans: (s: ServiceExpenseState, date: DateTime): ApprovedCarePlan[] =>
    validPlans(s.approvedCarePlans, date),
  getApprovalAmountBC: (s: ServiceExpenseState, date: DateTime): number | undefined =>
    approvalAmountBC(s.approvedCarePlans, date),
} as const;
