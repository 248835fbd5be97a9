/*
 * Runs the organization repository against a test back end that is started for each test and
 * closed after it. Most tests sign in first, which fills the session providers, and then fetch;
 * the last one leaves this out to get the unauthorized answer. What is saved is checked through
 * the repository and directly in the preferences, and error reports are collected in an array
 * instead of being sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../../../../dev_backend/test_support';
import { internalErrorReporterProvider } from '../../../services/remote_service/remote_service_hooks';
import { accountTokenProvider, userIdProvider } from '../../../services/session/session_providers';
import { startStandIn, type StandInHarness } from '../../../../test/support/stand_in_harness';
import {
  checkPasswordExpirationKey,
  organizationNameKey,
  organizationRepoProvider,
} from './organization_repository';

let h: StandInHarness;
const reports: string[] = [];

beforeEach(async () => {
  // Emptied in place, since the override below pushes to this same array; leftovers from an
  // earlier test would upset the count of reports.
  reports.length = 0;
  h = await startStandIn({
    overrides: [
      internalErrorReporterProvider.overrideWithValue({
        // The void drops the number push returns, so the promise resolves to nothing.
        sendInternalErrorMessage: async (text) => void reports.push(text),
      }),
    ],
  });
});
afterEach(() => h.close());

/**
 * Signs in at the back end directly and puts the token and user id into the session by hand,
 * before the repository is handed out.
 */
async function signedInAs(username: string) {
  const user = await signIn(h.standIn.url, username);
  h.container.read(accountTokenProvider.notifier).state = user.token as string;
  h.container.read(userIdProvider.notifier).state = user._id as string;
  return h.container.read(organizationRepoProvider);
}

describe('OrganizationRepository', () => {
  it('fetches the organization with its policy and stores its expiry flag', async () => {
    const repo = await signedInAs('demo');
    const result = await repo.fetchOrganization({ skipRefreshToken: true });
    expect(result.ok).toBe(true);
    // Only narrows the type: the expectation above has already thrown on a failure.
    if (!result.ok) return;
    expect(result.value.name).toBe('康福居家長照機構');
    expect(result.value.securitySetting).toMatchObject({
      shouldCheckPasswordExpiration: true,
      previousPasswordDuplicationTimes: 3,
    });
    expect(result.value.securitySetting?.passwordRules.map((r) => [r.describe, r.isRequired])).toEqual([
      ['length', true],
      ['uppercaseAndLowercase', true],
      ['number', true],
      ['specialSymbols', true],
      ['fullSizeSymbols', false],
    ]);
    // Fetching stores nothing by itself; the flag appears only after the save below.
    expect(await repo.shouldCheckPasswordExpiration()).toBeUndefined();
    await repo.saveToLocal(result.value);
    expect(await h.prefs.getString(organizationNameKey)).toBe('康福居家長照機構');
    expect(await repo.shouldCheckPasswordExpiration()).toBe(true);
  });

  it('stores false for an organization without a security setting, and clears both values', async () => {
    const repo = await signedInAs('demo-other');
    const result = await repo.fetchOrganization();
    // A failed fetch yields false here and so fails the comparison, which means the save below
    // cannot be skipped unnoticed.
    expect(result.ok && result.value).toEqual({ name: '晨光居家服務協會' });
    if (result.ok) await repo.saveToLocal(result.value);
    // Read from the preferences to show that false was really stored, which differs from the
    // absent flag expected after the clear.
    expect(await h.prefs.getBool(checkPasswordExpirationKey)).toBe(false);
    await repo.clear();
    expect(await h.prefs.getString(organizationNameKey)).toBeNull();
    expect(await repo.shouldCheckPasswordExpiration()).toBeUndefined();
  });

  it('turns a response of the wrong shape into 417 with an automatic report', async () => {
    const repo = await signedInAs('demo');
    // The sign-in is done by now, so the fault set here meets only the fetch.
    await h.control('/__control/faults', { resource: 'organization', mode: 'wrong-shape' });
    const result = await repo.fetchOrganization();
    expect(result).toMatchObject({ ok: false, failure: { kind: 'unknown', statusCode: 417 } });
    expect(reports).toHaveLength(1);
  });

  it('passes an unauthorized answer through as a failure', async () => {
    const repo = h.container.read(organizationRepoProvider);
    expect(await repo.fetchOrganization()).toMatchObject({ ok: false, failure: { kind: 'unauthorized' } });
  });
});
