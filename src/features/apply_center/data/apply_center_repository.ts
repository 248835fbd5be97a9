import { provider, type Ref } from '../../../core/providers/provider';
import {
  crashReporterProvider,
  errorText,
  firstStackFrame,
} from '../../../services/analytics/crash_reporter';
import type { DeletesOutdatedData } from '../../../services/local_storage/offline_data_repository';
import { SyncRepository } from '../../../services/local_storage/sync_repository';
import { debugPrint } from '../../../services/logger/logger';
import { endpointUri } from '../../../services/remote_service/api';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { internalErrorReporterProvider } from '../../../services/remote_service/remote_service_hooks';
import { ShapeError } from '../../../services/remote_service/shape_error';
import type { DateTime } from '../../../utils/date_time';
import { inMonth, isInBetween } from '../../../utils/date_time_x';
import { isInMonthBefore, outdatedDataCutoff } from '../../../utils/outdated_data_cutoff';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import { ApplyCenterTask } from '../domain/apply_center_task';
import { key } from '../domain/apply_center_task_views';
import { applyCenterGroupKinds, type ApplyCenterGroupType } from '../domain/apply_center_group_type';
import { ApplyCenterTaskDTO, applyCenterTaskDtoAdapter } from './apply_center_task_dto';

/** An element of a month's reply that did not read: its "_id" and visit, where each is a text. */
export interface SkippedApplyTask {
  readonly id?: string;
  readonly shiftSchedule?: string;
}

export interface FetchedApplyCenterTasks {
  readonly tasks: ApplyCenterTask[];
  readonly skipped: SkippedApplyTask[];
}

/** The month of `date`: local 00:00 on its 1st up to local 00:00 on the next 1st. */
export function monthWindow(date: DateTime): { start: DateTime; end: DateTime } {
  const start = inMonth(date.toLocal());
  return { start, end: start.addMonths(1) };
}

/** Told once per reply that passed over elements: the first element's error and how many went. */
export type SkippedItemsReport = (error: unknown, count: number) => void;

const textOf = (o: Record<string, unknown>, k: string): string | undefined =>
  typeof o[k] === 'string' ? (o[k] as string) : undefined;

/** Reads a month's reply element by element; a body that is no array (nor empty) is a shape failure. */
export function readTaskList(body: string, report: SkippedItemsReport): FetchedApplyCenterTasks {
  if (body.trim() === '') return { tasks: [], skipped: [] };
  const json: unknown = JSON.parse(body);
  if (!Array.isArray(json)) throw new ShapeError('the apply tasks are not a list');
  const tasks: ApplyCenterTask[] = [];
  const skipped: SkippedApplyTask[] = [];
  let firstError: unknown;
  json.forEach((item: unknown, index) => {
    try {
      tasks.push(ApplyCenterTaskDTO.toDomain(ApplyCenterTaskDTO.fromJson(item)));
    } catch (error) {
      firstError ??= error;
      const o = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
      const s: SkippedApplyTask = { id: textOf(o, '_id'), shiftSchedule: textOf(o, 'shiftSchedule') };
      skipped.push(Object.fromEntries(Object.entries(s).filter(([, v]) => v !== undefined)));
      debugPrint(`[debug] apply task ${index} skipped: ${errorText(error)}`);
    }
  });
  if (skipped.length > 0) report(firstError, skipped.length);
  return { tasks, skipped };
}

/** The attendant's apply tasks, kept per month in the user's "-applyCenterTasks" box under their key. */
export class ApplyCenterRepository extends SyncRepository<ApplyCenterTaskDTO> implements DeletesOutdatedData {
  protected readonly boxKind = applyCenterTaskDtoAdapter;

  constructor(
    args: ReturnType<typeof syncRepositoryArgs>,
    private readonly reportSkipped: SkippedItemsReport = () => {},
  ) {
    super(...args);
  }

  get boxName(): string {
    return `${this.boxPrefixName}-applyCenterTasks`;
  }

  fetchApplyCenterTasks(
    start: DateTime,
    end: DateTime,
    staffId: string,
  ): Promise<FailureOr<FetchedApplyCenterTasks>> {
    return this.remote.refreshTokenAndRequest(
      'get',
      (body) => readTaskList(body, this.reportSkipped),
      () =>
        endpointUri(this.api, 'applyCenter', {
          queryParameters: { staff: staffId, start: String(start.ms), end: String(end.ms), source: 'app' },
        }),
    );
  }

  /** The readable stored tasks with their keys; an unreadable entry is passed over and kept. */
  private async storedEntries(): Promise<[string, ApplyCenterTask][]> {
    const box = await this.getAsynBox();
    const out: [string, ApplyCenterTask][] = [];
    for (const k of box.keys()) {
      if (typeof k !== 'string') continue;
      const dto = box.getReadable(k);
      if (dto !== undefined) out.push([k, ApplyCenterTaskDTO.toDomain(dto)]);
    }
    return out;
  }

  /** The month's stored tasks of the group, newest first. */
  async applyCenterTasksWithFilters(date: DateTime, group: ApplyCenterGroupType): Promise<ApplyCenterTask[]> {
    const kinds = applyCenterGroupKinds[group];
    const { start, end } = monthWindow(date);
    return (await this.getAsynBox())
      .values()
      .map(ApplyCenterTaskDTO.toDomain)
      .filter((t) => kinds.includes(t.task) && isInBetween(t.date, start, end))
      .sort((a, b) => b.date.compareTo(a.date));
  }

  /** One write; tasks of the same key are replaced, none removed. */
  async saveApplyCenterTasks(tasks: readonly ApplyCenterTask[]): Promise<void> {
    if (tasks.length === 0) return;
    const box = await this.getAsynBox();
    await box.putAll(tasks.map((t) => [key(t), ApplyCenterTaskDTO.fromDomain(t)] as const));
  }

  /**
   * After a month's reply in which every element read: the month's stored offers still waiting for
   * the attendant that the reply no longer holds were withdrawn or moved, and go. Answered dispatches
   * and requests stay until they are outdated.
   */
  async deleteWithdrawnOffers(date: DateTime, replied: readonly ApplyCenterTask[]): Promise<void> {
    const { start, end } = monthWindow(date);
    const kept = new Set(replied.map(key));
    const gone = (await this.storedEntries())
      .filter(
        ([k, t]) => ApplyCenterTask.isWaitForUserReply(t) && isInBetween(t.date, start, end) && !kept.has(k),
      )
      .map(([k]) => k);
    if (gone.length > 0) await (await this.getAsynBox()).deleteAll(gone);
  }

  /** The stored task with that id; undefined when none reads. */
  async storedTask(id: string): Promise<ApplyCenterTask | undefined> {
    return (await this.storedEntries()).find(([, t]) => t.id === id)?.[1];
  }

  /** Drops, in one deletion, the tasks of months before the month two months back. */
  async deleteOutdatedData(): Promise<void> {
    const cutoff = outdatedDataCutoff();
    const outdated = (await this.storedEntries())
      .filter(([, t]) => isInMonthBefore(t.date.toLocal(), cutoff))
      .map(([k]) => k);
    if (outdated.length > 0) await (await this.getAsynBox()).deleteAll(outdated);
  }

  /** The attendant's answer to a dispatch offer; the reply's body is not read. */
  updateApplyCenterTask(
    accepted: boolean,
    resultNote: string,
    reviewDate: DateTime,
    taskId: string,
  ): Promise<FailureOr<void>> {
    const body = JSON.stringify({
      result: accepted ? 'approved' : 'rejected',
      resultNote,
      reviewDate: reviewDate.ms,
    });
    return this.remote.refreshTokenAndRequest(
      'put',
      () => undefined,
      () => endpointUri(this.api, 'applyCenter', { dynamicSegment: taskId }),
      { body },
    );
  }

  /** A new request; the created task is returned, not stored. */
  uploadApplyCenterTask(task: ApplyCenterTask): Promise<FailureOr<ApplyCenterTask>> {
    return this.remote.refreshTokenAndRequest(
      'post',
      (body) => ApplyCenterTaskDTO.toDomain(ApplyCenterTaskDTO.fromJson(JSON.parse(body))),
      () => endpointUri(this.api, 'applyCenter'),
      { body: JSON.stringify(ApplyCenterTaskDTO.toJson(ApplyCenterTaskDTO.fromDomain(task))) },
    );
  }
}

/** As the REST client reports a reader's refusal: to the crash reporter and the internal report. */
function skippedItemsReport(ref: Ref): SkippedItemsReport {
  return (error, count) => {
    void ref.container.read(crashReporterProvider).recordError(error, { fatal: true });
    const text = `${count} apply task(s) skipped: ${errorText(error)}\n${firstStackFrame(error)}`;
    void ref.container
      .read(internalErrorReporterProvider)
      .sendInternalErrorMessage(text)
      .catch(() => debugPrint('[debug] failed to send report'));
  };
}

export const applyCenterRepoProvider = provider(
  (ref) => {
    const repo = new ApplyCenterRepository(syncRepositoryArgs(ref), skippedItemsReport(ref));
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'applyCenterRepoProvider' },
);
