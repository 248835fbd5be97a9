import { Mutex } from 'async-mutex';
import { provider } from '../../../core/providers/provider';

/**
 * One reconciliation at a time, and no write of a visit together with its record during one. It
 * lives for the whole run, so a rebuilt sync engine still shares it. Holders: each reconciliation
 * for its whole run, the store of an uploaded punch-clock record with its visit, the punch save.
 * Reads take no lock.
 */
export const reconciliationLockProvider = provider(() => new Mutex(), {
  keepAlive: true,
  name: 'reconciliationLockProvider',
});
