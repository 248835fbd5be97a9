/*
 * Checks that `keepAliveUntilSignedOut` holds a provider across other status changes and gives up
 * the hold once the status is unauthenticated. A plain `StateNotifier` replaces the sign-in
 * controller, so a test moves the status by assigning `state`, with no login or storage involved.
 * It then waits one `tick` before asking the container whether the provider still exists, because
 * removal is checked after pending work has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/container';
import { provider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { AuthState } from '../domain/auth_state';
import { AuthStatus } from '../domain/auth_status';
import { LoginInfo } from '../domain/login_info';
import { authStateNotifierProvider } from './auth_state_controller';
import { keepAliveUntilSignedOut } from './keep_alive_until_signed_out';

const tick = () => new Promise((r) => setTimeout(r, 0));
const withStatus = (authStatus: AuthStatus): AuthState => ({ ...AuthState.unknown(), authStatus });

let container: ProviderContainer;
afterEach(() => container?.dispose());

function setUp(initial: AuthStatus) {
  const auth = new StateNotifier<AuthState>(withStatus(initial));
  container = new ProviderContainer({
    overrides: [authStateNotifierProvider.notifier.overrideWithValue(auth as never)],
  });
  const kept = provider((ref) => {
    keepAliveUntilSignedOut(ref);
    return {};
  });
  return { auth, kept };
}

describe('keepAliveUntilSignedOut', () => {
  it('keeps the provider through other sign-in changes and lets it go at sign-out', async () => {
    const { auth, kept } = setUp(AuthStatus.authenticated);
    const value = container.read(kept);
    auth.state = withStatus(AuthStatus.authenticating);
    auth.state = withStatus(AuthStatus.authenticated);
    await tick();
    // The builder returns a new object on each run, so identity shows that the provider was kept,
    // not rebuilt.
    expect(container.read(kept)).toBe(value);

    const remove = container.listen(kept, () => {});
    auth.state = AuthState.unauthenticated(LoginInfo.empty());
    await tick();
    expect(container.exists(kept)).toBe(true); // still listened to
    remove();
    await tick();
    expect(container.exists(kept)).toBe(false);
  });

  // With `fireImmediately` the listener sees unauthenticated while the provider is being built, so
  // the hold is released before anyone could listen.
  it('does not keep a provider made while signed out', async () => {
    const { kept } = setUp(AuthStatus.unauthenticated);
    container.read(kept);
    await tick();
    expect(container.exists(kept)).toBe(false);
  });
});
