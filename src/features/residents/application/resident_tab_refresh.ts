import type { Ref } from '../../../core/providers/provider';
import { serviceExpenseControllerProvider } from '../../service_expense/application/service_expense_controller';
import { residentRapidTestStateNotifierProvider } from '../../resident_rapid_test/application/resident_rapid_test_controller';
import { residentToccStateNotifierProvider } from '../../resident_tocc/application/resident_tocc_controller';
import { tendaraRecordStateNotifierProvider } from '../../tendara_record/application/tendara_record_controller';
import { vaccineStateNotifierProvider } from '../../vaccine/application/vaccine_controller';
import { vitalsignStateNotifierProvider } from '../../vitalsign/application/vitalsign_controller';
import { residentStateNotifierProvider } from './resident_controller';
import { residentNotificationStateNotifier } from './resident_notification_state_notifier';

/** What the resident page's sync button reloads on a tab, given the resident. */
export type ResidentTabRefresh = (ref: Pick<Ref, 'read'>, residentId: string) => Promise<void>;

// By the router's location, so that this table needs none of the tab pages. Tabs not listed reload
// nothing of their own ("/residents/serviceDetails" among them: its day bar and pull fetch it).
const refreshes: Readonly<Record<string, ResidentTabRefresh>> = Object.freeze({
  '/residents/residentData': (ref, residentId) =>
    ref.read(residentStateNotifierProvider(residentId).notifier).fetchResident(),
  '/residents/serviceExpense': (ref, residentId) => {
    const expense = ref.read(serviceExpenseControllerProvider.notifier);
    return expense.fetch(expense.state.date, residentId);
  },
  '/residents/serviceNote': (ref, residentId) => {
    const notes = ref.read(tendaraRecordStateNotifierProvider.notifier);
    return notes.fetch(notes.state.date, residentId);
  },
  '/residents/vitalsign': (ref, residentId) =>
    ref.read(vitalsignStateNotifierProvider.notifier).fetch(residentId),
  '/residents/tocc': (ref, residentId) =>
    ref.read(residentToccStateNotifierProvider.notifier).fetch(residentId),
  '/residents/rapidTest': (ref, residentId) => {
    const tests = ref.read(residentRapidTestStateNotifierProvider.notifier);
    return tests.fetch(tests.state.date, residentId);
  },
  '/residents/vaccine': (ref, residentId) =>
    ref.read(vaccineStateNotifierProvider.notifier).fetchAll(residentId),
});

/** The reload of the tab shown at `location` (its path; a query is ignored), or none. */
export function residentTabRefresh(location: string): ResidentTabRefresh | undefined {
  const path = location.split('?')[0];
  return Object.hasOwn(refreshes, path) ? refreshes[path] : undefined;
}

/** The sync button's reload: the shown tab's own, awaited, then the resident's notifications. */
export async function refreshResidentPage(
  ref: Pick<Ref, 'read'>,
  location: string,
  residentId: string,
): Promise<void> {
  await residentTabRefresh(location)?.(ref, residentId);
  await ref.read(residentNotificationStateNotifier(residentId).notifier).fetch();
}
