/*
 * Checks that the providers the shared widgets read are wired to the app's own controllers. Each
 * test builds a container, acts through the widget-side provider and looks at the state on the
 * app's side: the font-size setting, the messenger, the dialog navigator or the recorded fetches.
 */
import { describe, expect, it } from 'vitest';
import { fontSizeClassProvider, type FontSizeClass } from '../../../common_widgets/font_size_class';
import { uiMessagesProvider } from '../../../common_widgets/ui_messages';
import { dialogNavigatorProvider } from '../../../common_widgets/dialogs/dialog_navigator';
import { scaffoldMessengerKeyProvider } from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { AppSettings } from '../../app_setting/domain/app_settings';
import { commonTestContainer } from '../../../../test/support/common_test_container';
import { residentNotificationReloadProvider } from '../../../common_widgets/refreshable/list_refresh_services';
import { residentNotificationStateNotifier } from '../../residents/application/resident_notification_state_notifier';
import {
  FakeNotificationSources,
  notificationOverrides,
} from '../../../../test/support/fake_notification_sources';

describe("the shared widgets' seams", () => {
  it('the size class follows the font-size setting as it changes', async () => {
    const { container } = commonTestContainer();
    const seen: FontSizeClass[] = [];
    // `fireImmediately` reports the value at the start too, which is why three entries are
    // expected after two changes.
    container.listen(fontSizeClassProvider, (next) => seen.push(next), { fireImmediately: true });
    const settings = container.read(appSettingStateNotifierProvider.notifier);
    await settings.appSettingsChanged({ ...AppSettings.defaults, fontSizeSetting: 'large' });
    await settings.appSettingsChanged({ ...AppSettings.defaults, fontSizeSetting: 'regular' });
    expect(seen).toEqual(['regular', 'large', 'regular']);
  });

  it("messages reach the app's snack bar and dialog", () => {
    const { container } = commonTestContainer();
    const messages = container.read(uiMessagesProvider);
    messages.showSnackbar('下載成功： a.txt');
    expect(container.read(scaffoldMessengerKeyProvider).current).toMatchObject({
      content: { kind: 'text', text: '下載成功： a.txt' },
    });
    // The arguments run cancel label, confirm label, content, title. The promise is not awaited,
    // because the dialog is inspected while still open.
    void messages.showDoubleCheckDialog('再次下載', '直接開啟', '內容', '檔案已存在', { height: 200 });
    expect(container.read(dialogNavigatorProvider).at(-1)).toMatchObject({
      view: {
        kind: 'doubleCheck',
        props: { title: '檔案已存在', cancelLabel: '再次下載', confirmLabel: '直接開啟' },
      },
      frame: { height: 200 },
    });
  });

  it("a resident page's pull refetches that resident's notifications, and makes none for a resident no page shows", async () => {
    const sources = new FakeNotificationSources();
    const fixture = commonTestContainer(notificationOverrides(sources));
    const { container } = fixture;
    const shown = residentNotificationStateNotifier('R');
    // Stands in for an open page: the listener keeps R's notifier in the container, and the reload
    // fetches only through a notifier that already exists there.
    const release = container.listen(shown, () => {});
    const reload = container.read(residentNotificationReloadProvider);
    await reload('R');
    expect(sources.args.filter((a) => a.name === 'notes').map((a) => a.residentId)).toEqual(['R']);
    // Nobody listens for X, so the reload returns without fetching. The check below makes sure
    // that asking did not create a notifier, and the count of 'notes' calls stays at one.
    await reload('X');
    expect(container.exists(residentNotificationStateNotifier('X').notifier)).toBe(false);
    expect(sources.args.filter((a) => a.name === 'notes')).toHaveLength(1);
    release();
    fixture.dispose();
  });
});
