/*
 * Lays out TOCC records as a wide table with a header, a band per year and one row per record. A
 * single column list drives both header and rows through cellsOf, which is what keeps them
 * aligned. Each record is turned into display texts by residentToccCells, and the column's cell
 * key picks the text to show. Order and grouping come from the caller; nothing is sorted here.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box } from '@mui/material';
import { Fragment, memo, type ReactNode, type Ref } from 'react';
import { LoadingRing } from '../../../common_widgets/image/loading_ring';
import { WideTableRow, WideTableScroller } from '../../../common_widgets/wide_table/wide_table';
import {
  splitCells,
  weightedCellWidth,
  type WeightedColumn,
} from '../../../common_widgets/wide_table/wide_table_cells';
import { WideTableYearBand } from '../../../common_widgets/wide_table/wide_table_year_band';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { h, r, w } from '../../../utils/screen_size';
import type { ResidentToccGroup } from '../application/resident_tocc_state';
import type { ResidentTocc } from '../domain/resident_tocc';
import { residentToccCells, type ResidentToccCells } from './resident_tocc_cells';

const titleColor = '#78909C';
/**
 * Side margin before scaling. The content width adds it twice, since both header and body pad left
 * and right by this amount.
 */
const margin = 15;

type Column = WeightedColumn<keyof ResidentToccCells>;

/**
 * The weights are relative shares of the list width. The last column has no cell key and no title:
 * it is reserved for the mark on rows still waiting for upload.
 */
const columns: readonly Column[] = [
  { title: '日期', weight: 64, cell: 'date', end: false },
  { title: '時間', weight: 64, cell: 'time', end: false },
  { title: '體溫', weight: 64, cell: 'temperature', end: false },
  { title: '症狀', weight: 140, cell: 'symptoms', end: false },
  { title: '備註', weight: 210, cell: 'remark', end: false },
  { title: '紀錄', weight: 88, cell: 'recorder', end: true },
  { title: '', weight: 64, end: true },
];

/**
 * Computed once for the module from the full column list, so adding a column or changing a weight
 * shifts the width of the others.
 */
const cellWidth = weightedCellWidth(columns, AppSize.residentToccListWidth);

/**
 * Cells do not shrink, so a row keeps its full width and scrolls sideways instead of squeezing.
 * Long unbroken text wraps inside its cell rather than running into the next one.
 */
function Cell({ column, children }: { column: Column; children: ReactNode }) {
  return (
    <Box
      role="cell"
      sx={{
        width: cellWidth(column.weight),
        minHeight: '100%',
        flexShrink: 0,
        boxSizing: 'border-box',
        pr: `${w(4)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: column.end ? 'flex-end' : 'flex-start',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Splits the cells into the first one and the rest, the two parts WideTableRow takes separately.
 * Header and rows must both go through here to share the same widths.
 */
const cellsOf = (render: (column: Column) => ReactNode) => splitCells(columns, Cell, render);

/**
 * The same inner padding for header and rows; a change to only one of them would shift its columns
 * against the other.
 */
const rowBox = { width: '100%', boxSizing: 'border-box' as const, px: `${w(8)}px` };

// Rows keep their record objects across pages and updates: only a new or changed one renders again.
const ToccRow = memo(function ToccRow({ row, fontSize }: { row: ResidentTocc; fontSize: number }) {
  const cells = residentToccCells(row);
  // A record not yet uploaded is drawn in a different grey, in addition to the cloud icon in its
  // last cell.
  const color = row.isUploaded ? TalvoColors.grey.grey8.css : TalvoColors.grey.grey5.css;
  // Three cases: a column with a key shows its text, the keyless column stays empty for an
  // uploaded record, and otherwise it shows the waiting icon.
  const line = cellsOf((c) =>
    c.cell !== undefined ? (
      cells[c.cell]
    ) : row.isUploaded ? null : (
      <CloudOffIcon
        data-testid="resident-tocc-waiting"
        aria-label="等待上傳"
        sx={{ fontSize: r(24), color: TalvoColors.grey.grey5.css }}
      />
    ),
  );
  return (
    <Box
      data-testid="resident-tocc-row"
      data-uploaded={row.isUploaded}
      sx={{ ...rowBox, minHeight: w(40), py: `${h(6)}px`, color, fontSize, display: 'flex' }}
    >
      <WideTableRow first={line.first} style={{ width: '100%' }}>
        {line.rest}
      </WideTableRow>
    </Box>
  );
});

/**
 * The resident's questionnaires by year in the shared two-axis scroller: the header stays on top,
 * every row moves sideways with it, each year bar keeps its year at the left.
 */
export function ResidentToccTable({
  groups,
  hasReachedMax,
  isLarge,
  scrollRef,
}: {
  groups: ResidentToccGroup;
  hasReachedMax: boolean;
  isLarge: boolean;
  scrollRef: Ref<HTMLDivElement>;
}) {
  // Passed to the rows as a plain number, so memo can compare it by value and skip rows whose
  // record is unchanged.
  const fontSize = isLarge ? AppSize.text18 : AppSize.text16;
  const header = cellsOf((c) => (
    <Box component="span" role="columnheader" sx={{ color: titleColor }}>
      {c.title}
    </Box>
  ));
  // Drawn before each row except the first of its year, so a year with three rows gets two
  // dividers and none touches the year band.
  const divider = <Box sx={{ height: '1px', bgcolor: TalvoColors.grey.grey2.css }} />;
  // Years appear in the insertion order of the map. Rows are keyed by localId, which must
  // therefore be unique within a year. Below the last row, a loading ring shows until
  // hasReachedMax is true, and then a blank space takes its place.
  return (
    <WideTableScroller
      testId="resident-tocc-table"
      scrollRef={scrollRef}
      contentWidth={AppSize.residentToccListWidth + 2 * w(margin)}
      header={
        <Box sx={{ px: `${w(margin)}px`, bgcolor: '#fff' }}>
          <Box
            data-testid="resident-tocc-header"
            sx={{ ...rowBox, height: h(56), fontSize, display: 'flex' }}
          >
            <WideTableRow first={header.first} style={{ width: '100%' }}>
              {header.rest}
            </WideTableRow>
          </Box>
        </Box>
      }
    >
      <Box sx={{ px: `${w(margin)}px` }}>
        {[...groups].map(([year, rows]) => (
          <Fragment key={year}>
            <WideTableYearBand testId="resident-tocc-year" year={year} fontSize={fontSize} />
            {rows.map((row, i) => (
              <Fragment key={row.localId}>
                {i > 0 && divider}
                <ToccRow row={row} fontSize={fontSize} />
              </Fragment>
            ))}
          </Fragment>
        ))}
        {hasReachedMax ? (
          <Box data-testid="resident-tocc-end" sx={{ height: h(60) }} />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: `${h(12)}px` }}>
            <LoadingRing size={r(24)} color={TalvoColors.primary.css} thickness={r(3)} />
          </Box>
        )}
      </Box>
    </WideTableScroller>
  );
}
