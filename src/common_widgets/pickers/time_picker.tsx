import { Dialog, DialogContent, DialogTitle } from '@mui/material';
import { TimeField } from '@mui/x-date-pickers/TimeField';
import { useState, type ReactNode } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { sp } from '../../utils/screen_size';
import { TimeOfDay } from '../../utils/time_of_day';
import { useIsLarge } from '../font_size_class';
import { PickerDialogButtons } from './picker_dialog_actions';
import { PickerLocalization } from './picker_localization';
import { ReadOnlyPickerField } from './read_only_picker_field';

export const timeHintText = '請填寫時間';
export const timeDialogTitle = '輸入時間';
/** Shown under an unfinished entry that was confirmed, as the other fields show theirs. */
export const invalidTimeText = '請輸入有效的時間';

export interface TimePickerProps {
  /** Read once, when the picker is made; later values are ignored. */
  initialTime?: TimeOfDay;
  suffixIcon?: ReactNode;
  showHint?: boolean;
  /** Called on every confirm, also with the time that was preset. */
  onTimeChanged: (time: TimeOfDay) => void;
  testId?: string;
}

const isValid = (d: Date | null): d is Date => d !== null && !Number.isNaN(d.getTime());

/** A read-only time field whose dialog takes the hours and minutes typed, 24-hour. */
export function TimePicker({
  initialTime,
  suffixIcon,
  showHint = false,
  onTimeChanged,
  testId,
}: TimePickerProps) {
  const isLarge = useIsLarge();
  const [selected, setSelected] = useState<TimeOfDay>(() => initialTime ?? TimeOfDay.now());
  const [text, setText] = useState(() => (initialTime ? TimeOfDay.format(initialTime) : ''));
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<Date | null>(null);
  const [refused, setRefused] = useState(false);

  const confirm = () => {
    // An unfinished entry keeps the dialog open, and says why.
    if (!isValid(draft)) {
      setRefused(true);
      return;
    }
    const time = TimeOfDay.fromDate(draft);
    setSelected(time);
    setText(TimeOfDay.format(time));
    setOpen(false);
    onTimeChanged(time);
  };

  return (
    <>
      <ReadOnlyPickerField
        text={text}
        textStyle={{
          color: TalvoColors.grey.grey8.css,
          fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall,
        }}
        hint={showHint ? timeHintText : undefined}
        hintStyle={{ color: TalvoColors.grey.grey4.css, fontSize: isLarge ? sp(20) : sp(16) }}
        icon={suffixIcon}
        iconSize={24}
        onOpen={() => {
          setDraft(TimeOfDay.toDate(selected));
          setRefused(false);
          setOpen(true);
        }}
        testId={testId}
      />
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { 'aria-label': timeDialogTitle } }}
      >
        <DialogTitle sx={{ color: TalvoColors.grey.grey8.css }}>{timeDialogTitle}</DialogTitle>
        <DialogContent sx={{ pt: '8px !important' }} data-testid={testId && `${testId}-entry`}>
          <PickerLocalization>
            <TimeField
              autoFocus
              ampm={false}
              format="HH:mm"
              value={draft}
              onChange={(value) => {
                setDraft(value);
                setRefused(false);
              }}
              helperText={refused ? invalidTimeText : undefined}
              slotProps={{ textField: { error: refused } }}
            />
          </PickerLocalization>
        </DialogContent>
        <PickerDialogButtons onCancel={() => setOpen(false)} onConfirm={confirm} />
      </Dialog>
    </>
  );
}
