/*
 * Builds one MUI theme on first request and returns that same object afterwards. Importing the
 * module also brings in the font style sheets. The text styles go in twice: under MUI's variant
 * names for its own components, and under `app` by their own names, together with the variant for
 * the primary colour.
 */
import './app_fonts';
import { createTheme, type Theme } from '@mui/material/styles';
import { appFontFamily, getTextTheme, type TextTheme } from './app_text_theme';
import { TalvoColors } from './talvo_colors';

export { getTextStyle, getTextTheme } from './app_text_theme';

export interface AppThemeExtras {
  /** The text theme by its own style names. */
  textTheme: TextTheme;
  /** The same for text on the primary colour. */
  primaryTextTheme: TextTheme;
  hintColor: string;
}

/**
 * `app` is required on `Theme` but optional in the options, so the type holds only for themes
 * created with it, as below.
 */
declare module '@mui/material/styles' {
  interface Theme {
    app: AppThemeExtras;
  }
  interface ThemeOptions {
    app?: AppThemeExtras;
  }
}

let theme: Theme | undefined;

/** The app's theme (built once). The text theme's styles are also mapped onto MUI's variants. */
export function getThemeData(): Theme {
  // The text sizes are not scaled, so the single build does not depend on the screen being
  // configured first.
  if (theme) return theme;
  const textTheme = getTextTheme(false);
  const hintColor = TalvoColors.grey.grey4.css;
  // `body1` takes `bodyMedium` (16) and `body2` takes `bodyLarge` (14), which keeps `body1` the
  // larger. Opacity 1 on placeholders shows the hint colour at full strength.
  theme = createTheme({
    palette: {
      mode: 'light',
      primary: { main: TalvoColors.primary.css, contrastText: '#ffffff' },
      secondary: { main: '#03dac6', contrastText: '#000000' },
      error: { main: '#b00020', contrastText: '#ffffff' },
      background: { default: '#ffffff', paper: '#ffffff' },
    },
    typography: {
      fontFamily: appFontFamily,
      h1: textTheme.displayLarge,
      h2: textTheme.displayMedium,
      h3: textTheme.displaySmall,
      h4: textTheme.headlineMedium,
      h5: textTheme.headlineSmall,
      h6: textTheme.titleLarge,
      subtitle1: textTheme.titleMedium,
      subtitle2: textTheme.titleSmall,
      body1: textTheme.bodyMedium,
      body2: textTheme.bodyLarge,
      caption: textTheme.bodySmall,
      button: textTheme.labelLarge,
      overline: textTheme.labelSmall,
    },
    app: { textTheme, primaryTextTheme: getTextTheme(true), hintColor },
    components: {
      MuiInputBase: {
        styleOverrides: {
          input: {
            padding: 0,
            '&::placeholder': { ...textTheme.bodyMedium, color: hintColor, opacity: 1 },
          },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { transformOrigin: 'top left' } } },
    },
  });
  return theme;
}
