import { provider } from '../../../core/providers/provider';
import { DateTime } from '../../../utils/date_time';

/** "Now" for the sync engine and its token refresh; tests put in a clock of their own. */
export const syncClockProvider = provider<() => DateTime>(() => () => DateTime.now(), {
  keepAlive: true,
  name: 'syncClockProvider',
});
