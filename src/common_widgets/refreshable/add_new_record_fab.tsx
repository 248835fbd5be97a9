import AddIcon from '@mui/icons-material/Add';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { h, r, w } from '../../utils/screen_size';
import { ChipButton } from '../form/chip_button';

export interface AddNewRecordFabProps {
  onPressed: () => void;
  /** False: shown greyed, taps do nothing. */
  enable?: boolean;
  isLarge: boolean;
}

/** The "新增" button of the list pages that open a new record. */
export function AddNewRecordFab({ onPressed, enable = true, isLarge }: AddNewRecordFabProps) {
  return (
    <ChipButton
      testId="add-new-record"
      icon={<AddIcon sx={{ fontSize: `${r(24)}px !important` }} />}
      label={<span style={{ fontSize: isLarge ? AppSize.text20 : AppSize.text18 }}>新增</span>}
      onPressed={enable ? onPressed : undefined}
      width={w(104)}
      height={h(48)}
      elevation={5}
      cornerRatio={0.72}
      color={TalvoColors.primary.main.css}
    />
  );
}
