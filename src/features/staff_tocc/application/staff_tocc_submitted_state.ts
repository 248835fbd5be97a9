import type { ProviderContainer } from '../../../core/providers/container';
import { stateProvider } from '../../../core/providers/provider';
import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { DateTime } from '../../../utils/date_time';
import { shiftScheduleRepoProvider } from '../../shift_schedule/data/shift_schedule_repository';
import { staffToccRepoProvider } from './staff_tocc_providers';

/** On a working day left without a questionnaire of today, sent or not, the daily skip mark is written. */
export async function saveSkipMarkIfDue(container: ProviderContainer): Promise<void> {
  const today = DateTime.now().toLocal();
  const visits = await container.read(shiftScheduleRepoProvider).shiftSchedulesOnDate(today);
  if (visits.length === 0) return;
  const repo = container.read(staffToccRepoProvider);
  if ((await repo.staffToccWithDate(today)).length > 0) return;
  await repo.saveSkipToccCheck();
}

/** Whether the add page was submitted once; leaving the page writes the skip mark when it is due. */
export const staffToccSubmittedStateProvider = stateProvider(
  (ref) => {
    // The ref is gone by the time this runs; the container outlives it.
    const container = ref.container;
    ref.onDispose(() => {
      saveSkipMarkIfDue(container).catch((error: unknown) =>
        debugPrint(`[debug] the TOCC skip mark was not checked: ${errorText(error)}`),
      );
    });
    return false;
  },
  { name: 'staffToccSubmittedStateProvider' },
);
