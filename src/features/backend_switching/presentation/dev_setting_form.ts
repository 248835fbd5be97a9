import { isPlainHost } from '../../../services/remote_service/api';
import { demoAlias, developAlias, type ApiStateController } from '../application/api_state_controller';
import type { DevSettingRepository } from '../data/dev_setting_repository';

export const maxTokenRefreshMinutes = 660;
export const notWholeNumberText = 'Token 刷新週期必須是正整數';
export const outOfRangeText = `Token 刷新週期必須介於 1 至 ${maxTokenRefreshMinutes} 分鐘`;
export const badHostText = '請輸入 @demo、@develop、主機名稱或 IP 位址（不含 http://、連接埠或路徑）';

export interface DevSettingForm {
  /** "自訂" is selected; otherwise production, whatever the disabled field holds. */
  readonly custom: boolean;
  readonly hostText: string;
  readonly periodText: string;
}

/**
 * The form as the page opens: the back end in force, which may be the build's default host when
 * none is stored; a stored text that could not be applied stays visible in the disabled field.
 */
export function initialDevSettingForm(
  hostInForce: string | undefined,
  devSettings: Pick<DevSettingRepository, 'host' | 'tokenRefreshDurationInMinutes'>,
): DevSettingForm {
  return {
    custom: hostInForce !== undefined,
    hostText: hostInForce ?? devSettings.host ?? '',
    periodText: String(devSettings.tokenRefreshDurationInMinutes),
  };
}

export type DevSettingCheck =
  | { readonly ok: true; readonly host: string; readonly minutes: number }
  | { readonly ok: false; readonly field: 'period'; readonly message: string }
  | { readonly ok: false; readonly field: 'host'; readonly message: string };

/**
 * Checks the form before anything is stored. The host is trimmed here, before it is stored, so the
 * back end and the box names read the same text after a restart; an empty host means production.
 */
export function checkDevSettingForm(form: DevSettingForm): DevSettingCheck {
  const period = form.periodText.trim();
  if (!/^[+-]?\d+$/.test(period)) return { ok: false, field: 'period', message: notWholeNumberText };
  const minutes = Number(period);
  if (minutes < 1 || minutes > maxTokenRefreshMinutes)
    return { ok: false, field: 'period', message: outOfRangeText };
  const host = form.custom ? form.hostText.trim() : '';
  if (host !== '' && host !== demoAlias && host !== developAlias && !isPlainHost(host)) {
    return { ok: false, field: 'host', message: badHostText };
  }
  return { ok: true, host, minutes };
}

export interface DevSettingTargets {
  readonly devSettings: Pick<DevSettingRepository, 'updateTokenRefreshDurationInMinutes'>;
  readonly api: Pick<ApiStateController, 'update' | 'localhostLabel' | 'hostText'>;
  /** Signs the user out. */
  logout(): Promise<void>;
}

/**
 * Stores a checked form: the period, then the back end. The host in force saved again changes
 * nothing else. A change of back end signs the user out, so the stored login is never sent to
 * another host by a silent sign-in.
 */
export async function saveDevSettings(
  targets: DevSettingTargets,
  host: string,
  minutes: number,
): Promise<void> {
  await targets.devSettings.updateTokenRefreshDurationInMinutes(minutes);
  if (host === (targets.api.hostText ?? '')) return;
  const before = targets.api.localhostLabel;
  await targets.api.update(host);
  if (targets.api.localhostLabel !== before) await targets.logout();
}
