import { Box, Typography } from '@mui/material';
import { format } from 'date-fns';
import { memo, type ReactNode } from 'react';
import { ImageSection } from '../../../common_widgets/image/image_section';
import { recordCardFrame } from '../../../common_widgets/skeletons/tendara_record_skeleton';
import { UnsentRecordBand } from '../../../common_widgets/unsent_record_band';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { h, w } from '../../../utils/screen_size';
import { rapidTestTypeText, type RapidTestType } from '../domain/rapid_test_type';
import { StaffRapidTestModel } from '../domain/staff_rapid_test_model';

/** Wide enough for "快篩日期" and "快篩照片" on one line at both sizes. */
export const staffRapidTestLabelWidth = 100;

const resultColors: Readonly<Record<RapidTestType, string>> = {
  negative: TalvoColors.primary.main.css,
  positive: TalvoColors.error.css,
  exceptScreening: TalvoColors.grey.grey6.css,
};

function Row({ label, children, isLarge }: { label: string; children: ReactNode; isLarge: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Typography
        sx={{
          width: w(staffRapidTestLabelWidth),
          flexShrink: 0,
          color: TalvoColors.grey.grey6.css,
          fontSize: isLarge ? AppSize.text20 : AppSize.text18,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/** One rapid test: the band while unsent, the result and writer, the day, the note and the photos. */
export const StaffRapidTestCard = memo(function StaffRapidTestCard({
  record,
  isLarge,
}: {
  record: StaffRapidTestModel;
  isLarge: boolean;
}) {
  const type = StaffRapidTestModel.rapidTestType(record);
  const value = {
    flex: 1,
    minWidth: 0,
    fontSize: isLarge ? AppSize.text20 : AppSize.text18,
    color: TalvoColors.grey.grey9.css,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  } as const;
  return (
    <Box data-testid="staff-rapid-test-card" sx={recordCardFrame()}>
      {!record.isUploaded && <UnsentRecordBand />}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: `${w(8)}px`,
          px: `${w(16)}px`,
          py: `${h(12)}px`,
          bgcolor: TalvoColors.grey.grey1.css,
        }}
      >
        <Typography
          data-testid="staff-rapid-test-result"
          sx={{
            fontSize: isLarge ? AppSize.text20 : AppSize.text18,
            fontWeight: 500,
            color: resultColors[type],
            whiteSpace: 'nowrap',
          }}
        >
          {rapidTestTypeText(type)}
        </Typography>
        <Typography
          data-testid="staff-rapid-test-writer"
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'right',
            fontSize: isLarge ? AppSize.text16 : AppSize.text14,
            color: TalvoColors.grey.grey8.css,
            overflowWrap: 'anywhere',
          }}
        >
          {record.userDisplayName}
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
        <Row label="快篩日期" isLarge={isLarge}>
          <Typography data-testid="staff-rapid-test-date" sx={value}>
            {format(record.date.toLocal().toDate(), 'yyyy-MM-dd')}
          </Typography>
        </Row>
        {StaffRapidTestModel.hasNote(record) && (
          <Row label="備註" isLarge={isLarge}>
            <Typography data-testid="staff-rapid-test-note" sx={value}>
              {record.note}
            </Typography>
          </Row>
        )}
        <ImageSection
          title="快篩照片"
          photoUrls={record.photoUrls}
          photoPaths={record.photoLocalPaths}
          labelWidth={w(staffRapidTestLabelWidth)}
          large={isLarge}
        />
      </Box>
    </Box>
  );
});
