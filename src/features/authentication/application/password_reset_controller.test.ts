/*
 * Runs password resets against the harness back end and checks both the states the controller
 * passes through and what is left behind: the stored password, the reminder's silence setting and
 * which password signs in afterwards. Each test signs in, starts watching the reset provider and
 * then calls `resetPassword`, so the recorded states begin with loading. Refusals must leave the
 * old password working, while a change that the back end accepted counts as success even if local
 * cleanup fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../../../core/providers/container';
import { bool } from '../../../services/local_storage/box/kinds';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import { setLogSink } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { RemoteServiceImpl, remoteServiceProvider } from '../../../services/remote_service/remote_service';
import { inAppReminderRepoProvider } from '../../in_app_reminder/data/in_app_reminder_repository';
import { LoginInfo } from '../domain/login_info';
import { passwordKey, rememberKey } from '../data/secure_storage_service';
import { startStandIn, type StandInHarness } from '../../../../test/support/stand_in_harness';
import { authStateNotifierProvider } from './auth_state_controller';
import { passwordResetStateNotifierProvider } from './password_reset_controller';
import { PasswordResetState } from './password_reset_state';

const oldPassword = 'Demo1234!';
const newPassword = 'Fresh5678!';
let h: StandInHarness;
/** The container of the run in progress. */
let current: ProviderContainer;
/**
 * Holds the sink that was active before the test, so that `afterEach` can put it back.
 */
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  restoreSink = setLogSink(() => {});
  h = await startStandIn();
  current = h.container;
});
afterEach(async () => {
  // The harness closes only the user box; a box left open holds its file.
  await current.read(databaseProvider).closeBox(bool, 'neverRemind');
  await h.close();
  setLogSink(restoreSink);
});

/**
 * Goes through the controller's own `login`, so the tokens, the stored user and the stored login
 * information are set as in a normal sign-in. Pass the container explicitly after a restart, so
 * that the sign-in and the reset share one.
 */
async function signIn(username: string, password = oldPassword, c: ProviderContainer = h.container) {
  const auth = c.read(authStateNotifierProvider.notifier);
  auth.loginInfoChanged(new LoginInfo(username, password, false));
  await auth.login();
  return auth.state;
}

/** Keeps the controller alive as the page does, and notes every state it passes through. */
function watchReset(c: ProviderContainer = h.container) {
  const states: PasswordResetState[] = [];
  c.listen(passwordResetStateNotifierProvider, (next) => states.push(next));
  return { controller: c.read(passwordResetStateNotifierProvider.notifier), states };
}

describe('PasswordResetController.resetPassword', () => {
  it('changes an expired password; the stored password is emptied and the reminder reset before success', async () => {
    // In this status the stored user has an empty token, but the session holder keeps the real one
    // in memory.
    expect((await signIn('demo-expired')).authStatus.kind).toBe('passwordExpired');
    const marks = h.container.read(inAppReminderRepoProvider);
    // Starts as silenced, so reading false at success shows that the reset cleared it.
    await marks.setNeverRemindSetting('passwordExpiration', true);
    const { controller, states } = watchReset();
    // Filled inside the listener, at the moment success is published. Reading the values after
    // `resetPassword` returns would not show that the cleanup came before success. The second
    // entry is a promise, awaited further down.
    const atSuccess: unknown[] = [];
    h.container.listen(passwordResetStateNotifierProvider, (next) => {
      if (next.kind === 'success')
        atSuccess.push(h.secure.values.get(passwordKey), marks.neverRemind('passwordExpiration'));
    });

    await controller.resetPassword(newPassword);
    expect(states).toEqual([PasswordResetState.loading, PasswordResetState.success]);
    expect(h.requests).toContain('PUT /api/users/changePassword');
    expect(atSuccess[0]).toBe('');
    expect(await atSuccess[1]).toBe(false);
    // The account stays for the login page.
    expect(h.secure.values.get('account')).toBe('demo-expired');
    expect(h.secure.values.get(rememberKey)).toBe('true');

    // The page signs out; the new password signs in and no longer counts as expired.
    await h.container.read(authStateNotifierProvider.notifier).logout();
    // The controller reports a bad request at sign-in as `accountLockout`, so this status means
    // that the old password was refused. The next sign-in still gets through, so this one failure
    // left no active lockout.
    expect((await signIn('demo-expired', oldPassword)).authStatus.kind).toBe('accountLockout');
    expect((await signIn('demo-expired', newPassword)).authStatus.kind).toBe('authenticated');
  });

  // Each row gives a preparation, the password to send and the expected final state. The faults
  // fix how narrowly a duplicate is recognized: `duplicate_password` as plain text or inside a
  // JSON list stays an ordinary bad request. Unrecognized JSON bodies are kept as their raw text,
  // so `{ message: 'weak' }` arrives as `{"message":"weak"}`.
  it.each<[string, () => Promise<unknown>, string, PasswordResetState]>([
    ['one of the last three passwords', async () => {}, oldPassword, PasswordResetState.duplicatedPassword],
    [
      'a password that breaks the rules (a text body)',
      async () => {},
      'short',
      PasswordResetState.failed(
        ApiFailure.badRequest(
          '必須含有 8 個字元以上\n必須含有大小寫英文字母\n必須含有數字\n必須含有特殊符號(!@#$%^&*)',
        ),
      ),
    ],
    [
      'a 400 whose JSON carries another message',
      () =>
        h.control('/__control/faults', {
          resource: 'resetPassword',
          mode: 'status',
          status: 400,
          body: { message: 'weak' },
        }),
      newPassword,
      PasswordResetState.failed(ApiFailure.badRequest('{"message":"weak"}')),
    ],
    [
      'a 400 whose JSON is a list',
      () =>
        h.control('/__control/faults', {
          resource: 'resetPassword',
          mode: 'status',
          status: 400,
          body: ['duplicate_password'],
        }),
      newPassword,
      PasswordResetState.failed(ApiFailure.badRequest('["duplicate_password"]')),
    ],
    [
      'a 400 with the message as plain text',
      () =>
        h.control('/__control/faults', {
          resource: 'resetPassword',
          mode: 'status',
          status: 400,
          body: 'duplicate_password',
        }),
      newPassword,
      PasswordResetState.failed(ApiFailure.badRequest('duplicate_password')),
    ],
    [
      'a 403',
      () =>
        h.control('/__control/faults', {
          resource: 'resetPassword',
          mode: 'status',
          status: 403,
          body: 'no',
        }),
      newPassword,
      PasswordResetState.failed(ApiFailure.forbidden('no')),
    ],
  ])('%s', async (_, arrange, password, outcome) => {
    await signIn('demo');
    await arrange();
    const { controller, states } = watchReset();
    await controller.resetPassword(password);
    expect(states).toEqual([PasswordResetState.loading, outcome]);
    // Nothing changed: the old password still signs in, and the stored one is kept.
    expect(h.secure.values.get(passwordKey)).toBe(oldPassword);
    // Signing out first makes the next sign-in ask the back end again, so it proves that the old
    // password is still accepted there, not merely kept on the device.
    await h.container.read(authStateNotifierProvider.notifier).logout();
    expect((await signIn('demo')).authStatus.kind).toBe('authenticated');
  });

  it('ends in failed when the reply never comes', async () => {
    // `current` has to follow the restarted container, because `afterEach` closes the reminder box
    // through it.
    const c = (current = await h.restart([
      remoteServiceProvider.overrideWith((ref) => new RemoteServiceImpl(ref, h.fetch, 300)),
    ]));
    await signIn('demo', oldPassword, c);
    // Set after the sign-in and limited to one reset request, which gets no reply; the reset must
    // still end in a timeout failure instead of staying in loading.
    await h.control('/__control/faults', { resource: 'resetPassword', mode: 'hang', times: 1 });
    const { controller, states } = watchReset(c);
    await controller.resetPassword(newPassword);
    expect(states).toEqual([PasswordResetState.loading, PasswordResetState.failed(ApiFailure.timeout())]);
  });

  it('may be tried again after a failure', async () => {
    await signIn('demo');
    const { controller, states } = watchReset();
    // Sending the password already in use is refused as a duplicate. The same controller then
    // takes a new one, and the second attempt passes through loading again.
    await controller.resetPassword(oldPassword);
    await controller.resetPassword(newPassword);
    expect(states.map((s) => s.kind)).toEqual(['loading', 'duplicatedPassword', 'loading', 'success']);
  });

  it('reports success when the password changed but the secure store refused to forget it', async () => {
    await signIn('demo');
    const marks = h.container.read(inAppReminderRepoProvider);
    await marks.setNeverRemindSetting('passwordExpiration', true);
    // Bound before the method is replaced, so the replacement can pass other keys on to the
    // original without calling itself.
    const write = h.secure.write.bind(h.secure);
    // Installed only after the sign-in, which has to write the password itself. From here on just
    // that key fails.
    h.secure.write = async (key, value) => {
      if (key === passwordKey) throw new Error('keystore locked');
      return write(key, value);
    };
    const { controller, states } = watchReset();
    await controller.resetPassword(newPassword);
    expect(states.at(-1)).toEqual(PasswordResetState.success);
    // The step after the failed one still ran.
    expect(await marks.neverRemind('passwordExpiration')).toBe(false);
  });
});
