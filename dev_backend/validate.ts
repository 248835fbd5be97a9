/*
 * Reads typed values out of request bodies and query strings and turns a bad one into an HttpError
 * with status 400. Handlers pass the parsed body through asObject first and then read key by key.
 * The req readers demand a value, while the opt readers give null for a key that is missing or
 * null but still refuse a wrong type.
 */
import { HttpError } from './http_io.ts';
import type { Json, JsonObject } from './model.ts';

// Small readers for request bodies: each refusal names the key so a failing client is easy to fix.

export function asObject(value: Json, what: string): JsonObject {
  // typeof is 'object' for null and arrays too, so both need a test of their own.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, `${what} must be a JSON object`);
  }
  return value;
}

export function reqString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be a string`);
  return v;
}

export function optString(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be a string or null`);
  return v;
}

export function reqNumber(o: JsonObject, key: string): number {
  const v = o[key];
  // JSON.parse turns 1e999 into Infinity, which is refused here; zero, negatives and fractions
  // pass.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HttpError(400, `"${key}" must be a number`);
  return v;
}

export function optNumber(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new HttpError(400, `"${key}" must be a number or null`);
  return v;
}

/**
 * Checks the shape only: minutes are required, seconds and zone are not, and a bare date fails.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO-8601 date-time text as epoch milliseconds; a text without a zone is read in Taipei. */
export function parseIso(value: string, key: string): number {
  if (!ISO_DATE_TIME.test(value)) throw new HttpError(400, `"${key}" must be an ISO-8601 date-time`);
  // Without the added zone Date.parse would use the machine's own: 2024-05-02T09:30 has to mean
  // 01:30Z.
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/.test(value) ? value : `${value}+08:00`;
  const ms = Date.parse(zoned);
  // Catches texts of the right shape with impossible values, such as month 13.
  if (Number.isNaN(ms)) throw new HttpError(400, `"${key}" must be an ISO-8601 date-time`);
  return ms;
}

export function optIso(o: JsonObject, key: string): number | null {
  const v = optString(o, key);
  return v === null ? null : parseIso(v, key);
}

/** A query parameter holding whole milliseconds since the epoch. */
export function queryMs(params: URLSearchParams, key: string): number {
  const v = params.get(key);
  // Number() alone would turn an empty text into 0 and accept "1e3" or "1.5"; the pattern refuses
  // all three.
  if (v === null || !/^-?\d{1,16}$/.test(v)) {
    throw new HttpError(400, `query parameter "${key}" must be whole milliseconds since the epoch`);
  }
  return Number(v);
}

export function queryString(params: URLSearchParams, key: string): string {
  const v = params.get(key);
  // `key=` with nothing after it counts as missing.
  if (v === null || v === '') throw new HttpError(400, `query parameter "${key}" is required`);
  return v;
}
