/*
 * Draws announcements as a wide table of seven columns, where titles, widths and texts belong
 * together by position alone. fieldMap makes the texts of a row, Cell looks up its width by column
 * index, and the domain helper sets the row height from the length of the title. A click on a row
 * opens the details with the record already at hand, so the table itself fetches nothing.
 */
import { Box, Typography } from '@mui/material';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { WideTableRow, WideTableScroller } from '../../../common_widgets/wide_table/wide_table';
import {
  announcementRowHeight,
  reformatStoredTime,
  type AnnouncementDetail,
} from '../domain/announcement_detail';

/**
 * This order is shared with widths and with the array from fieldMap; a column that is added or
 * moved must change in all three.
 */
export const tableTitles = ['狀態', '公告時間', '首頁公告期限', '類別', '標題', '公告人', '簽閱數'] as const;
/**
 * The sum, 680, is the content width given to the scroller. The title column has 240 less 8 of
 * padding on each side, so 224: room for 16 full-width characters at font size 14, a little more
 * than the 14 a line that announcementRowHeight reckons with.
 */
const widths = [65, 60, 65, 65, 240, 120, 65] as const;
const headerHeight = 64;

/** The text of each column for an announcement. */
export function fieldMap(a: AnnouncementDetail): readonly string[] {
  // Stored times lose their year here: "2023-05-03 14:25" becomes "05-03 14:25". The last text is
  // the number of entries in readList.
  return [
    a.hasRead ? '已簽閱' : '未簽閱',
    reformatStoredTime(a.start),
    reformatStoredTime(a.end),
    a.type,
    a.title,
    a.userName,
    String(a.readList.length),
  ];
}

/**
 * Width comes from the column index and height from the caller, with the padding counted inside
 * both. Only data cells of the last column, the count, are aligned right; its header stays left
 * like the others.
 */
function Cell({
  column,
  height,
  color,
  header = false,
  children,
}: {
  column: number;
  height: number;
  color?: string;
  header?: boolean;
  children: string;
}) {
  const last = column === widths.length - 1;
  return (
    <Box
      role={header ? 'columnheader' : 'cell'}
      sx={{
        width: widths[column],
        height,
        boxSizing: 'border-box',
        p: '8px',
        flexShrink: 0,
        display: 'flex',
        justifyContent: last && !header ? 'flex-end' : 'flex-start',
        alignItems: 'flex-start',
      }}
    >
      <Typography
        sx={{ fontSize: 14, color, wordBreak: 'break-word', textAlign: last && !header ? 'right' : 'left' }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/**
 * With border-box the 1px line is part of the row's height, which is why data cells are given
 * height - 1.
 */
const rowLine = { borderBottom: `1px solid ${TalvoColors.grey.grey3.css}`, boxSizing: 'border-box' as const };

/** The month's announcements; the header row and the status column stay put while the rest scrolls. */
export function AnnouncementTable({
  announcements,
  scrollRef,
}: {
  announcements: readonly AnnouncementDetail[];
  scrollRef?: (element: HTMLElement | null) => void;
}) {
  const navigator = useAppNavigator();
  const headerColor = TalvoColors.secondary.css;
  return (
    <WideTableScroller
      testId="announcement-table"
      contentWidth={widths.reduce((a, b) => a + b, 0)}
      stickyFirstColumn
      scrollRef={scrollRef}
      header={
        <WideTableRow
          style={rowLine}
          first={
            <Cell column={0} height={headerHeight} color={headerColor} header>
              {tableTitles[0]}
            </Cell>
          }
        >
          {tableTitles.slice(1).map((title, i) => (
            <Cell key={title} column={i + 1} height={headerHeight} color={headerColor} header>
              {title}
            </Cell>
          ))}
        </WideTableRow>
      }
    >
      {announcements.map((a) => {
        // A title of 30 characters needs 3 lines at 14 each, so the row is 64 + 22 = 86 high and
        // its cells 85.
        const height = announcementRowHeight(a.title);
        // The first text goes into the column that stays put. The index of the rest starts again
        // at 0, hence column i + 1 below, as in the header.
        const [status, ...rest] = fieldMap(a);
        return (
          <Box
            key={a.id}
            data-testid="announcement-row"
            onClick={() => void navigator.pushNamed('announcementDetails', a)}
            sx={{ cursor: 'pointer', ...rowLine, height }}
          >
            <WideTableRow
              first={
                <Cell column={0} height={height - 1} color={a.hasRead ? undefined : TalvoColors.warning.css}>
                  {status}
                </Cell>
              }
            >
              {rest.map((text, i) => (
                <Cell key={i} column={i + 1} height={height - 1}>
                  {text}
                </Cell>
              ))}
            </WideTableRow>
          </Box>
        );
      })}
    </WideTableScroller>
  );
}
