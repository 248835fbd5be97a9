import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { format } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { TalvoColors } from '../../constants/talvo_colors';
import { DateTime } from '../../utils/date_time';
import { isSameDate } from '../../utils/date_time_x';
import { useIsLarge } from '../font_size_class';
import { CalendarActionBar, PickerConfirmContext } from './picker_dialog_actions';
import { PickerLocalization } from './picker_localization';
import { ReadOnlyPickerField } from './read_only_picker_field';

export interface DatePickerProps {
  /** The date shown and preselected; a new value from the page replaces the current date. */
  initialDate: DateTime;
  firstDate: DateTime;
  lastDate: DateTime;
  /** A date-fns pattern, e.g. "yyyy/MM/dd". */
  dateFormat: string;
  suffixIcon?: ReactNode;
  /** Called with 00:00 local of the chosen day. */
  onDateChanged: (date: DateTime) => void;
  /** The field stays empty until the user picks a date; later `initialDate`s do not fill it. */
  initiallyEmpty?: boolean;
  testId?: string;
}

// The calendar's own field is not used: ours shows the text and opens the dialog.
function NoField() {
  return null;
}

const dayOf = (d: Date): DateTime => DateTime.local(d.getFullYear(), d.getMonth() + 1, d.getDate());

/** A read-only date field that opens the phone-style calendar dialog. */
export function DatePicker({
  initialDate,
  firstDate,
  lastDate,
  dateFormat,
  suffixIcon,
  onDateChanged,
  initiallyEmpty = false,
  testId,
}: DatePickerProps) {
  const isLarge = useIsLarge();
  const formatted = (d: DateTime) => format(d.toLocal().toDate(), dateFormat);
  const [seen, setSeen] = useState(initialDate.ms);
  const [current, setCurrent] = useState(initialDate);
  const [text, setText] = useState(() => (initiallyEmpty ? '' : formatted(initialDate)));
  const [open, setOpen] = useState(false);

  if (initialDate.ms !== seen) {
    setSeen(initialDate.ms);
    setCurrent(initialDate);
    if (!initiallyEmpty) setText(formatted(initialDate));
  }

  const confirm = (value: Date | null) => {
    if (value === null || Number.isNaN(value.getTime())) return;
    const picked = dayOf(value);
    // An empty field takes the preset date too; otherwise only another date is a change.
    const fillsEmpty = initiallyEmpty && text === '';
    if (isSameDate(picked, current.toLocal()) && !fillsEmpty) return;
    setCurrent(picked);
    setText(formatted(picked));
    onDateChanged(picked);
  };

  return (
    <>
      <ReadOnlyPickerField
        text={text}
        textStyle={{
          color: TalvoColors.grey.grey8.css,
          fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall,
        }}
        icon={suffixIcon}
        iconSize={22}
        iconMarginBottom={2}
        onOpen={() => setOpen(true)}
        testId={testId}
      />
      {open ? (
        <PickerConfirmContext.Provider value={confirm}>
          <PickerLocalization>
            <MobileDatePicker
              open
              onClose={() => setOpen(false)}
              defaultValue={current.toLocal().toDate()}
              minDate={firstDate.toLocal().toDate()}
              maxDate={lastDate.toLocal().toDate()}
              slots={{ field: NoField, actionBar: CalendarActionBar }}
            />
          </PickerLocalization>
        </PickerConfirmContext.Provider>
      ) : null}
    </>
  );
}
