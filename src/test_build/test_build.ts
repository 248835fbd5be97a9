// What only test builds load, through one dynamic import behind the test-build switch: the test
// pages with their routes, and the box, notification and sync probes.
import type { TestPages } from '../app_router/test_pages';
import type { ProviderContainer } from '../core/providers/container';
import { installApplyCenterProbe } from './apply_center_probe';
import { installBoxProbe } from './box_probe';
import { installNotificationProbe } from './notification_probe';
import { installScheduleProbe } from './schedule_probe';
import { installPunchProbe } from './punch_probe';
import { installSyncProbe } from './sync_probe';
import { isUiTestLocation, withUiTestRoute } from './ui_test_routes';

export const testPages: TestPages = {
  withRoutes: withUiTestRoute,
  isOwnLocation: isUiTestLocation,
};

/** The probes browser tests call on `window`. */
export function installTestProbes(container: ProviderContainer): void {
  installBoxProbe();
  installNotificationProbe(container);
  installSyncProbe(container);
  installScheduleProbe(container);
  installPunchProbe(container);
  installApplyCenterProbe(container);
}
