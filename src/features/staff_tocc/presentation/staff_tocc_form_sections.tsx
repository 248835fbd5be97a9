/*
 * Draws the questionnaire form from its props and reports each edit through callbacks, keeping no
 * form data itself. Choices and the timestamp come from the controller's form, while the contents
 * of the text fields come from the page's texts, so a text can be shown that the form could not
 * take. Each section is memoized and gets only the values it shows; those that receive lists
 * compare them item by item. Validity is computed by the parent and stays hidden until the first
 * save.
 */
import { Box, InputAdornment, TextField, Typography } from '@mui/material';
import { memo, type KeyboardEvent, type ReactNode } from 'react';
import { AssetIcon } from '../../../common_widgets/asset_icon';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { CustomFormField } from '../../../common_widgets/form/custom_form_field';
import { CustomFormTitle } from '../../../common_widgets/form/custom_form_title';
import { OutlinedChoiceCell, type ChoiceTone } from '../../../common_widgets/form/outlined_choice_cell';
import { DatePicker } from '../../../common_widgets/pickers/date_picker';
import { TimePicker } from '../../../common_widgets/pickers/time_picker';
import { AppAssets } from '../../../constants/app_assets';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { DateTime } from '../../../utils/date_time';
import { h, w } from '../../../utils/screen_size';
import type { TimeOfDay } from '../../../utils/time_of_day';
import { StaffToccState } from '../application/staff_tocc_state';
import { staffToccMeasures, staffToccSymptoms } from '../domain/history_value';
import { noSymptomKey } from '../domain/staff_tocc_keys';

export const requiredText = '必填欄位';
export const invalidTemperatureText = '輸入錯誤';

/** The texts the page's fields hold; the form gets each change, "複製上次" fills all but the temperature. */
export interface StaffToccTexts {
  /**
   * Kept as typed, because the form's number can be absent while there is text here; the
   * temperature section tells its two errors apart by that difference.
   */
  readonly temperature: string;
  readonly otherSymptoms: string;
  readonly travelNotes: string;
  readonly contactNotes: string;
  readonly clusterNotes: string;
  readonly otherManageMeasurement: string;
  readonly note: string;
}

/**
 * Derived from the texts, so a new text field has to be added there first, and the compiler then
 * asks for its empty value below.
 */
export type StaffToccTextField = keyof StaffToccTexts;

export const emptyStaffToccTexts: StaffToccTexts = {
  temperature: '',
  otherSymptoms: '',
  travelNotes: '',
  contactNotes: '',
  clusterNotes: '',
  otherManageMeasurement: '',
  note: '',
};

export type HistoryQuestion = 'travel' | 'contact' | 'cluster';

export interface StaffToccSectionsProps {
  /**
   * Read for the form itself and passed to the validity checks; the sections below never see it
   * whole, which is what lets them skip redraws.
   */
  state: StaffToccState;
  /** Errors show only after the first save. */
  submitted: boolean;
  texts: StaffToccTexts;
  /** The last day the date field offers: the moment the sections were first built. */
  lastDate: DateTime;
  /** The time field is made once the form is reset, so it starts at the form's time of day. */
  initialTime: TimeOfDay | undefined;
  /**
   * Undefined means the form is not reset yet and no time field is drawn. An empty string is a
   * valid key, for a form without a local id, so test against undefined and not for truth.
   */
  timeKey: string | undefined;
  onText(field: StaffToccTextField, text: string): void;
  onSymptom(key: string): void;
  onMeasure(key: string): void;
  onAnswer(question: HistoryQuestion, answer: 'yes' | 'no'): void;
  onDate(day: DateTime): void;
  onTime(time: TimeOfDay): void;
  /** Enter in a field: on to the next one. */
  onEnter(event: KeyboardEvent<HTMLDivElement>): void;
}

/**
 * The earliest day handed to the date picker, at local midnight like the days it is compared with
 * elsewhere in local time.
 */
const firstDate = DateTime.local(1997, 1, 1);
const errorColor = TalvoColors.error.light.css;

function ErrorLine({ text }: { text: string }) {
  const isLarge = useIsLarge();
  return (
    <Typography
      data-testid="staff-tocc-error"
      sx={{ color: errorColor, fontSize: isLarge ? AppSize.text18 : AppSize.text14, mt: `${h(4)}px` }}
    >
      {text}
    </Typography>
  );
}

/**
 * One controlled text line: the value comes from above, and a keystroke shows only after onText
 * has changed it there. The hint doubles as the accessible name, since the field has no label of
 * its own.
 */
function FormText({
  field,
  value,
  hint,
  error,
  suffix,
  onText,
  onEnter,
}: {
  /**
   * Also written to the input as data-staff-tocc-field, the attribute by which the page finds the
   * next field on Enter; an input without it would be skipped.
   */
  field: StaffToccTextField;
  value: string;
  hint: string;
  error: boolean;
  suffix?: string;
  onText: StaffToccSectionsProps['onText'];
  onEnter: StaffToccSectionsProps['onEnter'];
}) {
  const isLarge = useIsLarge();
  // Undefined leaves the theme's underline alone; with an error the colour is set for the resting,
  // hovered and focused line, which are separate rules.
  const line = error ? errorColor : undefined;
  return (
    <TextField
      variant="standard"
      fullWidth
      value={value}
      placeholder={hint}
      onChange={(e) => onText(field, e.target.value)}
      onKeyDown={onEnter}
      slotProps={{
        htmlInput: {
          'data-staff-tocc-field': field,
          'aria-label': hint,
          enterKeyHint: 'next',
          ...(field === 'temperature' && { inputMode: 'decimal' }),
        },
        input: {
          sx: { fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall },
          ...(suffix !== undefined && {
            endAdornment: <InputAdornment position="end">{suffix}</InputAdornment>,
          }),
        },
      }}
      sx={{
        '& input::placeholder': { color: TalvoColors.grey.grey5.css, opacity: 1 },
        ...(line !== undefined && {
          '& .MuiInput-underline:before, & .MuiInput-underline:hover:not(.Mui-disabled):before': {
            borderBottomColor: line,
          },
          '& .MuiInput-underline:after': { borderBottomColor: line },
        }),
      }}
    />
  );
}

/**
 * Two columns of fixed scaled width, shared by all choice groups so that their cells line up from
 * section to section.
 */
const grid = {
  display: 'grid',
  gridTemplateColumns: `repeat(2, ${w(160)}px)`,
  columnGap: `${w(8)}px`,
  rowGap: `${h(8)}px`,
  mb: `${h(8)}px`,
} as const;

/**
 * The title is also part of the test id, so changing a title changes the id that tests look for.
 */
function Section({ title, required, children }: { title: string; required: boolean; children: ReactNode }) {
  return (
    <CustomFormField
      title={<CustomFormTitle title={title} isRequired={required} />}
      field={<Box data-testid={`staff-tocc-section-${title}`}>{children}</Box>}
    />
  );
}

/**
 * The three history questions differ only in this data, and their order here is their order on the
 * page. An entry ties together the answer, its notes field and its check, so the three must name
 * the same question.
 */
const historyQuestions: readonly {
  readonly question: HistoryQuestion;
  readonly title: string;
  readonly hint: string;
  /**
   * Narrower than all text fields, so an entry cannot point at the temperature or the note by
   * mistake.
   */
  readonly notes: 'travelNotes' | 'contactNotes' | 'clusterNotes';
  readonly answer: (s: StaffToccState) => string | undefined;
  /**
   * Handed over as a bare function and called as a member of the entry, so it must work from its
   * argument and not from this.
   */
  readonly valid: (s: StaffToccState) => boolean;
}[] = [
  {
    question: 'travel',
    title: '旅遊史',
    hint: '請說明旅遊史',
    notes: 'travelNotes',
    answer: (s) => s.staffTocc.hasTravelHistory,
    valid: StaffToccState.isTravelNotesValid,
  },
  {
    question: 'contact',
    title: '接觸史',
    hint: '請說明接觸史',
    notes: 'contactNotes',
    answer: (s) => s.staffTocc.hasContactHistory,
    valid: StaffToccState.isContactNotesValid,
  },
  {
    question: 'cluster',
    title: '是否群聚',
    hint: '請說明群聚史',
    notes: 'clusterNotes',
    answer: (s) => s.staffTocc.hasClusterHistory,
    valid: StaffToccState.isClusterNotesValid,
  },
];

/**
 * With yes held, the yes cell is chosen and the no cell is other; with none or undefined, both
 * cells are unchosen. The third tone thus tells an option passed over from a question not answered
 * yet.
 */
const answerTone = (current: string | undefined, answer: 'yes' | 'no'): ChoiceTone =>
  current === answer ? 'chosen' : current === 'yes' || current === 'no' ? 'other' : 'unchosen';

/** Props alike when every value is the same, lists item by item: a form's copy remakes its lists. */
function sameProps<P extends object>(a: P, b: P): boolean {
  // Walks the keys of the first props only, which is enough because each section is always
  // rendered with the same set of props.
  for (const key in a) {
    const x: unknown = a[key];
    const y: unknown = b[key];
    // Settles strings, flags and stable handlers at once; only values that differ by identity go
    // on to the list comparison.
    if (Object.is(x, y)) continue;
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
    // Items are compared by identity, which suits lists of strings: a remade fever and cough
    // equals the old one, while the same two in another order do not. A list of objects would need
    // more than this.
    if (x.some((item, i) => !Object.is(item, y[i]))) return false;
  }
  return true;
}

type Handlers = Pick<StaffToccSectionsProps, 'onText' | 'onEnter'>;

/**
 * The default shallow comparison is enough here, as no prop is a list. The timestamp is compared
 * by identity, so a new DateTime object redraws the section even for the same moment.
 */
const TimeSection = memo(function TimeSection(
  props: Pick<StaffToccSectionsProps, 'lastDate' | 'initialTime' | 'timeKey' | 'onDate' | 'onTime'> & {
    timestamp: DateTime;
  },
) {
  // The time picker is keyed by the form: a new key makes React build it anew, and only then does
  // it surely start from the new initial time. The date picker has no key and is simply given the
  // current timestamp.
  return (
    <Section title="時間" required={false}>
      <Box sx={{ display: 'flex', gap: `${w(16)}px` }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DatePicker
            testId="staff-tocc-date"
            initialDate={props.timestamp}
            firstDate={firstDate}
            lastDate={props.lastDate}
            dateFormat="yyyy-MM-dd"
            suffixIcon={<AssetIcon path={AppAssets.datePicker} size={22} />}
            onDateChanged={props.onDate}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {props.timeKey !== undefined && (
            <TimePicker
              key={props.timeKey}
              testId="staff-tocc-time"
              initialTime={props.initialTime}
              suffixIcon={<AssetIcon path={AppAssets.timePicker} size={24} />}
              onTimeChanged={props.onTime}
            />
          )}
        </Box>
      </Box>
    </Section>
  );
});

/**
 * Needs both the text and the missing-number flag to choose its message. After a save, an empty
 * text reports a required field, and a text for which the form has no number reports a wrong
 * entry; the underline turns red in both cases.
 */
const TemperatureSection = memo(function TemperatureSection({
  text,
  submitted,
  noTemperature,
  onText,
  onEnter,
}: Handlers & { text: string; submitted: boolean; noTemperature: boolean }) {
  return (
    <Section title="體溫" required>
      <FormText
        field="temperature"
        value={text}
        hint="請輸入體溫度數"
        suffix="°C"
        error={submitted && noTemperature}
        onText={onText}
        onEnter={onEnter}
      />
      {submitted && text === '' ? (
        <ErrorLine text={requiredText} />
      ) : submitted && noTemperature ? (
        <ErrorLine text={invalidTemperatureText} />
      ) : null}
    </Section>
  );
});

/**
 * Switches between two shapes. While none is held, only its own cell is left and the free text
 * field is gone; tapping that cell empties the list and brings all nine cells back. The typed text
 * survives this, because it lives in the page and not in the field.
 */
const SymptomSection = memo(function SymptomSection({
  symptoms,
  otherText,
  invalid,
  onSymptom,
  onText,
  onEnter,
}: Handlers &
  Pick<StaffToccSectionsProps, 'onSymptom'> & {
    symptoms: readonly string[];
    /**
     * The page's text, not an entry of symptoms: the list is only searched for known keys here.
     */
    otherText: string;
    invalid: boolean;
  }) {
  const noSymptoms = symptoms.includes(noSymptomKey);
  // Filtering the table instead of building a cell by hand keeps the label and key from the one
  // table.
  const shownSymptoms = noSymptoms
    ? staffToccSymptoms.filter((s) => s.key === noSymptomKey)
    : staffToccSymptoms;
  return (
    <Section title="是否有下列症狀" required>
      <Box sx={grid}>
        {shownSymptoms.map((s) => (
          <OutlinedChoiceCell
            key={s.key}
            role="checkbox"
            testId={`staff-tocc-symptom-${s.key}`}
            text={s.label}
            tone={symptoms.includes(s.key) ? 'chosen' : 'unchosen'}
            onClick={() => onSymptom(s.key)}
          />
        ))}
      </Box>
      {!noSymptoms && (
        <FormText
          field="otherSymptoms"
          value={otherText}
          hint="其他症狀描述"
          error={false}
          onText={onText}
          onEnter={onEnter}
        />
      )}
      {invalid && <ErrorLine text={requiredText} />}
    </Section>
  );
}, sameProps);

/**
 * Draws one entry of historyQuestions. The entries are module constants, so the question prop
 * keeps its identity and the default comparison holds.
 */
const HistorySection = memo(function HistorySection({
  question: q,
  answer,
  notesText,
  invalid,
  onAnswer,
  onText,
  onEnter,
}: Handlers &
  Pick<StaffToccSectionsProps, 'onAnswer'> & {
    question: (typeof historyQuestions)[number];
    answer: string | undefined;
    notesText: string;
    /**
     * Drives the error line whether or not the notes field is drawn, so an unanswered question can
     * show its error too; the red underline needs the field and thus a yes.
     */
    invalid: boolean;
  }) {
  return (
    <Section title={q.title} required>
      <Box role="radiogroup" aria-label={q.title} sx={grid}>
        {(['yes', 'no'] as const).map((a) => (
          <OutlinedChoiceCell
            key={a}
            role="radio"
            testId={`staff-tocc-${q.question}-${a}`}
            text={a === 'yes' ? '有' : '無'}
            tone={answerTone(answer, a)}
            onClick={() => onAnswer(q.question, a)}
          />
        ))}
      </Box>
      {answer === 'yes' && (
        <FormText
          field={q.notes}
          value={notesText}
          hint={q.hint}
          error={invalid}
          onText={onText}
          onEnter={onEnter}
        />
      )}
      {invalid && <ErrorLine text={requiredText} />}
    </Section>
  );
});

/**
 * The filter makes a new array, and that matters: the table is frozen, and sorting it in place
 * would throw. It compares with undefined because washHands sits at position 0. Every entry left
 * has a position, which is what the assertions in the sort rely on; the result is washHands, then
 * wearMask.
 */
const offeredMeasures = staffToccMeasures
  .filter((m) => m.offeredAt !== undefined)
  .sort((a, b) => a.offeredAt! - b.offeredAt!);

/**
 * The list may hold takeTemperature, which has no cell here; it stays in the list unseen, as a tap
 * changes only the tapped key. Nothing in this section is required, so it takes no error flag.
 */
const MeasureSection = memo(function MeasureSection({
  measures,
  otherText,
  onMeasure,
  onText,
  onEnter,
}: Handlers &
  Pick<StaffToccSectionsProps, 'onMeasure'> & { measures: readonly string[]; otherText: string }) {
  return (
    <Section title="健康管理措施" required={false}>
      <Box sx={grid}>
        {offeredMeasures.map((m) => (
          <OutlinedChoiceCell
            key={m.key}
            role="checkbox"
            testId={`staff-tocc-measure-${m.key}`}
            text={m.label}
            tone={measures.includes(m.key) ? 'chosen' : 'unchosen'}
            onClick={() => onMeasure(m.key)}
          />
        ))}
      </Box>
      <FormText
        field="otherManageMeasurement"
        value={otherText}
        hint="其他管理措施"
        error={false}
        onText={onText}
        onEnter={onEnter}
      />
    </Section>
  );
}, sameProps);

/**
 * Takes the text alone, so choices made elsewhere in the form do not redraw it.
 */
const NoteSection = memo(function NoteSection({ text, onText, onEnter }: Handlers & { text: string }) {
  return (
    <Section title="備註" required={false}>
      <FormText
        field="note"
        value={text}
        hint="其他說明事項"
        error={false}
        onText={onText}
        onEnter={onEnter}
      />
    </Section>
  );
});

/**
 * Stands in for a list the form does not have, so the sections can search it without a check for
 * undefined; sameProps finds it equal to any other empty list.
 */
const noChoices: readonly string[] = [];

/**
 * The eight sections of the questionnaire, top to bottom; every change goes to the page at once. A
 * section draws again only when what it shows changes, so a tap redraws its own section alone (the
 * page's handlers are to be stable).
 */
export function StaffToccFormSections(props: StaffToccSectionsProps) {
  // The two shared text handlers are passed on as they are: wrapping them in arrow functions here
  // would give each section new props on every render and undo the memoization.
  const { state, submitted, texts, onText, onEnter } = props;
  // The source of choices and of the temperature's presence; the texts beside it are never derived
  // from it here, so whoever changes the form's texts must update both.
  const form = state.staffTocc;
  return (
    <>
      <TimeSection
        timestamp={form.timestamp}
        lastDate={props.lastDate}
        initialTime={props.initialTime}
        timeKey={props.timeKey}
        onDate={props.onDate}
        onTime={props.onTime}
      />
      <TemperatureSection
        text={texts.temperature}
        submitted={submitted}
        noTemperature={form.temperature === undefined}
        onText={onText}
        onEnter={onEnter}
      />
      <SymptomSection
        symptoms={form.symptoms ?? noChoices}
        otherText={texts.otherSymptoms}
        invalid={submitted && !StaffToccState.isSymptomValid(state)}
        onSymptom={props.onSymptom}
        onText={onText}
        onEnter={onEnter}
      />
      {historyQuestions.map((q) => (
        <HistorySection
          key={q.question}
          question={q}
          answer={q.answer(state)}
          notesText={texts[q.notes]}
          invalid={submitted && !q.valid(state)}
          onAnswer={props.onAnswer}
          onText={onText}
          onEnter={onEnter}
        />
      ))}
      <MeasureSection
        measures={form.manageMeasurement ?? noChoices}
        otherText={texts.otherManageMeasurement}
        onMeasure={props.onMeasure}
        onText={onText}
        onEnter={onEnter}
      />
      <NoteSection text={texts.note} onText={onText} onEnter={onEnter} />
    </>
  );
}
