import { startTransition, useLayoutEffect, useState, type ReactNode } from 'react';
import { useWatchSelect } from '../../../core/providers/react';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { ScaffoldWithNavBar } from './scaffold_with_nav_bar';
import { useShellEffects, type ShellDialogs } from './use_shell_effects';

/** The shell with its inputs from the service setting and the font-size setting, and its syncs and checks. */
export function ShellFrame({ children, dialogs }: { children: ReactNode; dialogs: ShellDialogs }) {
  useShellEffects(dialogs);
  // The pages are drawn after the shell's first commit, in a transition: the first sync, which the
  // commit before starts, then sends its requests and waits for the box store while the first
  // page is drawn, instead of after it.
  const [drawPages, setDrawPages] = useState(false);
  useLayoutEffect(() => startTransition(() => setDrawPages(true)), []);
  // Only the two flags: the sync's and the settings' other changes leave the shell alone.
  const large = useWatchSelect(
    appSettingStateNotifierProvider,
    (s) => s.appSettings.fontSizeSetting !== 'regular',
  );
  const statistics = useWatchSelect(syncStateNotifierProvider, (s) =>
    ServiceSetting.enableServiceStatistics(s.serviceSetting),
  );
  return (
    <ScaffoldWithNavBar statisticsEnabled={statistics} largeIcons={large}>
      {drawPages ? children : null}
    </ScaffoldWithNavBar>
  );
}
