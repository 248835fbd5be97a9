import { HttpError, JSON_TYPE, ok, text } from './http_io.ts';
import type { Account } from './model.ts';
import type { Route } from './routing.ts';
import { seedApprovedCarePlan, seedPersonalServices } from './seed_care.ts';
import type { StandInState } from './state.ts';
import { queryMs } from './validate.ts';

/**
 * An attendant reads a resident only while one of their visits is with that resident; any other is
 * not found, as the resident routes answer, so a reply never tells whether the resident exists.
 */
function visibleResident(state: StandInState, user: Account, residentId: string): string {
  const resident = state.db.residents.get(residentId);
  if (resident === undefined) throw new HttpError(404, `patient not found: ${residentId}`);
  const visits = [...state.db.visits.values()];
  const visited = visits.some((v) => v.staffId === user.id && v.residentId === residentId);
  if (resident.organizationId !== user.organizationId || !visited)
    throw new HttpError(404, `patient not found: ${residentId}`);
  return residentId;
}

export const residentServiceRoutes: readonly Route[] = [
  {
    // The back end answers a resident without settings with an empty array, or with an empty body.
    name: 'personalService',
    method: 'GET',
    path: '/api/personalServiceSetting/appTendara/patient/:residentId',
    auth: true,
    handle(ctx, user) {
      const settings = seedPersonalServices(
        ctx.state.db,
        visibleResident(ctx.state, user, ctx.params.residentId),
      );
      return settings === null ? text(200, '', JSON_TYPE) : ok(settings);
    },
  },
  {
    name: 'approvedCarePlan',
    method: 'GET',
    path: '/api/approvedCarePlan/appTendara/patient/:residentId',
    auth: true,
    handle(ctx, user) {
      const dateMs = queryMs(ctx.url.searchParams, 'date');
      const residentId = visibleResident(ctx.state, user, ctx.params.residentId);
      return ok(seedApprovedCarePlan(ctx.state.db, residentId, dateMs));
    },
  },
];
