import { Box } from '@mui/material';
import { TalvoColors } from '../constants/talvo_colors';

/** A small red mark of news, over the top right corner of what holds it (which is positioned). */
export function RedDot({
  diameter,
  top = 0,
  right = 0,
  testId = 'red-dot',
}: {
  diameter: number;
  top?: number;
  right?: number;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'absolute',
        top,
        right,
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        bgcolor: TalvoColors.error.light.css,
        pointerEvents: 'none',
      }}
    />
  );
}
