/*
 * Draws one visit note as a card and supplies the fonts and widths that its header layout depends
 * on. The card does no measuring: its caller passes the finished layout in as header, and
 * cardHeaderFonts gives measuring and drawing the same styles. The contact row is left out when
 * empty, while the content row is drawn in any case. The component is memoised, so it redraws when
 * a prop changes by identity.
 */
import { Box, Typography } from '@mui/material';
import { format } from 'date-fns';
import { memo } from 'react';
import { CardLabelRow } from '../../../common_widgets/card_label_row';
import { ImageSection } from '../../../common_widgets/image/image_section';
import { recordCardFrame } from '../../../common_widgets/skeletons/tendara_record_skeleton';
import { UnsentRecordBand } from '../../../common_widgets/unsent_record_band';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { h, w } from '../../../utils/screen_size';
import { ServiceNote } from '../domain/service_note';
import type { CardHeaderFonts, CardHeaderLayout } from './card_header_layout';

/** The width of the header's topic column, and of the line the header rule measures. */
export const headerColumnWidth = 169;
export const headerLineWidth = 170;
/**
 * Shared by the text rows and the photo section so that their labels line up. CardLabelRow
 * receives it unscaled, ImageSection already scaled by w.
 */
const labelWidth = 56;

/** The fonts of a card's topic and time, for the page's measuring too. */
export function cardHeaderFonts(isLarge: boolean): CardHeaderFonts {
  // The card spreads these same styles into its topic and time. A size or weight changed only
  // where the text is drawn would make the measured layout wrong for what is shown.
  return {
    topic: { fontSize: isLarge ? AppSize.text20 : AppSize.text18, fontWeight: 500 },
    time: { fontSize: isLarge ? AppSize.text16 : AppSize.text14 },
  };
}

export interface TendaraRecordCardProps {
  /**
   * Compared by reference in memo: a note changed in place would leave the old card on screen, so
   * an update needs a new object.
   */
  note: ServiceNote;
  /**
   * Sets the direction of the topic column: "stacked" puts the time below, "inline" beside the
   * topic in a row that may still wrap.
   */
  header: CardHeaderLayout;
  /**
   * Has to match the value the fonts were measured with, or header may not suit the drawn text.
   */
  isLarge: boolean;
}

/** One visit note: the band while unsent, topic, time and writer, then contact, content and photos. */
export const TendaraRecordCard = memo(function TendaraRecordCard({
  note,
  header,
  isLarge,
}: TendaraRecordCardProps) {
  const fonts = cardHeaderFonts(isLarge);
  const valueSize = isLarge ? AppSize.text20 : AppSize.text18;
  // Shared by contact and content. pre-wrap keeps the line breaks the writer typed; minWidth 0 and
  // overflowWrap let a long unbroken string, such as a web address, break inside the row instead
  // of widening the card.
  const value = {
    flex: 1,
    minWidth: 0,
    fontSize: valueSize,
    color: TalvoColors.grey.grey9.css,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  } as const;
  // Local time without the year: 5 March, 14:07 becomes "03-05 14:07". That is 11 characters, as
  // many as headerTimeSample, which stands in for it when measuring; a longer pattern here would
  // need a longer sample. In date-fns, MM is the month and mm the minutes.
  const time = format(note.timestamp.toLocal().toDate(), 'MM-dd HH:mm');
  return (
    <Box data-testid="tendara-record-card" sx={recordCardFrame()}>
      {!note.isUploaded && <UnsentRecordBand />}
      <Box
        data-testid="tendara-record-header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: `${w(8)}px`,
          px: `${w(16)}px`,
          py: `${h(12)}px`,
          bgcolor: TalvoColors.grey.grey1.css,
        }}
      >
        <Box
          data-header={header}
          sx={{
            width: w(headerColumnWidth),
            flexShrink: 0,
            display: 'flex',
            flexDirection: header === 'stacked' ? 'column' : 'row',
            flexWrap: 'wrap',
            alignItems: header === 'stacked' ? 'flex-start' : 'baseline',
            columnGap: `${w(8)}px`,
            rowGap: `${h(8)}px`,
          }}
        >
          <Typography
            data-testid="tendara-record-topic"
            sx={{
              ...fonts.topic,
              color: TalvoColors.primary.main.css,
              overflowWrap: 'anywhere',
              lineHeight: 1.3,
            }}
          >
            {note.category}
          </Typography>
          <Typography
            data-testid="tendara-record-time"
            sx={{ ...fonts.time, color: TalvoColors.grey.grey6.css, whiteSpace: 'nowrap', lineHeight: 1.3 }}
          >
            {time}
          </Typography>
        </Box>
        <Typography
          data-testid="tendara-record-writer"
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'right',
            fontSize: isLarge ? AppSize.text16 : AppSize.text14,
            color: TalvoColors.grey.grey8.css,
            overflowWrap: 'anywhere',
          }}
        >
          {ServiceNote.recorderName(note)}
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
        {note.contact !== '' && (
          <CardLabelRow labelWidth={labelWidth} label="聯絡" isLarge={isLarge}>
            <Typography data-testid="tendara-record-contact" sx={value}>
              {note.contact}
            </Typography>
          </CardLabelRow>
        )}
        <CardLabelRow labelWidth={labelWidth} label="內容" isLarge={isLarge}>
          <Typography data-testid="tendara-record-content" sx={{ ...value, lineHeight: 1.43 }}>
            {note.content}
          </Typography>
        </CardLabelRow>
        <ImageSection
          photoUrls={note.photoUrls}
          photoPaths={note.photoLocalPaths}
          labelWidth={w(labelWidth)}
          large={isLarge}
        />
      </Box>
    </Box>
  );
});
