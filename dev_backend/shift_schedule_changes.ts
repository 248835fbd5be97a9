/*
 * Lets a signed-in attendant move one of their own visits to another day and time. The handler
 * finds the visit, checks its owner, reads the body and then asks the organization's settings. It
 * writes to the visit only after the last check, so a refused request leaves it as it was.
 */
import { HttpError, ok } from './http_io.ts';
import type { JsonObject } from './model.ts';
import type { Route } from './routing.ts';
import { dayStamp, taipeiDayOf } from './taipei_time.ts';
import { asObject, reqNumber, reqString } from './validate.ts';

function wholeMs(o: JsonObject, key: string): number {
  const value = reqNumber(o, key);
  if (!Number.isInteger(value))
    throw new HttpError(400, `"${key}" must be whole milliseconds since the epoch`);
  return value;
}

export const shiftScheduleChangeRoutes: readonly Route[] = [
  {
    // A direct change of a visit's time, which only organizations that allow direct changes accept.
    name: 'updateShiftSchedule',
    method: 'PUT',
    path: '/api/shiftSchedule/appTendara/updateByAssign/:id',
    auth: true,
    async handle(ctx, user) {
      const visit = ctx.state.db.visits.get(ctx.params.id);
      // A visit of another organization gets the same 404 as an unknown id, so the answer does not
      // tell that it exists.
      if (visit === undefined || visit.organizationId !== user.organizationId) {
        throw new HttpError(404, 'shift schedule not found');
      }
      if (visit.staffId !== user.id)
        throw new HttpError(403, 'the shift schedule belongs to another attendant');
      const body = asObject(await ctx.json(), 'the change of the shift schedule');
      const date = wholeMs(body, 'date');
      const start = wholeMs(body, 'start');
      const end = wholeMs(body, 'end');
      // Read for the check alone: a missing or fractional value is refused with 400, and the
      // number is not stored.
      wholeMs(body, 'originalDate');
      if (reqString(body, 'parent') !== visit.parentId) {
        throw new HttpError(400, '"parent" is not the parent of the shift schedule');
      }
      const rule = ctx.state.db.serviceSettings.get(visit.organizationId)?.adjustScheduleTime;
      if (rule !== 'directAdjust') {
        throw new HttpError(403, 'the organization does not allow direct changes of a shift schedule');
      }
      // Any instant of the day will do: 2024-05-01T16:00Z is already 2 May in Taipei and is kept
      // as 2024-05-02T00:00Z.
      visit.dateMs = taipeiDayOf(date);
      // The key holds the day, so it must follow the move, and after dateMs is set: parent "p1" on
      // that day gives "p1_20240502".
      visit.key = `${visit.parentId}_${dayStamp(visit.dateMs)}`;
      visit.startMs = start;
      visit.endMs = end;
      visit.updatedMs = ctx.nowMs;
      return ok({});
    },
  },
];
