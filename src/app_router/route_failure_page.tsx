import { Box, Button, Typography } from '@mui/material';
import { useAppNavigator } from '../core/navigation/navigation_context';
import { homeLocation } from './redirect';

/**
 * What a location shows when no route matches it or its route cannot build the page (a tab name
 * that names no tab). The button leads home; the redirect sends a signed-out user to the login page.
 */
export function RouteFailurePage({ location }: { location?: string }) {
  const navigator = useAppNavigator();
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        height: '100%',
        p: 3,
        bgcolor: 'background.paper',
      }}
    >
      <Typography sx={{ fontSize: 20 }}>找不到頁面</Typography>
      {location && (
        <Typography sx={{ color: 'text.secondary', wordBreak: 'break-all' }}>{location}</Typography>
      )}
      <Button variant="contained" disableElevation onClick={() => navigator.go(homeLocation)}>
        回到首頁
      </Button>
    </Box>
  );
}
