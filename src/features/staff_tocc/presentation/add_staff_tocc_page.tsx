/*
 * Shows the page on which one questionnaire is filled in, and carries each edit to the shared
 * controller. On mount it resets the controller's form in the next animation frame, then records
 * that form's key and time of day so that the time field can appear. Typed text is kept twice, as
 * typed in the page's own state and as form data in the controller; choices, day and time live in
 * the controller alone. Saving hands the form to the controller, and the outcome decides whether
 * the page closes or stays.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Box, Button } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { PlainPageBar } from '../../../common_widgets/app_bar/plain_page_bar';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { KeyboardSpacer } from '../../../common_widgets/keyboard_spacer';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useListen, useRead, useWatch } from '../../../core/providers/react';
import { DateTime } from '../../../utils/date_time';
import { h, w } from '../../../utils/screen_size';
import { TimeOfDay } from '../../../utils/time_of_day';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { showApiFailure } from '../../common/application/show_api_failure';
import { staffToccStateNotifierProvider } from '../application/staff_tocc_controller';
import { staffToccSubmittedStateProvider } from '../application/staff_tocc_submitted_state';
import type { AddStaffToccPageParams } from '../domain/add_staff_tocc_page_params';
import { tappedAnswer, tappedMeasures, tappedSymptoms, withDay, withTimeOfDay } from './staff_tocc_cells';
import {
  emptyStaffToccTexts,
  StaffToccFormSections,
  type HistoryQuestion,
  type StaffToccTexts,
  type StaffToccTextField,
} from './staff_tocc_form_sections';

export const savingText = '儲存中…';
export const savedText = '儲存成功';
export const fillRequiredText = '請填寫必填欄位';
export const copiedText = '複製成功';
export const nothingToCopyText = '無上次紀錄';

/**
 * Maps a question to the form field that holds its answer, so one handler serves all three
 * questions; as const keeps the field names literal for the typed lookup in onAnswer.
 */
const answerField = {
  travel: 'hasTravelHistory',
  contact: 'hasContactHistory',
  cluster: 'hasClusterHistory',
} as const;

/** Enter moves on to the next field shown; the last one lets the keyboard go. */
function focusNextField(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.key !== 'Enter') return;
  // Stops the browser's own action for Enter, so that the key does nothing but move the focus.
  event.preventDefault();
  const fields = [...document.querySelectorAll<HTMLInputElement>('input[data-staff-tocc-field]')];
  // The list is read afresh on each press because fields come and go with the choices: the notes
  // field of a history question exists only while its answer is yes. Document order is the order
  // of travel, and past the last field the index finds undefined.
  const at = fields.indexOf(event.target as HTMLInputElement);
  const next = fields[at + 1];
  if (next !== undefined) next.focus();
  else (event.target as HTMLElement).blur();
}

const dropFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** One questionnaire about the attendant, edited in the controller's form and saved from here. */
export function AddStaffToccPage(_props: { params: AddStaffToccPageParams }) {
  const navigator = useAppNavigator();
  const container = useContainer();
  const isLarge = useIsLarge();
  const state = useWatch(staffToccStateNotifierProvider);
  const controller = useRead(staffToccStateNotifierProvider.notifier);
  const submitted = useWatch(staffToccSubmittedStateProvider);
  const submittedFlag = useRead(staffToccSubmittedStateProvider.notifier);
  const snackBars = useRead(appSnackBarRepoProvider);
  const [texts, setTexts] = useState<StaffToccTexts>(emptyStaffToccTexts);
  // The function is passed, not called, so React runs it once at mount. The limit stays the same
  // object while the page is open, which also keeps it from redrawing the memoized time section.
  const [lastDate] = useState(DateTime.now);
  // The form this page started; the time field is made for it, at its time of day.
  const [started, setStarted] = useState<{ key: string | undefined; time: TimeOfDay }>();
  // A ref and not state: it changes at once, without waiting for a render, so a second call in the
  // same render already sees it.
  const saving = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup leaves it false and the effect can run more than
    // once for one page.
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      controller.resetStaffTocc();
      // Read from the controller after the reset; the state variable of this render would still be
      // the form from before it.
      const form = controller.state.staffTocc;
      const at = form.timestamp.toLocal();
      // A form stamped 09:41 local gives hour 9 and minute 41. The key may be undefined, so it is
      // the presence of the started object, not its key, that tells the form is ready.
      setStarted({ key: form.localId, time: { hour: at.hour, minute: at.minute } });
    });
    // Cancelling the frame keeps a page that closed early from resetting the shared form
    // afterwards.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [controller]);

  useListen(staffToccStateNotifierProvider, (next) => {
    // Only the start of an upload is announced here; how it ended is told by save, which has the
    // outcome in hand.
    if (next.status.kind === 'uploading') snackBars.showSnackbar(savingText, { duration: 10_000 });
  });

  // Stable, so that a change redraws only the section that shows it.
  const handlers = useMemo(() => {
    // Reads the form at the moment of the tap. The memo is built once per controller, so a form
    // captured here would go stale, and a tap on cough after fever would lose fever.
    const form = () => controller.state.staffTocc;
    return {
      onText(field: StaffToccTextField, text: string) {
        setTexts((t) => ({ ...t, [field]: text }));
        // The form holds the temperature as a number, so its text takes a method of its own; the
        // other field names are the same in the texts and in the form.
        if (field === 'temperature') controller.temperatureTextChanged(text);
        else controller.staffToccDataChanged({ [field]: text });
      },
      onSymptom(key: string) {
        controller.staffToccDataChanged({ symptoms: tappedSymptoms(form().symptoms, key) });
        dropFocus();
      },
      onMeasure(key: string) {
        controller.staffToccDataChanged({ manageMeasurement: tappedMeasures(form().manageMeasurement, key) });
        dropFocus();
      },
      // Tapping yes on a held yes gives none, tapping no gives no. The notes are not touched here,
      // so a text typed under yes is still in the page's texts when yes is chosen again.
      onAnswer(question: HistoryQuestion, answer: 'yes' | 'no') {
        const field = answerField[question];
        controller.staffToccDataChanged({ [field]: tappedAnswer(form()[field], answer) });
        dropFocus();
      },
      onDate(day: DateTime) {
        controller.staffToccDataChanged({ timestamp: withDay(form().timestamp, day) });
      },
      onTime(time: TimeOfDay) {
        controller.staffToccDataChanged({ timestamp: withTimeOfDay(form().timestamp, time) });
      },
    };
  }, [controller]);

  const leave = () => {
    // The user may go back while the save is still running; popping then would close whichever
    // page is on top instead.
    if (shown.current) navigator.pop();
  };

  // Runs one save at a time and acts on its outcome: uploaded and failed both close the page, the
  // other three leave it open with the form as it is.
  const save = async () => {
    // Set in the tap itself: a second tap before the button turns disabled saves nothing.
    if (saving.current) return;
    saving.current = true;
    try {
      // Set before the wait, so that the sections can already mark missing fields when the outcome
      // is invalid.
      submittedFlag.state = true;
      dropFocus();
      const outcome = await controller.saveAndUpload();
      switch (outcome.kind) {
        case 'invalid':
          snackBars.showLongPeriodSnackBar(fillRequiredText);
          break;
        case 'ignored':
          // The save that runs or ran tells its own outcome.
          break;
        case 'notStored':
          // The tab under the page shows the failure; the form stays to be saved again.
          break;
        case 'uploaded':
          snackBars.showSnackbar(savedText, { duration: 3000 });
          leave();
          break;
        case 'failed':
          showApiFailure(outcome.failure, container);
          leave();
          break;
      }
    } finally {
      // Released on every way out, a throw included; otherwise a form that was invalid or not
      // stored could not be saved again.
      saving.current = false;
    }
  };

  // Lets the controller fill its form from the last record, then brings the page's texts in line
  // with it. When the controller answers false, the typed texts stay untouched.
  const copyLast = async () => {
    if (!(await controller.copyLast())) {
      snackBars.showSnackbar(nothingToCopyText);
      return;
    }
    const copied = controller.state.staffTocc;
    // The text fields show these texts and not the form, so without this step a copied note would
    // be in the form but not on screen. Absent fields become empty strings, which clears what was
    // typed before and keeps the inputs controlled.
    setTexts((t) => ({
      temperature: t.temperature,
      otherSymptoms: copied.otherSymptoms ?? '',
      travelNotes: copied.travelNotes ?? '',
      contactNotes: copied.contactNotes ?? '',
      clusterNotes: copied.clusterNotes ?? '',
      otherManageMeasurement: copied.otherManageMeasurement ?? '',
      note: copied.note ?? '',
    }));
    snackBars.showSnackbar(copiedText);
  };

  const grey8 = TalvoColors.grey.grey8.css;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <PlainPageBar
        title="新增員工TOCC"
        onBack={() => navigator.pop()}
        actions={
          <Button
            data-testid="staff-tocc-copy-last"
            startIcon={<ContentCopyIcon />}
            onClick={() => void copyLast()}
            sx={{ color: grey8, fontSize: isLarge ? AppSize.text18 : AppSize.text16, mr: `${w(8)}px` }}
          >
            複製上次
          </Button>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box data-testid="staff-tocc-form" sx={{ flex: 1, overflowY: 'auto', px: `${w(16)}px` }}>
          <StaffToccFormSections
            state={state}
            submitted={submitted}
            texts={texts}
            lastDate={lastDate}
            initialTime={started?.time}
            timeKey={started === undefined ? undefined : (started.key ?? '')}
            {...handlers}
            onEnter={focusNextField}
          />
          <Box sx={{ height: h(70) }} />
        </Box>
        <Button
          variant="contained"
          disableElevation
          data-testid="staff-tocc-save"
          disabled={state.status.kind === 'uploading'}
          onClick={() => void save()}
          sx={{
            height: h(36),
            flexShrink: 0,
            borderRadius: 0,
            fontSize: isLarge ? AppSize.text18 : AppSize.text16,
            color: '#fff',
            bgcolor: TalvoColors.primary.main.css,
            '&.Mui-disabled': { color: '#fff', bgcolor: TalvoColors.grey.grey4.css },
          }}
        >
          儲存
        </Button>
        <KeyboardSpacer allowance={0} />
      </Box>
    </Box>
  );
}
