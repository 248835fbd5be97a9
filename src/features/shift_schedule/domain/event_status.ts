/*
 * Models a visit's state as a union told apart by `kind`, in which `away` alone carries data. The
 * other states are frozen objects built once at load, so `EventStatus.finished` is the same object
 * on each read.
 */
import type { LeaveApplicant } from './leave_applicant';

export type { LeaveApplicant };

/** The state of a visit at one moment; it drives the card and its buttons. */
export type EventStatus =
  | { readonly kind: 'away'; readonly leaveApplicant: LeaveApplicant }
  | { readonly kind: 'unmet' }
  | { readonly kind: 'abnormal' }
  | { readonly kind: 'anHourBeforeStartNoCheckIn' }
  | { readonly kind: 'anHourAfterStartNoCheckIn' }
  | { readonly kind: 'anHourBeforeEndNoCheckOut' }
  | { readonly kind: 'anHourAfterEndNoCheckOut' }
  | { readonly kind: 'finished' }
  | { readonly kind: 'absent' }
  | { readonly kind: 'future' }
  | { readonly kind: 'none' };

export type EventStatusKind = EventStatus['kind'];

/**
 * `away` is excluded because it needs a `leaveApplicant`. The cast widens the result to the whole
 * union.
 */
const simple = <K extends Exclude<EventStatusKind, 'away'>>(kind: K) =>
  Object.freeze({ kind }) as EventStatus;

export const EventStatus = {
  // Makes a new, unfrozen object per call, so two equal `away` states differ under `===`.
  away: (leaveApplicant: LeaveApplicant): EventStatus => ({ kind: 'away', leaveApplicant }),
  unmet: simple('unmet'),
  abnormal: simple('abnormal'),
  anHourBeforeStartNoCheckIn: simple('anHourBeforeStartNoCheckIn'),
  anHourAfterStartNoCheckIn: simple('anHourAfterStartNoCheckIn'),
  anHourBeforeEndNoCheckOut: simple('anHourBeforeEndNoCheckOut'),
  anHourAfterEndNoCheckOut: simple('anHourAfterEndNoCheckOut'),
  finished: simple('finished'),
  absent: simple('absent'),
  future: simple('future'),
  none: simple('none'),
} as const;
