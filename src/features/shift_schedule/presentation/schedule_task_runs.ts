import { provider } from '../../../core/providers/provider';
import type { AppTask } from '../../app_task/domain/app_task';
import type { ShiftScheduleParams } from '../domain/shift_schedule_params';

/**
 * Remembers the `createdAt` of the last params the schedule page looked at. Each `go` to the
 * schedule builds a new page, so the page itself cannot tell new params from a rebuild.
 */
export class ScheduleTaskRuns {
  private lastCreatedAt: number | undefined;

  /** The task to run now: one per `createdAt`, none for params already seen. */
  claim(params: ShiftScheduleParams | undefined): AppTask | undefined {
    if (params === undefined) return undefined;
    const createdAt = params.createdAt.ms;
    if (createdAt === this.lastCreatedAt) return undefined;
    this.lastCreatedAt = createdAt;
    return params.task;
  }
}

export const scheduleTaskRunsProvider = provider(() => new ScheduleTaskRuns(), {
  keepAlive: true,
  name: 'scheduleTaskRunsProvider',
});
