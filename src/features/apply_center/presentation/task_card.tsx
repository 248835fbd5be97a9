/*
 * Draws a single apply-center task as a card, deriving its labels, colours and visible parts from
 * the task on each render and keeping no state of its own. The domain helpers turn the task into
 * text and decide which links, buttons and notes appear. Data flows down through a row component
 * that lines titles up in a fixed column. Taps flow out either to the navigator, for the resident
 * and schedule pages, or to a confirm dialog that receives the already formatted visit details.
 */
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Box, Button } from '@mui/material';
import { Fragment, memo, type ReactNode } from 'react';
import { ChipButton } from '../../../common_widgets/form/chip_button';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer } from '../../../core/providers/react';
import { h, r, w } from '../../../utils/screen_size';
import type { ResidentTabParams } from '../../residents/domain/resident_tab_params';
import { navigateToSchedulePage } from '../application/apply_center_controller';
import { ApplyCenterTask } from '../domain/apply_center_task';
import {
  dateString,
  patientName,
  scheduleDate,
  shiftInfoDetails,
  timeString,
} from '../domain/apply_center_task_views';
import { DispatchConfirmDialog } from './dispatch_confirm_dialog';

/**
 * The line break in a note label is drawn as two lines, because the row styles its text with
 * pre-line and the title column is narrow.
 */
const labels: Readonly<Record<string, readonly [kind: string, note: string]>> = {
  PunchClockRecordStaffAway: ['人員請假', '請假\n備註'],
  PunchClockRecordPatientAway: ['個案請假', '請假\n備註'],
  UpdateShiftScheduleTime: ['調班', '調班\n備註'],
  UpdateShiftSchedule: ['派班', '派班\n備註'],
};

/** The card's kind label and note label; both empty for an unknown kind. */
export function taskLabels(kind: string): readonly [string, string] {
  // The own-property test matters because a plain object also inherits names. A kind of "toString"
  // would otherwise yield an inherited function, and destructuring that into two labels would
  // throw.
  return Object.prototype.hasOwnProperty.call(labels, kind) ? labels[kind] : ['', ''];
}

/**
 * Both the rows and the card take their size from here, so the header, at this size plus 2, stays
 * in step with the rows when the large setting changes.
 */
export const textSize = (large: boolean): number => (large ? AppSize.text18 : AppSize.text16);

/** A row with a grey title in a 56-wide column and its content wrapping beside it. */
export function CustomRowItem({
  large,
  title,
  content,
}: {
  large: boolean;
  /**
   * Left out for continuation rows: the title column is still drawn, empty, so the content stays
   * aligned with the row above.
   */
  title?: string;
  content: ReactNode;
}) {
  // Plain elements: a month of cards holds many rows, and styled ones cost a frame on a slow phone.
  const text = { fontSize: textSize(large), lineHeight: 1.4, whiteSpace: 'pre-line', margin: 0 } as const;
  // The title may not shrink, while the content has minWidth 0 and may break anywhere. Without
  // both, a long unbroken string would keep the flex item at its full width and push it out of the
  // card.
  return (
    <div data-testid="task-row" style={{ display: 'flex', alignItems: 'flex-start' }}>
      <p
        data-testid="task-row-title"
        style={{ ...text, width: w(56), flexShrink: 0, color: TalvoColors.grey.grey6.css }}
      >
        {title ?? ''}
      </p>
      <p
        data-testid="task-row-content"
        style={{ ...text, flex: 1, minWidth: 0, color: TalvoColors.grey.grey8.css, overflowWrap: 'anywhere' }}
      >
        {content}
      </p>
    </div>
  );
}

/**
 * React elements are immutable, so this one can be shared by the cards and used twice within one.
 */
const divider = <div style={{ height: 1, background: TalvoColors.grey.grey2.css, margin: `${h(8)}px 0` }} />;

/**
 * The children arrive as an array, so callers must give each a key that is unique within its list,
 * such as p, d, t, s0, s1 here or shift, note, result below.
 */
function rows(children: ReactNode[]): ReactNode {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>{children}</div>;
}

/** One apply task: its kind and result, the visit, the links, the answer buttons and the notes. */
export const TaskCard = memo(function TaskCard({
  task,
  serviceLines,
  large,
}: {
  task: ApplyCenterTask;
  /**
   * memo compares props by reference. An equal but newly built array redraws the card, and
   * changing the task or this array in place does not.
   */
  serviceLines: readonly string[];
  large: boolean;
}) {
  const navigator = useAppNavigator();
  const container = useContainer();
  const [kindLabel, noteLabel] = taskLabels(task.task);
  const size = textSize(large);
  const header = { fontSize: size + 2, fontWeight: 500, lineHeight: 1.4, margin: 0 } as const;
  const chipText = large ? AppSize.text20 : AppSize.text16;
  const chipIcon = large ? r(28) : r(22);
  // A rejected dispatch leaves the resident link visible but without a handler, which also turns
  // it grey.
  const refused = ApplyCenterTask.applyStatus(task) === 'scheduleDispatchRejected';
  // A second tap while a navigation is running is dropped, so a double tap does not open the page
  // twice.
  const openResident = () => {
    if (navigator.isNavigating) return;
    // The location is read at the tap, not at render, so the return path is the page the user is
    // on at that moment.
    const params: ResidentTabParams = { residentId: task.patient, returnPath: navigator.location };
    navigator.go('/residents/residentData', params);
  };
  const openSchedule = () => {
    if (navigator.isNavigating) return;
    navigateToSchedulePage(navigator, scheduleDate(task), task.shiftSchedule);
  };
  // Both answer buttons open the same dialog and differ in the flag alone: false for 拒絕, true for
  // 接班. Nothing is sent from the card itself.
  const answer = (accepted: boolean) =>
    DispatchConfirmDialog.show(container, {
      taskId: task.id ?? '',
      patientName: patientName(task),
      dateText: dateString(task),
      timeText: timeString(task),
      serviceLines,
      accepted,
      large,
    });

  // The handler doubles as the enabled flag: passing undefined greys the icon and label and hands
  // the button no action.
  const chip = (testId: string, label: string, onPressed: (() => void) | undefined) => {
    const colour = onPressed === undefined ? TalvoColors.grey.grey5.css : TalvoColors.primary.css;
    return (
      <ChipButton
        testId={testId}
        icon={<OpenInNewIcon sx={{ fontSize: `${chipIcon}px !important`, color: colour }} />}
        label={<span style={{ fontSize: chipText, whiteSpace: 'nowrap', color: colour }}>{label}</span>}
        onPressed={onPressed}
        width={w(120)}
        height={large ? h(32) : h(28)}
        elevation={0}
        cornerRatio={0.5}
        color={TalvoColors.primary.css}
      />
    );
  };

  // Filled in display order: requested change, applicant's note, result note. If it stays empty,
  // the second divider is left out too, so the card does not end in a bare line.
  const notes: ReactNode[] = [];
  if (ApplyCenterTask.shouldShowShiftInfos(task))
    notes.push(
      <CustomRowItem key="shift" large={large} title={'申請\n內容'} content={shiftInfoDetails(task)} />,
    );
  // A null note and an empty one are treated alike. For an unknown kind the label is empty, yet
  // the note is still shown beside a blank title.
  if ((task.note ?? '') !== '')
    notes.push(<CustomRowItem key="note" large={large} title={noteLabel} content={task.note} />);
  if ((task.resultNote ?? '') !== '')
    notes.push(
      <CustomRowItem
        key="result"
        large={large}
        title={ApplyCenterTask.resultNoteTitle(task)}
        content={task.resultNote}
      />,
    );

  // Service lines share one heading: with three lines, the first carries 項目 and the other two pass
  // no title. The answer buttons exist just while the task waits for the user's reply, whereas the
  // resident link is drawn in any state.
  return (
    <Box
      component="article"
      data-testid="task-card"
      data-task-id={task.id ?? ''}
      sx={{
        mx: `${w(16)}px`,
        p: `${w(16)}px`,
        bgcolor: '#ffffff',
        borderRadius: `${r(8)}px`,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <h2 data-testid="task-kind" style={{ ...header, color: TalvoColors.grey.grey8.css }}>
          {kindLabel}
        </h2>
        <p data-testid="task-result" style={{ ...header, color: ApplyCenterTask.resultColor(task).css }}>
          {ApplyCenterTask.resultCNkeyName(task)}
        </p>
      </div>
      {divider}
      {rows([
        <CustomRowItem key="p" large={large} title="個案" content={patientName(task)} />,
        <CustomRowItem key="d" large={large} title="日期" content={dateString(task)} />,
        <CustomRowItem key="t" large={large} title="時間" content={timeString(task)} />,
        ...serviceLines.map((line, i) => (
          <CustomRowItem key={`s${i}`} large={large} title={i === 0 ? '項目' : undefined} content={line} />
        )),
      ])}
      <Box sx={{ display: 'flex', gap: `${w(8)}px`, mt: `${h(12)}px`, flexWrap: 'wrap' }}>
        {chip('task-resident', '個案資料', refused ? undefined : openResident)}
        {ApplyCenterTask.canNavigateToShiftSchedule(task) && chip('task-schedule', '班表', openSchedule)}
      </Box>
      {ApplyCenterTask.isWaitForUserReply(task) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: `${w(8)}px`, mt: `${h(8)}px` }}>
          <Button
            data-testid="task-refuse"
            onClick={() => answer(false)}
            sx={{ fontSize: size, color: TalvoColors.grey.grey6.css }}
          >
            拒絕
          </Button>
          <Button
            data-testid="task-accept"
            onClick={() => answer(true)}
            sx={{ fontSize: size, color: TalvoColors.primary.css }}
          >
            接班
          </Button>
        </Box>
      )}
      {notes.length > 0 && (
        <Fragment>
          {divider}
          {rows(notes)}
        </Fragment>
      )}
    </Box>
  );
});
