/*
 * Renders the questionnaire form, one widget per question, over a single record held by the
 * resident TOCC notifier. Each widget selects only its own slice of that state through useFormPart
 * and sends edits back as partial changes with residentToccDataChanged; the temperature alone goes
 * through temperatureTextChanged. Tap and pick handlers read the current value from
 * controller.state at the moment of the event, then let the rule functions compute the next one.
 * Error lines depend on the shared submitted flag, so they stay hidden until it is set.
 */
import { Box, InputAdornment, TextField, Typography } from '@mui/material';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { AssetIcon } from '../../../common_widgets/asset_icon';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { OutlinedChoiceCell, type ChoiceTone } from '../../../common_widgets/form/outlined_choice_cell';
import { DatePicker } from '../../../common_widgets/pickers/date_picker';
import { TimePicker } from '../../../common_widgets/pickers/time_picker';
import { AppAssets } from '../../../constants/app_assets';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useRead, useWatch, useWatchSelect } from '../../../core/providers/react';
import { debugPrint } from '../../../services/logger/logger';
import { DateTime } from '../../../utils/date_time';
import { h, w } from '../../../utils/screen_size';
import { TimeOfDay } from '../../../utils/time_of_day';
import {
  residentToccStateNotifierProvider,
  residentToccSubmittedStateProvider,
} from '../application/resident_tocc_controller';
import { ResidentToccState } from '../application/resident_tocc_state';
import { residentToccSymptoms, type ResidentToccAnswer } from '../domain/resident_tocc';
import {
  requiredText,
  tappedAnswer,
  tappedSymptoms,
  temperatureError,
  withDay,
  withTime,
} from './resident_tocc_form_rules';

/**
 * Earliest day the date picker is given; the latest is the day the form was mounted.
 */
const firstDate = DateTime.local(1997, 1, 1);
const errorColor = TalvoColors.error.main.css;

/**
 * Called after a tap on a choice, so that a text field being edited loses focus. The optional
 * calls cover a missing active element and one that has no blur method.
 */
const dropFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** The action key of a text field moves to the next text field of the form. */
function focusNext(from: HTMLElement) {
  // Fields are found by their marker attribute, in document order, at the moment of the key press,
  // so note fields that have just appeared or gone are accounted for. With three fields mounted,
  // the one at index 2 looks up index 3, gets undefined and blurs.
  const fields = [...document.querySelectorAll<HTMLInputElement>('[data-tocc-text]')];
  const next = fields[fields.indexOf(from as HTMLInputElement) + 1];
  if (next === undefined) from.blur();
  else next.focus();
}

/**
 * The asterisk only marks the question as required; whether an error shows is decided by each
 * question's widget.
 */
function ToccTitle({ text, required }: { text: string; required: boolean }) {
  const isLarge = useIsLarge();
  const size = isLarge ? AppSize.subPageTitleLarge : AppSize.subPageTitleSmall;
  return (
    <Typography
      component="p"
      sx={{ color: TalvoColors.grey.grey8.css, fontSize: size, fontWeight: 400, m: 0 }}
    >
      {text}
      {required && <span style={{ color: errorColor }}>*</span>}
    </Typography>
  );
}

function ErrorLine({ text }: { text: string | undefined }) {
  const isLarge = useIsLarge();
  // Undefined means no error, and nothing is rendered, so callers can place this line
  // unconditionally. It must come after the hook above, since hooks have to run on every render.
  if (text === undefined) return null;
  return (
    <Typography
      data-testid="tocc-error"
      sx={{ color: errorColor, fontSize: isLarge ? AppSize.text18 : AppSize.text14, textAlign: 'left' }}
    >
      {text}
    </Typography>
  );
}

function ToccInputField({
  title,
  required,
  children,
}: {
  title: string;
  required: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ pt: `${h(16)}px`, textAlign: 'left' }}>
      <ToccTitle text={title} required={required} />
      <Box sx={{ pt: `${h(8)}px` }}>{children}</Box>
    </Box>
  );
}

function ToccTextField({
  value,
  hint,
  label,
  invalid,
  onChange,
  suffix,
  inputMode,
}: {
  value: string;
  hint: string;
  label: string;
  invalid: boolean;
  onChange: (text: string) => void;
  suffix?: string;
  inputMode?: 'decimal';
}) {
  const isLarge = useIsLarge();
  return (
    <TextField
      variant="standard"
      fullWidth
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // Only Enter is handled, so every other key keeps its normal effect. The marker attribute
        // set below is what lets focusNext find this input among the others.
        if (e.key !== 'Enter') return;
        e.preventDefault();
        focusNext(e.target as HTMLElement);
      }}
      slotProps={{
        htmlInput: {
          'data-tocc-text': '',
          'aria-label': label,
          enterKeyHint: 'next',
          ...(inputMode === undefined ? {} : { inputMode }),
        },
        input: {
          sx: { fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall },
          ...(suffix === undefined
            ? {}
            : { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }),
        },
      }}
      sx={{
        '& input::placeholder': { color: TalvoColors.grey.grey5.css, opacity: 1 },
        ...(invalid && {
          '& .MuiInput-underline:not(.Mui-focused):before, & .MuiInput-underline:hover:not(.Mui-focused):before':
            { borderBottomColor: errorColor },
        }),
      }}
    />
  );
}

/** One part of the questionnaire: a view re-renders only when its own part changes. */
function useFormPart<R>(select: (state: ResidentToccState) => R, equals?: (a: R, b: R) => boolean) {
  // A selector that returns a fresh object on each call needs an equals function such as
  // sameFields, as identity would report a change every time. Selectors that return a plain
  // string, number or boolean can leave it out.
  const part = useWatchSelect(residentToccStateNotifierProvider, select, equals);
  const controller = useRead(residentToccStateNotifierProvider.notifier);
  // The flag is watched by every question, so setting it re-renders them all at once and their
  // error lines appear together.
  const submitted = useWatch(residentToccSubmittedStateProvider);
  return { part, controller, submitted };
}

/**
 * Shallow comparison over the keys of the first object. That is enough here because both sides
 * come from the same selector and so have the same keys; nested objects would be compared by
 * identity only.
 */
const sameFields = <R extends object>(a: R, b: R) =>
  (Object.keys(a) as (keyof R)[]).every((key) => Object.is(a[key], b[key]));

/**
 * Each pick changes one part of the date and takes the rest from the controller's current record.
 * From 27 December 09:41, picking day 20 gives 20 December 09:41, and then picking 07:05 gives 20
 * December 07:05.
 */
function ToccDateTimeWidget() {
  // Dates are compared by their instant, so a new DateTime object for the same moment does not
  // re-render the pickers.
  const { part: date, controller } = useFormPart(
    (s) => s.residentTocc.date,
    (a, b) => a.ms === b.ms,
  );
  // The initializer runs once at mount, so the upper bound of the date picker stays the same
  // object for as long as the form is open.
  const [today] = useState(DateTime.now);
  return (
    <ToccInputField title="時間" required={false}>
      <Box sx={{ display: 'flex', gap: `${w(16)}px` }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DatePicker
            testId="tocc-date"
            initialDate={date}
            firstDate={firstDate}
            lastDate={today}
            dateFormat="yyyy-MM-dd"
            suffixIcon={<AssetIcon path={AppAssets.datePicker} size={22} />}
            onDateChanged={(day) =>
              controller.residentToccDataChanged({ date: withDay(controller.state.residentTocc.date, day) })
            }
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TimePicker
            // It reads its time once: a new record date (the reset) mounts it anew.
            key={date.ms}
            testId="tocc-time"
            initialTime={TimeOfDay.fromDate(date.toLocal().toDate())}
            suffixIcon={<AssetIcon path={AppAssets.timePicker} size={24} />}
            onTimeChanged={(time) =>
              controller.residentToccDataChanged({ date: withTime(controller.state.residentTocc.date, time) })
            }
          />
        </Box>
      </Box>
    </ToccInputField>
  );
}

/**
 * The typed text lives in local state while the record holds only a number or undefined. That
 * keeps an entry such as "3a" visible in the field, and lets the error tell an empty field from a
 * wrong one.
 */
function ToccTemperatureWidget() {
  const { part: temperature, controller, submitted } = useFormPart((s) => s.residentTocc.temperature);
  const [text, setText] = useState('');
  // Before a save attempt nothing is reported, however incomplete the text is. Afterwards the
  // error follows each keystroke and goes away once the record holds a temperature.
  const error = submitted ? temperatureError(text, temperature) : undefined;
  return (
    <ToccInputField title="體溫" required>
      <ToccTextField
        value={text}
        hint="請輸入體溫度數"
        label="體溫"
        suffix="°C"
        inputMode="decimal"
        invalid={submitted && temperature === undefined}
        onChange={(next) => {
          // The field keeps the text exactly as typed, so the cursor and any spaces are left
          // alone; only the controller gets the trimmed form.
          setText(next);
          controller.temperatureTextChanged(next.trim());
        }}
      />
      <ErrorLine text={error} />
    </ToccInputField>
  );
}

/** One symptom choice, by its position in the symptom table. */
export function CustomSymptomsRatios({ index }: { index: number }) {
  // The index must lie within the symptom table, since destructuring a missing entry throws.
  const { key, label } = residentToccSymptoms[index];
  // Selecting a boolean instead of the whole list means a tap re-renders only the cells whose own
  // choice flips. An undefined list counts as not chosen.
  const { part: chosen, controller } = useFormPart((s) => s.residentTocc.symptoms?.includes(key) ?? false);
  return (
    <OutlinedChoiceCell
      role="checkbox"
      testId={`tocc-symptom-${key}`}
      text={label}
      tone={chosen ? 'chosen' : 'unchosen'}
      onClick={() => {
        // Read at tap time and copied, so quick taps build on each other: with 'fever' held,
        // tapping 'cough' sends both keys, and tapping 'fever' next sends only 'cough'.
        const current = [...(controller.state.residentTocc.symptoms ?? [])];
        debugPrint(`[debug] on pressed: [${current.join(', ')}]`);
        controller.residentToccDataChanged({ symptoms: tappedSymptoms(current, key) });
        dropFocus();
      }}
    />
  );
}

/**
 * Two columns of fixed scaled width, shared by the symptom cells and the yes-or-no cells so that
 * the two kinds of question line up.
 */
const grid = {
  display: 'grid',
  gridTemplateColumns: `repeat(2, ${w(160)}px)`,
  rowGap: `${h(8)}px`,
  columnGap: `${w(8)}px`,
} as const;

function ToccSymptomsWidget() {
  // Validity is computed inside the selector from the whole state, so the error line updates as
  // soon as a change makes the answer valid, even when the fields shown here stay the same.
  const { part, controller, submitted } = useFormPart(
    (s) => ({
      none: s.residentTocc.symptoms?.includes('none') ?? false,
      valid: ResidentToccState.isSymptomValid(s),
      otherSymptoms: s.residentTocc.otherSymptoms,
    }),
    sameFields,
  );
  const { none } = part;
  // While 'none' is held only the first cell remains, so the code relies on the 'none' entry
  // standing first in the symptom table. Tapping that cell empties the list, which brings the
  // other cells and the description field back.
  const shown = none ? [0] : residentToccSymptoms.map((_, i) => i);
  return (
    <ToccInputField title="是否有下列症狀" required>
      <Box role="group" aria-label="症狀" sx={grid}>
        {shown.map((i) => (
          <CustomSymptomsRatios key={i} index={i} />
        ))}
      </Box>
      {!none && (
        <ToccTextField
          value={part.otherSymptoms ?? ''}
          hint="其他症狀描述"
          label="其他症狀描述"
          invalid={false}
          onChange={(text) => controller.residentToccDataChanged({ otherSymptoms: text })}
        />
      )}
      <ErrorLine text={submitted && !part.valid ? requiredText : undefined} />
    </ToccInputField>
  );
}

/**
 * With 'yes' given, the yes cell is 'chosen' and the no cell is 'other'. An undefined or withdrawn
 * ('none') answer leaves both cells 'unchosen'.
 */
function toneOf(answer: string | undefined, choice: 'yes' | 'no'): ChoiceTone {
  if (answer === choice) return 'chosen';
  return answer === 'yes' || answer === 'no' ? 'other' : 'unchosen';
}

/** A yes-or-no question with the note its "yes" asks for. */
export function CustomToccHistoryRatios({
  title,
  hint,
  answer,
  note,
  error,
  onYes,
  onNo,
  onNoteChanged,
}: {
  title: string;
  hint: string;
  answer: string | undefined;
  note: string | undefined;
  error: boolean;
  onYes: () => void;
  onNo: () => void;
  onNoteChanged: (text: string) => void;
}) {
  // The note field exists only while the answer is 'yes', but the error line does not depend on
  // it, so a question left without an answer can still show that it is required.
  return (
    <ToccInputField title={title} required>
      <Box role="radiogroup" aria-label={title} sx={grid}>
        {(['yes', 'no'] as const).map((choice) => (
          <OutlinedChoiceCell
            key={choice}
            role="radio"
            text={choice === 'yes' ? '有' : '無'}
            tone={toneOf(answer, choice)}
            onClick={() => {
              // Both callbacks fire on a repeated tap as well; turning that into a withdrawal is
              // left to the caller, which knows the current answer.
              if (choice === 'yes') onYes();
              else onNo();
              dropFocus();
            }}
          />
        ))}
      </Box>
      {answer === 'yes' && (
        <ToccTextField value={note ?? ''} hint={hint} label={hint} invalid={error} onChange={onNoteChanged} />
      )}
      <ErrorLine text={error ? requiredText : undefined} />
    </ToccInputField>
  );
}

/**
 * One entry per question, in display order. The answer key also leads to the note, stored under
 * the same name with "Note" added, so a new entry needs both fields in the record. The valid
 * functions are static methods passed without their class, so they must not rely on "this".
 */
const historyQuestions: readonly {
  readonly answer: ResidentToccAnswer;
  readonly title: string;
  readonly hint: string;
  readonly valid: (s: ResidentToccState) => boolean;
}[] = [
  {
    answer: 'contactHighRiskyPerson',
    title: '一個月內有無接觸高風險人員?(如居家隔離、檢疫、或自主隔離)',
    hint: '請說明接觸對象與過程',
    valid: ResidentToccState.isContactHighRiskyPersonNoteValid,
  },
  {
    answer: 'goToHighRiskyPlace',
    title: '一個月內有無出入高風險場所(如醫院、集會)',
    hint: '請說明出入之高風險場所',
    valid: ResidentToccState.isGoToHighRiskyPlaceNoteValid,
  },
  {
    answer: 'travelHistory',
    title: '旅遊史',
    hint: '請說明旅遊史',
    valid: ResidentToccState.isTravelHistoryNoteValid,
  },
  {
    answer: 'outbreak',
    title: '是否群聚',
    hint: '請說明群聚史',
    valid: ResidentToccState.isOutbreakNoteValid,
  },
  {
    answer: 'quarantine',
    title: '家屬有無居家隔離、檢疫或自主健康管理',
    hint: '請說明家屬狀況',
    valid: ResidentToccState.isQurantineNoteValid,
  },
  {
    answer: 'feverOrRespiratorySymptoms',
    title: '家屬有無發燒或呼吸道症狀者',
    hint: '請說明家屬症狀',
    valid: ResidentToccState.isFeverOrRespiratorySymptomsNoteValid,
  },
];

function ToccHistoryWidget({ question }: { question: (typeof historyQuestions)[number] }) {
  const { answer } = question;
  // The note key is built from the answer key: 'outbreak' reads its text from 'outbreakNote'.
  const { part, controller, submitted } = useFormPart(
    (s) => ({
      value: s.residentTocc[answer],
      note: s.residentTocc[`${answer}Note`],
      valid: question.valid(s),
    }),
    sameFields,
  );
  // The answer is taken from the controller, not from the render. With 'yes' held, tapping yes
  // sends 'none', while tapping no sends 'no' directly.
  const tap = (choice: 'yes' | 'no') =>
    controller.residentToccDataChanged({
      [answer]: tappedAnswer(controller.state.residentTocc[answer], choice),
    });
  return (
    <CustomToccHistoryRatios
      title={question.title}
      hint={question.hint}
      answer={part.value}
      note={part.note}
      error={submitted && !part.valid}
      onYes={() => tap('yes')}
      onNo={() => tap('no')}
      onNoteChanged={(text) => controller.residentToccDataChanged({ [`${answer}Note`]: text })}
    />
  );
}

function ToccNoteWidget() {
  const { part: note, controller } = useFormPart((s) => s.residentTocc.note);
  return (
    <ToccInputField title="備註" required={false}>
      <ToccTextField
        value={note ?? ''}
        hint="其他說明事項"
        label="備註"
        invalid={false}
        onChange={(text) => controller.residentToccDataChanged({ note: text })}
      />
    </ToccInputField>
  );
}

/** The ten questions of a resident's TOCC questionnaire, with room at the end to scroll clear of the button. */
export const ResidentToccForms = memo(function ResidentToccForms() {
  // The questions come in three tasks, so opening the page is no single long task.
  const [shown, setShown] = useState(1);
  // Each pass schedules one further step until the count reaches 3: first date and temperature,
  // then symptoms, then the history questions and the note. The cleanup cancels a pending step if
  // the form is unmounted in between.
  useEffect(() => {
    if (shown >= 3) return;
    const timer = setTimeout(() => setShown((n) => n + 1), 0);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <Box data-testid="tocc-form">
      <ToccDateTimeWidget />
      <ToccTemperatureWidget />
      {shown >= 2 && <ToccSymptomsWidget />}
      {shown >= 3 &&
        historyQuestions.map((question) => <ToccHistoryWidget key={question.answer} question={question} />)}
      {shown >= 3 && <ToccNoteWidget />}
      <Box sx={{ height: h(70) }} />
    </Box>
  );
});
