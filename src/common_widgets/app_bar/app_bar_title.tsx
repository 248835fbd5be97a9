import { Box } from '@mui/material';
import { AppSize } from '../../constants/app_sizes';
import { appTextTheme } from '../../constants/app_text_theme';
import { useIsLarge } from '../font_size_class';
import { AutoSizeText } from '../auto_size_text';

/** A page title on one line that shrinks to fit the app bar; the page's one heading. */
export function AppBarTitle({ text }: { text: string }) {
  const isLarge = useIsLarge();
  const fontSize = isLarge ? AppSize.text22 : AppSize.text20;
  return (
    <Box
      component="h1"
      data-testid="app-bar-title"
      sx={{ m: 0, height: fontSize * 1.4, display: 'flex', alignItems: 'center' }}
    >
      <AutoSizeText
        text={text}
        fontSize={fontSize}
        style={{
          ...appTextTheme().titleLarge,
          color: '#ffffff',
          lineHeight: 1.4,
          whiteSpace: 'nowrap',
          width: '100%',
        }}
      />
    </Box>
  );
}
