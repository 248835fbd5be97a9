/*
 * Drives the snack-bar repository and `showApiFailure` through a test container, then checks what
 * the messenger and dialog providers hold, so nothing is rendered. Each test gets its own
 * container on a fake clock, which lets a snack bar that stays for a day be checked without
 * waiting. The helpers reach the providers through that container: a call puts content into the
 * messenger's state, and `shown` reads back the current entry. Failures are then sent along the
 * same path, or to a dialog or a separate messenger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SnackBarMessenger,
  scaffoldMessengerKeyProvider,
} from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { dialogNavigatorProvider } from '../../../common_widgets/dialogs/dialog_navigator';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { AppSettings } from '../../app_setting/domain/app_settings';
import {
  commonTestContainer,
  type CommonTestContainer,
} from '../../../../test/support/common_test_container';
import { appSnackBarRepoProvider } from './app_snack_bar_repository';
import { showApiFailure } from './show_api_failure';

let t: CommonTestContainer;
beforeEach(() => {
  // The fake clock goes in before the container exists, so timers started by its messenger are the
  // ones `advanceTimersByTime` moves.
  vi.useFakeTimers();
  t = commonTestContainer();
});
afterEach(() => {
  // Disposed while the fake clock is still in force, so that timers set on it are cleared on the
  // same clock.
  t.dispose();
  vi.useRealTimers();
});

/**
 * These are functions because `t` is replaced before each test; a value read once here would
 * belong to no running test.
 */
const snackBars = () => t.container.read(appSnackBarRepoProvider);
const messenger = () => t.container.read(scaffoldMessengerKeyProvider.notifier);
const shown = () => t.container.read(scaffoldMessengerKeyProvider).current;

describe('AppSnackBarRepository', () => {
  it('shows a text for three seconds by default', () => {
    snackBars().showSnackbar('已儲存');
    expect(shown()).toMatchObject({
      content: { kind: 'text', text: '已儲存', fontSize: 16 },
      durationMs: 3000,
    });
    // Checks both sides of the limit: at 2999 ms the snack bar is still there, and one more
    // millisecond makes 3000 and removes it.
    vi.advanceTimersByTime(2999);
    expect(shown()).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(shown()).toBeUndefined();
  });

  it('the long one stays for a day; a later snack bar replaces it and clears the queue', () => {
    snackBars().showLongPeriodSnackBar('無網路連線，資料暫存手機');
    messenger().showSnackBar({ kind: 'text', text: 'queued', fontSize: 16 }, 3000);
    // One second short of the 86,400,000 ms the long snack bar lasts, so it is still current and
    // the queued text has not had its turn.
    vi.advanceTimersByTime(86_399_000);
    expect(shown()?.content).toMatchObject({ kind: 'closable', text: '無網路連線，資料暫存手機' });
    // `showSnackbar` clears before it shows, which drops the entry waiting in the queue as well as
    // the current one.
    snackBars().showSnackbar('連線逾時', { duration: 5000 });
    expect(t.container.read(scaffoldMessengerKeyProvider)).toMatchObject({
      current: { content: { text: '連線逾時' } },
      queue: [],
    });
    vi.advanceTimersByTime(5000);
    expect(shown()).toBeUndefined();
  });

  it('closing the long one shows what was queued behind it', () => {
    snackBars().showLongPeriodSnackBar('a');
    messenger().showSnackBar({ kind: 'text', text: 'b', fontSize: 16 }, 3000);
    // Hiding, unlike clearing, removes just the current entry and lets the queue move on.
    messenger().hideCurrentSnackBar();
    expect(shown()?.content).toMatchObject({ text: 'b' });
  });

  it('sizes the text by the font-size setting at the moment of showing', async () => {
    // The setting has to change before the call: the font size is stored in the content as a
    // number, here 18 in place of 16.
    await t.container
      .read(appSettingStateNotifierProvider.notifier)
      .appSettingsChanged({ ...AppSettings.defaults, fontSizeSetting: 'large' });
    snackBars().showLongPeriodSnackBar('a');
    expect(shown()?.content).toMatchObject({ fontSize: 18 });
  });
});

describe('showApiFailure', () => {
  it.each([
    [ApiFailure.badRequest('body'), 'closable', '系統錯誤(代碼 : 400)，請截圖畫面傳到「反應App問題」'],
    [ApiFailure.forbidden('body'), 'text', '使用權限不足，請聯繫主管'],
    [ApiFailure.internal('socket exception'), 'closable', '無網路連線，資料暫存手機'],
    // A reply that could not be read, or an error of the app: the network was up.
    [ApiFailure.internal('exception'), 'closable', '系統錯誤(代碼 : 500)，請截圖畫面傳到「反應App問題」'],
    [
      ApiFailure.internal('TypeError: x is undefined'),
      'closable',
      '系統錯誤(代碼 : 500)，請截圖畫面傳到「反應App問題」',
    ],
    [ApiFailure.timeout(), 'text', '連線逾時，無法更新及上傳班表資訊'],
    [ApiFailure.notFound('body'), 'text', '連線錯誤，請重整後再試一次'],
    [ApiFailure.serviceUnavailable('body'), 'text', '系統忙碌中，請稍後手動更新資料'],
    [ApiFailure.unknown(417, 'bad shape'), 'closable', '系統錯誤(代碼 : 417)，請截圖畫面傳到「反應App問題」'],
  ])('%j shows its fixed message, never the failure text', (failure, kind, text) => {
    // No messenger is passed, so the root one is used. The default setting gives font size 16 in
    // every row.
    showApiFailure(failure, t.container);
    expect(shown()?.content).toEqual({ kind, text, fontSize: 16 });
  });

  it('unauthorized opens the token-expired dialog', () => {
    showApiFailure(ApiFailure.unauthorized('expired'), t.container);
    expect(t.container.read(dialogNavigatorProvider)).toHaveLength(1);
    expect(shown()).toBeUndefined();
  });

  it("a page's own area gets the snack bars, the root none; the token-expired dialog stays the app's", () => {
    // Made outside the container, so the test has to dispose of it itself.
    const area = new SnackBarMessenger();
    showApiFailure(ApiFailure.serviceUnavailable('body'), t.container, { messenger: area });
    expect(area.state.current?.content).toEqual({
      kind: 'text',
      text: '系統忙碌中，請稍後手動更新資料',
      fontSize: 16,
    });
    expect(shown()).toBeUndefined();
    showApiFailure(ApiFailure.unauthorized('expired'), t.container, { messenger: area });
    expect(t.container.read(dialogNavigatorProvider)).toHaveLength(1);
    area.dispose();
  });

  it('internal shows nothing when asked not to', () => {
    // Without a message the failure counts as a lost connection, the one case the flag silences;
    // `ApiFailure.internal('exception')` would still show the 500 hint.
    showApiFailure(ApiFailure.internal(), t.container, { showInternalMessage: false });
    expect(shown()).toBeUndefined();
  });
});
