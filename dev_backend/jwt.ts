import { createHmac, timingSafeEqual } from 'node:crypto';
import type { JsonObject } from './model.ts';

const HEADER = base64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

function base64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

function signature(signingInput: string, secret: Buffer): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

export function signJwt(payload: JsonObject, secret: Buffer): string {
  const signingInput = `${HEADER}.${base64url(Buffer.from(JSON.stringify(payload)))}`;
  return `${signingInput}.${base64url(signature(signingInput, secret))}`;
}

export type JwtCheck =
  | { readonly ok: true; readonly payload: JsonObject }
  | { readonly ok: false; readonly reason: 'malformed' | 'bad signature' | 'expired' };

/** Accepts only our own HS256 header, so a token claiming "alg": "none" or another key never passes. */
export function verifyJwt(token: string, secret: Buffer, nowMs: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return { ok: false, reason: 'malformed' };
  const expected = signature(`${parts[0]}.${parts[1]}`, secret);
  // Node's decoder skips characters outside the alphabet, padding and spare low bits, so many texts
  // decode to the right bytes; only the one text we would have written passes.
  const given = Buffer.from(parts[2], 'base64url');
  if (
    given.length !== expected.length ||
    base64url(given) !== parts[2] ||
    !timingSafeEqual(given, expected)
  ) {
    return { ok: false, reason: 'bad signature' };
  }
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    return { ok: false, reason: 'malformed' };
  }
  const claims = payload as JsonObject;
  if (typeof claims.exp !== 'number') return { ok: false, reason: 'malformed' };
  if (nowMs >= claims.exp * 1000) return { ok: false, reason: 'expired' };
  return { ok: true, payload: claims };
}
