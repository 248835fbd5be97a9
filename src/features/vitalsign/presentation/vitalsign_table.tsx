/*
 * Draws the grouped measurements as a wide table with a header, a band for each year and one line
 * per measurement. A single column list drives both header and lines: cellsOf renders a column at
 * a time, and splitCells divides the result into the first cell and the rest, which WideTableRow
 * takes separately. Rows not yet uploaded are drawn in another grey and carry a cloud icon in the
 * last column.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box } from '@mui/material';
import { Fragment, memo, type ReactNode } from 'react';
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
import type { GroupedVitalsigns } from '../application/vitalsign_state';
import { vitalSignCells, type VitalSignCells } from './vital_sign_cells';

const titleColor = '#78909C';
/**
 * Unscaled; each use passes it through w(). The content width adds it twice, for the left and the
 * right side.
 */
const margin = 15;

/**
 * Ties a column's cell to a key of VitalSignCells, so a misspelt or removed key fails the type
 * check.
 */
type Column = WeightedColumn<keyof VitalSignCells>;

/**
 * The order here is the order on screen. The weights add up to 592, five of 64, two of 104 and the
 * untitled last 64. That last column has no cell key, which is how the row code knows to put the
 * waiting icon there.
 */
const columns: readonly Column[] = [
  { title: '日期', weight: 64, cell: 'date', end: false },
  { title: '時間', weight: 64, cell: 'time', end: false },
  { title: '體溫', weight: 64, cell: 'temperature', end: true },
  { title: '脈搏', weight: 64, cell: 'pulseRate', end: true },
  { title: '呼吸', weight: 64, cell: 'respirationRate', end: true },
  { title: '血壓', weight: 104, cell: 'bloodPressure', end: true },
  { title: '血糖', weight: 104, cell: 'bloodSugar', end: true },
  { title: '', weight: 64, end: true },
];

const cellWidth = weightedCellWidth(columns, AppSize.vitalSignListWidth);

/**
 * flexShrink 0 keeps the cell at its computed width when the content is wider than the screen;
 * shrinking cells would no longer line up with the header.
 */
function Cell({ column, children }: { column: Column; children: ReactNode }) {
  return (
    <Box
      role="cell"
      sx={{
        width: cellWidth(column.weight),
        height: '100%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: column.end ? 'flex-end' : 'flex-start',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Header and rows both go through this, so a column added to the list appears in both at the same
 * place.
 */
const cellsOf = (render: (column: Column) => ReactNode) => splitCells(columns, Cell, render);

/**
 * The resident's measurements by year in the shared two-axis scroller: the header and every year
 * scroll sideways together, whole rows; each band keeps its year at the left.
 */
export const VitalsignTable = memo(function VitalsignTable({
  groups,
  isLarge,
}: {
  /**
   * memo compares the props by reference, so changed measurements must arrive as a new object; a
   * group altered in place would not be redrawn. Years and rows appear in the order given, as
   * nothing is sorted here.
   */
  groups: GroupedVitalsigns;
  isLarge: boolean;
}) {
  const fontSize = isLarge ? AppSize.text18 : AppSize.text16;
  // With border-box the side padding counts within the 100%, so a row does not grow wider than its
  // container.
  const rowBox = { width: '100%', boxSizing: 'border-box' as const, px: `${w(8)}px` };
  const header = cellsOf((c) => (
    <Box component="span" role="columnheader" sx={{ color: titleColor }}>
      {c.title}
    </Box>
  ));
  const divider = <Box sx={{ height: '1px', bgcolor: TalvoColors.grey.grey2.css }} />;
  return (
    <WideTableScroller
      testId="vitalsign-table"
      contentWidth={AppSize.vitalSignListWidth + 2 * w(margin)}
      header={
        <Box sx={{ px: `${w(margin)}px`, bgcolor: '#fff' }}>
          <Box
            data-testid="vitalsign-header"
            sx={{ ...rowBox, height: h(56), py: `${h(14)}px`, fontSize, display: 'flex' }}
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
            <WideTableYearBand testId="vitalsign-year" year={year} fontSize={fontSize} />
            {rows.map((row, i) => {
              const cells = vitalSignCells(row);
              const color = row.isUploaded ? TalvoColors.grey.grey8.css : TalvoColors.grey.grey5.css;
              // A column with a key shows that cell's content. The one without shows nothing for
              // an uploaded row and the icon for a waiting one.
              const line = cellsOf((c) =>
                c.cell !== undefined ? (
                  cells[c.cell]
                ) : row.isUploaded ? null : (
                  <CloudOffIcon
                    data-testid="vitalsign-waiting"
                    aria-label="等待上傳"
                    sx={{ fontSize: r(24), color: TalvoColors.grey.grey5.css }}
                  />
                ),
              );
              // The key sits on the fragment because a row and the divider above it belong
              // together. The first row of a year has no divider, so three rows get two.
              return (
                <Fragment key={row.id}>
                  {i > 0 && divider}
                  <Box
                    data-testid="vitalsign-row"
                    data-uploaded={row.isUploaded}
                    sx={{ ...rowBox, height: w(40), color, fontSize, display: 'flex' }}
                  >
                    <WideTableRow first={line.first} style={{ width: '100%' }}>
                      {line.rest}
                    </WideTableRow>
                  </Box>
                </Fragment>
              );
            })}
          </Fragment>
        ))}
        <Box sx={{ height: h(60) }} />
      </Box>
    </WideTableScroller>
  );
});
