/*
 * Checks which snack bar a request's failure raises, and its text. A fake repository replaces the
 * real one through a container override and logs each call, so silence is visible as an empty
 * list.
 */
import { expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/container';
import {
  ApiFailure,
  exceptionFailure,
  signedOutFailure,
  socketException,
} from '../../../services/remote_service/api_failure';
import {
  appSnackBarRepoProvider,
  type AppSnackBarRepository,
} from '../../common/application/app_snack_bar_repository';
import { showRequestFailure } from './request_failure';

// Columns are the case, the failure and the expected log, where the prefix tells a long bar from a
// short one.
it.each<[string, ApiFailure, string[]]>([
  // Nothing waits on the phone: never "無網路連線，資料暫存手機".
  ['a lost connection', socketException, ['long 沒有網路連線，無法請假']],
  ['a reply cut short', exceptionFailure, ['long 沒有網路連線，無法請假']],
  ['a sign-out', signedOutFailure, []],
  ['a refusal', ApiFailure.forbidden('no'), ['short 使用權限不足，請聯繫主管']],
  ['a visit on no day', ApiFailure.notFound('visit'), ['short 連線錯誤，請重整後再試一次']],
])('a request’s failure, %s, as the page tells it', (_what, failure, shown) => {
  const seen: string[] = [];
  const snackBars: Pick<AppSnackBarRepository, 'showSnackbar' | 'showLongPeriodSnackBar'> = {
    showSnackbar: (m) => void seen.push(`short ${String(m)}`),
    showLongPeriodSnackBar: (m) => void seen.push(`long ${m}`),
  };
  const container = new ProviderContainer({
    overrides: [appSnackBarRepoProvider.overrideWithValue(snackBars as AppSnackBarRepository)],
  });
  // The last argument is the page's own offline text; just the two connection rows show it.
  showRequestFailure(failure, container, '沒有網路連線，無法請假');
  expect(seen).toEqual(shown);
  container.dispose();
});
