import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { w } from '../../utils/screen_size';

/** A dialog's text action: no capitals, weight 400, sized by the font-size setting. */
export function DialogActionButton({
  color,
  fontSize,
  onClick,
  children,
  minWidth,
}: {
  color: string;
  fontSize: number;
  onClick: () => void;
  children: ReactNode;
  minWidth?: number;
}) {
  return (
    <Button
      variant="text"
      onClick={onClick}
      sx={{
        color,
        fontSize,
        fontWeight: 400,
        lineHeight: 1.25,
        letterSpacing: 0,
        textTransform: 'none',
        minWidth: minWidth ?? w(64),
        padding: `${w(8)}px ${w(8)}px`,
      }}
    >
      {children}
    </Button>
  );
}
