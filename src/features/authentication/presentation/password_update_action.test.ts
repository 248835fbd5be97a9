/*
 * Checks the order of the steps goToPasswordUpdate takes, not just their effect. The run helper
 * supplies steps that write to one log, and each table row gives a fetch result and the exact log
 * it must produce.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { failure, success, type FailureOr } from '../../../services/remote_service/failure_or';
import type { Organization } from '../../organization/domain/organization';
import { SecuritySetting } from '../../organization/domain/security_setting';
import { goToPasswordUpdate } from './password_update_action';

const setting = SecuritySetting.create({
  shouldCheckPasswordExpiration: true,
  previousPasswordDuplicationTimes: 3,
  passwordRules: [],
});

/**
 * Passing dismissed as true makes closeDialog answer false, as when the user closed the dialog
 * during the fetch. A rejection is logged rather than rethrown, so a row can also expect a throw.
 */
async function run(fetch: () => Promise<FailureOr<Organization>>, dismissed = false): Promise<string[]> {
  const log: string[] = [];
  await goToPasswordUpdate({
    setLoading: (loading) => log.push(`loading ${loading}`),
    fetchOrganization: () => {
      log.push('fetch');
      return fetch();
    },
    showSnackBar: (text) => log.push(`snack bar ${text}`),
    closeDialog: () => {
      log.push('close');
      return !dismissed;
    },
    // Logs whether the very same setting object arrived, so a copy or another setting would show
    // as "open reset false".
    openPasswordReset: (s) => log.push(`open reset ${s === setting}`),
  }).catch((e: unknown) => log.push(`threw ${String(e)}`));
  return log;
}

describe('goToPasswordUpdate', () => {
  // The optional fourth column is dismissed; rows that omit it run with the dialog still open.
  it.each<[string, () => Promise<FailureOr<Organization>>, string[], boolean?]>([
    [
      'an organization with rules: closes, then opens the change page with them',
      async () => success({ name: '康福', securitySetting: setting }),
      ['loading true', 'fetch', 'close', 'open reset true'],
    ],
    [
      'an organization without rules: only closes',
      async () => success({ name: '晨光' }),
      ['loading true', 'fetch', 'close'],
    ],
    [
      'a failed fetch: the snack bar, and the dialog stays usable',
      async () => failure(ApiFailure.timeout()),
      ['loading true', 'fetch', 'snack bar 連線錯誤，請檢查網路狀態', 'loading false'],
    ],
    [
      'a fetch that throws: the button comes back',
      () => Promise.reject(new Error('boom')),
      ['loading true', 'fetch', 'loading false', 'threw Error: boom'],
    ],
    [
      'a dialog dismissed while the fetch ran: no change page',
      async () => success({ name: '康福', securitySetting: setting }),
      ['loading true', 'fetch', 'close'],
      true,
    ],
  ])('%s', async (_, fetch, log, dismissed) => {
    // The full list must match, so a missing "loading false" after a successful close is part of
    // what is checked: by then there is no dialog button to bring back.
    expect(await run(fetch, dismissed)).toEqual(log);
  });
});
