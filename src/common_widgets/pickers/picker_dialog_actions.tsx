import { Button, DialogActions } from '@mui/material';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { createContext, useContext } from 'react';

export const pickerCancelText = '取消';
export const pickerConfirmText = '確定';

/** The two text buttons of the calendar and time dialogs. */
export function PickerDialogButtons({
  onCancel,
  onConfirm,
  className,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  className?: string;
}) {
  return (
    <DialogActions className={className}>
      <Button color="primary" onClick={onCancel}>
        {pickerCancelText}
      </Button>
      <Button color="primary" onClick={onConfirm}>
        {pickerConfirmText}
      </Button>
    </DialogActions>
  );
}

/** What the calendar's confirm button reports: the day the calendar shows as chosen. */
export const PickerConfirmContext = createContext<(value: Date | null) => void>(() => {});

/**
 * The calendar dialog's action bar. Confirm always reports the chosen day, also when it is the one
 * preset, and closes; the caller decides whether that changes anything.
 */
export function CalendarActionBar({ className }: { className?: string }) {
  const { value, setOpen } = usePickerContext<Date | null>();
  const onConfirm = useContext(PickerConfirmContext);
  return (
    <PickerDialogButtons
      className={className}
      onCancel={() => setOpen(false)}
      onConfirm={() => {
        onConfirm(value);
        setOpen(false);
      }}
    />
  );
}
