/*
 * Draws one outlined chip from the resident's notification state, or nothing when that state
 * yields no text. The selector turns the newest record into the label, and the chip hands taps to
 * `onTap`, so the caller decides where they lead.
 */
import VaccinesIcon from '@mui/icons-material/Vaccines';
import { Box, Chip } from '@mui/material';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useWatchSelect } from '../../../core/providers/react';
import { h, w } from '../../../utils/screen_size';
import { VaccinationRecord } from '../../vaccine/domain/vaccination_record';
import { residentNotificationStateNotifier } from '../application/resident_notification_state_notifier';

/** The resident's newest Covid-19 vaccination under the tab strip, while there is one; a tap opens its tab. */
export function CovidVaccinationChip({
  residentId,
  isLarge,
  onTap,
}: {
  residentId: string;
  isLarge: boolean;
  onTap: () => void;
}) {
  // The selector returns the finished label rather than the record, and undefined stands for no
  // record, which spares `latestCovidInfo` that case.
  const info = useWatchSelect(residentNotificationStateNotifier(residentId), (s) =>
    s.latestCovidRecord === undefined ? undefined : VaccinationRecord.latestCovidInfo(s.latestCovidRecord),
  );
  // Returns before the padded box, so no empty gap is left under the strip.
  if (info === undefined) return null;
  // A long label is cut with an ellipsis: `maxWidth` holds the chip to the row's width, and
  // `minWidth: 0` lets the row shrink below its content.
  return (
    <Box sx={{ flexShrink: 0, px: `${w(12)}px`, pt: `${h(6)}px`, display: 'flex', minWidth: 0 }}>
      <Chip
        data-testid="covid-vaccination-chip"
        icon={<VaccinesIcon sx={{ fontSize: isLarge ? AppSize.icon : AppSize.iconSmall }} />}
        label={info}
        variant="outlined"
        onClick={onTap}
        sx={{
          maxWidth: '100%',
          color: TalvoColors.primary.css,
          borderColor: TalvoColors.primary.css,
          fontSize: isLarge ? AppSize.text18 : AppSize.text16,
          '& .MuiChip-icon': { color: TalvoColors.primary.css },
          '& .MuiChip-label': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
        }}
      />
    </Box>
  );
}
