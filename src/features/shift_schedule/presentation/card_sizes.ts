import type { CheckCardSize } from '../../../constants/check_card_size';
import { useWatchSelect } from '../../../core/providers/react';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';

export interface CardSizes {
  readonly large: boolean;
  readonly size: CheckCardSize;
}

/** The large flag and the visit card's size table; nothing else of the app settings re-renders. */
export function useCardSizes(): CardSizes {
  const large = useWatchSelect(
    appSettingStateNotifierProvider,
    (s) => s.appSettings.fontSizeSetting === 'large',
  );
  const size = useWatchSelect(appSettingStateNotifierProvider, (s) => s.appFontSize.checkCardSize);
  return { large, size };
}

/** The Chinese face alone, for codes and counts. */
export const notoSansTC = '"Noto Sans TC", "NotoSansTC", sans-serif';
