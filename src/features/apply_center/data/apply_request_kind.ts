import { list, text } from '../../../services/local_storage/box/kinds';
import { failure, success, type FailureOr } from '../../../services/remote_service/failure_or';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { postMarksProvider, type PostMarks } from '../../offline_data/data/post_marks';
import { ReCheck, type RecordKind } from '../../offline_data/data/record_sender';
import type { ShiftScheduleRepository } from '../../shift_schedule/data/shift_schedule_repository';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { ApplyCenterTask } from '../domain/apply_center_task';
import {
  monthWindow,
  type ApplyCenterRepository,
  type FetchedApplyCenterTasks,
} from './apply_center_repository';

/** A shift-change or leave request of one visit, until the back end holds it. */
export interface ApplyRequest {
  /** The box key of the visit the request is of. */
  readonly visitKey: string;
  readonly task: ApplyCenterTask;
}

/** The ids of the tasks of the visit and kind that the back end held just before the POST. */
export type ApplyRequestMark = readonly string[];

export type ApplyRequestPostMarks = PostMarks<ApplyRequestMark>;

/** Kept across a restart and a sign-out, as the punch marks are: a request sent twice reaches the supervisor twice. */
export const applyRequestPostMarksProvider = postMarksProvider<ApplyRequestMark>({
  kind: 'applyRequest',
  boxSuffix: '-applyRequestPostMarks',
  valueKind: list(text),
});

/** One request per visit and kind at a time. */
export const applyRequestKey = (visitKey: string, taskKind: string): string => `${visitKey}|${taskKind}`;

export interface ApplyRequestDeps {
  readonly tasks: Pick<ApplyCenterRepository, 'fetchApplyCenterTasks' | 'uploadApplyCenterTask'>;
  readonly schedules: Pick<ShiftScheduleRepository, 'getShiftScheduleByKey' | 'saveShiftSchedule'>;
  /** The signed-in attendant: only their own requests from the app can be this one. */
  readonly userId: string;
}

const sameVisitAndKind = (t: ApplyCenterTask, request: ApplyCenterTask) =>
  t.shiftSchedule === request.shiftSchedule && t.task === request.task;

/** The month's reply with nothing unreadable that might be the request; else no sure answer. */
type Look =
  | { readonly kind: 'found'; readonly task: ApplyCenterTask & { readonly id: string } }
  | { readonly kind: 'none' }
  | { readonly kind: 'unsure' };

function look(
  fetched: FetchedApplyCenterTasks,
  request: ApplyCenterTask,
  userId: string,
  mark: ApplyRequestMark | undefined,
): Look {
  const known = new Set(mark ?? []);
  const ours = fetched.tasks.filter(
    (t): t is ApplyCenterTask & { readonly id: string } =>
      sameVisitAndKind(t, request) &&
      t.staff === userId &&
      t.source === 'app' &&
      t.id !== undefined &&
      !known.has(t.id) &&
      // Without a readable mark the tasks held before the POST are unknown: only one still
      // awaiting review can be this request; an older reviewed one never is taken for it.
      (mark !== undefined || t.result === 'wait'),
  );
  const mayBe = fetched.skipped.some(
    (s) =>
      !(s.id !== undefined && known.has(s.id)) &&
      !(s.shiftSchedule !== undefined && s.shiftSchedule !== request.shiftSchedule),
  );
  if (mayBe) return { kind: 'unsure' };
  if (ours.length === 0) return { kind: 'none' };
  const newest = [...ours].sort((a, b) => (b.createdDate?.ms ?? 0) - (a.createdDate?.ms ?? 0))[0];
  return { kind: 'found', task: newest };
}

/** A skipped element that may be the request: the reply's own 417. */
const unreadableReply = (): ApiFailure =>
  ApiFailure.unknown(417, 'an apply task that did not read may be the request');

/**
 * Requests are told on the back end by their visit, kind and writer: the month is read before the
 * first POST and the ids it holds become the mark, so that a later look takes only a new task.
 */
export function applyRequestKind(deps: ApplyRequestDeps): RecordKind<ApplyRequest, void, ApplyRequestMark> {
  // Per key, between the look and its POST: the ids held before.
  const looked = new Map<string, ApplyRequestMark>();
  const keyOf = (r: ApplyRequest) => applyRequestKey(r.visitKey, r.task.task);
  const month = (r: ApplyRequest) => {
    const { start, end } = monthWindow(r.task.date);
    return deps.tasks.fetchApplyCenterTasks(start, end, deps.userId);
  };
  return {
    name: 'applyRequest',
    keyOf,
    idOf: (r) => r.task.id,
    async post(record): Promise<FailureOr<ApplyRequest>> {
      try {
        const posted = await deps.tasks.uploadApplyCenterTask(record.task);
        return posted.ok ? success({ visitKey: record.visitKey, task: posted.value }) : posted;
      } finally {
        looked.delete(keyOf(record));
      }
    },
    async reCheck(record, mark) {
      const fetched = await month(record);
      if (!fetched.ok) return ReCheck.unknown(fetched.failure);
      const answer = look(fetched.value, record.task, deps.userId, mark);
      switch (answer.kind) {
        case 'unsure':
          return ReCheck.unknown(unreadableReply());
        case 'found':
          return ReCheck.found(answer.task.id, { visitKey: record.visitKey, task: answer.task });
        case 'none':
          // The POST goes with the ids read before the first one (a damaged mark: those read now).
          looked.set(
            keyOf(record),
            mark ??
              fetched.value.tasks.filter((t) => sameVisitAndKind(t, record.task)).flatMap((t) => t.id ?? []),
          );
          return ReCheck.absent();
      }
    },
    adoptId: async (record, id) => ({ ...record, task: ApplyCenterTask.copyWith(record.task, { id }) }),
    async prepare(record) {
      const key = keyOf(record);
      if (looked.has(key)) return success(record);
      const fetched = await month(record);
      if (!fetched.ok) return failure(fetched.failure);
      const { tasks, skipped } = fetched.value;
      looked.set(key, [
        ...tasks.filter((t) => sameVisitAndKind(t, record.task)).flatMap((t) => t.id ?? []),
        ...skipped.flatMap((s) => s.id ?? []),
      ]);
      return success(record);
    },
    markValue: (record) => looked.get(keyOf(record)) ?? [],
    async store(_sent, fromBackEnd) {
      const visit = await deps.schedules.getShiftScheduleByKey(fromBackEnd.visitKey);
      if (visit === undefined) return;
      await deps.schedules.saveShiftSchedule(
        ShiftSchedule.copyWith(visit, { applyCenterTask: fromBackEnd.task }),
      );
    },
  };
}
