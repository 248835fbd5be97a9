import type { RegisteredAdapter } from './services/local_storage/box/adapter_registry';
import {
  appNotificationSettingsAdapter,
  appSettingsAdapter,
  fontSizeSettingAdapter,
  serviceDurationPresentTypeAdapter,
} from './features/app_setting/data/app_settings_adapters';
import { loginInfoAdapter } from './features/authentication/data/login_info_adapter';
import { userDtoAdapter } from './features/authentication/data/user_dto';
import { serviceDtoAdapter } from './features/service/data/service_dto';
import { serviceSettingDtoAdapter } from './features/service_setting/data/service_setting_dto';

/** Every record adapter of the app, registered with the box store at start-up. */
export const appAdapters: readonly RegisteredAdapter[] = [
  loginInfoAdapter,
  userDtoAdapter,
  fontSizeSettingAdapter,
  appSettingsAdapter,
  serviceDtoAdapter,
  appNotificationSettingsAdapter,
  serviceSettingDtoAdapter,
  serviceDurationPresentTypeAdapter,
];
