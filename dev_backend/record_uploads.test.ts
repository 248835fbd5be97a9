import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { HttpError, ok } from './http_io.ts';
import type { JsonObject } from './model.ts';
import type { Route } from './routing.ts';
import { type StandIn, startStandIn } from './server.ts';
import { call, signIn } from './test_support.ts';
import { asObject } from './validate.ts';

// A record resource of a kind the app does not send yet, as a wave of later kinds will add them.
const notes = new Map<string, JsonObject>();
/**
 * The shared name is what the fault below selects by, together with the method; recordKind comes
 * back as the kind of each listed upload.
 */
const noteRoutes: Route[] = [
  {
    name: 'testNote',
    recordKind: 'tendaraRecord',
    method: 'POST',
    path: '/api/testNote',
    auth: true,
    async handle(ctx) {
      const body = asObject(await ctx.json(), 'the note');
      // Thrown before the note is stored; the test sends the number 1 as text to get here and
      // expects no entry for it.
      if (typeof body.text !== 'string') throw new HttpError(400, '"text" must be a string');
      // The _id comes after the spread, so it wins over one in the body. The first note after a
      // clear is note-1.
      const note = { ...body, _id: `note-${notes.size + 1}` };
      notes.set(note._id, note);
      return ok(note);
    },
  },
  {
    name: 'testNote',
    recordKind: 'tendaraRecord',
    method: 'PUT',
    path: '/api/testNote/:id',
    auth: true,
    async handle(ctx) {
      if (!notes.has(ctx.params.id)) throw new HttpError(404, 'no such note');
      // The body replaces the whole note, with nothing kept from the old one but the id in the
      // path.
      const note = { ...asObject(await ctx.json(), 'the note'), _id: ctx.params.id };
      notes.set(ctx.params.id, note);
      return ok(note);
    },
  },
  {
    name: 'testNote',
    recordKind: 'tendaraRecord',
    method: 'DELETE',
    path: '/api/testNote/:id',
    auth: true,
    handle(ctx) {
      // Map.delete returns false for an unknown id, so it serves as the existence check too.
      if (!notes.delete(ctx.params.id)) throw new HttpError(404, 'no such note');
      // The reply holds no _id, so the record id listed for a DELETE has to come from the path.
      return ok({});
    },
  },
];

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, log: false, extraRoutes: noteRoutes });
  token = String((await signIn(standIn.url)).token);
});
afterAll(() => standIn.close());
beforeEach(async () => {
  notes.clear();
  await call(standIn.url, 'POST', '/__control/reset', { body: {} });
});

const uploads = async () => (await call(standIn.url, 'GET', '/__control/record-uploads')).list();

it('lists the accepted POST, PUT and DELETE of record resources in order, and nothing after a reset', async () => {
  const base = standIn.url;
  expect((await call(base, 'POST', '/api/testNote', { token, body: { text: 1 } })).status).toBe(400);
  const posted = await call(base, 'POST', '/api/testNote', { token, body: { text: 'a' } });
  const id = String(posted.object()._id);
  expect((await call(base, 'PUT', '/api/testNote/none', { token, body: { text: 'b' } })).status).toBe(404);
  expect((await call(base, 'PUT', `/api/testNote/${id}`, { token, body: { text: 'b' } })).status).toBe(200);
  // A reply lost after the resource stored counts: the back end holds what it accepted.
  await call(base, 'POST', '/__control/faults', {
    body: { resource: 'testNote', method: 'DELETE', mode: 'status', status: 503, afterResource: true },
  });
  expect((await call(base, 'DELETE', `/api/testNote/${id}`, { token })).status).toBe(503);
  // Punch-clock records are listed by punch-uploads only.
  expect((await call(base, 'POST', '/api/punchClockRecord/appTendara', { token, body: {} })).status).toBe(
    400,
  );

  const listed = await uploads();
  expect(listed.map((u) => [u.kind, u.method, u.path, u.recordId])).toEqual([
    ['tendaraRecord', 'POST', '/api/testNote', id],
    ['tendaraRecord', 'PUT', `/api/testNote/${id}`, id],
    ['tendaraRecord', 'DELETE', `/api/testNote/${id}`, id],
  ]);
  // Bodies are listed as received, without the _id that the handlers add; the DELETE was sent
  // without one and shows null.
  expect(listed.map((u) => u.body)).toEqual([{ text: 'a' }, { text: 'b' }, null]);
  const times = listed.map((u) => Date.parse(String(u.time)));
  // Equal times are allowed, since two requests can arrive within the same millisecond. The finite
  // check catches the NaN that Date.parse gives for unreadable text.
  expect(times.every((t, i) => Number.isFinite(t) && (i === 0 || t >= times[i - 1]))).toBe(true);

  await call(base, 'POST', '/__control/reset', { body: {} });
  expect(await uploads()).toEqual([]);
});
