import { memo } from 'react';
import { RapidTestCardView } from '../../../common_widgets/rapid_test_card_view';
import { TalvoColors } from '../../../constants/talvo_colors';
import { rapidTestTypeText } from '../../staff_rapid_test/domain/rapid_test_type';
import { ResidentRapidTestModel } from '../domain/resident_rapid_test_model';

/** Holds "快篩日期" on one line at the large text size. */
const labelWidth = 92;

/** One rapid test of a resident: positive in red, every other result in the main colour. */
export const ResidentRapidTestCard = memo(function ResidentRapidTestCard({
  record,
  isLarge,
}: {
  record: ResidentRapidTestModel;
  isLarge: boolean;
}) {
  const type = ResidentRapidTestModel.rapidTestType(record);
  return (
    <RapidTestCardView
      testIdPrefix="rapid-test"
      isUploaded={record.isUploaded}
      resultText={rapidTestTypeText(type)}
      resultColor={type === 'positive' ? TalvoColors.error.main.css : TalvoColors.primary.main.css}
      writer={record.userDisplayName}
      date={record.date}
      note={ResidentRapidTestModel.hasNote(record) ? record.note : undefined}
      photoUrls={record.photoUrls}
      photoPaths={record.photoLocalPaths}
      labelWidth={labelWidth}
      isLarge={isLarge}
    />
  );
});
