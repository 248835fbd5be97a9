/*
 * Draws one rapid test record as a framed card, purely from its props and with no state of its
 * own. An unsent record gets a band on top; below it come a head with the result beside its
 * writer, a thin line, and a body of labelled rows ending in the photos. The size flag and label
 * width go to each row and to the photo section alike, which keeps the labels in one column.
 */
import { Box, Typography } from '@mui/material';
import { format } from 'date-fns';
import { AppSize } from '../constants/app_sizes';
import { TalvoColors } from '../constants/talvo_colors';
import type { DateTime } from '../utils/date_time';
import { h, w } from '../utils/screen_size';
import { CardLabelRow } from './card_label_row';
import { ImageSection } from './image/image_section';
import { recordCardFrame } from './skeletons/tendara_record_skeleton';
import { UnsentRecordBand } from './unsent_record_band';

/**
 * Texts and colours arrive ready to show: the card neither works out a result nor picks its
 * colour.
 */
export interface RapidTestCardViewProps {
  /** The card is `${testIdPrefix}-card`, its parts `-result`, `-writer`, `-date` and `-note`. */
  readonly testIdPrefix: string;
  /**
   * False puts the unsent band above the head; nothing else on the card depends on it.
   */
  readonly isUploaded: boolean;
  /**
   * Kept on one line and never shrunk, so a long result takes its room from the writer.
   */
  readonly resultText: string;
  readonly resultColor: string;
  /** The head's face; the card's own by default. */
  readonly headBackground?: string;
  /**
   * Takes the rest of the head's width, right aligned, and wraps at any point when it is too long.
   */
  readonly writer: string;
  /**
   * Turned to local time before formatting, so the day shown is the device's own; the time of day
   * is dropped.
   */
  readonly date: DateTime;
  /** Shown only when given. */
  readonly note?: string;
  readonly photoUrls: readonly string[];
  readonly photoPaths: readonly string[];
  /** In design units: holds "快篩日期" and "快篩照片" on one line at the large size. */
  readonly labelWidth: number;
  /**
   * Moves each text up one step: the result, date and note from `text18` to `text20`, the writer
   * from `text14` to `text16`.
   */
  readonly isLarge: boolean;
}

/** One rapid test: the band while unsent, the result and who wrote it, then day, note and photos. */
export function RapidTestCardView({
  testIdPrefix,
  isUploaded,
  resultText,
  resultColor,
  headBackground,
  writer,
  date,
  note,
  photoUrls,
  photoPaths,
  labelWidth,
  isLarge,
}: RapidTestCardViewProps) {
  // Shared by the date and the note. `minWidth: 0` lets the text shrink beside its label instead
  // of pushing the row wider, `pre-wrap` keeps line breaks typed in a note, and `anywhere` breaks
  // a long unspaced string.
  const value = {
    flex: 1,
    minWidth: 0,
    fontSize: isLarge ? AppSize.text20 : AppSize.text18,
    color: TalvoColors.grey.grey9.css,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  } as const;
  // `labelWidth` goes to the label rows in design units but to the photo section already scaled by
  // `w()`, so the two must not be swapped. An empty note still gets its row, as only undefined
  // hides it.
  return (
    <Box data-testid={`${testIdPrefix}-card`} sx={recordCardFrame()}>
      {!isUploaded && <UnsentRecordBand />}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: `${w(8)}px`,
          px: `${w(16)}px`,
          py: `${h(12)}px`,
          bgcolor: headBackground,
        }}
      >
        <Typography
          data-testid={`${testIdPrefix}-result`}
          sx={{
            flexShrink: 0,
            fontWeight: 500,
            fontSize: isLarge ? AppSize.text20 : AppSize.text18,
            color: resultColor,
            whiteSpace: 'nowrap',
          }}
        >
          {resultText}
        </Typography>
        <Typography
          data-testid={`${testIdPrefix}-writer`}
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'right',
            fontSize: isLarge ? AppSize.text16 : AppSize.text14,
            color: TalvoColors.grey.grey8.css,
            overflowWrap: 'anywhere',
          }}
        >
          {writer}
        </Typography>
      </Box>
      <Box sx={{ height: '1px', bgcolor: TalvoColors.grey.grey3.css }} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: `${h(8)}px`,
          px: `${w(16)}px`,
          py: `${h(12)}px`,
        }}
      >
        <CardLabelRow label="快篩日期" labelWidth={labelWidth} isLarge={isLarge} noWrap>
          <Typography data-testid={`${testIdPrefix}-date`} sx={value}>
            {format(date.toLocal().toDate(), 'yyyy-MM-dd')}
          </Typography>
        </CardLabelRow>
        {note !== undefined && (
          <CardLabelRow label="備註" labelWidth={labelWidth} isLarge={isLarge} noWrap>
            <Typography data-testid={`${testIdPrefix}-note`} sx={value}>
              {note}
            </Typography>
          </CardLabelRow>
        )}
        <ImageSection
          title="快篩照片"
          photoUrls={photoUrls}
          photoPaths={photoPaths}
          labelWidth={w(labelWidth)}
          large={isLarge}
        />
      </Box>
    </Box>
  );
}
