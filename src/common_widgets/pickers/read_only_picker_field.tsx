/*
 * Renders a text field that acts as a button: it shows the text it is given, and a click on it
 * calls onOpen. Preventing the default of mousedown and taking the input out of the tab order keep
 * the focus away.
 */
import { Box, TextField } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';

export interface ReadOnlyPickerFieldProps {
  text: string;
  /**
   * Also the base style of the placeholder, over which hintStyle is laid.
   */
  textStyle: CSSProperties;
  /**
   * Shows only while text is empty, as a placeholder does.
   */
  hint?: string;
  hintStyle?: CSSProperties;
  icon?: ReactNode;
  /**
   * Side of the square box around the icon, in pixels; without an icon no box is drawn.
   */
  iconSize: number;
  iconMarginBottom?: number;
  onOpen: () => void;
  testId?: string;
}

/** A field that shows a value and opens a dialog; it never takes the focus, so no keyboard opens. */
export function ReadOnlyPickerField({
  text,
  textStyle,
  hint,
  hintStyle,
  icon,
  iconSize,
  iconMarginBottom = 0,
  onOpen,
  testId,
}: ReadOnlyPickerFieldProps) {
  return (
    <TextField
      variant="standard"
      size="small"
      fullWidth
      value={text}
      placeholder={hint}
      onClick={onOpen}
      onMouseDown={(event) => event.preventDefault()}
      slotProps={{
        htmlInput: {
          readOnly: true,
          tabIndex: -1,
          'data-testid': testId,
          // Catches focus that arrives by another way than the mouse or Tab, such as a focus()
          // call from a script.
          onFocus: (event: React.FocusEvent<HTMLInputElement>) => event.currentTarget.blur(),
        },
        input: {
          endAdornment: icon ? (
            <Box
              sx={{
                width: iconSize,
                height: iconSize,
                mb: `${iconMarginBottom}px`,
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {icon}
            </Box>
          ) : undefined,
        },
      }}
      sx={{
        cursor: 'pointer',
        '& .MuiInputBase-root, & .MuiInputBase-input': { cursor: 'pointer' },
        '& .MuiInputBase-input': {
          ...textStyle,
          '&::placeholder': { ...textStyle, ...hintStyle, opacity: 1 },
        },
      }}
    />
  );
}
