/*
 * Draws the calendar dialog and links three things: the page shown, the monthly counts and the day
 * the app is synced to. Paging moves the shown month and asks the count controller for it; the
 * answer comes back through the watched provider and fills the cells. Picking a day closes the
 * dialog and then has the sync controller fetch that day. Title and arrows follow the shown month
 * at once, while the grid follows a deferred snapshot, so the two can differ for a render.
 */
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { Box, ButtonBase } from '@mui/material';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { AppSize } from '../../../../constants/app_sizes';
import { TalvoColors } from '../../../../constants/talvo_colors';
import { useDialogTitleId } from '../../../../common_widgets/dialogs/dialog_title_id';
import { useIsLarge } from '../../../../common_widgets/font_size_class';
import { LoadingRing } from '../../../../common_widgets/image/loading_ring';
import { UpdatedTimeProvider } from '../../../../common_widgets/updated_time_provider';
import { useRead, useWatch, useWatchSelect } from '../../../../core/providers/react';
import { DateTime } from '../../../../utils/date_time';
import { inMonth, yyyyMMdd } from '../../../../utils/date_time_x';
import { h, r } from '../../../../utils/screen_size';
import { yieldToPage } from '../../../../utils/yield_to_page';
import { syncStateNotifierProvider } from '../../../sync/application/sync_controller';
import { ScheduleDailyCountState } from '../../application/schedule_daily_count_state';
import { scheduleMonthlyCountNotifierProvider } from '../../application/schedule_monthly_count_controller';
import { ShiftScheduleMonthlyCount } from '../../domain/shift_schedule_monthly_count';
import { CalendarDayCell } from './calendar_day_cell';
import {
  calendarRange,
  monthGrid,
  monthTitle,
  monthsBetween,
  weekdayHeaders,
  type MonthCell,
} from './month_grid';

const chineseFamily = '"Noto Sans TC", "NotoSansTC", sans-serif';
/**
 * `minHeight: 0` lets the grid and its weeks shrink below their content's height, which a flex
 * item doesn't do by default; the six weeks then share whatever height the dialog has.
 */
const gridStyle: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };
const weekStyle: CSSProperties = { flex: 1, minHeight: 0, display: 'flex' };

/** The calendar dialog's content: a page per month, the counts of the shown month, "返回". */
export function CustomCalendar({ onClose }: { onClose: () => void }) {
  const isLarge = useIsLarge();
  // The month's title names the dialog.
  const titleId = useDialogTitleId();
  // Compares dates by value, so a sync state that changes in some other way, or brings an equal
  // date in a new object, doesn't redraw the calendar.
  const selected = useWatchSelect(
    syncStateNotifierProvider,
    (s) => s.date,
    (a, b) => a.equals(b),
  );
  // Read and not watched: the calendar needs its method, not its state.
  const sync = useRead(syncStateNotifierProvider.notifier);
  const counts = useWatch(scheduleMonthlyCountNotifierProvider);
  const controller = useRead(scheduleMonthlyCountNotifierProvider.notifier);
  // Fixed when the calendar opens.
  const [{ today, min, max }] = useState(() => {
    // One reading of the clock serves today's mark and both limits, so they agree with each other,
    // and later renders don't move them while the calendar is open.
    const now = DateTime.now();
    return { today: now, ...calendarRange(now) };
  });
  // The selected day decides the first page alone; a later change of it moves the mark but doesn't
  // turn the page.
  const [shown, setShown] = useState(() => inMonth(selected));
  // The month the counts were last asked for; paging back to it asks nothing.
  const currentDate = useRef(selected);

  // Asks for the opening month after the first render. The month is read from the ref and so is no
  // dependency: paging doesn't run this effect again, its requests come from `showPage`.
  useEffect(() => {
    controller.fetch(currentDate.current);
  }, [controller]);

  const showPage = (month: DateTime) => {
    // Turns the page before anything is asked for, so the title doesn't wait for the counts.
    setShown(month);
    const current = currentDate.current;
    if (month.year === current.year && month.month === current.month) return;
    // Kept in a ref because nothing drawn depends on it: writing it causes no render of its own.
    currentDate.current = month;
    controller.fetch(month);
  };

  // Stays the same function while `sync` and `onClose` do, so this prop gives the memoized cells
  // no reason to redraw. A caller that passes a new `onClose` at each render undoes that.
  const onPick = useCallback(
    (cell: MonthCell) => {
      // The dialog goes in the tap's task, the page changes day in the next: together they were
      // one long task.
      onClose();
      // Runs after the dialog may already be gone; it still works because it uses the captured
      // cell and controller and no state of this component.
      void yieldToPage().then(() => sync.fetchOnDate(cell.date));
    },
    [sync, onClose],
  );

  // The tap that opens the calendar draws the dialog alone, its content comes in the render after
  // and the days in the one after that; on a page change the days come after the title. Drawn
  // with the tap, each was part of one long task. The days and their counts are one snapshot, so
  // a page never shows another month's counts.
  const drawn = useDeferredValue(true, false);
  // Chained on `drawn`, which makes three steps: first both are false, then `drawn` is true and
  // this still false, then both are true. Deferring a plain `true` here would bring the days in
  // together with the rest of the content.
  const showDays = useDeferredValue(drawn, false);
  // The memo is needed: an object made anew at each render would differ from the deferred one each
  // time and set off another render in the background.
  const days = useDeferredValue(useMemo(() => ({ month: shown, counts }), [shown, counts]));
  // Takes the month from the snapshot, not from `shown`, so the cells and the counts written in
  // them belong together.
  const grid = monthGrid(days.month, min, max, today, selected);
  const monthlyCount = ScheduleDailyCountState.monthlyCount(days.counts);
  // Undefined means the counts are still loading and makes the cell show its ring; a number, zero
  // included, ends the wait. The day is looked up by its yyyyMMdd text, the form the daily counts
  // are keyed by.
  const timesOf = (cell: MonthCell) =>
    monthlyCount === undefined
      ? undefined
      : ShiftScheduleMonthlyCount.timesOn(monthlyCount, yyyyMMdd(cell.date));
  // Measured from `shown` and not from the deferred month, so an arrow goes inert as soon as the
  // title reaches the limit, even if the grid is still behind. On the page that holds `min` the
  // distance is 0.
  const atFirst = monthsBetween(min, shown) <= 0;
  const atLast = monthsBetween(shown, max) <= 0;
  const grey = TalvoColors.grey;

  // Marked with `aria-disabled` instead of being disabled, so the button keeps its place in the
  // focus order at the limit. It therefore still receives clicks, and the handler has to check
  // `inert` itself.
  const arrow = (label: string, inert: boolean, step: number, icon: React.ReactNode) => (
    <ButtonBase
      aria-label={label}
      aria-disabled={inert}
      disableRipple
      onClick={() => {
        if (!inert) showPage(shown.addMonths(step));
      }}
      sx={{
        width: r(44),
        height: r(44),
        color: inert ? grey.grey3.css : grey.grey7.css,
        cursor: inert ? 'default' : 'pointer',
        '& svg': { fontSize: AppSize.iconXXSmall },
      }}
    >
      {icon}
    </ButtonBase>
  );

  // Stands below the hooks because React needs the same hooks in the same order at each render.
  // The empty box keeps the full height, so the dialog has its size before the content arrives.
  if (!drawn) return <div data-testid="custom-calendar" style={{ height: '100%' }} />;
  return (
    <Box
      data-testid="custom-calendar"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: `${r(4)}px` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', height: r(44), flex: 'none' }}>
          {arrow('上個月', atFirst, -1, <ArrowBackIosNewIcon />)}
          <Box
            id={titleId}
            data-testid="calendar-title"
            sx={{
              flex: 1,
              textAlign: 'center',
              fontFamily: chineseFamily,
              color: grey.grey8.css,
              fontSize: isLarge ? AppSize.text22 : AppSize.text20,
              lineHeight: 1.2,
            }}
          >
            {monthTitle(shown)}
          </Box>
          {arrow('下個月', atLast, 1, <ArrowForwardIosIcon />)}
        </Box>
        <Box
          sx={{
            display: 'flex',
            height: h(40),
            flex: 'none',
            alignItems: 'center',
            borderBottom: `1px solid ${grey.grey3.css}`,
          }}
        >
          {weekdayHeaders.map((label) => (
            <Box
              key={label}
              sx={{
                flex: 1,
                textAlign: 'center',
                fontFamily: chineseFamily,
                color: grey.grey8.css,
                fontSize: isLarge ? AppSize.text22 : AppSize.text18,
                lineHeight: 1.2,
              }}
            >
              {label}
            </Box>
          ))}
        </Box>
        <div data-testid="calendar-grid" style={gridStyle}>
          {[0, 1, 2, 3, 4, 5].map((week) => (
            <div key={week} style={weekStyle}>
              {(showDays ? grid.cells.slice(week * 7, week * 7 + 7) : []).map((cell, day) => (
                // By place in the week: a new page updates the cells it has instead of making 42.
                <CalendarDayCell
                  key={day}
                  cell={cell}
                  isLarge={isLarge}
                  times={cell.inShownMonth ? timesOf(cell) : undefined}
                  onPick={onPick}
                />
              ))}
            </div>
          ))}
        </div>
      </Box>
      <Box
        data-testid="calendar-update-row"
        sx={{
          height: isLarge ? h(24) : h(22),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          px: `${r(16)}px`,
        }}
      >
        {counts.kind === 'loading' ? (
          <LoadingRing size={r(14)} thickness={1.5} color={grey.grey3.css} />
        ) : (
          <UpdatedTimeProvider
            updatedTime={counts.shiftScheduleMonthlyCount.updatedTime}
            fontSize={isLarge ? AppSize.text18 : AppSize.text16}
            lineHeight={1}
            isAutoSize={false}
          />
        )}
      </Box>
      <Box
        sx={{ display: 'flex', justifyContent: 'flex-end', flex: 'none', px: `${r(8)}px`, pb: `${r(4)}px` }}
      >
        <ButtonBase
          onClick={onClose}
          sx={{
            px: `${r(12)}px`,
            py: `${r(4)}px`,
            borderRadius: '4px',
            color: grey.grey8.css,
            fontFamily: chineseFamily,
            fontSize: isLarge ? AppSize.text20 : AppSize.text16,
          }}
        >
          返回
        </ButtonBase>
      </Box>
    </Box>
  );
}
