/*
 * Passes `WideTableBand` a flex style that centres the year vertically in a height taken from
 * `AppSize`. That height keeps the value of its first read, whereas the left inset calls `w(8)` on
 * each render.
 */
import { Box } from '@mui/material';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { w } from '../../utils/screen_size';
import { WideTableBand } from './wide_table';

/** The grey band that opens a year's rows in the record tables. */
export function WideTableYearBand({
  year,
  fontSize,
  testId,
}: {
  year: number | string;
  fontSize: number;
  testId: string;
}) {
  return (
    <WideTableBand
      testId={testId}
      style={{
        height: AppSize.vitalSignListFixedHeaderHeight,
        backgroundColor: TalvoColors.grey.grey3.css,
        color: TalvoColors.grey.grey8.css,
        fontSize,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box component="span" sx={{ pl: `${w(8)}px` }}>
        {year}
      </Box>
    </WideTableBand>
  );
}
