import { Typography } from '@mui/material';
import { appTextTheme } from '../../constants/app_text_theme';
import { sp } from '../../utils/screen_size';
import { useIsLarge } from '../font_size_class';

/** A page title of the bar in the display style: 24, or 30 in the large size class. */
export function DisplayTitle({ text }: { text: string }) {
  const isLarge = useIsLarge();
  return (
    <Typography
      component="h1"
      noWrap
      sx={{ ...appTextTheme().displaySmall, fontSize: sp(isLarge ? 30 : 24), color: '#fff' }}
    >
      {text}
    </Typography>
  );
}
