import type { KeepAliveRelease, Ref } from '../../../core/providers/provider';
import { authStateNotifierProvider } from './auth_state_controller';

/**
 * Keeps the provider that `ref` builds alive while the user is signed in: the hold ends when the
 * sign-in status becomes unauthenticated (or already is), and the provider then goes as soon as
 * nobody listens to it. State that belongs to one user must not outlive the sign-out.
 */
export function keepAliveUntilSignedOut(ref: Ref): KeepAliveRelease {
  const release = ref.keepAlive();
  ref.listen(
    authStateNotifierProvider,
    (next) => {
      if (next.authStatus.kind === 'unauthenticated') release();
    },
    { fireImmediately: true },
  );
  return release;
}
