import { randomBytes } from 'node:crypto';
import { FaultTable } from './faults.ts';
import type { Db } from './model.ts';
import { buildSeed } from './seed.ts';

export interface StandInState {
  /** Random per start, so tokens and signed addresses of an earlier run never pass. */
  readonly secret: Buffer;
  db: Db;
  tokenLifetimeSeconds: number;
  appVersion: string;
  /** The rate file downloads stream at; 0 sends them at once. */
  downloadBytesPerSecond: number;
  readonly faults: FaultTable;
  readonly defaults: { readonly tokenLifetimeSeconds: number; readonly appVersion: string };
}

export function createState(tokenLifetimeSeconds: number, appVersion: string, nowMs: number): StandInState {
  return {
    secret: randomBytes(32),
    db: buildSeed(nowMs),
    tokenLifetimeSeconds,
    appVersion,
    downloadBytesPerSecond: 0,
    faults: new FaultTable(),
    defaults: { tokenLifetimeSeconds, appVersion },
  };
}

/** Back to the seed of today, with the settings of the start and no faults, uploads, webhook posts or download rate. */
export function resetState(state: StandInState, nowMs: number): void {
  state.db = buildSeed(nowMs);
  state.tokenLifetimeSeconds = state.defaults.tokenLifetimeSeconds;
  state.appVersion = state.defaults.appVersion;
  state.downloadBytesPerSecond = 0;
  state.faults.clear(null);
}
