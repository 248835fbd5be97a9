/*
 * Shows the resident list under an app bar and turns a tap on a row into a navigation to that
 * resident's page. The app bar's refresh goes to the sync controller, not to a fetch of the list
 * alone. Both callbacks are memoised, so the list and the app bar get the same functions from one
 * render to the next.
 */
import { Box } from '@mui/material';
import { useCallback } from 'react';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { AppBarTitle } from '../../../common_widgets/app_bar/app_bar_title';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useRead } from '../../../core/providers/react';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import type { Resident } from '../domain/resident';
import type { ResidentTabParams } from '../domain/resident_tab_params';
import { ResidentListView } from './resident_list_view';

/** The residents tab of the main shell: the list, and a tapped resident's page. */
export function ResidentsPage() {
  const navigator = useAppNavigator();
  const sync = useRead(syncStateNotifierProvider.notifier);
  const refresh = useCallback(() => sync.refreshTokenAndfetch(), [sync]);
  const open = useCallback(
    (resident: Resident) => {
      // A second tap while the first one's page is on its way opens nothing more.
      if (navigator.isNavigating) return;
      // No `returnPath` is given, so the back arrow of the resident's page pops instead of going
      // to a set location.
      const params: ResidentTabParams = { residentId: resident.id };
      navigator.go('/residents/residentData', params);
    },
    [navigator],
  );
  return (
    <Box
      data-testid="residents-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}
    >
      <CustomAppBar title={<AppBarTitle text="個案列表" />} showBack={false} onRefresh={refresh} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <ResidentListView onTap={open} />
      </Box>
    </Box>
  );
}
