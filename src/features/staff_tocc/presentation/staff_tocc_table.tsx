/*
 * Lays out questionnaires as flex rows inside a wide scroller, with a bar above each year. One
 * column list drives the header and the data rows, and both go through the same split, which hands
 * over the first cell apart from the rest so that the scroller can wrap it. The table keeps no
 * state: rows, end flag and scroller ref come in as props. The end flag decides whether the foot
 * is a progress ring or blank space.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, CircularProgress } from '@mui/material';
import { Fragment, memo, type ReactNode, type Ref } from 'react';
import { WideTableRow, WideTableScroller } from '../../../common_widgets/wide_table/wide_table';
import { splitCells } from '../../../common_widgets/wide_table/wide_table_cells';
import { WideTableYearBand } from '../../../common_widgets/wide_table/wide_table_year_band';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { h, r, w } from '../../../utils/screen_size';
import type { StaffToccGroup } from '../application/staff_tocc_state';
import { staffToccCells, type StaffToccCells } from './staff_tocc_cells';

const titleColor = '#78909C';

interface Column {
  readonly title: string;
  readonly flex: number;
  /**
   * Left out for the column that shows upload status instead of record text. Its absence also
   * aligns that cell to the right.
   */
  readonly cell?: keyof StaffToccCells;
}

/**
 * The flex numbers are shares, not pixels. They add up to 590, so the date weighs 64 of 590 and
 * the notes 210. Header and rows read the same list, which keeps them aligned when a share
 * changes.
 */
const columns: readonly Column[] = [
  { title: '日期', flex: 64, cell: 'date' },
  { title: '時間', flex: 64, cell: 'time' },
  { title: '體溫', flex: 64, cell: 'temperature' },
  { title: '症狀', flex: 140, cell: 'symptoms' },
  { title: '備註', flex: 210, cell: 'notes' },
  { title: '', flex: 48 },
];

function Cell({ column, children }: { column: Column; children: ReactNode }) {
  const last = column.cell === undefined;
  return (
    <Box
      role={'cell'}
      sx={{
        flex: `${column.flex} 1 0`,
        minWidth: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: last ? 'flex-end' : 'flex-start',
        pr: column.cell === 'symptoms' ? `${w(16)}px` : 0,
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Header and rows differ only in the render function passed here; widths and alignment come from
 * Cell for both.
 */
const cellsOf = (render: (column: Column) => ReactNode) => splitCells(columns, Cell, render);

/**
 * Repeats the date column's share for the wrapper that the scroller puts around the first cell.
 * Without it that wrapper would size itself apart from the column list, and the dates would not
 * line up under their title.
 */
const firstFlex = { flex: `${columns[0].flex} 1 0`, minWidth: 0, display: 'flex' } as const;

function Line({ cells }: { cells: ReturnType<typeof cellsOf> }) {
  // The scroller's first cell wraps the date; it takes the date column's share.
  return (
    <WideTableRow first={cells.first} style={{ width: '100%' }}>
      {cells.rest}
    </WideTableRow>
  );
}

export interface StaffToccTableProps {
  /**
   * Drawn in the map's own order, with no sorting here. New rows must arrive as a new Map: memo
   * compares props by reference, so one changed in place would not be redrawn.
   */
  groups: StaffToccGroup;
  /**
   * While false the ring stays at the foot, whether or not a page is being fetched at that moment.
   */
  hasReachedMax: boolean;
  isLarge: boolean;
  /** The lazy base's scroller. */
  scrollRef: Ref<HTMLDivElement>;
}

/**
 * The attendant's questionnaires by year in the shared two-axis scroller: whole rows scroll sideways
 * with the header, and each year bar keeps its year at the left edge.
 */
function Table({ groups, hasReachedMax, isLarge, scrollRef }: StaffToccTableProps) {
  const fontSize = isLarge ? AppSize.text18 : AppSize.text14;
  // Shared by the header and each row, so side padding and the first cell's share cannot differ
  // between them.
  const rowBox = {
    width: '100%',
    boxSizing: 'border-box' as const,
    px: `${w(8)}px`,
    '& [data-wide-table-first]': firstFlex,
  };
  const header = cellsOf((c) => (
    <Box component="span" role="columnheader" sx={{ color: titleColor }}>
      {c.title}
    </Box>
  ));
  const divider = <Box sx={{ height: '1px', bgcolor: TalvoColors.grey.grey2.css }} />;
  return (
    <WideTableScroller
      testId="staff-tocc-table"
      contentWidth={AppSize.staffToccListWidth}
      scrollRef={scrollRef}
      header={
        <Box
          data-testid="staff-tocc-header"
          sx={{ ...rowBox, height: 56, bgcolor: '#fff', fontSize, display: 'flex', alignItems: 'center' }}
        >
          <Line cells={header} />
        </Box>
      }
    >
      {[...groups].map(([year, rows]) => (
        <Fragment key={year}>
          <WideTableYearBand testId="staff-tocc-year" year={year} fontSize={fontSize} />
          {rows.map((row, i) => {
            const cells = staffToccCells(row);
            // Text columns take their prepared cell. The status column stays empty for an uploaded
            // record and shows the cloud icon for one still waiting.
            const line = cellsOf((c) =>
              c.cell !== undefined ? (
                cells[c.cell]
              ) : row.isUploaded ? null : (
                <CloudOffIcon
                  data-testid="staff-tocc-waiting"
                  aria-label="等待上傳"
                  sx={{ fontSize: r(24), color: TalvoColors.grey.grey5.css }}
                />
              ),
            );
            // A row without a local id is keyed by year and position, "2025-0" for the first of
            // 2025. The divider is skipped at index 0, so none lies directly under the year bar.
            return (
              <Fragment key={row.localId ?? `${year}-${i}`}>
                {i > 0 && divider}
                <Box
                  data-testid="staff-tocc-row"
                  data-uploaded={row.isUploaded}
                  sx={{
                    ...rowBox,
                    py: `${h(10)}px`,
                    color: row.isUploaded ? TalvoColors.grey.grey8.css : TalvoColors.grey.grey5.css,
                    fontSize,
                    display: 'flex',
                  }}
                >
                  <Line cells={line} />
                </Box>
              </Fragment>
            );
          })}
        </Fragment>
      ))}
      {hasReachedMax ? (
        <Box data-testid="staff-tocc-end" sx={{ height: h(60) }} />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: `${h(8)}px` }}>
          <CircularProgress
            data-testid="staff-tocc-more"
            aria-label="載入更多"
            size={r(20)}
            thickness={3}
            sx={{ color: TalvoColors.primary.main.css, animationDuration: '1200ms' }}
          />
        </Box>
      )}
    </WideTableScroller>
  );
}

/** Kept while only the add page's form changes: the list below it need not draw again on each tap. */
export const StaffToccTable = memo(Table);
