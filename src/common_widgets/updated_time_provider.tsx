import { Typography } from '@mui/material';
import { DateTime } from '../utils/date_time';
import { updatedTimeColor, updatedTimeText } from '../utils/updated_time';
import { AutoSizeText } from './auto_size_text';

export interface UpdatedTimeProviderProps {
  updatedTime?: DateTime;
  fontSize: number;
  /** The line height as a ratio of the font size. */
  lineHeight: number;
  /** One line that shrinks to fit, down to 12. */
  isAutoSize: boolean;
}

/**
 * When a list was last fetched, right-aligned; amber when unknown or older than 12 hours. The age is
 * taken when the label is drawn: it does not turn amber by itself while it stays on screen.
 */
export function UpdatedTimeProvider({
  updatedTime,
  fontSize,
  lineHeight,
  isAutoSize,
}: UpdatedTimeProviderProps) {
  const text = updatedTimeText(updatedTime);
  const color = updatedTimeColor(updatedTime, DateTime.now());
  if (isAutoSize) {
    return (
      <AutoSizeText
        text={text}
        fontSize={fontSize}
        minFontSize={12}
        style={{ color, lineHeight, textAlign: 'right', whiteSpace: 'nowrap' }}
      />
    );
  }
  return (
    <Typography data-testid="updated-time" sx={{ fontSize, lineHeight, color, textAlign: 'right' }}>
      {text}
    </Typography>
  );
}
