/*
 * Draws the questions for adding a vaccination record on top of the record held by the vaccine
 * state notifier. The form keeps no copy of the answers: an edit goes out through
 * controller.fieldUpdate, and the watched parts of the state bring the result back as values for
 * the fields. Photos take another way and leave through onPhotosChanged to the parent. The
 * questions mount in stages, and the fit and status answers decide which of them show. Answering
 * that no injection was given also clears the fields that disappear with it. The error marks wait
 * until the parent sets submitted.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, MenuItem, Select, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { valueEquals } from '../../../core/equality';
import { AssetIcon } from '../../../common_widgets/asset_icon';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { CustomAutoCompleteFormField } from '../../../common_widgets/form/custom_auto_complete_form_field';
import { CustomFormTitle } from '../../../common_widgets/form/custom_form_title';
import {
  CustomInputField,
  CustomRatios,
  CustomTitle,
  type RatioValue,
} from '../../../common_widgets/form/custom_ratios';
import { listboxPlaceUnder, PlainListbox } from '../../../common_widgets/form/plain_listbox';
import { DatePicker } from '../../../common_widgets/pickers/date_picker';
import { TimePicker } from '../../../common_widgets/pickers/time_picker';
import { AppAssets } from '../../../constants/app_assets';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useRead, useWatchSelect } from '../../../core/providers/react';
import type { PhotoFile } from '../../../platform/photo_files';
import { DateTime } from '../../../utils/date_time';
import { withDayOf, withTimeOf } from '../../../utils/date_time_x';
import { h, w } from '../../../utils/screen_size';
import { TimeOfDay } from '../../../utils/time_of_day';
import { useStagesAfterTasks } from '../../../utils/stages_after_tasks';
import { vaccineStateNotifierProvider } from '../application/vaccine_controller';
import { VaccineState } from '../application/vaccine_state';
import { VaccinationRecord } from '../domain/vaccination_record';
import { Vaccine } from '../domain/vaccine';
import { CardPhotoPicker } from './card_photo_picker';

/**
 * Grey text drawn in the select while no vaccine is chosen. It is display text alone; the record's
 * value stays an empty string.
 */
export const vaccineHintText = '選擇接種疫苗';
/**
 * Earliest day for both date pickers, that of the vaccination and that of the next one.
 */
const firstDate = DateTime.local(1997, 1, 1);
const errorColor = TalvoColors.error.main.css;

/** The action key of a text field moves to the next text field of the form. */
function focusNext(from: HTMLElement) {
  // Read again at each key press, because the tagged inputs come and go with the answers. The list
  // is in document order: with an injection the nurse's field leads to the hospital's and then to
  // the note, and without one the reason for not being fit leads straight to the note. The search
  // covers the whole document, so a tagged input outside this form would join the chain.
  const fields = [...document.querySelectorAll<HTMLInputElement>('[data-vaccine-text]')];
  // With three fields and the focus on the last, the index is 2 + 1 = 3 and the result is
  // undefined. An element without the tag would give -1 + 1 = 0 and so the first field, which is
  // why the caller must pass the tagged input itself.
  const next = fields[fields.indexOf(from as HTMLInputElement) + 1];
  // The last field has no successor; giving up the focus lets an on-screen keyboard close.
  if (next === undefined) from.blur();
  else next.focus();
}

/**
 * MUI draws the resting underline of a standard input in :before and recolours it on hover, so
 * both states need the error colour. The focused underline is drawn in :after and stays as it is.
 */
const errorUnderline = {
  '& .MuiInput-underline:before, & .MuiInput-underline:hover:not(.Mui-disabled):before': {
    borderBottomColor: errorColor,
  },
} as const;

/**
 * A controlled input without state of its own: the text typed goes to onChange and appears once it
 * returns as value. Enter does not submit but moves on through focusNext, which finds these inputs
 * by their data-vaccine-text attribute.
 */
function VaccineTextField({
  label,
  value,
  invalid = false,
  onChange,
}: {
  /**
   * Accessible name of the input. The visible title is a separate component and is not tied to the
   * input, so without this a screen reader would meet an unnamed field.
   */
  label: string;
  value: string;
  invalid?: boolean;
  onChange: (text: string) => void;
}) {
  const isLarge = useIsLarge();
  return (
    <TextField
      variant="standard"
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // Other keys keep their normal effect, typing included.
        if (e.key !== 'Enter') return;
        // Enter in a single-line input would otherwise submit a form element around it, if there
        // is one.
        e.preventDefault();
        focusNext(e.target as HTMLElement);
      }}
      slotProps={{
        htmlInput: { 'data-vaccine-text': '', 'aria-label': label, enterKeyHint: 'next' },
        input: { sx: { fontSize: isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall } },
      }}
      sx={invalid ? errorUnderline : undefined}
    />
  );
}

/**
 * For questions this form never marks as missing: the title gets no showError, unlike the titles
 * of the vaccine and the fit.
 */
function Optional({ title, children }: { title: string; children: ReactNode }) {
  return <CustomInputField title={<CustomFormTitle title={title} />} field={children} />;
}

/** The catalogue, and a chosen name it no longer lists (kept on the phone), so the field still shows it. */
function listedVaccines(vaccines: readonly Vaccine[], chosen: string): readonly Vaccine[] {
  // The list passed in comes back unchanged when nothing is chosen or the name is still listed.
  if (chosen === '' || vaccines.some((v) => v.name === chosen)) return vaccines;
  // With A and B in the catalogue and C chosen, the result is A, B, C. MUI's Select warns about a
  // value that matches none of its items, so the extra entry has to be there. The prefix on its id
  // keeps it apart from the catalogue's own ids, which serve as React keys.
  return [...vaccines, Vaccine.create({ id: `chosen:${chosen}`, name: chosen, brands: [], category: '' })];
}

/**
 * Shared by aria-controls on the field and the id of the open list, which ties the two together
 * for assistive technology. Because it is fixed, a page can hold one such field.
 */
const vaccineListId = 'vaccine-name-list';

/**
 * The vaccine's field: MUI's select field, kept closed, opening a plain list in place of its menu,
 * which costs a slow phone a long task on each opening.
 */
function VaccineSelect({
  value,
  vaccines,
  missing,
  textSize,
  onChange,
}: {
  /**
   * The name of the vaccine, not its id; an empty string means no choice yet and shows the hint.
   */
  value: string;
  /**
   * Must contain the chosen name; the form passes the list through listedVaccines for that.
   */
  vaccines: readonly Vaccine[];
  missing: boolean;
  textSize: number;
  onChange: (vaccine: string) => void;
}) {
  // Holds two things at once: null means closed, and an element means open with that element as
  // the anchor. The Select itself is fixed at open={false}, so its onOpen reports the wish to
  // open, and the arrow, the aria attributes and the list all follow this state.
  const [field, setField] = useState<HTMLElement | null>(null);
  // Shared by choosing and by dismissing, so the keyboard focus returns to the field either way.
  const close = () => {
    field?.focus();
    setField(null);
  };
  return (
    <>
      <Select
        variant="standard"
        fullWidth
        displayEmpty
        value={value}
        open={false}
        onOpen={(e) => setField(e.currentTarget as HTMLElement)}
        data-testid="vaccine-name"
        inputProps={{ 'aria-labelledby': 'vaccine-name-title' }}
        SelectDisplayProps={{
          'aria-expanded': field !== null,
          'aria-controls': field !== null ? vaccineListId : undefined,
        }}
        renderValue={(value) =>
          value === '' ? <span style={{ color: TalvoColors.grey.grey5.css }}>{vaccineHintText}</span> : value
        }
        sx={{
          fontSize: textSize,
          color: TalvoColors.grey.grey8.css,
          ...(field !== null && { '& .MuiSelect-icon': { transform: 'rotate(180deg)' } }),
          ...(missing && {
            '&:before, &:hover:not(.Mui-disabled):before': { borderBottom: `2px solid ${errorColor}` },
          }),
        }}
      >
        {/* The field's own items only name the value; the plain list shows them. */}
        {vaccines.map((vaccine) => (
          <MenuItem key={vaccine.id} value={vaccine.name}>
            {vaccine.name}
          </MenuItem>
        ))}
      </Select>
      {field !== null && (
        <PlainListbox
          id={vaccineListId}
          place={listboxPlaceUnder(field, h(304))}
          labelledBy="vaccine-name-title"
          testId="vaccine-name"
          selected={value}
          options={vaccines.map((vaccine) => ({
            key: vaccine.id,
            value: vaccine.name,
            content: (
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: `${w(8)}px`,
                  color: vaccine.name === value ? TalvoColors.primary.main.css : TalvoColors.grey.grey8.css,
                }}
              >
                <Box sx={{ width: AppSize.icon, display: 'flex', flexShrink: 0 }}>
                  {vaccine.name === value && <CheckIcon sx={{ fontSize: AppSize.icon }} />}
                </Box>
                {vaccine.name}
              </Box>
            ),
          }))}
          optionSx={{ fontSize: textSize }}
          onChoose={(vaccine) => {
            // Closing comes before the report, so the focus is back on the field and the list is
            // on its way out when the parent hears of the choice.
            close();
            // Choosing the current vaccine again closes the list without an update to the record.
            if (vaccine !== value) onChange(vaccine);
          }}
          onClose={close}
        />
      )}
    </>
  );
}

/**
 * A fit that is neither of the two known answers maps to 'none', so an unanswered question shows
 * neither yes nor no as picked.
 */
const fitValue = (fit: string): RatioValue => (fit === 'fit' ? 'yes' : fit === 'notFit' ? 'no' : 'none');

export interface VaccineRecordFormProps {
  /**
   * Turns on the error marks; while it is false, a required answer left empty is not marked.
   */
  submitted: boolean;
  /**
   * Also called with an empty list when the answers hide the photo picker, so the parent must take
   * each call as the complete new list.
   */
  onPhotosChanged: (photos: readonly PhotoFile[]) => void;
}

/** The add page's questions over the form record; what "未施打" hides leaves the record as it hides. */
export function VaccineRecordForm({ submitted, onPhotosChanged }: VaccineRecordFormProps) {
  // The form's own parts of the state: a status change (the save under way) draws nothing here.
  const record = useWatchSelect(vaccineStateNotifierProvider, (s) => s.record);
  const vaccines = useWatchSelect(vaccineStateNotifierProvider, (s) => s.vaccines);
  // Compared by content, so a selector result that is a new list with the same brands does not
  // redraw the form.
  const brands = useWatchSelect(vaccineStateNotifierProvider, (s) => VaccineState.getBrands(s), valueEquals);
  // Event handlers also read controller.state through this, as the record of the render that made
  // them may be out of date by the time they run.
  const controller = useRead(vaccineStateNotifierProvider.notifier);
  const isLarge = useIsLarge();
  // DateTime.now is passed as an initializer, so it runs once at mount. The last day allowed for
  // the vaccination then stays the same through later redraws.
  const [builtAt] = useState(DateTime.now);
  // The questions come in four tasks, so opening the page is no single long task.
  const shown = useStagesAfterTasks(4);
  // Stage 1 shows the time and the vaccine, stage 2 the fit and the status, stage 3 the brand,
  // nurse and hospital, and stage 4 the note, the next date and the photos.
  const complete = shown >= 4;
  // Has to stay below the hooks: returning earlier would change how many run between renders,
  // which React does not allow.
  if (record === undefined) return null;

  const textSize = isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall;
  const injected = record.vaccinationStatus === 'injected';
  // One result drives three marks: the fit question, the title of the reason and the underline of
  // the reason's input.
  const fitInvalid = submitted && !VaccinationRecord.isVaccinationFitValid(record);
  const vaccineMissing = submitted && record.vaccine === '';
  // Runs for "未施打" and also for an answer that the person is not fit, since both mean that no
  // injection was given.
  const hideInjection = () => {
    // One update carries the status and the cleared fields together. The vaccine and the note are
    // left out because their questions stay on the page.
    controller.fieldUpdate({
      vaccinationStatus: 'noInjection',
      brand: null,
      nurse: null,
      hospital: null,
      nextDate: null,
    });
    // The photos are not part of the record, so the update above does not reach them and the
    // parent is told separately.
    onPhotosChanged([]);
  };
  // The first of January five calendar years on: during 2024 this is 2029-01-01, between four and
  // five years ahead.
  const lastNextDate = DateTime.local(DateTime.now().toLocal().year + 5, 1, 1);

  return (
    <Box data-testid="vaccine-form" sx={{ display: 'flex', flexDirection: 'column' }}>
      <CustomInputField
        title={<CustomTitle title="時間" showError={false} />}
        field={
          <Box sx={{ display: 'flex', gap: `${w(16)}px` }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <DatePicker
                testId="vaccine-date"
                initialDate={record.date}
                firstDate={firstDate}
                lastDate={builtAt}
                dateFormat="yyyy-MM-dd"
                suffixIcon={<AssetIcon path={AppAssets.datePicker} size={22} />}
                onDateChanged={(day) =>
                  controller.fieldUpdate({ date: withDayOf(controller.state.record?.date ?? day, day) })
                }
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <TimePicker
                key={record.localId}
                testId="vaccine-time"
                initialTime={TimeOfDay.fromDate(record.date.toLocal().toDate())}
                suffixIcon={<AssetIcon path={AppAssets.timePicker} size={24} />}
                onTimeChanged={(time) => {
                  // The date comes from the current state, not from the rendered record, so a day
                  // picked in the meantime is not overwritten by an older one. With no record
                  // left, the time is dropped.
                  const date = controller.state.record?.date;
                  if (date !== undefined) controller.fieldUpdate({ date: withTimeOf(date, time) });
                }}
              />
            </Box>
          </Box>
        }
      />
      <CustomInputField
        title={<CustomTitle id="vaccine-name-title" title="疫苗名稱" showError={vaccineMissing} />}
        field={
          <VaccineSelect
            value={record.vaccine}
            vaccines={listedVaccines(vaccines, record.vaccine)}
            missing={vaccineMissing}
            textSize={textSize}
            // The form follows the choice in the next task: the list's closing is a task of its own.
            onChange={(vaccine) => setTimeout(() => controller.fieldUpdate({ vaccine }), 0)}
          />
        }
      />
      {shown >= 2 && (
        <>
          <CustomRatios
            testId="vaccine-fit"
            title="適合接種"
            value={fitValue(record.vaccinationFit)}
            showError={fitInvalid}
            yesLabel="是"
            noLabel="否"
            onYes={() => controller.fieldUpdate({ vaccinationFit: 'fit', notFitReason: null })}
            onNo={() => {
              // Two updates: the fit, then the status with its cleared fields. The yes handler
              // drops the reason but sends no status, so going back to "是" does not by itself ask
              // for an injection again.
              controller.fieldUpdate({ vaccinationFit: 'notFit' });
              hideInjection();
            }}
          />
          {record.vaccinationFit === 'notFit' && (
            <CustomInputField
              title={<CustomTitle title="不適合接種原因" showError={fitInvalid} />}
              field={
                <VaccineTextField
                  label="不適合接種原因"
                  value={record.notFitReason ?? ''}
                  invalid={fitInvalid}
                  onChange={(text) => controller.fieldUpdate({ notFitReason: text })}
                />
              }
            />
          )}
          <CustomRatios
            testId="vaccine-status"
            title="施打狀態"
            value={record.vaccinationStatus === 'noInjection' ? 'no' : 'yes'}
            showError={submitted && !VaccinationRecord.isInjectionStatusValid(record)}
            yesLabel="施打"
            noLabel="未施打"
            onYes={() => controller.fieldUpdate({ vaccinationStatus: 'injected' })}
            onNo={hideInjection}
          />
        </>
      )}
      {shown >= 3 && injected && (
        <>
          <Optional title="疫苗廠牌">
            <CustomAutoCompleteFormField
              testId="vaccine-brand"
              options={brands}
              style={{ fontSize: textSize, color: TalvoColors.grey.grey8.css }}
              onChanged={(text) => {
                // An absent brand counts as empty text, so a report of '' from an untouched field
                // writes nothing, and neither does a repeat of the stored brand.
                if (text !== (controller.state.record?.brand ?? '')) controller.fieldUpdate({ brand: text });
              }}
            />
          </Optional>
          <Optional title="醫師/接種者">
            <VaccineTextField
              label="醫師/接種者"
              value={record.nurse ?? ''}
              onChange={(text) => controller.fieldUpdate({ nurse: text })}
            />
          </Optional>
          <Optional title="接種單位">
            <VaccineTextField
              label="接種單位"
              value={record.hospital ?? ''}
              onChange={(text) => controller.fieldUpdate({ hospital: text })}
            />
          </Optional>
        </>
      )}
      {complete && (
        <Optional title="備註">
          <VaccineTextField
            label="備註"
            value={record.note ?? ''}
            onChange={(text) => controller.fieldUpdate({ note: text })}
          />
        </Optional>
      )}
      {complete && injected && (
        <>
          <Optional title="下次接種日期">
            <DatePicker
              testId="vaccine-next-date"
              initialDate={record.nextDate ?? record.date}
              initiallyEmpty={record.nextDate === undefined}
              firstDate={firstDate}
              lastDate={lastNextDate}
              dateFormat="yyyy-MM-dd"
              suffixIcon={<AssetIcon path={AppAssets.datePicker} size={22} />}
              onDateChanged={(day) => controller.fieldUpdate({ nextDate: day })}
            />
          </Optional>
          <Box sx={{ pt: `${h(16)}px` }}>
            <CardPhotoPicker onChanged={onPhotosChanged} />
          </Box>
        </>
      )}
      <Box sx={{ height: h(70), flexShrink: 0 }} />
    </Box>
  );
}
