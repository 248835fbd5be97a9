import { HttpError, type Reply, text } from './http_io.ts';
import type { Json } from './model.ts';
import { asObject } from './validate.ts';

export const FAULT_MODES = ['status', 'hang', 'close', 'non-json', 'wrong-shape', 'delay'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  readonly resource: string;
  /** Only requests of this method; null for every method of the resource. */
  readonly method: string | null;
  readonly mode: FaultMode;
  readonly status: number;
  readonly body: Json | undefined;
  /** How many more requests it answers; null until cleared. */
  remaining: number | null;
  /** The resource runs (and stores) first; the fault then answers in its place, as a lost reply. */
  readonly afterResource: boolean;
  /** Mode "delay": the resource answers as usual after this many milliseconds. */
  readonly ms: number;
}

export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults = this.faults.filter((f) => f.resource !== fault.resource || f.method !== fault.method);
    this.faults.push(fault);
  }

  clear(resource: string | null): void {
    this.faults = resource === null ? [] : this.faults.filter((f) => f.resource !== resource);
  }

  /** The fault that answers this request instead of the resource, counting it down. */
  take(resource: string, method: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => f.resource === resource && (f.method === null || f.method === method),
    );
    if (fault === undefined) return undefined;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

export const FAULT_SHAPE_HINT =
  'expected {"resource": name, "mode": "status"|"hang"|"close"|"non-json"|"wrong-shape"|"delay", ' +
  '"status"?: 200-599 (mode "status"), "body"?: JSON or text, "method"?: "GET"|"POST"|"PUT"|"PATCH"|"DELETE", "times"?: n, ' +
  '"afterResource"?: true|false, "ms"?: n (mode "delay")}';

/** A delay longer than the client's 20-second time-out is a hang; a minute bounds a mistyped value. */
const MAX_DELAY_MS = 60_000;

export function parseFault(value: Json, resources: readonly string[]): Fault {
  const o = asObject(value, `the fault (${FAULT_SHAPE_HINT})`);
  const resource = o.resource;
  if (typeof resource !== 'string' || !resources.includes(resource)) {
    throw new HttpError(400, `"resource" must be one of: ${resources.join(', ')}`);
  }
  const mode = o.mode;
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
    throw new HttpError(400, `"mode" must be one of: ${FAULT_MODES.join(', ')}`);
  }
  const status = o.status ?? (mode === 'status' ? undefined : 200);
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new HttpError(400, '"status" must be a whole number from 200 to 599');
  }
  const method = o.method ?? null;
  if (
    method !== null &&
    (typeof method !== 'string' || !['GET', 'POST', 'PUT', 'PATCH', 'DELETE'].includes(method))
  ) {
    throw new HttpError(400, '"method" must be GET, POST, PUT, PATCH or DELETE');
  }
  const times = o.times ?? null;
  if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    throw new HttpError(400, '"times" must be a whole number of at least 1');
  }
  const afterResource = o.afterResource ?? false;
  if (typeof afterResource !== 'boolean') throw new HttpError(400, '"afterResource" must be true or false');
  const ms = o.ms ?? (mode === 'delay' ? undefined : 0);
  if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS) {
    throw new HttpError(400, `"ms" must be a whole number from 0 to ${MAX_DELAY_MS} (mode "delay")`);
  }
  return {
    resource,
    method,
    mode: mode as FaultMode,
    status,
    body: o.body,
    remaining: times,
    afterResource,
    ms,
  };
}

// Fits no reader of the app: not a list where one is expected, and lacking or mistyping required keys.
const WRONG_SHAPE: Json = { _id: 42, unexpected: true };

/** What the fault answers; "hang" and "close" are carried out by the server, which runs a "delay" itself. */
export function faultReply(fault: Fault): Reply | 'hang' | 'close' {
  switch (fault.mode) {
    case 'hang':
    case 'close':
      return fault.mode;
    case 'delay':
      throw new Error('a delayed resource answers for itself');
    case 'non-json':
      return text(
        200,
        '<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>',
        'text/html; charset=utf-8',
      );
    case 'wrong-shape':
      return { status: 200, kind: 'json', body: fault.body ?? WRONG_SHAPE };
    case 'status':
      if (fault.body === undefined) return text(fault.status, `injected status ${fault.status}`);
      return typeof fault.body === 'string'
        ? text(fault.status, fault.body)
        : { status: fault.status, kind: 'json', body: fault.body };
  }
}
