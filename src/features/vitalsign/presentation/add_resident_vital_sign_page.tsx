/*
 * Draws the form for a new measurement entry and takes it from typed text to a save. The typed
 * texts, the chosen sugar type and the error marks live in the page, while the records being built
 * live in the vital-sign notifier. Time and sugar type go to the notifier as they are picked; the
 * numbers go there on a press of the save button, after pressOf has checked them. The notifier's
 * status then leads back: "uploaded" leaves the page and "failure" shows the error with the form
 * still filled.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppBarTitle } from '../../../common_widgets/app_bar/app_bar_title';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { AssetIcon } from '../../../common_widgets/asset_icon';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { CustomFormField } from '../../../common_widgets/form/custom_form_field';
import { CustomFormTitle, requiredHintText } from '../../../common_widgets/form/custom_form_title';
import { KeyboardSpacer } from '../../../common_widgets/keyboard_spacer';
import { DatePicker } from '../../../common_widgets/pickers/date_picker';
import { TimePicker } from '../../../common_widgets/pickers/time_picker';
import { AppAssets } from '../../../constants/app_assets';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useListen, useRead, useWatchSelect } from '../../../core/providers/react';
import { userIdProvider } from '../../../services/session/session_providers';
import { DateTime } from '../../../utils/date_time';
import { h, w } from '../../../utils/screen_size';
import { TimeOfDay } from '../../../utils/time_of_day';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { showApiFailure } from '../../common/application/show_api_failure';
import { vitalsignStateNotifierProvider } from '../application/vitalsign_controller';
import { sugarTypeCodes, type SugarTypeCode } from '../domain/vital_sign';
import {
  allFieldsValid,
  chooseSugarTypeText,
  emptyFormTexts,
  invalidFieldText,
  invalidMeasurementText,
  pressOf,
  withDay,
  withTimeOfDay,
  type FormField,
  type FormTexts,
} from './vital_sign_form';

/**
 * The earliest day the date picker offers.
 */
const firstDate = DateTime.local(1997, 1, 1);
const errorColor = TalvoColors.error.light.css;

/**
 * What one number row shows. `field` ties it to its text, its validity, its input element and its
 * test id, so these share one key.
 */
interface FieldSpec {
  readonly field: FormField;
  readonly title: string;
  readonly hint: string;
  readonly unit: string;
  /**
   * Chooses the on-screen keyboard and restricts nothing: the text stays a free string until
   * pressOf checks it.
   */
  readonly inputMode: 'decimal' | 'numeric';
}

/**
 * The order here is the order on the page and also the order in which Enter moves through the
 * inputs.
 */
const measurementSpecs: readonly FieldSpec[] = [
  { field: 'temperature', title: '體溫', hint: '請輸入體溫度數', unit: '°C', inputMode: 'decimal' },
  { field: 'pulseRate', title: '脈搏', hint: '請輸入脈搏次數', unit: '次', inputMode: 'numeric' },
  { field: 'respirationRate', title: '呼吸', hint: '請輸入呼吸次數', unit: '次', inputMode: 'numeric' },
  {
    field: 'systolicPressure',
    title: '血壓(收縮壓)',
    hint: '請輸入收縮壓數值',
    unit: 'mmHg',
    inputMode: 'numeric',
  },
  {
    field: 'diastolicPressure',
    title: '血壓(舒張壓)',
    hint: '請輸入舒張壓數值',
    unit: 'mmHg',
    inputMode: 'numeric',
  },
];
/**
 * Kept out of the list above because the sugar-type buttons stand between its title and its input.
 */
const sugarSpec: FieldSpec = {
  field: 'sugarValue',
  title: '血糖',
  hint: '請輸入血糖數值',
  unit: 'mg/dL',
  inputMode: 'numeric',
};

function FieldTitle({ title, invalid, hint }: { title: string; invalid: boolean; hint?: string }) {
  const isLarge = useIsLarge();
  // An invalid value takes precedence over the hint, so the title carries one mark at a time.
  const mark = invalid ? invalidFieldText : hint;
  if (mark === undefined) return <CustomFormTitle title={title} />;
  return (
    <Typography
      component="span"
      sx={{
        color: TalvoColors.grey.grey8.css,
        fontSize: isLarge ? AppSize.subPageTitleLarge : AppSize.subPageTitleSmall,
      }}
    >
      {title}
      <span style={{ color: errorColor, fontSize: isLarge ? AppSize.text18 : AppSize.text14 }}>{mark}</span>
    </Typography>
  );
}

function NumberField({
  spec,
  text,
  invalid,
  isLarge,
  last,
  onChange,
  inputRef,
  onNext,
}: {
  spec: FieldSpec;
  text: string;
  invalid: boolean;
  isLarge: boolean;
  last: boolean;
  onChange: (text: string) => void;
  inputRef: (el: HTMLInputElement | null) => void;
  onNext: () => void;
}) {
  const hasText = text !== '';
  // Red for an invalid value, dark grey once there is text. Undefined for an empty valid field
  // leaves the underline styles of the library in place.
  const line = invalid ? errorColor : hasText ? TalvoColors.grey.grey8.css : undefined;
  return (
    <TextField
      variant="standard"
      fullWidth
      value={text}
      placeholder={spec.hint}
      inputRef={inputRef}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // Enter moves on to the next input and its default action is suppressed; other keys pass
        // through untouched.
        if (e.key !== 'Enter') return;
        e.preventDefault();
        onNext();
      }}
      slotProps={{
        htmlInput: {
          'data-testid': `vital-${spec.field}`,
          inputMode: spec.inputMode,
          enterKeyHint: last ? 'done' : 'next',
          'aria-label': spec.title,
        },
        input: {
          sx: { fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall },
          endAdornment: (
            <InputAdornment position="end">
              <span style={{ color: hasText ? TalvoColors.grey.grey8.css : TalvoColors.grey.grey4.css }}>
                {spec.unit}
              </span>
            </InputAdornment>
          ),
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

/** A new entry of a resident's vital signs and blood sugar, saved online or kept for a later upload. */
export function AddResidentVitalSignPage({ residentId }: { residentId: string }) {
  const navigator = useAppNavigator();
  const container = useContainer();
  const isLarge = useIsLarge();
  // Only what the page shows of the state: the save's own steps draw nothing more.
  const createdAt = useWatchSelect(vitalsignStateNotifierProvider, (s) => s.vitalSign.createdAt);
  // Selected as a boolean, so a change between two statuses that are not "uploading" does not
  // redraw the page.
  const uploading = useWatchSelect(vitalsignStateNotifierProvider, (s) => s.status.kind === 'uploading');
  const controller = useRead(vitalsignStateNotifierProvider.notifier);
  const snackBars = useRead(appSnackBarRepoProvider);
  // Kept as typed, so unfinished or invalid input stays visible; numbers are made from it on a
  // save.
  const [texts, setTexts] = useState<FormTexts>(emptyFormTexts);
  // The result of the last press. Typing does not update it, so a mark stays until the next press,
  // even after the value is corrected.
  const [valid, setValid] = useState(allFieldsValid);
  // The option shown as chosen. It can be undefined while the notifier's record still has a type,
  // so the save has to go by this one.
  const [sugarType, setSugarType] = useState<SugarTypeCode | undefined>(undefined);
  // Never set back: after the first press, a missing sugar type is marked as soon as it arises.
  const [submitted, setSubmitted] = useState(false);
  // The function is passed uncalled, so React runs it once on mount and the picker's initial time
  // does not move with later renders.
  const [initialTime] = useState(TimeOfDay.now);
  // The input elements by field, for moving the focus; a ref, because a change here needs no
  // redraw.
  const inputs = useRef<Partial<Record<FormField, HTMLInputElement | null>>>({});
  // A ref and not state: it changes at once, while a state change is seen only in the next render.
  const submitting = useRef(false);

  // Starts the record one frame later, and the cleanup cancels that frame if the page goes away or
  // the resident changes first. The user id is read when the frame runs and is not watched, so a
  // later change of user does not restart the entry.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      controller.initRecord(residentId, container.read(userIdProvider)),
    );
    return () => cancelAnimationFrame(frame);
  }, [controller, container, residentId]);

  useListen(vitalsignStateNotifierProvider, (next, previous) => {
    // The notifier also reports changes of time and measurements. Without this check, such a
    // change after a failure would show the same error again.
    if (previous !== undefined && previous.status === next.status) return;
    if (next.status.kind === 'uploaded') navigator.pop();
    if (next.status.kind === 'failure') showApiFailure(next.status.apiFailure, container);
  });

  // The sugar value is added at the end, since its spec is outside the list; this must match the
  // layout below.
  const order: readonly FormField[] = [...measurementSpecs.map((s) => s.field), 'sugarValue'];
  const next = (field: FormField) => {
    // With six fields, "diastolicPressure" is at 4 and leads to "sugarValue" at 5. From there
    // order[6] is undefined, so the input loses the focus instead.
    const i = order.indexOf(field);
    const following = order[i + 1];
    if (following === undefined) inputs.current[field]?.blur();
    else inputs.current[following]?.focus();
  };

  // Both records get the same time, which keeps the two halves of an entry together. The pickers
  // compute it from controller.state when they fire, not from the rendered value, so a new day
  // keeps the latest chosen time and the other way round.
  const changeTime = (createdAt: DateTime) => {
    controller.vitalsignDataChanged({ createdAt });
    controller.bloodsugarDataChanged({ createdAt });
  };

  const chooseSugarType = (code: SugarTypeCode) => {
    // A second tap on the chosen option takes the choice back.
    if (sugarType === code) {
      // Deselected: the record keeps its type, saved only with an option chosen.
      setSugarType(undefined);
      return;
    }
    setSugarType(code);
    controller.bloodsugarDataChanged({ sugarType: code });
  };

  const save = async () => {
    // Set in the tap itself: a second tap before the save ends is ignored.
    if (submitting.current) return;
    // The button is disabled only once "uploading" has been rendered; this closes the gap before
    // that.
    submitting.current = true;
    // The finally block frees the button after a rejected form and after a save that throws, not
    // only after a success.
    try {
      setSubmitted(true);
      // Takes the focus from the input, which puts the on-screen keyboard away; the element with
      // the focus may have no blur method.
      (document.activeElement as HTMLElement | null)?.blur?.();
      // One call gives the validity of the fields, the parsed values and the decision, so the
      // marks and the outcome cannot disagree.
      const press = pressOf(texts, sugarType);
      setValid(press.valid);
      // The state gets the values before the decision is acted on, also when the press ends in a
      // message and nothing is saved.
      controller.vitalsignDataChanged(press.vitalSign);
      controller.bloodsugarDataChanged({ sugarValue: press.sugarValue });
      const { decision } = press;
      // The first two outcomes show a message and leave the form open for correction; the
      // remaining one goes on to save.
      if (decision.kind === 'chooseSugarType') snackBars.showLongPeriodSnackBar(chooseSugarTypeText);
      else if (decision.kind === 'invalid') snackBars.showLongPeriodSnackBar(invalidMeasurementText);
      else await controller.saveAndUpload({ bloodSugar: decision.bloodSugar, vitalSign: decision.vitalSign });
    } finally {
      submitting.current = false;
    }
  };

  const titleSize = isLarge ? AppSize.subPageTitleLarge : AppSize.subPageTitleSmall;
  // With "98" typed and no option chosen, the first press turns the title mark and the button
  // borders red. Choosing an option or clearing the text removes them at once, without another
  // press.
  const sugarMissing = submitted && texts.sugarValue !== '' && sugarType === undefined;
  // Called as a function and not used as a component: a component defined here would be a new type
  // on each render, so React would remount the input and lose the focus while typing.
  const field = (spec: FieldSpec) => (
    <NumberField
      spec={spec}
      text={texts[spec.field]}
      invalid={!valid[spec.field]}
      isLarge={isLarge}
      last={spec.field === 'sugarValue'}
      onChange={(text) => setTexts((t) => ({ ...t, [spec.field]: text }))}
      inputRef={(el) => (inputs.current[spec.field] = el)}
      onNext={() => next(spec.field)}
    />
  );

  // The form scrolls by itself, with the save button and the keyboard spacer outside the scrolled
  // area, so the button stays in view.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <CustomAppBar title={<AppBarTitle text="新增生理量測紀錄" />} showBack onRefresh={async () => {}} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box data-testid="vital-form" sx={{ flex: 1, overflowY: 'auto', px: `${w(16)}px`, pb: `${h(16)}px` }}>
          <CustomFormField
            title={<CustomFormTitle title="時間" />}
            field={
              <Box sx={{ display: 'flex', gap: `${w(16)}px` }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <DatePicker
                    testId="vital-date"
                    initialDate={createdAt}
                    firstDate={firstDate}
                    lastDate={DateTime.now()}
                    dateFormat="yyyy-MM-dd"
                    suffixIcon={<AssetIcon path={AppAssets.datePicker} size={22} />}
                    onDateChanged={(day) => changeTime(withDay(controller.state.vitalSign.createdAt, day))}
                  />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <TimePicker
                    testId="vital-time"
                    initialTime={initialTime}
                    suffixIcon={<AssetIcon path={AppAssets.timePicker} size={24} />}
                    onTimeChanged={(time) =>
                      changeTime(withTimeOfDay(controller.state.vitalSign.createdAt, time))
                    }
                  />
                </Box>
              </Box>
            }
          />
          {measurementSpecs.map((spec) => (
            <CustomFormField
              key={spec.field}
              title={<FieldTitle title={spec.title} invalid={!valid[spec.field]} />}
              field={field(spec)}
            />
          ))}
          <CustomFormField
            title={
              <span data-testid="sugar-title">
                <FieldTitle
                  title="血糖"
                  invalid={!valid.sugarValue}
                  hint={sugarMissing ? requiredHintText : undefined}
                />
              </span>
            }
            field={
              <Box>
                <Box sx={{ display: 'flex', gap: `${w(8)}px`, mb: `${h(8)}px` }}>
                  {sugarTypeCodes.map(({ code, label }) => {
                    const chosen = sugarType === code;
                    // With no option chosen none is dimmed; with "AC" chosen, "PC" and "STAT" turn
                    // grey but can still be tapped.
                    const dimmed = sugarType !== undefined && !chosen;
                    return (
                      <Button
                        key={code}
                        variant="outlined"
                        data-testid={`sugar-${code}`}
                        aria-pressed={chosen}
                        startIcon={chosen ? <CheckIcon /> : undefined}
                        onClick={() => chooseSugarType(code)}
                        sx={{
                          flex: 1,
                          fontSize: isLarge ? AppSize.text18 : AppSize.text16,
                          color: dimmed ? TalvoColors.grey.grey4.css : TalvoColors.primary.main.css,
                          borderColor: sugarMissing
                            ? errorColor
                            : dimmed
                              ? TalvoColors.grey.grey3.css
                              : TalvoColors.primary.main.css,
                          '&:hover': { borderColor: sugarMissing ? errorColor : undefined },
                        }}
                      >
                        {label}
                      </Button>
                    );
                  })}
                </Box>
                {field(sugarSpec)}
              </Box>
            }
          />
          <Box sx={{ height: titleSize }} />
        </Box>
        <Button
          variant="contained"
          disableElevation
          data-testid="vital-submit"
          disabled={uploading}
          onClick={() => void save()}
          sx={{
            height: h(48),
            flexShrink: 0,
            borderRadius: 0,
            fontSize: isLarge ? AppSize.text20 : AppSize.text18,
            color: '#fff',
            bgcolor: TalvoColors.primary.main.css,
            '&.Mui-disabled': { color: '#fff', bgcolor: TalvoColors.grey.grey2.css },
          }}
        >
          儲存
        </Button>
        <KeyboardSpacer allowance={0} />
      </Box>
    </Box>
  );
}
