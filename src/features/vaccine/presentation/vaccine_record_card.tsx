/*
 * Renders one vaccination as a card, purely from its props. Questions about the record's state,
 * such as whether it waits or can take a photo, go to the functions of `VaccinationRecord`, and
 * the optional texts pass through one filter that drops empty rows. The card is memoised with a
 * shallow comparison, so a changed record has to arrive as a new object, and a stable `onAddPhoto`
 * spares renders.
 */
import AddIcon from '@mui/icons-material/Add';
import { Box, Button, Typography } from '@mui/material';
import { format } from 'date-fns';
import { memo } from 'react';
import { CardLabelRow } from '../../../common_widgets/card_label_row';
import { ImageSection } from '../../../common_widgets/image/image_section';
import { recordCardFrame } from '../../../common_widgets/skeletons/tendara_record_skeleton';
import { UnsentRecordBand } from '../../../common_widgets/unsent_record_band';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import type { DateTime } from '../../../utils/date_time';
import { h, r, w } from '../../../utils/screen_size';
import { VaccinationRecord } from '../domain/vaccination_record';

/**
 * Used by the card's button and by the photo picker, so both carry the same words.
 */
export const addCardPhotoText = '接種卡照片';

/** The label column: "醫師/接種者" fits on one line at both sizes. */
const labelWidth = 112;
/**
 * A design width, scaled with `w()` where it is used. The name keeps this width and wraps inside
 * it, which leaves the rest of the line to the date.
 */
const headerNameWidth = 200;

/**
 * Converts to local time before formatting, so the day is the one on the device's calendar:
 * 2026-03-02 17:00 UTC prints as 2026-03-03 at UTC+8.
 */
const localDay = (date: DateTime) => format(date.toLocal().toDate(), 'yyyy-MM-dd');
/**
 * Turns away undefined and the empty string, while a text of spaces passes. The type predicate
 * narrows the value to a string for the caller.
 */
const given = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * `canPost` only enables or disables the photo button; whether the button is there at all depends
 * on the record.
 */
export interface VaccineRecordCardProps {
  record: VaccinationRecord;
  isLarge: boolean;
  canPost: boolean;
  onAddPhoto: (record: VaccinationRecord) => void;
}

/** One vaccination: the band while it waits, vaccine and day, then the rows that have a value. */
export const VaccineRecordCard = memo(function VaccineRecordCard({
  record,
  isLarge,
  canPost,
  onAddPhoto,
}: VaccineRecordCardProps) {
  // `pre-wrap` keeps the line breaks of a note. `minWidth: 0` lets the text shrink within its flex
  // row, and `anywhere` breaks a long word that would otherwise run out of the card.
  const value = {
    flex: 1,
    minWidth: 0,
    fontSize: isLarge ? AppSize.text20 : AppSize.text18,
    color: TalvoColors.grey.grey9.css,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  } as const;
  // The order here is the order on the card. Each label is also the React key of its row, so no
  // two may be equal.
  const rows: [string, string | undefined][] = [
    ['疫苗廠牌', record.brand],
    ['醫師/接種者', record.nurse],
    ['接種單位', record.hospital],
    ['備註', record.note],
  ];
  // The band and the photo button are decided separately: a record without an id and without
  // photos shows both. The status row is there for each record, while the next date is tested for
  // undefined alone, since it is a date and not a text.
  return (
    <Box data-testid="vaccine-record-card" sx={recordCardFrame()}>
      {VaccinationRecord.isWaiting(record) && <UnsentRecordBand />}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: `${w(8)}px`,
          px: `${w(16)}px`,
          py: `${h(12)}px`,
          bgcolor: TalvoColors.grey.grey1.css,
        }}
      >
        <Typography
          data-testid="vaccine-record-name"
          sx={{
            width: w(headerNameWidth),
            flexShrink: 0,
            color: TalvoColors.primary.main.css,
            fontSize: isLarge ? AppSize.text20 : AppSize.text18,
            fontWeight: 500,
            lineHeight: 1.3,
            overflowWrap: 'anywhere',
          }}
        >
          {record.vaccine}
        </Typography>
        <Typography
          data-testid="vaccine-record-date"
          sx={{
            color: TalvoColors.grey.grey6.css,
            fontSize: isLarge ? AppSize.text16 : AppSize.text14,
            whiteSpace: 'nowrap',
          }}
        >
          {localDay(record.date)}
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
        <CardLabelRow labelWidth={labelWidth} label="施打狀態" isLarge={isLarge}>
          <Typography sx={value}>{VaccinationRecord.vaccinationStatusCNname(record)}</Typography>
        </CardLabelRow>
        {rows.map(([label, text]) =>
          given(text) ? (
            <CardLabelRow labelWidth={labelWidth} key={label} label={label} isLarge={isLarge}>
              <Typography sx={value}>{text}</Typography>
            </CardLabelRow>
          ) : null,
        )}
        {record.nextDate !== undefined && (
          <CardLabelRow labelWidth={labelWidth} label="下次接種日" isLarge={isLarge}>
            <Typography sx={value}>{localDay(record.nextDate)}</Typography>
          </CardLabelRow>
        )}
        <ImageSection
          photoUrls={record.photo}
          photoPaths={record.photoLocalPaths}
          labelWidth={w(labelWidth)}
          large={isLarge}
        />
        {VaccinationRecord.canUpdatePhoto(record) && (
          <CardLabelRow labelWidth={labelWidth} label="照片" isLarge={isLarge}>
            <Button
              variant="outlined"
              data-testid="vaccine-add-photo"
              startIcon={<AddIcon />}
              disabled={!canPost}
              onClick={() => onAddPhoto(record)}
              sx={{
                borderRadius: `${r(20)}px`,
                fontSize: isLarge ? AppSize.text18 : AppSize.text16,
                py: 0,
                textTransform: 'none',
              }}
            >
              {addCardPhotoText}
            </Button>
          </CardLabelRow>
        )}
      </Box>
    </Box>
  );
});
