import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ProviderContainer } from '../../../core/providers/container';
import { databaseProvider } from '../../../services/local_storage/database_repository';
import { setLogSink } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { failure, success, type FailureOr } from '../../../services/remote_service/failure_or';
import { authStateNotifierProvider } from '../../authentication/application/auth_state_controller';
import { LoginInfo } from '../../authentication/domain/login_info';
import { startStandIn, type StandInHarness } from '../../../../test/support/stand_in_harness';
import { userRoleRepositoryProvider } from '../data/user_role_repository';
import { userRolesDtoAdapter } from '../data/user_roles_dto';
import { UserRoles } from '../domain/user_roles';
import { UserRoleNotifier, userRoleStateNotifierProvider } from './user_role_notifier';
import { UserRoleState } from './user_role_state';

const demoRoles = new UserRoles([
  ['TOCC', ['get', 'post']],
  ['caserecord', ['get']],
  ['tendaraRecord', ['get', 'post']],
  ['vaccinationRecord', ['get', 'post']],
  ['myvitalsign', ['get', 'post']],
  ['bloodsugar', ['get', 'post']],
]);
/**
 * The list of `demo-other`. It lacks resources and `post` rights that `demoRoles` has, so roles
 * left over from the user before would show.
 */
const otherRoles = new UserRoles([
  ['TOCC', ['get']],
  ['caserecord', ['get']],
  ['tendaraRecord', ['get']],
  ['vaccinationRecord', ['get']],
]);

/**
 * Replaced before each test. The helpers' default `h.container` is evaluated at each call, so it
 * follows the current harness; the restart test passes the container it got back instead.
 */
let h: StandInHarness;
let restoreSink: ReturnType<typeof setLogSink>;
/**
 * Lets the event loop turn once, so that work put off past the current turn, such as dropping an
 * unwatched provider, gets its chance to run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  restoreSink = setLogSink(() => {});
  h = await startStandIn();
  registerRolesAdapter(h.container);
});
afterEach(async () => {
  await h.close();
  setLogSink(restoreSink);
});

function registerRolesAdapter(c: ProviderContainer): void {
  const db = c.read(databaseProvider);
  db.registerAdapters(db.store, [userRolesDtoAdapter]);
}

/**
 * The check at the end makes a failed login stop the test here, before it can look like a fault in
 * the roles.
 */
async function signIn(username: string, c: ProviderContainer = h.container): Promise<void> {
  const auth = c.read(authStateNotifierProvider.notifier);
  auth.loginInfoChanged(new LoginInfo(username, 'Demo1234!', false));
  await auth.login();
  expect(c.read(authStateNotifierProvider).authStatus.kind).toBe('authenticated');
}

/** The notifier's states from now on, as text. */
function record(c: ProviderContainer = h.container): string[] {
  const seen: string[] = [];
  // The state in force when the listener is attached is not recorded; the first entry comes from
  // the next publish.
  c.listen(userRoleStateNotifierProvider, (s) => seen.push(UserRoleState.toString(s)));
  return seen;
}

const text = (roles: UserRoles, status: ApiStatus) =>
  UserRoleState.toString({ userRoles: roles, apiStatus: status });
/** The repository, kept by a listener while the test reads through it. */
function heldRepository(c: ProviderContainer = h.container) {
  // Without a listener the auto-disposed provider could be dropped while a read is still awaited,
  // and its `onDispose` closes the boxes.
  c.listen(userRoleRepositoryProvider, () => {});
  return c.read(userRoleRepositoryProvider);
}
const notifier = (c: ProviderContainer = h.container) => c.read(userRoleStateNotifierProvider.notifier);
const closeFault = { resource: 'privilegeUserRoles', mode: 'close', times: 1 };

describe('user roles from the stand-in', () => {
  it('stores a fetched list and publishes it loaded; it is kept in the box for the next run', async () => {
    await signIn('demo');
    expect(
      UserRoleState.equals(h.container.read(userRoleStateNotifierProvider), UserRoleState.initial()),
    ).toBe(true);
    const seen = record();
    await notifier().fetchUserRoles();
    // The first entry has the same content as the initial state. It is still heard, because
    // `publish` sets a new object.
    expect(seen).toEqual([text(UserRoles.empty, ApiStatus.loading), text(demoRoles, ApiStatus.loaded)]);

    // One store holds a box file at a time, as one app process does.
    await h.container.read(userRoleRepositoryProvider).closeBoxes();
    const next = await h.restart();
    registerRolesAdapter(next);
    await signIn('demo', next);
    // Nothing in this test fetches through the new container, so these roles can only come from
    // the box.
    expect((await heldRepository(next).getUserRoles()).equals(demoRoles)).toBe(true);
  });

  it('offline, answers from the stored list with the connection failure', async () => {
    await signIn('demo');
    await notifier().fetchUserRoles();
    // Set after the first fetch, which has to succeed and fill the box for the second one to fall
    // back on.
    await h.control('/__control/faults', closeFault);
    const seen = record();
    await notifier().fetchUserRoles();
    // `loading` carries the roles already in hand, so the permission checks go on answering during
    // a fetch.
    expect(seen).toEqual([
      text(demoRoles, ApiStatus.loading),
      text(demoRoles, ApiStatus.failure(ApiFailure.internal('socket exception'))),
    ]);
  });

  it('a 200 without "resourceAcl" is the shape failure, and the stored list stays', async () => {
    await signIn('demo');
    await notifier().fetchUserRoles();
    await h.control('/__control/faults', {
      resource: 'privilegeUserRoles',
      mode: 'wrong-shape',
      body: { roles: {} },
      times: 1,
    });
    await notifier().fetchUserRoles();
    const state = h.container.read(userRoleStateNotifierProvider);
    expect(state.userRoles.equals(demoRoles)).toBe(true);
    // `fromJson` throws on the missing key and the request reports that as 417. The result is not
    // `ok`, so `setUserRoles` is not reached and the box keeps its list.
    expect(state.apiStatus).toMatchObject({
      kind: 'failure',
      apiFailure: { kind: 'unknown', statusCode: 417 },
    });
    expect((await heldRepository().getUserRoles()).equals(demoRoles)).toBe(true);
  });

  it('never fetched and failing: no rights, with the failure', async () => {
    await signIn('demo');
    await h.control('/__control/faults', { resource: 'privilegeUserRoles', mode: 'status', status: 503 });
    await notifier().fetchUserRoles();
    const state = h.container.read(userRoleStateNotifierProvider);
    // The box has no entry yet, so `getUserRoles` gives the empty roles: a failure grants nothing.
    expect(state.userRoles.equals(UserRoles.empty)).toBe(true);
    expect(state.apiStatus).toMatchObject({ kind: 'failure', apiFailure: { kind: 'serviceUnavailable' } });
  });

  it('lives unwatched while signed in; after sign-out the next user starts empty and loading', async () => {
    await signIn('demo');
    const first = notifier();
    await first.fetchUserRoles();
    await tick();
    // No listener holds the provider here. It is `keepAliveUntilSignedOut` that makes the same
    // instance come back.
    expect(notifier()).toBe(first);

    await h.container.read(authStateNotifierProvider.notifier).logout();
    await tick();
    expect(first.mounted).toBe(false);

    await signIn('demo-other');
    const second = notifier();
    // Until the second fetch ends the checks must refuse everything, and not answer with the
    // rights of `demo`.
    expect(UserRoleState.equals(second.state, UserRoleState.initial())).toBe(true);
    await second.fetchUserRoles();
    expect(second.state.userRoles.equals(otherRoles)).toBe(true);
    expect(h.container.read(userRoleRepositoryProvider).boxName).toMatch(/-127\.0\.0\.1-userRolesBox$/);
  });
});

/** Answers as the test says, and notes what was stored. */
class FakeRolesStore {
  stored: UserRoles | undefined;
  failSave = false;
  failRead = false;
  /**
   * Set inside `fetchUserRoles`, so a test may call it only once the notifier has begun its fetch.
   */
  answer!: (result: FailureOr<UserRoles>) => void;
  fetchUserRoles(): Promise<FailureOr<UserRoles>> {
    return new Promise((resolve) => (this.answer = resolve));
  }
  async setUserRoles(roles: UserRoles): Promise<void> {
    if (this.failSave) throw new Error('disk full');
    this.stored = roles;
  }
  async getUserRoles(): Promise<UserRoles> {
    if (this.failRead) throw new Error('unreadable box');
    return this.stored ?? UserRoles.empty;
  }
}

describe('user roles when the phone side fails', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('a fetch that ends after the notifier was dropped publishes and stores nothing', async () => {
    const store = new FakeRolesStore();
    const n = new UserRoleNotifier(store);
    const pending = n.fetchUserRoles();
    // After its await the notifier finds `mounted` false and returns before `setUserRoles`, so the
    // late answer reaches neither state nor store.
    n.dispose();
    store.answer(success(demoRoles));
    await expect(pending).resolves.toBeUndefined();
    expect(store.stored).toBeUndefined();
  });

  // A row holds the title, the fields to set on the fake, the answer to the fetch and the final
  // state. In the second row the store holds `otherRoles`, but reading it throws, so the notifier
  // falls back on its own state, which is still empty.
  it.each<[string, Partial<FakeRolesStore>, FailureOr<UserRoles>, string]>([
    [
      'a failed save keeps the fetched roles for this run, as a failure',
      { failSave: true },
      success(demoRoles),
      text(demoRoles, ApiStatus.failure(ApiFailure.internal('Error: disk full'))),
    ],
    [
      'an unreadable store after a failed fetch keeps the roles in hand',
      { failRead: true, stored: otherRoles },
      failure(ApiFailure.timeout()),
      text(UserRoles.empty, ApiStatus.failure(ApiFailure.timeout())),
    ],
  ])('%s', async (_name, setup, answer, expected) => {
    const store = Object.assign(new FakeRolesStore(), setup);
    const n = new UserRoleNotifier(store);
    const pending = n.fetchUserRoles();
    await flush();
    store.answer(answer);
    await pending;
    expect(UserRoleState.toString(n.state)).toBe(expected);
  });
});
