import type { ReactNode } from 'react';
import { useWatch } from '../../../core/providers/react';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { ScaffoldWithNavBar } from './scaffold_with_nav_bar';

/** The shell with its inputs from the service setting and the font-size setting. */
export function ShellFrame({ children }: { children: ReactNode }) {
  const large = useWatch(appSettingStateNotifierProvider).appSettings.fontSizeSetting !== 'regular';
  // The service setting reaches the shell with the sync engine's state; until then statistics stay off.
  return (
    <ScaffoldWithNavBar statisticsEnabled={false} largeIcons={large}>
      {children}
    </ScaffoldWithNavBar>
  );
}
