import type { Ref } from '../../../core/providers/provider';
import { residentStateNotifierProvider } from './resident_controller';

/** What the resident page's sync button reloads on a tab, given the resident. */
export type ResidentTabRefresh = (ref: Pick<Ref, 'read'>, residentId: string) => Promise<void>;

// By the router's location, so that this table needs none of the tab pages. Tabs not listed reload
// nothing of their own.
const refreshes: Readonly<Record<string, ResidentTabRefresh>> = Object.freeze({
  '/residents/residentData': (ref, residentId) =>
    ref.read(residentStateNotifierProvider(residentId).notifier).fetchResident(),
});

/** The reload of the tab shown at `location` (its path; a query is ignored), or none. */
export function residentTabRefresh(location: string): ResidentTabRefresh | undefined {
  const path = location.split('?')[0];
  return Object.hasOwn(refreshes, path) ? refreshes[path] : undefined;
}
