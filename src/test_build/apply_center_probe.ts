// Test builds only: opens the apply center as a notification card would, with a month and a task.
import { appRouterProvider } from '../app_router';
import type { ProviderContainer } from '../core/providers/container';
import type { ApplyCenterTabPageParams } from '../features/apply_center/domain/apply_center_tab_page_params';
import { DateTime } from '../utils/date_time';

export interface ApplyCenterProbe {
  /** `go("/applyCenter/<tabName>")` with the month of `date` (ISO) and the task to scroll to. */
  go(tabName: string, params?: { date?: string; taskId?: string }): void;
}

declare global {
  interface Window {
    __applyCenterProbe?: ApplyCenterProbe;
  }
}

export function installApplyCenterProbe(container: ProviderContainer): void {
  window.__applyCenterProbe = {
    go(tabName, plain = {}) {
      const params: ApplyCenterTabPageParams = {
        ...(plain.date === undefined ? {} : { date: DateTime.parse(plain.date).toLocal() }),
        ...(plain.taskId === undefined ? {} : { taskId: plain.taskId }),
      };
      container.read(appRouterProvider).go(`/applyCenter/${tabName}`, params);
    },
  };
}
