// The frame both reference pages draw in: MUI's theme and baseline under React Router's data router.
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { StrictMode, type ReactNode } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { createRoot } from '../../src/react_root';

const theme = createTheme({ palette: { primary: { main: '#2f7d6d' } } });

export function renderReference(page: ReactNode): void {
  const router = createBrowserRouter([{ path: '*', element: page }]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <RouterProvider router={router} />
      </ThemeProvider>
    </StrictMode>,
  );
}
