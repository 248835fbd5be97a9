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
  dense = false,
  disabled = false,
}: {
  color: string;
  fontSize: number;
  onClick: () => void;
  children: ReactNode;
  minWidth?: number;
  /** Less space beside the label, for rows of three. */
  dense?: boolean;
  /** A disabled action keeps the colour it is given (the caller picks the disabled one). */
  disabled?: boolean;
}) {
  return (
    <Button
      variant="text"
      onClick={onClick}
      disabled={disabled}
      sx={{
        color,
        fontSize,
        fontWeight: 400,
        lineHeight: 1.25,
        letterSpacing: 0,
        textTransform: 'none',
        minWidth: minWidth ?? (dense ? 0 : w(64)),
        padding: `${w(8)}px ${dense ? w(4) : w(8)}px`,
        whiteSpace: 'nowrap',
        '&.Mui-disabled': { color },
      }}
    >
      {children}
    </Button>
  );
}
