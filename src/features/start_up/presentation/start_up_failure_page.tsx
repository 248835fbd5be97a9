import { Box, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { getThemeData } from '../../../constants/app_theme';

/** What the app says when it cannot go on: start-up failed, or a view could not be drawn. */
export const appFailureText = '系統錯誤，請重新開啟 App';

/**
 * Shown instead of the app when a start-up step failed (the box store could not be reached, for
 * one), so that the phone does not sit on an empty page. The error itself went to the crash report.
 */
export function StartUpFailurePage() {
  return (
    <ThemeProvider theme={getThemeData()}>
      <CssBaseline />
      <Box
        role="alert"
        data-testid="start-up-failure"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100vh',
          p: 3,
          bgcolor: 'background.paper',
        }}
      >
        <Typography sx={{ fontSize: 18, textAlign: 'center' }}>{appFailureText}</Typography>
      </Box>
    </ThemeProvider>
  );
}
