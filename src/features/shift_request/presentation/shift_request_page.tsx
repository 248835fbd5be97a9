/*
 * Shows one visit with its resident and collects a new date, a new start and a note. The picks go
 * into a local form value, from which the end time is derived; submitting checks that value and
 * hands it to the controller. The answer comes back by two ways: state changes, heard by a
 * listener, show failures and close the page, while the outcome returned by the submit carries the
 * message for a change made, a request sent or a refusal.
 */
import { Box, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { AssetIcon } from '../../../common_widgets/asset_icon';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { CustomFormTitle } from '../../../common_widgets/form/custom_form_title';
import { InfoLine, NoteField, RequestForm } from '../../../common_widgets/form/request_form';
import { DatePicker } from '../../../common_widgets/pickers/date_picker';
import { TimePicker, TimePickerWarmUp } from '../../../common_widgets/pickers/time_picker';
import { AppAssets } from '../../../constants/app_assets';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useListen, useRead, useWatch } from '../../../core/providers/react';
import { logRejection } from '../../../services/logger/log_rejection';
import { DateTime } from '../../../utils/date_time';
import { h } from '../../../utils/screen_size';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { showRequestFailure } from '../application/request_failure';
import { shiftRequestStateNotifierProvider } from '../application/shift_request_controller';
import { checkShiftForm, crossesMidnightText, ShiftForm } from '../application/shift_times';
import type { ShiftRequestPageParams } from '../domain/shift_request_page_params';
import { visitDayText } from '../domain/visit_day_text';

/** The form to move one visit, or to ask for the move. */
export function ShiftRequestPage({ params }: { params: ShiftRequestPageParams }) {
  const { schedule, resident } = params;
  const navigator = useAppNavigator();
  const container = useContainer();
  const isLarge = useIsLarge();
  // Watched so that the form is drawn again when an upload starts or ends; the notifier below is
  // only read, for its methods.
  const state = useWatch(shiftRequestStateNotifierProvider);
  const controller = useRead(shiftRequestStateNotifierProvider.notifier);
  const snackBars = useRead(appSnackBarRepoProvider);
  // The initial form is built on the first render only, so later renders keep what the user has
  // picked.
  const [form, setForm] = useState(() => ShiftForm.initial(schedule));
  const [note, setNote] = useState('');
  // Held for the life of the page, so the date picker's range does not shift if midnight passes
  // while the page is open.
  const [today] = useState(() => DateTime.now().toLocal().startOfDay());

  // Reacts to the controller's state rather than to the submit's result, so failure messages and
  // closing are handled in one place.
  useListen(shiftRequestStateNotifierProvider, (next, previous) => {
    if (next === previous) return;
    // The text is used for an internal failure that is not a sign-out; other kinds go to the
    // common handling.
    if (next.kind === 'failure') showRequestFailure(next.apiFailure, container, '沒有網路連線，無法調班');
    if (next.kind === 'uploaded') {
      // Not awaited, so the page closes without waiting for the sync. A direct change has removed
      // the visit's entry from the phone, and this sync brings it back at its new time; a
      // rejection is only logged.
      void logRejection(
        container.read(syncStateNotifierProvider.notifier).refreshTokenAndfetch(),
        'shift request: ',
      );
      navigator.pop();
    }
  });

  const submit = async () => {
    // A form without a start, or with an end past midnight, stops here, before the controller is
    // called and any state changes.
    const check = checkShiftForm(form);
    if ('refusal' in check) {
      snackBars.showLongPeriodSnackBar(check.refusal);
      return;
    }
    // Only these two outcomes bring a text to show. A failure already has its message from the
    // listener, and an ignored second tap shows nothing.
    const outcome = await controller.submit(schedule, form.chosenDate, check.times, note);
    if (outcome.kind === 'done' || outcome.kind === 'refused') snackBars.showSnackbar(outcome.message);
  };

  const textSize = isLarge ? AppSize.subPageContentLarge : AppSize.subPageContentSmall;
  // Scaled to the screen height, and shared by the fields so that each sits equally far below its
  // title.
  const fieldGap = `${h(4)}px`;
  // The pickers update the form through a function of its latest value, so a new date keeps a time
  // picked just before, and a new time uses the latest date. Dates run from today to 1 January two
  // years on: opened in 2026, the last is 2028-01-01. The end field is disabled because its value
  // is always derived. The midnight warning appears as soon as such a start is picked, with the
  // same text that a submit would give.
  return (
    <RequestForm
      title="新增調班申請"
      onBack={() => navigator.pop()}
      submitText="確認調班"
      busy={state.kind === 'uploading'}
      onSubmit={() => void logRejection(submit(), 'shift request: ')}
      testId="shift-request"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${h(8)}px`, pt: `${h(8)}px` }}>
        <InfoLine label="個案：">{`${resident.lastName ?? ''}${resident.firstName ?? ''}`}</InfoLine>
        <InfoLine label="原定日期：">{visitDayText(schedule.date)}</InfoLine>
        <InfoLine label="原定時間：" testId="shift-request-time">
          {ShiftSchedule.startEndText(schedule)}
        </InfoLine>
      </Box>
      <Box>
        <CustomFormTitle title="調班後日期" isRequired />
        <Box sx={{ mt: fieldGap }}>
          <DatePicker
            testId="shift-request-date"
            initialDate={schedule.date ?? today}
            firstDate={today}
            lastDate={DateTime.local(today.year + 2, 1, 1)}
            dateFormat="yyyy/MM/dd"
            suffixIcon={<AssetIcon path={AppAssets.datePicker} size={22} />}
            onDateChanged={(date) => setForm((f) => ShiftForm.pickDate(f, date, schedule))}
          />
        </Box>
      </Box>
      <Box>
        <CustomFormTitle title="調班後開始時間" isRequired />
        <Box sx={{ mt: fieldGap }}>
          <TimePicker
            testId="shift-request-start"
            showHint
            suffixIcon={<AssetIcon path={AppAssets.timePicker} size={24} />}
            onTimeChanged={(time) => setForm((f) => ShiftForm.pickTime(f, time, schedule))}
          />
        </Box>
        <TimePickerWarmUp />
      </Box>
      <Box>
        <CustomFormTitle title="調班後結束時間" />
        <TextField
          fullWidth
          disabled
          variant="standard"
          value={form.times?.endText ?? ''}
          slotProps={{
            htmlInput: { 'data-testid': 'shift-request-end', readOnly: true, 'aria-label': '調班後結束時間' },
            input: { sx: { fontSize: textSize } },
          }}
          sx={{ mt: fieldGap }}
        />
        {form.times?.crossesMidnight ? (
          <Typography
            data-testid="shift-request-midnight"
            sx={{ mt: fieldGap, color: TalvoColors.error.light.css, fontSize: textSize }}
          >
            {crossesMidnightText}
          </Typography>
        ) : null}
      </Box>
      <NoteField title="調班備註" value={note} onChange={setNote} testId="shift-request-note" />
    </RequestForm>
  );
}
