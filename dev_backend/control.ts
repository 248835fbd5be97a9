/*
 * Builds the routes under `/__control/` with which a test steers the running server and reads back
 * what it received. The handlers share `ctx.state`: the POST ones change a setting, a fault or a
 * quota mark there, the GET ones map stored records to plain JSON. Where a body is read, it is
 * checked before anything is written, so a request refused with 400 leaves the state as it was.
 * Changes stay in force for later requests, which is why tests finish with the `reset` route.
 */
import { createHash } from 'node:crypto';
import { parseFault } from './faults.ts';
import { HttpError, ok } from './http_io.ts';
import type { RequestContext, Route } from './routing.ts';
import { ORG_MAIN } from './seed_catalogue.ts';
import { isSeedImage } from './seed_images.ts';
import { resetState } from './state.ts';
import { iso } from './taipei_time.ts';
import { asObject } from './validate.ts';

/**
 * 31,622,400 seconds. Counting 366 days lets a full leap year pass; one second more is refused.
 */
const MAX_TOKEN_LIFETIME_SECONDS = 366 * 24 * 3600;

/** Test controls; `faultable` lists the names that a fault may be set on. */
export function controlRoutes(faultable: readonly string[]): Route[] {
  // The hint spells out the expected shape and becomes part of the name handed to `asObject`. The
  // `faults` route does without this helper because `parseFault` makes that check with its own
  // hint.
  const body = async (ctx: RequestContext, hint: string) => asObject(await ctx.json(), `the body (${hint})`);
  return [
    {
      name: 'faults',
      method: 'POST',
      path: '/__control/faults',
      auth: false,
      // The answer shows the fault after defaults were filled in, not the body as sent: mode
      // "hang" with nothing else but a resource comes back with `status` 200, `times` null and
      // `afterResource` false.
      async handle(ctx) {
        const fault = parseFault(await ctx.json(), faultable);
        // Replaces an earlier fault of the same resource and method, so setting one again restarts
        // its count. Faults that differ in method stand side by side, and `take` uses the first
        // match in the order they were added.
        ctx.state.faults.add(fault);
        return ok({
          resource: fault.resource,
          mode: fault.mode,
          status: fault.status,
          times: fault.remaining,
          afterResource: fault.afterResource,
          ...(fault.mode === 'delay' ? { ms: fault.ms } : {}),
        });
      },
    },
    {
      name: 'clearFaults',
      method: 'POST',
      path: '/__control/faults/clear',
      auth: false,
      async handle(ctx) {
        // A missing name and an explicit null both end up as null, which `FaultTable.clear` takes
        // as "drop every fault". A name drops that resource's faults for all methods; one without
        // faults is answered with 200 too.
        const resource = (await body(ctx, '{} or {"resource": name}')).resource ?? null;
        if (resource !== null && typeof resource !== 'string')
          throw new HttpError(400, '"resource" must be a string');
        ctx.state.faults.clear(resource);
        return ok({ cleared: resource ?? 'all' });
      },
    },
    {
      name: 'tokenLifetime',
      method: 'POST',
      path: '/__control/token-lifetime',
      auth: false,
      async handle(ctx) {
        const seconds = (await body(ctx, '{"seconds": n}')).seconds;
        // The `typeof` test comes first so that text such as "60" is refused rather than
        // converted. 0 passes, 1.5 and -1 do not.
        if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0) {
          throw new HttpError(
            400,
            '"seconds" must be a whole number of at least 0 (0 issues expired tokens)',
          );
        }
        if (seconds > MAX_TOKEN_LIFETIME_SECONDS) throw new HttpError(400, '"seconds" may be at most a year');
        ctx.state.tokenLifetimeSeconds = seconds;
        return ok({ seconds });
      },
    },
    {
      name: 'appVersion',
      method: 'POST',
      path: '/__control/app-version',
      auth: false,
      async handle(ctx) {
        const appVersion = (await body(ctx, '{"appVersion": "x.y.z"}')).appVersion;
        // Only emptiness is checked: the "x.y.z" of the hint is not enforced, so a test may also
        // set a version of another form.
        if (typeof appVersion !== 'string' || appVersion === '') {
          throw new HttpError(400, '"appVersion" must be a non-empty string');
        }
        ctx.state.appVersion = appVersion;
        return ok({ appVersion });
      },
    },
    {
      name: 'downloadRate',
      method: 'POST',
      path: '/__control/download-rate',
      auth: false,
      async handle(ctx) {
        const rate = (await body(ctx, '{"bytesPerSecond": n}')).bytesPerSecond;
        // The same check as for the token lifetime, but without an upper limit.
        if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 0) {
          throw new HttpError(400, '"bytesPerSecond" must be a whole number of at least 0 (0 = unthrottled)');
        }
        ctx.state.downloadBytesPerSecond = rate;
        return ok({ bytesPerSecond: rate });
      },
    },
    {
      name: 'uploads',
      method: 'GET',
      path: '/__control/uploads',
      auth: false,
      // What users uploaded: the seed's own photos belong to no user.
      handle: (ctx) =>
        ok(
          // The seed's own pictures were never uploaded.
          [...ctx.state.db.photos.values()]
            .filter((p) => p.userId !== '' && !isSeedImage(p))
            .map((p) => ({
              fullName: p.fullName,
              publicLink: `${ctx.origin}/storage/photos/${p.fullName}`,
              contentType: p.contentType,
              size: p.bytes.length,
              sha256: createHash('sha256').update(p.bytes).digest('hex'),
              userId: p.userId,
              uploadedAt: iso(p.uploadedMs),
            })),
        ),
    },
    {
      name: 'webhooks',
      method: 'GET',
      path: '/__control/webhooks',
      auth: false,
      // Some names differ from the stored ones: `hadAuthorization` is answered as `authorization`
      // and `hadUserId` as `userId`. Tests compare against the outer names.
      handle: (ctx) =>
        ok(
          ctx.state.db.webhookPosts.list().map((w) => ({
            channel: w.channel,
            receivedAt: iso(w.receivedMs),
            contentType: w.contentType,
            authorization: w.hadAuthorization,
            userId: w.hadUserId,
            body: w.body,
          })),
        ),
    },
    {
      // Until the next reset; later changes go on top of earlier ones.
      name: 'serviceSetting',
      method: 'POST',
      path: '/__control/service-setting',
      auth: false,
      async handle(ctx) {
        const o = await body(ctx, '{"organization"?: id, "changes": {…}}');
        const organization = o.organization ?? ORG_MAIN;
        if (typeof organization !== 'string') throw new HttpError(400, '"organization" must be a string');
        // Settings can only be changed, not created: an organization without an entry is refused
        // before `changes` is looked at.
        const current = ctx.state.db.serviceSettings.get(organization);
        if (current === undefined) throw new HttpError(400, `no organization ${organization}`);
        const changes = asObject(o.changes ?? null, '"changes"');
        // A shallow merge into a new object. Keys left out keep their value, a nested object is
        // replaced as a whole, and null is stored as null rather than removing the key. Neither
        // key names nor values are checked here.
        const merged = { ...current, ...changes };
        ctx.state.db.serviceSettings.set(organization, merged);
        return ok(merged);
      },
    },
    {
      // Until the next reset: the visit's resident has used up the quota of the visit's first planned
      // service that a quota limits (not customized; not BC where the organization adds every BA
      // service), so the app pauses it before check-in. The general counts show it.
      name: 'overQuota',
      method: 'POST',
      path: '/__control/over-quota',
      auth: false,
      async handle(ctx) {
        const id = (await body(ctx, '{"visit": id or key}')).visit;
        if (typeof id !== 'string') throw new HttpError(400, '"visit" must be a visit id or key');
        const { db } = ctx.state;
        // The id is tried first; the scan by key runs only when no visit has that id.
        const visit = db.visits.get(id) ?? [...db.visits.values()].find((v) => v.key === id);
        if (visit === undefined) throw new HttpError(400, `no visit ${id}`);
        // Read at the time of the call, so a test that needs a BC service to be limited must
        // change `addBAItems` first. An organization without settings counts as not adding every
        // BA service.
        const addsEveryBA = db.serviceSettings.get(visit.organizationId)?.addBAItems === 'allService';
        // Keeps the planned order and takes the first match; ids without a catalogue entry become
        // undefined and are skipped. For a visit planning BA01 and BA22, both of category BC,
        // "allService" leaves nothing and leads to the 400, while "onlyApproved" picks BA01.
        const service = visit.services
          .map((p) => db.services.find((s) => s.id === p.serviceId))
          .find(
            (s) => s !== undefined && s.category !== 'customized' && !(s.category === 'BC' && addsEveryBA),
          );
        if (service === undefined) throw new HttpError(400, `no planned service of visit ${id} has a quota`);
        // Marks belong to the resident, not the visit, and add up: a second call for another
        // service extends the same set, and a repeated call changes nothing. `Set.add` returns the
        // set itself, so the map gets the full set.
        const usedUp = db.overQuota.get(visit.residentId) ?? new Set<string>();
        db.overQuota.set(visit.residentId, usedUp.add(service.id));
        return ok({ visit: visit.id, resident: visit.residentId, service: service.code });
      },
    },
    {
      name: 'punchUploads',
      method: 'GET',
      path: '/__control/punch-uploads',
      auth: false,
      // Lists the uploads in stored order. The time is called `receivedAt` here but `time` in
      // `recordUploads`.
      handle: (ctx) =>
        ok(
          ctx.state.db.punchUploads.map((u) => ({
            method: u.method,
            path: u.path,
            body: u.body,
            recordId: u.recordId,
            receivedAt: iso(u.receivedMs),
          })),
        ),
    },
    {
      // Every record resource but the punch-clock's, which `punch-uploads` lists.
      name: 'recordUploads',
      method: 'GET',
      path: '/__control/record-uploads',
      auth: false,
      // `kind` tells the resources apart in this one list, for example "vitalsign" and
      // "residentRapidTest"; tests filter by it.
      handle: (ctx) =>
        ok(
          ctx.state.db.recordUploads.map((u) => ({
            kind: u.kind,
            method: u.method,
            path: u.path,
            body: u.body,
            recordId: u.recordId,
            time: iso(u.receivedMs),
          })),
        ),
    },
    {
      name: 'reset',
      method: 'POST',
      path: '/__control/reset',
      auth: false,
      // Works on the state object in place, since nothing is assigned back to the context. The
      // same `nowMs` goes to the seeding and into the answer, so a test learns the exact moment
      // used.
      handle(ctx) {
        resetState(ctx.state, ctx.nowMs);
        return ok({ reset: true, seededAt: iso(ctx.nowMs) });
      },
    },
  ];
}
