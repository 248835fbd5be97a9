/*
 * Draws a labelled check box whose state belongs to the caller: a tap passes the new value to
 * onChange, and the tick moves only once the caller hands it back as checked. The outer box is a
 * label element, so a tap on the text toggles the box too.
 */
import { Box, Checkbox, Typography } from '@mui/material';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { r } from '../../utils/screen_size';

/** The "不再提醒" check box row of the reminder dialogs; the whole row takes the tap. */
export function NeverRemindRow({
  checked,
  onChange,
  large,
  fontSize,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Changes only the line height, 1.4 against 1.375; the text size comes from fontSize alone.
   */
  large: boolean;
  fontSize: number;
}) {
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: `${AppSize.spacing8}px`, cursor: 'pointer' }}
    >
      <Checkbox
        checked={checked}
        onChange={(_e, value) => onChange(value)}
        disableRipple
        sx={{
          padding: 0,
          width: r(18),
          height: r(18),
          color: TalvoColors.grey.grey4.css,
          '&.Mui-checked': { color: TalvoColors.primary.css },
          '& .MuiSvgIcon-root': { fontSize: r(18) * 1.2 },
        }}
      />
      <Typography sx={{ fontSize, color: TalvoColors.grey.grey8.css, lineHeight: large ? 1.4 : 1.375 }}>
        不再提醒
      </Typography>
    </Box>
  );
}
