/*
 * Answers one GET with two sets of counts for a resident, keyed by month and by year. The handler
 * checks the query first, then whether the caller may see the resident, and only then asks for the
 * counts, so a malformed query answers 400 even for a resident the caller could not see.
 */
import { HttpError, ok } from './http_io.ts';
import type { Account } from './model.ts';
import type { Route } from './routing.ts';
import { seededGeneralCounts } from './seed_general_stats.ts';
import type { StandInState } from './state.ts';
import { dayStamp, taipeiDayOf } from './taipei_time.ts';
import { queryMs, queryString } from './validate.ts';

/** A resident without a visit of the attendant is not found, as the resident routes answer. */
function checkResidentAccess(state: StandInState, user: Account, residentId: string): void {
  const resident = state.db.residents.get(residentId);
  if (resident === undefined || resident.organizationId !== user.organizationId)
    throw new HttpError(404, `patient not found: ${residentId}`);
  // The visit's date plays no part: one visit of this user with the resident, past or future, is
  // enough.
  const visited = [...state.db.visits.values()].some(
    (v) => v.staffId === user.id && v.residentId === residentId,
  );
  if (!visited) throw new HttpError(404, `patient not found: ${residentId}`);
}

export const generalStatsRoutes: readonly Route[] = [
  {
    // The month and year periods holding "date" (a Taipei calendar day), keyed by their first day.
    name: 'generalStat',
    method: 'GET',
    path: '/api/generalStat/appTendara',
    auth: true,
    handle(ctx, user) {
      const query = ctx.url.searchParams;
      const residentId = queryString(query, 'patient');
      const dateMs = queryMs(query, 'date');
      if (query.get('module') !== 'shiftSchedule')
        throw new HttpError(400, 'query parameter "module" must be "shiftSchedule"');
      checkResidentAccess(ctx.state, user, residentId);
      const day = dayStamp(taipeiDayOf(dateMs));
      const counts = seededGeneralCounts(
        ctx.state.db.services,
        residentId,
        ctx.state.db.overQuota.get(residentId),
      );
      // A stamp of "20240315" gives the keys "20240301" and "20240101". The date only picks these
      // keys; it is not passed to the count function.
      return ok({
        byMonth: { [`${day.slice(0, 6)}01`]: counts.month },
        byYear: { [`${day.slice(0, 4)}0101`]: counts.year },
      });
    },
  },
];
