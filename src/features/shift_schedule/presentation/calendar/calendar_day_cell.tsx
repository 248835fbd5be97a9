import { memo, type CSSProperties } from 'react';
import { AppSize } from '../../../../constants/app_sizes';
import { argb } from '../../../../constants/argb_color';
import { TalvoColors } from '../../../../constants/talvo_colors';
import { LoadingRing } from '../../../../common_widgets/image/loading_ring';
import { visuallyHidden } from '../../../../common_widgets/style/visually_hidden';
import { r } from '../../../../utils/screen_size';
import type { MonthCell } from './month_grid';

export const markGreen = argb(0xff6ccb97).css;
const robotoFamily = '"Roboto", sans-serif';

// Plain elements with inline styles: 42 cells a page through the style engine cost the opening
// of the calendar a long task of their own.
const emptyStyle: CSSProperties = { flex: 1, minWidth: 0 };
const cellStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  overflow: 'hidden',
};
const centred: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

export interface CalendarDayCellProps {
  readonly cell: MonthCell;
  readonly isLarge: boolean;
  /** Shown only for days of the shown month: undefined while loading, else the day's visits. */
  readonly times: number | undefined;
  readonly onPick: (cell: MonthCell) => void;
}

/** Today a green ring, the selected day a green disc, the day's number of visits under it. */
export const CalendarDayCell = memo(function CalendarDayCell({
  cell,
  isLarge,
  times,
  onPick,
}: CalendarDayCellProps) {
  if (!cell.selectable) return <div data-testid="calendar-empty-cell" style={emptyStyle} />;
  const grey = TalvoColors.grey;
  const dayColor = cell.isSelected ? '#ffffff' : cell.inShownMonth ? grey.grey8.css : grey.grey3.css;
  const inner = cell.isSelected ? 17 : 15;
  return (
    <div
      role="button"
      data-testid="calendar-day"
      data-date={`${cell.date.year}-${String(cell.date.month).padStart(2, '0')}-${String(cell.date.day).padStart(2, '0')}`}
      onClick={() => onPick(cell)}
      style={cellStyle}
    >
      <div
        data-testid="calendar-day-mark"
        style={{
          ...centred,
          width: r(34),
          height: r(34),
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: cell.isToday ? markGreen : 'transparent',
        }}
      >
        <div
          style={{
            ...centred,
            width: r(inner * 2),
            height: r(inner * 2),
            borderRadius: '50%',
            backgroundColor: cell.isSelected ? markGreen : '#ffffff',
            fontFamily: robotoFamily,
            fontSize: isLarge ? AppSize.text22 : AppSize.text20,
            lineHeight: 1,
            color: dayColor,
          }}
        >
          {/* The cell is named by what it shows: the month and "日" around the day are read only. */}
          <span style={visuallyHidden}>{`${cell.date.month}月`}</span>
          {cell.date.day}
          <span style={visuallyHidden}>日</span>
        </div>
      </div>
      <div style={{ height: r(2), flex: 'none' }} />
      {cell.inShownMonth && (
        <div
          data-testid="calendar-day-count"
          style={{
            minHeight: isLarge ? AppSize.text18 : AppSize.text16,
            display: 'flex',
            alignItems: 'center',
            fontFamily: robotoFamily,
            fontStyle: 'italic',
            fontSize: isLarge ? AppSize.text18 : AppSize.text16,
            lineHeight: 1,
            color: TalvoColors.primary.main.css,
          }}
        >
          {times === undefined ? (
            <LoadingRing size={r(14)} thickness={1.5} color={grey.grey3.css} />
          ) : times >= 1 ? (
            times
          ) : null}
        </div>
      )}
    </div>
  );
});
