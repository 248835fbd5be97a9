import { Box, Button, Typography } from '@mui/material';
import { useContainer, useWatch } from '../core/providers/react';
import { appVersionStateNotifierProvider } from '../features/app_version/application/app_version_controller';
import { AppVersionStatus } from '../features/app_version/application/app_version_state';
import { AppVersionDialog } from '../features/app_version/presentation/app_version_dialog';

/**
 * The version dialog on the test page (the check needs the page's "sign in as demo" first): the menu's
 * form, and the main shell's reaction to a check that a sync started. Watching the state keeps it, as
 * the shell does.
 */
export function UiTestVersionRow() {
  const container = useContainer();
  const version = useWatch(appVersionStateNotifierProvider);
  const checkLikeSync = async () => {
    await container.read(appVersionStateNotifierProvider.notifier).fetch(true);
    const status = container.read(appVersionStateNotifierProvider).status;
    if (status.kind === 'outdated') {
      await AppVersionDialog.show(container, {
        shouldForceUpdate: status.shouldForceUpdate,
        isInvokedFromSync: true,
      });
    }
  };

  const act = (id: string, label: string, onClick: () => void) => (
    <Button
      size="small"
      variant="outlined"
      data-testid={id}
      onClick={onClick}
      sx={{ minWidth: 0, px: '6px', textTransform: 'none' }}
    >
      {label}
    </Button>
  );

  return (
    <Box sx={{ mb: '8px' }}>
      <Typography data-testid="version-status" sx={{ fontSize: 12, color: '#757575' }}>
        {`app version: ${AppVersionStatus.toString(version.status)}`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {act(
          'version-menu',
          'version (menu)',
          () => void AppVersionDialog.show(container, { shouldForceUpdate: false, isInvokedFromSync: false }),
        )}
        {act('version-sync', 'version (sync)', () => void checkLikeSync())}
      </Box>
    </Box>
  );
}
