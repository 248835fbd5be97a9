// Test builds only: what the punch dialogs' browser test sets that no page sets yet (the settings page
// and the service list come later).
import type { ProviderContainer } from '../core/providers/container';
import { appSettingStateNotifierProvider } from '../features/app_setting/application/app_setting_controller';
import type { FontSizeSetting } from '../features/app_setting/domain/font_size_setting';
import { punchInStateNotifierProvider } from '../features/punch_in/application/punch_in_controller';
import { PunchClockRecord } from '../features/punch_in/domain/punch_clock_record';
import { ServiceRecord } from '../features/shift_schedule/domain/service_record';

export interface PunchProbe {
  setFontSize(setting: FontSizeSetting): Promise<void>;
  /** Sets the counts of the visit's working record, entry by entry, as the service list would. */
  setServiceTimes(key: string, times: readonly number[]): void;
}

declare global {
  interface Window {
    __punchProbe?: PunchProbe;
  }
}

export function installPunchProbe(container: ProviderContainer): void {
  window.__punchProbe = {
    setFontSize: (fontSizeSetting) => {
      const settings = container.read(appSettingStateNotifierProvider);
      return container
        .read(appSettingStateNotifierProvider.notifier)
        .appSettingsChanged({ ...settings.appSettings, fontSizeSetting });
    },
    setServiceTimes: (key, times) => {
      const controller = container.read(punchInStateNotifierProvider(key).notifier);
      const record = controller.state.record;
      controller.publish({
        record: PunchClockRecord.copyWith(record, {
          serviceRecords: record.serviceRecords.map((s, i) =>
            ServiceRecord.copyWith(s, { times: times[i] ?? s.times }),
          ),
        }),
      });
    },
  };
}
