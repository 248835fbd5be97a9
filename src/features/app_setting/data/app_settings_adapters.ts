/*
 * Translates the two settings records and their two enums to and from the form kept in the local
 * boxes. Each record is described twice: a stored shape whose later fields may be null, and the
 * domain type that callers see. The create step bridges them by replacing a null with a default,
 * so readers get complete settings. The list at the end carries the four adapters to start-up.
 */
import {
  enumAdapter,
  field,
  recordAdapter,
  type CustomAdapter,
} from '../../../services/local_storage/box/adapters';
import { bool, int, nullable } from '../../../services/local_storage/box/kinds';
import type { AppNotificationSettings } from '../domain/app_notification_settings';
import type { AppSettings } from '../domain/app_settings';
import type { FontSizeSetting } from '../domain/font_size_setting';
import type { ServiceDurationPresentType } from '../domain/service_duration_present_type';

// Type and field numbers are fixed by the files already on phones: never renumber.

/** Unknown bytes read as the first case. */
export const fontSizeSettingAdapter = enumAdapter<FontSizeSetting>({
  typeId: 2,
  name: 'FontSizeSetting',
  cases: { regular: 0, large: 1 },
});

/**
 * An absent value becomes 'bySingleService' in appSettingsAdapter's create step, which is also the
 * case numbered 0 here.
 */
export const serviceDurationPresentTypeAdapter = enumAdapter<ServiceDurationPresentType>({
  typeId: 38,
  name: 'ServiceDurationPresentType',
  cases: { bySingleService: 0, byIndividualServiceTime: 1 },
});

// Fields added after the first release may be missing from older records; they read as defaults.
interface StoredAppSettings {
  /**
   * Not nullable, and create has no fallback for it.
   */
  readonly fontSizeSetting: FontSizeSetting;
  readonly enableLocalAbnormalRecord: boolean | null;
  readonly serviceDurationPresentType: ServiceDurationPresentType | null;
  readonly enableLogging: boolean | null;
}

export const appSettingsAdapter = recordAdapter<StoredAppSettings>({
  typeId: 3,
  name: 'AppSettings',
  fields: {
    fontSizeSetting: field(0, fontSizeSettingAdapter),
    enableLocalAbnormalRecord: field(1, nullable(bool)),
    serviceDurationPresentType: field(2, nullable(serviceDurationPresentTypeAdapter)),
    enableLogging: field(3, nullable(bool)),
  },
  // A record that holds only 'large' comes back as large, false, 'bySingleService', true. These
  // fallbacks repeat AppSettings.defaults by hand: change one side alone and phones with an older
  // record differ from phones with none.
  create: (f): AppSettings => ({
    fontSizeSetting: f.fontSizeSetting,
    enableLocalAbnormalRecord: f.enableLocalAbnormalRecord ?? false,
    serviceDurationPresentType: f.serviceDurationPresentType ?? 'bySingleService',
    enableLogging: f.enableLogging ?? true,
  }),
}) as CustomAdapter<AppSettings>;

/**
 * Only the master switch may be null in storage; the other nine fields keep their domain types.
 */
type StoredNotificationSettings = Omit<AppNotificationSettings, 'enableNotifications'> & {
  readonly enableNotifications: boolean | null;
};

export const appNotificationSettingsAdapter = recordAdapter<StoredNotificationSettings>({
  typeId: 14,
  name: 'AppNotificationSettings',
  fields: {
    enableCheckInAlarm: field(0, bool),
    enableCheckOutAlarm: field(1, bool),
    enableLateNotification: field(2, bool),
    enableLeaveEarlyNotification: field(3, bool),
    checkInAlarmInMinutes: field(4, int),
    checkOutAlarmInMinutes: field(5, int),
    lateNotificationInMinutes: field(6, int),
    leaveEarlyNotificationInMinutes: field(7, int),
    notificationsHasCreated: field(8, bool),
    enableNotifications: field(9, nullable(bool)),
  },
  // The ?? replaces null alone, so a stored false keeps reminders switched off.
  create: (f): AppNotificationSettings => ({ ...f, enableNotifications: f.enableNotifications ?? true }),
}) as CustomAdapter<AppNotificationSettings>;

/** Start-up registers these with the box store. */
export const appSettingAdapters: readonly CustomAdapter<unknown>[] = [
  fontSizeSettingAdapter,
  serviceDurationPresentTypeAdapter,
  appSettingsAdapter,
  appNotificationSettingsAdapter,
] as CustomAdapter<unknown>[];
