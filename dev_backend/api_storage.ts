/*
 * Issues signed addresses and serves the photos, files and webhook posts behind them, all held in
 * the state's database. A client asks an authenticated route for an address and then uses it on a
 * route without a token, where the signature takes the token's place. `signedAddress` and
 * `checkSignature` both go through `sign`, so issuing and checking must name the same method, path
 * and user. Uploaded photos are then read through a public link that carries no signature.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { HttpError, bytes, ok } from './http_io.ts';
import type { Route } from './routing.ts';
import type { StandInState } from './state.ts';
import { asObject, queryString, reqString } from './validate.ts';
import { checkReportCard } from './webhook_card.ts';

const SIGNED_LIFETIME_MS = 15 * 60_000;
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
// Names become path segments and map keys; anything else could reach another path.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * Returns the value so that it can be used inline. The pattern allows no slash and wants a letter
 * or digit first, which rules out "." and ".." as segments; length runs from 1 to 128.
 */
function safeName(value: string, what: string): string {
  if (!SAFE_NAME.test(value))
    throw new HttpError(400, `${what} may hold only letters, digits, ".", "_" and "-"`);
  return value;
}

/**
 * The four parts are joined by line breaks in a fixed order. A change to the order or the
 * separator makes addresses already handed out fail.
 */
function sign(state: StandInState, method: string, path: string, expires: number, userId: string): string {
  return createHmac('sha256', state.secret).update(`${method}\n${path}\n${expires}\n${userId}`).digest('hex');
}

/** A signed address: valid for a quarter of an hour, for one method and path (and user, for uploads). */
function signedAddress(
  state: StandInState,
  origin: string,
  method: string,
  path: string,
  nowMs: number,
  userId = '',
) {
  // The expiry travels readable in the query but is also signed, so altering it breaks the
  // signature. The user id is signed without appearing in the query; an uploader has to send it as
  // a header.
  const expires = nowMs + SIGNED_LIFETIME_MS;
  return `${origin}${path}?expires=${expires}&signature=${sign(state, method, path, expires, userId)}`;
}

/**
 * An absent `expires` reads as 0 and a garbled one as NaN. NaN would pass the time comparison at
 * the end, so the signature has to be compared first: it fails for an expiry that was not issued.
 */
function checkSignature(state: StandInState, url: URL, method: string, nowMs: number, userId = ''): void {
  const expires = Number(url.searchParams.get('expires'));
  // The exact text: decoded as hex, an appended digit or a change of case would pass too.
  const given = Buffer.from(url.searchParams.get('signature') ?? '', 'utf8');
  const expected = Buffer.from(sign(state, method, url.pathname, expires, userId), 'utf8');
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared before
  // it.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new HttpError(403, 'the signature of the address does not match');
  }
  if (nowMs > expires) throw new HttpError(403, 'the signed address has expired');
}

/**
 * Looks at the first three bytes only; the rest of the image is not decoded.
 */
function isJpeg(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

export const storageRoutes: readonly Route[] = [
  {
    name: 'getSignedUrl',
    method: 'POST',
    path: '/api/photo-service/signedUrl',
    auth: true,
    // For prefix "p", user "u1" and file "a" the full name is "p/u1/a", which appears in both the
    // upload path and the public link. The link answers 404 until the upload has been stored.
    async handle(ctx, user) {
      const body = asObject(await ctx.json(), 'the signed address request');
      const prefix = safeName(reqString(body, 'prefix'), '"prefix"');
      const fileName = safeName(reqString(body, 'fileName'), '"fileName"');
      if (reqString(body, 'contentType') !== 'image/jpeg')
        throw new HttpError(400, '"contentType" must be image/jpeg');
      // Each user's photos live under their own id: a name another user asked for is another photo.
      const fullName = `${prefix}/${safeName(user.id, 'the user id')}/${fileName}`;
      return ok({
        signedUrl: signedAddress(
          ctx.state,
          ctx.origin,
          'PUT',
          `/storage/upload/${fullName}`,
          ctx.nowMs,
          user.id,
        ),
        publicLink: `${ctx.origin}/storage/photos/${fullName}`,
        fullName,
      });
    },
  },
  {
    // Reached with the signed address alone: no token, only the content type and the user id.
    name: 'photoUpload',
    method: 'PUT',
    path: '/storage/upload/:prefix/:owner/:fileName',
    auth: false,
    async handle(ctx) {
      // Rebuilds the very `fullName` of the signed address request; it is the map key that the
      // public route looks up.
      const fullName = [
        safeName(ctx.params.prefix, 'the prefix'),
        safeName(ctx.params.owner, 'the owner'),
        safeName(ctx.params.fileName, 'the file name'),
      ].join('/');
      const userId = ctx.req.headers['x-user-id'];
      if (typeof userId !== 'string' || userId === '')
        throw new HttpError(400, 'the "x-user-id" header is required');
      // The signature binds the owner in the path to this header's user.
      checkSignature(ctx.state, ctx.url, 'PUT', ctx.nowMs, userId);
      if (ctx.req.headers.authorization !== undefined) {
        throw new HttpError(400, 'a signed address takes no "authorization" header');
      }
      const contentType = ctx.req.headers['content-type'];
      if (contentType !== 'image/jpeg') throw new HttpError(400, '"content-type" must be exactly image/jpeg');
      const jpeg = await ctx.body(MAX_PHOTO_BYTES);
      if (!isJpeg(jpeg)) throw new HttpError(400, 'the body is not a JPEG image');
      // An address can be used again until it expires; a second upload under the same name
      // replaces the first.
      ctx.state.db.photos.set(fullName, {
        fullName,
        userId,
        contentType,
        bytes: jpeg,
        uploadedMs: ctx.nowMs,
      });
      return ok({});
    },
  },
  {
    name: 'photoPublic',
    method: 'GET',
    path: '/storage/photos/:prefix/:owner/:fileName',
    auth: false,
    handle(ctx) {
      const { prefix, owner, fileName } = ctx.params;
      // The segments serve only as a map key here, so an odd name simply finds nothing.
      const photo = ctx.state.db.photos.get(`${prefix}/${owner}/${fileName}`);
      if (photo === undefined) throw new HttpError(404, 'photo not found');
      return bytes(photo.bytes, photo.contentType, { 'cache-control': 'public, max-age=3600' });
    },
  },
  {
    name: 'fileCenter',
    method: 'GET',
    path: '/api/file-gcs/appTendara',
    auth: true,
    handle(ctx, user) {
      const id = queryString(ctx.url.searchParams, 'fileCenterId');
      // The value itself is not used; the call stays for the check `queryString` makes.
      queryString(ctx.url.searchParams, 'pathName');
      const file = ctx.state.db.files.get(id);
      // A file of another organization gets the same 404 as one that doesn't exist, so the answer
      // doesn't reveal it.
      if (file === undefined || file.organizationId !== user.organizationId)
        throw new HttpError(404, 'file not found');
      // No user goes into this signature: whoever holds the address can download the file until it
      // expires.
      return ok({ url: signedAddress(ctx.state, ctx.origin, 'GET', `/storage/files/${file.id}`, ctx.nowMs) });
    },
  },
  {
    name: 'fileDownload',
    method: 'GET',
    path: '/storage/files/:id',
    auth: false,
    handle(ctx) {
      checkSignature(ctx.state, ctx.url, 'GET', ctx.nowMs);
      const file = ctx.state.db.files.get(ctx.params.id);
      if (file === undefined) throw new HttpError(404, 'file not found');
      // The extended form with percent-encoding carries file names outside ASCII, which a plain
      // header value can't.
      const disposition = `attachment; filename*=UTF-8''${encodeURIComponent(file.fileName)}`;
      return bytes(
        file.bytes,
        file.contentType,
        { 'content-disposition': disposition },
        ctx.state.downloadBytesPerSecond,
      );
    },
  },
  {
    // Stands in for the chat service's incoming webhooks; the channel is the last path segment.
    name: 'webhook',
    method: 'POST',
    path: '/webhook/:channel',
    auth: false,
    async handle(ctx) {
      const channel = safeName(ctx.params.channel, 'the channel');
      const body = await ctx.json();
      // Runs before the push, so a body it throws on is not recorded.
      checkReportCard(body);
      const { headers } = ctx.req;
      // Of the authorization and user id headers only their presence is kept, not their values.
      ctx.state.db.webhookPosts.push({
        channel,
        receivedMs: ctx.nowMs,
        body,
        contentType: headers['content-type'] ?? null,
        hadAuthorization: headers.authorization !== undefined,
        hadUserId: headers['x-user-id'] !== undefined,
      });
      return ok({});
    },
  },
];
