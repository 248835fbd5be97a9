import { memo } from 'react';
import { RapidTestCardView } from '../../../common_widgets/rapid_test_card_view';
import { TalvoColors } from '../../../constants/talvo_colors';
import { rapidTestTypeText, type RapidTestType } from '../domain/rapid_test_type';
import { StaffRapidTestModel } from '../domain/staff_rapid_test_model';

/** Wide enough for "快篩日期" and "快篩照片" on one line at both sizes. */
export const staffRapidTestLabelWidth = 100;

const resultColors: Readonly<Record<RapidTestType, string>> = {
  negative: TalvoColors.primary.main.css,
  positive: TalvoColors.error.css,
  exceptScreening: TalvoColors.grey.grey6.css,
};

/** One rapid test of the attendant's own, its result in the colour of its kind. */
export const StaffRapidTestCard = memo(function StaffRapidTestCard({
  record,
  isLarge,
}: {
  record: StaffRapidTestModel;
  isLarge: boolean;
}) {
  const type = StaffRapidTestModel.rapidTestType(record);
  return (
    <RapidTestCardView
      testIdPrefix="staff-rapid-test"
      isUploaded={record.isUploaded}
      resultText={rapidTestTypeText(type)}
      resultColor={resultColors[type]}
      headBackground={TalvoColors.grey.grey1.css}
      writer={record.userDisplayName}
      date={record.date}
      note={StaffRapidTestModel.hasNote(record) ? record.note : undefined}
      photoUrls={record.photoUrls}
      photoPaths={record.photoLocalPaths}
      labelWidth={staffRapidTestLabelWidth}
      isLarge={isLarge}
    />
  );
});
