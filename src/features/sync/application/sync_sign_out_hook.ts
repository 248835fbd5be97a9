import type { ProviderBase } from '../../../core/providers/provider';
import { signInSessionProvider } from '../../../services/session/session_providers';
import type { SignOutHook } from '../../authentication/application/sign_out_hooks';
import { reconciliationLockProvider } from './reconciliation_lock';

interface Reader {
  read<T>(p: ProviderBase<T>): T;
}

/**
 * Sign-out's first step: aborts the sign-in, then waits until the refresh and fetch, the day
 * fetches, the token renewal and the offline run have stopped, and no reconciliation holds its lock.
 */
export function syncSignOutHook(container: Reader): SignOutHook {
  return {
    async stopSignedInWork() {
      const session = container.read(signInSessionProvider);
      session.end();
      await session.whenStopped();
      // Callers wait for the lock in turn, so this one gets it after every reconciliation queued
      // before it; each of those stops at its first check.
      await container.read(reconciliationLockProvider).runExclusive(async () => {});
      await session.whenStopped();
    },
  };
}
