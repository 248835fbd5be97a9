import { stateProvider } from '../../../core/providers/provider';
import type { DateTime } from '../../../utils/date_time';

/**
 * When the last sync or resume happened; gates the sync on app resume. It lives for the whole run,
 * so a rebuilt sync engine still sees it. Only the sync engine writes it.
 */
export const resumeSyncTimestampProvider = stateProvider<DateTime | undefined>(() => undefined, {
  keepAlive: true,
  name: 'resumeSyncTimestampProvider',
});
