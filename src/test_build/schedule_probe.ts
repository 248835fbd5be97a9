// Test builds only: goes to the schedule tab with the params another page would hand it.
import { appRouterProvider } from '../app_router';
import type { ProviderContainer } from '../core/providers/container';
import { AppTask } from '../features/app_task/domain/app_task';
import type { ShiftScheduleParams } from '../features/shift_schedule/domain/shift_schedule_params';
import { syncStateNotifierProvider } from '../features/sync/application/sync_controller';
import { DateTime } from '../utils/date_time';

/** A task as plain values: dates as ISO texts. */
export type PlainAppTask =
  | { readonly kind: 'scrollToSchedule'; readonly date: string; readonly key: string }
  | { readonly kind: 'showTendaraRecordNavigationDialog'; readonly residentId: string };

export interface ScheduleProbe {
  /** `go("/shiftSchedule")` with params made now, or at `createdAt` (ISO) to repeat earlier ones. */
  go(task?: PlainAppTask, createdAt?: string): void;
  /** The schedule's full sync, as a pull starts it; for tests while the shell starts no first sync. */
  refresh(): Promise<void>;
}

declare global {
  interface Window {
    __scheduleProbe?: ScheduleProbe;
  }
}

function toTask(task: PlainAppTask): AppTask {
  return task.kind === 'scrollToSchedule'
    ? // The app hands local times around; a text with "Z" would read as UTC and pick the UTC day.
      AppTask.scrollToSchedule(DateTime.parse(task.date).toLocal(), task.key)
    : AppTask.showTendaraRecordNavigationDialog(task.residentId);
}

export function installScheduleProbe(container: ProviderContainer): void {
  window.__scheduleProbe = {
    go(task, createdAt) {
      const params: ShiftScheduleParams = {
        createdAt: createdAt === undefined ? DateTime.now() : DateTime.parse(createdAt).toLocal(),
        task: task === undefined ? undefined : toTask(task),
      };
      container.read(appRouterProvider).go('/shiftSchedule', params);
    },
    async refresh() {
      const release = container.listen(syncStateNotifierProvider, () => {});
      try {
        await container.read(syncStateNotifierProvider.notifier).refreshTokenAndfetch();
      } finally {
        release();
      }
    },
  };
}
