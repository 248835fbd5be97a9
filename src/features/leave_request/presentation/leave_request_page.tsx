/*
 * Shows one visit's details with a note field and hands the note to the leave controller on
 * submit. Results come back by two ways: the outcome returned by the controller gives the snack
 * bar text, while the watched state drives the busy flag, the failure notice and the closing of
 * the page. After an upload the visit's day is fetched again, so the synced schedule can catch up
 * with the leave.
 */
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { InfoLine, NoteField, RequestForm } from '../../../common_widgets/form/request_form';
import { AppSize } from '../../../constants/app_sizes';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useListen, useRead, useWatch } from '../../../core/providers/react';
import { logRejection } from '../../../services/logger/log_rejection';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { ServiceHelper, serviceLine } from '../../service/domain/service';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { showRequestFailure } from '../../shift_request/application/request_failure';
import { visitDayText } from '../../shift_request/domain/visit_day_text';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { leaveRequestStateNotifierProvider } from '../application/leave_request_controller';
import type { LeaveRequestPageParams } from '../domain/leave_request_page_params';
import { leaveWords } from '../domain/leave_words';
import { h } from '../../../utils/screen_size';

/** The form to record a leave of the resident or the attendant for one visit, or to ask for it. */
export function LeaveRequestPage({ params }: { params: LeaveRequestPageParams }) {
  const { schedule, resident, applicant } = params;
  const navigator = useAppNavigator();
  const container = useContainer();
  const isLarge = useIsLarge();
  const state = useWatch(leaveRequestStateNotifierProvider);
  const controller = useRead(leaveRequestStateNotifierProvider.notifier);
  const snackBars = useRead(appSnackBarRepoProvider);
  const [note, setNote] = useState('');
  // The catalogue as synced when the page opened: a line per planned service.
  const [lines] = useState(() => {
    // Read once instead of watched, so a sync finishing while the form is open does not change the
    // lines under the user.
    const helper = new ServiceHelper(container.read(syncStateNotifierProvider).services);
    // Empty slots in the service records are null and give no line, so the list can be shorter
    // than serviceRecords.
    return schedule.serviceRecords.flatMap((r) =>
      r === null ? [] : [serviceLine(helper.getServiceById(r.serviceId), r.times)],
    );
  });

  useListen(leaveRequestStateNotifierProvider, (next, previous) => {
    // A notification carrying the same state object is ignored, so one failure is not reported
    // twice and one upload does not pop two pages.
    if (next === previous) return;
    if (next.kind === 'failure') showRequestFailure(next.apiFailure, container, '沒有網路連線，無法請假');
    if (next.kind === 'uploaded') {
      const sync = container.read(syncStateNotifierProvider.notifier);
      // A visit without a date has no day to fetch, but the page still closes below.
      if (schedule.date !== undefined)
        void logRejection(
          sync.fetchOnDate(schedule.date, { targetScheduleKey: schedule.key }),
          'leave request: ',
        );
      // The fetch above is not awaited: the page closes at once, and a fetch that rejects is
      // logged without holding the user here.
      navigator.pop();
    }
  });

  const submit = async () => {
    // The note is passed as typed, without trimming or a check for empty text.
    const outcome = await controller.submit(params, note);
    // Other outcomes show no message here; a failed upload is reported by the state listener
    // above.
    if (outcome.kind === 'done' || outcome.kind === 'refused') snackBars.showSnackbar(outcome.message);
  };

  return (
    <RequestForm
      title={leaveWords[applicant].title}
      onBack={() => navigator.pop()}
      submitText="確認請假"
      busy={state.kind === 'uploading'}
      onSubmit={() => void logRejection(submit(), 'leave request: ')}
      testId="leave-request"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${h(8)}px`, pt: `${h(8)}px` }}>
        <InfoLine label="個案：">{`${resident.lastName ?? ''}${resident.firstName ?? ''}`}</InfoLine>
        <InfoLine label="排班日期：">{visitDayText(schedule.date)}</InfoLine>
        <InfoLine label="排班時間：">{ShiftSchedule.startEndText(schedule)}</InfoLine>
        <InfoLine label="排班項目：" testId="leave-request-services">
          {lines.map((line, i) => (
            <Typography
              key={i}
              component="span"
              sx={{
                display: 'block',
                fontSize: isLarge ? AppSize.subPageTitleLarge : AppSize.subPageTitleSmall,
              }}
            >
              {line}
            </Typography>
          ))}
        </InfoLine>
      </Box>
      <NoteField title="請假備註" value={note} onChange={setNote} testId="leave-request-note" />
    </RequestForm>
  );
}
