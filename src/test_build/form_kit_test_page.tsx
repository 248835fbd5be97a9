/*
 * Renders the form widgets on one scrolling page and turns their callbacks into lines of text. A
 * handler passes what it received to `note`, which appends to `log`, and the "kit-log" section
 * prints that list in call order, so a test can read what a widget reported. The month picker and
 * the rapid test radios are driven by state held here, while the date, time and brand fields get
 * only starting values or options. The font size is not page state: it is read from and written to
 * the app settings, so a change there renders the page again.
 */
import AddIcon from '@mui/icons-material/Add';
import { Box, Button, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { AssetIcon } from '../common_widgets/asset_icon';
import { FileBox } from '../common_widgets/file_box/file_box';
import type { FileInfo } from '../common_widgets/file_box/file_info';
import { ChipButton } from '../common_widgets/form/chip_button';
import { CustomAutoCompleteFormField } from '../common_widgets/form/custom_auto_complete_form_field';
import { CustomFormField } from '../common_widgets/form/custom_form_field';
import { CustomFormTitle } from '../common_widgets/form/custom_form_title';
import { RapidTestResultRadios } from '../common_widgets/form/rapid_test_result_radios';
import { CustomMonthPicker } from '../common_widgets/pickers/custom_month_picker';
import { DatePicker } from '../common_widgets/pickers/date_picker';
import { TimePicker } from '../common_widgets/pickers/time_picker';
import { AppAssets } from '../constants/app_assets';
import { AppSize } from '../constants/app_sizes';
import { TalvoColors } from '../constants/talvo_colors';
import { useRead, useWatch } from '../core/providers/react';
import { DateTime } from '../utils/date_time';
import { TimeOfDay } from '../utils/time_of_day';
import { appSettingStateNotifierProvider } from '../features/app_setting/application/app_setting_controller';
import type { FontSizeSetting } from '../features/app_setting/domain/font_size_setting';
import { rapidTestChoices, type RapidTestType } from '../features/staff_rapid_test/domain/rapid_test_type';
import { DemoSignInButton } from './demo_sign_in_button';

// The stand-in's seeded files (dev_backend/seed_catalogue.ts).
const standInFiles: readonly FileInfo[] = [
  { id: '665010000000000000000001', fileName: '居家服務注意事項.pdf' },
  { id: '665010000000000000000002', fileName: '防疫公告.txt' },
  { id: '665010000000000000000003', fileName: '訪視紀錄/第1週:摘要?.txt' },
  { id: '665010000000000000000004', fileName: '服務紀錄彙整.txt' },
];

/**
 * Passed as the options of the brand field. `as const` makes it a readonly tuple of literal
 * strings, so code importing it cannot push to it or reorder it under the type checker.
 */
export const formKitBrands = ['Moderna', 'BNT', 'AZ', 'Medigen', 'Novavax'] as const;

/**
 * Keeps hours and minutes so that the log also shows the time of day a picker hands over: local
 * midnight on 11 May 2024 gives "2024-05-11 00:00". date-fns formats in the browser's local zone;
 * `MM` is the month, `mm` the minutes.
 */
const stamp = (d: DateTime) => format(d.toDate(), 'yyyy-MM-dd HH:mm');

/**
 * `title` is a plain string computed on each render, which lets the first section show the current
 * font size in its caption.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: '12px' }}>
      <Typography sx={{ fontSize: 12, color: '#757575' }}>{title}</Typography>
      {children}
    </Box>
  );
}

/** A page of test builds only: every form widget in its main variants, with a log of each handler call. */
export function FormKitTestPage() {
  // Watched, not just read, so that the caption, `large` and `brandStyle` follow a font size
  // change without a reload.
  const settings = useWatch(appSettingStateNotifierProvider);
  const controller = useRead(appSettingStateNotifierProvider.notifier);
  // Only ever appended to, which is why the array index is a stable key for the log lines.
  const [log, setLog] = useState<string[]>([]);
  // Stays undefined until a month is picked, so the picker is first shown without a date.
  const [month, setMonth] = useState<DateTime | undefined>(undefined);
  const [result, setResult] = useState<RapidTestType | undefined>(undefined);
  // The initializer runs once per mount, so the bounds of both date pickers stay put across
  // renders, even past midnight. With a start of 11 May they run from 4 May to 18 May.
  const [today] = useState(() => DateTime.now().startOfDay());
  // The updater form builds on the latest list, so two calls before the next render both keep
  // their line; spreading `log` itself would lose the first.
  const note = (line: string) => setLog((lines) => [...lines, line]);
  // Spreads the current settings first, so only the font size differs in the object handed over.
  // The returned promise is not awaited; the buttons need nothing from it, as the new size arrives
  // through the watched state.
  const setFontSize = (fontSizeSetting: FontSizeSetting) =>
    void controller.appSettingsChanged({ ...settings.appSettings, fontSizeSetting });
  const grey8 = TalvoColors.grey.grey8.css;
  // Any setting other than 'large' falls to the small size in `brandStyle`.
  const large = settings.appSettings.fontSizeSetting === 'large';
  const brandStyle = {
    fontSize: large ? AppSize.subPageContentLarge : AppSize.subPageContentSmall,
    color: grey8,
  };

  // The box takes its parent's height and scrolls by itself. With `border-box` the 8px padding
  // counts within that height; otherwise the page would stand 16px taller than its parent. In the
  // chip section a false `enabled` passes no handler at all, so 'chip-flat-disabled' has nothing
  // that could write a log line.
  return (
    <Box data-testid="form-kit" sx={{ p: '8px', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
      <Section title={`font size: ${settings.appSettings.fontSizeSetting}`}>
        <Box sx={{ display: 'flex', gap: '4px' }}>
          <Button
            size="small"
            variant="outlined"
            data-testid="font-regular"
            onClick={() => setFontSize('regular')}
          >
            中
          </Button>
          <Button
            size="small"
            variant="outlined"
            data-testid="font-large"
            onClick={() => setFontSize('large')}
          >
            大
          </Button>
        </Box>
      </Section>

      <Section title="kit-log">
        <Box data-testid="kit-log" sx={{ fontSize: 12, color: grey8, minHeight: 16 }}>
          {log.map((line, i) => (
            <div key={i} data-testid="kit-log-line">
              {line}
            </div>
          ))}
        </Box>
      </Section>

      <Section title="month">
        <CustomMonthPicker
          date={month}
          onMonthChanged={(m) => {
            // Feeds the pick back through `date`, so the picker shows the month held here.
            setMonth(m);
            // Uses `m`, because `month` in this closure still holds the value of the last render:
            // undefined on the first pick.
            note(`month ${stamp(m)}`);
          }}
        />
      </Section>

      <Section title="date">
        <CustomFormField
          title={
            <span data-testid="title-required">
              <CustomFormTitle title="施打日期" isRequired />
            </span>
          }
          field={
            <DatePicker
              testId="date-picker"
              initialDate={today}
              firstDate={today.addDays(-7)}
              lastDate={today.addDays(7)}
              dateFormat="yyyy-MM-dd"
              suffixIcon={<AssetIcon path={AppAssets.datePicker} size={22} />}
              onDateChanged={(d) => note(`date ${stamp(d)}`)}
            />
          }
        />
        <CustomFormField
          title={<CustomFormTitle title="篩檢日期" />}
          field={
            <DatePicker
              testId="date-picker-empty"
              initiallyEmpty
              initialDate={today}
              firstDate={today.addDays(-7)}
              lastDate={today.addDays(7)}
              dateFormat="yyyy/MM/dd"
              suffixIcon={<AssetIcon path={AppAssets.datePicker} size={22} />}
              onDateChanged={(d) => note(`date-empty ${stamp(d)}`)}
            />
          }
        />
      </Section>

      <Section title="time">
        <CustomFormField
          title={
            <span data-testid="title-hint">
              <CustomFormTitle title="篩檢時間" isRequired showRequiredHint />
            </span>
          }
          field={
            <TimePicker
              testId="time-picker"
              showHint
              suffixIcon={<AssetIcon path={AppAssets.timePicker} size={24} />}
              onTimeChanged={(t) => note(`time ${TimeOfDay.format(t)}`)}
            />
          }
        />
        <TimePicker
          testId="time-picker-preset"
          initialTime={{ hour: 9, minute: 30 }}
          suffixIcon={<AssetIcon path={AppAssets.timePicker} size={24} />}
          onTimeChanged={(t) => note(`time-preset ${TimeOfDay.format(t)}`)}
        />
      </Section>

      <Section title="brand">
        <CustomFormField
          title={<CustomFormTitle title="疫苗廠牌" isRequired />}
          field={
            <CustomAutoCompleteFormField
              testId="brand-field"
              options={formKitBrands}
              style={brandStyle}
              onChanged={(text) => note(`brand ${text}`)}
            />
          }
        />
      </Section>

      <Section title="rapid test">
        <CustomFormField
          title={<CustomFormTitle title="快篩結果" />}
          field={
            <RapidTestResultRadios
              choices={rapidTestChoices}
              value={result}
              onChanged={(r) => {
                // The radios take their selection from `value`, so the choice has to be stored
                // here to be handed back to them.
                setResult(r);
                // Logs the argument for the same reason as the month: `result` changes only with
                // the next render.
                note(`result ${r}`);
              }}
            />
          }
        />
      </Section>

      <Section title="chip buttons">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {(
            [
              ['chip-raised', true, 2],
              ['chip-flat', true, 0],
              ['chip-raised-disabled', false, 2],
              ['chip-flat-disabled', false, 0],
            ] as const
          ).map(([id, enabled, elevation]) => (
            <ChipButton
              key={id}
              testId={id}
              icon={<AddIcon />}
              label={<span>新增紀錄</span>}
              onPressed={enabled ? () => note(`chip ${id}`) : undefined}
              width={120}
              height={36}
              elevation={elevation}
              cornerRatio={0.5}
              color={TalvoColors.primary.css}
            />
          ))}
        </Box>
      </Section>

      <Section title="files">
        <DemoSignInButton />
        <Box sx={{ mt: '8px' }}>
          <FileBox files={standInFiles} />
        </Box>
      </Section>
    </Box>
  );
}
