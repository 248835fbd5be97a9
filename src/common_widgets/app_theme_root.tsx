import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { getThemeData } from '../constants/app_theme';
import { configureScreenSize } from '../utils/screen_size';
import { DialogHost } from './dialogs/dialog_host';
import { SnackBarHost } from './snack_bar/snack_bar_host';

/**
 * The theme (which brings the bundled fonts) and the two hosts that draw what the dialog and snack-bar
 * repositories show. The screen scaling is configured before anything below lays out.
 */
export function AppThemeRoot({ children }: { children: ReactNode }) {
  if (typeof window !== 'undefined')
    configureScreenSize({ width: window.innerWidth, height: window.innerHeight });
  return (
    <ThemeProvider theme={getThemeData()}>
      <CssBaseline />
      {children}
      <DialogHost />
      <SnackBarHost />
    </ThemeProvider>
  );
}
