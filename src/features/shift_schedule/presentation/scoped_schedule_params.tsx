import { createContext, useContext, type ReactNode } from 'react';
import type { AutoScrollController } from '../../../common_widgets/auto_scroll_controller';
import { UnimplementedProviderError } from '../../../core/providers/provider';
import { Resident } from '../../residents/domain/resident';
import { ShiftSchedule } from '../domain/shift_schedule';

/** What one visit card of the day's list is given. */
export interface ScopedScheduleParams {
  readonly schedule: ShiftSchedule;
  readonly resident: Resident;
  /** The card's position in the day's list. */
  readonly index: number;
  readonly scrollController: AutoScrollController;
}

export const ScopedScheduleParams = {
  equals: (a: ScopedScheduleParams, b: ScopedScheduleParams): boolean =>
    ShiftSchedule.equals(a.schedule, b.schedule) &&
    Resident.equals(a.resident, b.resident) &&
    a.index === b.index &&
    a.scrollController === b.scrollController,
} as const;

// The provider container has no nested scopes, so each card's values come through a context.
const ScopedParamsContext = createContext<ScopedScheduleParams | null>(null);

export function ScopedScheduleParamsScope({
  value,
  children,
}: {
  value: ScopedScheduleParams;
  children: ReactNode;
}) {
  return <ScopedParamsContext.Provider value={value}>{children}</ScopedParamsContext.Provider>;
}

/** The card's values; a card outside a scope has none. */
export function useScopedScheduleParams(): ScopedScheduleParams {
  const value = useContext(ScopedParamsContext);
  if (value === null) throw new UnimplementedProviderError('scopedShiftScheduleParamsProvider');
  return value;
}
