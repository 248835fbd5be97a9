import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppNavigator } from '../core/navigation/navigation_context';

/**
 * Stands in for a page whose feature comes later, so the route table is whole and every location
 * can be reached. It names the feature that will replace it.
 */
export function PlaceholderPage({
  title,
  feature,
  back = true,
  appBar,
  children,
}: {
  title: string;
  /** The feature that will build the real page. */
  feature: string;
  /** Root pages close with a back arrow; the shell's tab pages have none. */
  back?: boolean;
  /** Replaces the plain bar, as the main tabs show the app's own. */
  appBar?: ReactNode;
  children?: ReactNode;
}) {
  const navigator = useAppNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}>
      {appBar ?? (
        <AppBar position="static" elevation={0}>
          <Toolbar variant="dense">
            {back && (
              <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => navigator.pop()}>
                <ArrowBackIcon />
              </IconButton>
            )}
            <Typography variant="h6" component="h1" sx={{ fontSize: 20, color: 'inherit' }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ p: 2, color: 'text.secondary' }} data-testid="placeholder-page">
        <Typography>此頁面將由「{feature}」功能完成。</Typography>
        {children}
      </Box>
    </Box>
  );
}

/** Stands in for the content of a page's tab whose feature comes later; the page keeps its own bar. */
export function PlaceholderTabContent({ feature }: { feature: string }) {
  return (
    <Box
      data-testid="placeholder-tab-content"
      sx={{ p: 2, color: 'text.secondary', height: '100%', boxSizing: 'border-box', touchAction: 'pan-y' }}
    >
      <Typography>此頁面將由「{feature}」功能完成。</Typography>
    </Box>
  );
}
