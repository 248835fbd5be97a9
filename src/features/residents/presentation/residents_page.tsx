import { useCallback } from 'react';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { PlaceholderPage } from '../../../common_widgets/placeholder_page';
import { useRead } from '../../../core/providers/react';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';

/** Placeholder until the 服務個案 feature brings this page; its bar syncs the working range. */
export function ResidentsPage() {
  const sync = useRead(syncStateNotifierProvider.notifier);
  const refresh = useCallback(() => sync.refreshTokenAndfetch(), [sync]);
  return (
    <PlaceholderPage
      title={'個案列表'}
      feature="服務個案"
      back={false}
      appBar={<CustomAppBar title={'個案列表'} showBack={false} onRefresh={refresh} />}
    />
  );
}
