import { alpha, Button } from '@mui/material';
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
  plainPress = false,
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
  /**
   * The press drawn as a tint of the label's colour while held, without the ripple: the ripple
   * renders twice and reads the layout between the finger's lift and the click, which delays a
   * dialog's answer to its tap.
   */
  plainPress?: boolean;
}) {
  return (
    <Button
      variant="text"
      onClick={onClick}
      disabled={disabled}
      disableRipple={plainPress}
      // A first touch would still mount the ripple it does not show: one more render of the button.
      disableTouchRipple={plainPress}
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
        ...(plainPress && { '&:active': { backgroundColor: alpha(color, 0.12) } }),
      }}
    >
      {children}
    </Button>
  );
}
