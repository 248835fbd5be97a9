/*
 * Draws a pill button whose colours and raise come from chipButtonLook and whose size comes from
 * the caller. Whether `onPressed` is given decides both the look and the disabled state, so the
 * two agree. The look's colours are repeated for hover and disabled, where MUI would otherwise
 * apply its own.
 */
import { Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { chipButtonLook } from './chip_button_look';

export interface ChipButtonProps {
  icon: ReactNode;
  label: ReactNode;
  /** No handler: the button is disabled. */
  onPressed?: () => void;
  /**
   * Width and height are lower bounds, so a long label can still stretch the button.
   */
  width: number;
  height: number;
  elevation: number;
  /** The corner radius is `height` × `cornerRatio`. */
  cornerRatio: number;
  /**
   * Fills a raised button but colours the label of a flat one; a disabled button ignores it.
   */
  color: string;
  testId?: string;
}

/** A pill-shaped button with its icon before the label. */
export function ChipButton({
  icon,
  label,
  onPressed,
  width,
  height,
  elevation,
  cornerRatio,
  color,
  testId,
}: ChipButtonProps) {
  const theme = useTheme();
  const look = chipButtonLook(onPressed !== undefined, elevation, color);
  // The theme's shadows are a list indexed 0 to 24, so 2.6 takes entry 3, 30 takes 24 and -1 takes
  // 0.
  const shadow = theme.shadows[Math.min(24, Math.max(0, Math.round(look.elevation)))];
  return (
    <Button
      data-testid={testId}
      disabled={onPressed === undefined}
      onClick={onPressed}
      startIcon={icon}
      disableElevation={look.elevation <= 0}
      sx={{
        minWidth: width,
        minHeight: height,
        padding: 0,
        borderRadius: `${height * cornerRatio}px`,
        textTransform: 'none',
        bgcolor: look.background,
        color: look.foreground,
        boxShadow: shadow,
        '&:hover': { bgcolor: look.background, boxShadow: shadow },
        '&.Mui-disabled': { bgcolor: look.background, color: look.foreground, boxShadow: 'none' },
        '& .MuiButton-startIcon': { marginLeft: 0 },
      }}
    >
      {label}
    </Button>
  );
}
