import { Box, Typography } from '@mui/material';
import { format } from 'date-fns';
import { memo, type ReactNode } from 'react';
import { ImageSection } from '../../../common_widgets/image/image_section';
import { recordCardFrame } from '../../../common_widgets/skeletons/tendara_record_skeleton';
import { UnsentRecordBand } from '../../../common_widgets/unsent_record_band';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { h, w } from '../../../utils/screen_size';
import { rapidTestTypeText } from '../../staff_rapid_test/domain/rapid_test_type';
import { ResidentRapidTestModel } from '../domain/resident_rapid_test_model';

/** Holds "快篩日期" on one line at the large text size. */
const labelWidth = 92;

function Row({ label, children, isLarge }: { label: string; children: ReactNode; isLarge: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Typography
        sx={{
          width: w(labelWidth),
          flexShrink: 0,
          whiteSpace: 'nowrap',
          color: TalvoColors.grey.grey6.css,
          fontSize: isLarge ? AppSize.text20 : AppSize.text18,
        }}
      >
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/** One rapid test: the band while unsent, the result and who wrote it, then day, note and photos. */
export const ResidentRapidTestCard = memo(function ResidentRapidTestCard({
  record,
  isLarge,
}: {
  record: ResidentRapidTestModel;
  isLarge: boolean;
}) {
  const type = ResidentRapidTestModel.rapidTestType(record);
  const value = {
    flex: 1,
    minWidth: 0,
    fontSize: isLarge ? AppSize.text20 : AppSize.text18,
    color: TalvoColors.grey.grey9.css,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  } as const;
  return (
    <Box data-testid="rapid-test-card" sx={recordCardFrame()}>
      {!record.isUploaded && <UnsentRecordBand />}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: `${w(8)}px`,
          px: `${w(16)}px`,
          py: `${h(12)}px`,
        }}
      >
        <Typography
          data-testid="rapid-test-result"
          sx={{
            flexShrink: 0,
            fontWeight: 500,
            fontSize: isLarge ? AppSize.text20 : AppSize.text18,
            color: type === 'positive' ? TalvoColors.error.main.css : TalvoColors.primary.main.css,
          }}
        >
          {rapidTestTypeText(type)}
        </Typography>
        <Typography
          data-testid="rapid-test-writer"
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
          <Typography data-testid="rapid-test-date" sx={value}>
            {format(record.date.toLocal().toDate(), 'yyyy-MM-dd')}
          </Typography>
        </Row>
        {ResidentRapidTestModel.hasNote(record) && (
          <Row label="備註" isLarge={isLarge}>
            <Typography data-testid="rapid-test-note" sx={value}>
              {record.note}
            </Typography>
          </Row>
        )}
        <ImageSection
          title="快篩照片"
          photoUrls={record.photoUrls}
          photoPaths={record.photoLocalPaths}
          labelWidth={w(labelWidth)}
          large={isLarge}
        />
      </Box>
    </Box>
  );
});
