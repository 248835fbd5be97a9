import { stateNotifierProviderFamily } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { PunchClockRecord } from '../domain/punch_clock_record';
import { estimatedServiceTimeSlots } from './estimated_service_time';
import { punchInStateNotifierProvider } from './punch_in_controller';

// Apart from the estimate itself, which the punch-in controller uses: this one watches that controller.
/** Follows one visit's working record; a change of anything else in the punch-in state is ignored. */
export class EstimatedServiceTimeNotifier extends StateNotifier<readonly string[]> {
  constructor(compute: () => readonly string[]) {
    super(Object.freeze(compute()));
  }

  update(next: readonly string[]): void {
    this.state = Object.freeze([...next]);
  }
}

/**
 * The time slots of a visit's recorded rows, recomputed when the visit's record changes by value. The
 * sync state and the personal services are read at that moment, not watched; a visit that is not
 * among the selected date's gives no slots.
 */
export const estimatedServiceTimeProvider = stateNotifierProviderFamily(
  (ref, key: string) => {
    const compute = (): readonly string[] => {
      const punchIn = ref.container.read(punchInStateNotifierProvider(key));
      const sync = ref.container.read(syncStateNotifierProvider);
      return estimatedServiceTimeSlots(
        punchIn.personalServices,
        punchIn.record,
        sync.shiftSchedulesOnDate.find((s) => s.key === key),
        sync.services,
      );
    };
    const notifier = new EstimatedServiceTimeNotifier(compute);
    ref.listen(punchInStateNotifierProvider(key), (next, previous) => {
      if (previous !== undefined && PunchClockRecord.equals(next.record, previous.record)) return;
      notifier.update(compute());
    });
    return notifier;
  },
  { name: 'estimatedServiceTimeProvider' },
);
