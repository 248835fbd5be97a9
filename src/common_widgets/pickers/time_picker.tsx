import { Dialog, DialogContent, DialogTitle } from '@mui/material';
import { TimeField } from '@mui/x-date-pickers/TimeField';
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { CssFade } from '../dialogs/css_fade';
import { unseen } from '../dialogs/dialog_host';
import { afterNextFrame, whenIdle } from '../style/when_idle';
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
      <TimeDialog
        open={open}
        draft={draft}
        refused={refused}
        onDraft={(value) => {
          setDraft(value);
          setRefused(false);
        }}
        onClose={() => setOpen(false)}
        onConfirm={confirm}
        testId={testId}
      />
    </>
  );
}

interface TimeDialogProps {
  open: boolean;
  draft: Date | null;
  refused: boolean;
  onDraft: (value: Date | null) => void;
  onClose: () => void;
  onConfirm: () => void;
  testId?: string;
  /**
   * Drawn in place there for its styles and code only: focus and the page's accessibility tree
   * are left alone, and no transition reads the layout.
   */
  unseenIn?: () => HTMLElement | null;
}

function TimeDialog({
  open,
  draft,
  refused,
  onDraft,
  onClose,
  onConfirm,
  testId,
  unseenIn,
}: TimeDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      // The page never scrolls (its scrollers are inside the page stack): locking the body's scroll
      // only made the opening tap read the whole page's layout.
      disableScrollLock
      {...(unseenIn !== undefined && {
        // In place: a portal would mount its content in a second, synchronous pass.
        disablePortal: true,
        container: unseenIn,
        disableAutoFocus: true,
        disableEnforceFocus: true,
        disableRestoreFocus: true,
        slots: { transition: CssFade },
      })}
      slotProps={{
        paper: { 'aria-label': timeDialogTitle },
        ...(unseenIn !== undefined && { backdrop: { slots: { transition: CssFade } } }),
      }}
    >
      <DialogTitle sx={{ color: TalvoColors.grey.grey8.css }}>{timeDialogTitle}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }} data-testid={testId && `${testId}-entry`}>
        <PickerLocalization>
          <TimeField
            autoFocus={unseenIn === undefined}
            ampm={false}
            format="HH:mm"
            value={draft}
            onChange={onDraft}
            helperText={refused ? invalidTimeText : undefined}
            slotProps={{ textField: { error: refused } }}
          />
        </PickerLocalization>
      </DialogContent>
      <PickerDialogButtons onCancel={onClose} onConfirm={onConfirm} />
    </Dialog>
  );
}

const ignore = () => {};

/**
 * The time dialog drawn once, unseen, when the page is first idle, then taken away. Its first
 * opening would otherwise insert the modal's, the field's and the buttons' style rules, each making
 * the browser restyle the whole page, and run their code for the first time, inside the tap's task.
 * Drawn as a transition, so that React splits the drawing into short tasks.
 */
export function TimePickerWarmUp() {
  const [stage, setStage] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => whenIdle(() => startTransition(() => setStage('drawing'))), []);
  useEffect(() => {
    if (stage !== 'drawing') return;
    return afterNextFrame(() => startTransition(() => setStage('done')));
  }, [stage]);
  if (stage === 'done') return null;
  return (
    <div aria-hidden style={unseen} ref={host}>
      {stage === 'drawing' && (
        <TimeDialog
          open
          draft={new Date(2000, 0, 1, 9, 0)}
          refused={false}
          onDraft={ignore}
          onClose={ignore}
          onConfirm={ignore}
          unseenIn={() => host.current}
        />
      )}
    </div>
  );
}
