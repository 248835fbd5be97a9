/*
 * Draws one day's service details as a wide table whose header chooses the sorting and whose first
 * column holds the service label. Rows appear in the order `details` arrives: a header tap only
 * writes the sorting provider and the arrow reads it back, so the list must already be sorted when
 * it is passed in. The watched presentation setting decides, through detailCells, whether a row
 * shows one count or a "1" beside each period. Header and rows take their widths from the same
 * constants, which keeps the columns in line.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { Box } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { WideTableRow, WideTableScroller } from '../../../common_widgets/wide_table/wide_table';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useContainer, useWatch } from '../../../core/providers/react';
import { h, w } from '../../../utils/screen_size';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { ServiceHelper } from '../../service/domain/service';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { getPrefixCode, serviceSortingProvider } from '../application/service_sorting';
import type { ServiceDurationDetail } from '../domain/service_duration_detail';
import { ServiceSortingEntity, type ServiceSortingType } from '../domain/service_sorting';
import { detailCells, detailLabel, unfinishedNotice } from './service_details_view';
import { PresentMenu } from './service_duration_present_menu';

/**
 * Marks both an unmet detail's whole row and the notice about unfinished shifts.
 */
const unmetColor = '#CB8900';
/**
 * Widths are design units that go through w() before use. The fixed parts of a row add up to 8 +
 * 140 + 8 + 38 + 8 = 202; the times column has no width of its own and takes what is left by flex.
 */
const labelWidth = 140;
const countWidth = 38;
const spacer = 8;
/** The table fits a 360-wide screen; a narrower one scrolls it sideways under the label column. */
const contentWidth = 360;

/**
 * Must not shrink: a gap that gave way in a tight row would move that row's columns out of line
 * with the header.
 */
function Gap() {
  return <Box sx={{ width: w(spacer), flexShrink: 0 }} />;
}

/**
 * Gives nothing for a column that is not the sorted one, so the code and time headers never show
 * an arrow at the same time.
 */
function SortArrow({ sorting, type }: { sorting: ServiceSortingEntity; type: ServiceSortingType }) {
  if (sorting.sortingType !== type) return null;
  const sx = { fontSize: AppSize.iconXXSmall, ml: '2px' };
  return sorting.isAscending ? (
    <ArrowUpwardIcon data-testid="sort-up" sx={sx} />
  ) : (
    <ArrowDownwardIcon data-testid="sort-down" sx={sx} />
  );
}

/**
 * Without a width the cell is as wide as its content; without onTap it takes no clicks and keeps
 * the normal cursor, as the count header does.
 */
function HeaderCell({ children, onTap, width }: { children: ReactNode; onTap?: () => void; width?: number }) {
  return (
    <Box
      role="columnheader"
      onClick={onTap}
      sx={{
        width: width === undefined ? undefined : w(width),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        height: '100%',
        whiteSpace: 'nowrap',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {children}
    </Box>
  );
}

/** The day's served details: a sticky header that sorts, and the label column sticky at the left. */
export function ServiceDurationDetailTable({
  details,
  hasNonfinishedService,
}: {
  details: readonly ServiceDurationDetail[];
  hasNonfinishedService: boolean;
}) {
  const isLarge = useIsLarge();
  const container = useContainer();
  const sorting = useWatch(serviceSortingProvider);
  const present = useWatch(appSettingStateNotifierProvider).appSettings.serviceDurationPresentType;
  const choose = (type: ServiceSortingType) => {
    // Reads the sorting at the moment of the tap, not the `sorting` captured by this render, so
    // two quick taps build on each other even if no redraw came between them.
    const notifier = container.read(serviceSortingProvider.notifier);
    notifier.state = ServiceSortingEntity.choose(notifier.state, type);
  };
  const fontSize = isLarge ? AppSize.text18 : AppSize.text16;
  const lineHeight = 1.4;
  // The catalogue is read, not watched: a change to it alone does not redraw the table, and new
  // names show at the next render.
  const services = new ServiceHelper(container.read(syncStateNotifierProvider).services);
  const divider = <Box sx={{ height: '1px', bgcolor: TalvoColors.grey.grey2.css }} />;

  // The sort tap sits on the inner HeaderCell and not on the flex box around it, so opening the
  // presentation menu in the same column does not also change the sorting.
  const header = (
    <>
      <WideTableRow
        first={
          <Box sx={{ display: 'flex', height: h(56) }}>
            <Gap />
            <HeaderCell width={labelWidth} onTap={() => choose('code')}>
              服務項目
              <SortArrow sorting={sorting} type="code" />
            </HeaderCell>
          </Box>
        }
        style={{ height: h(56), fontSize, color: TalvoColors.grey.grey8.css }}
      >
        <Gap />
        <HeaderCell width={countWidth}>數量</HeaderCell>
        <Gap />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <HeaderCell onTap={() => choose('time')}>
            服務時段
            <SortArrow sorting={sorting} type="time" />
          </HeaderCell>
          <PresentMenu isLarge={isLarge} />
        </Box>
      </WideTableRow>
      {divider}
    </>
  );

  // The blank box after the last row is 50 high against the notice's 46, so the last row can be
  // scrolled clear of the notice that lies over the bottom edge.
  return (
    <WideTableScroller
      testId="service-duration-table"
      contentWidth={w(contentWidth)}
      stickyFirstColumn
      header={header}
      overlay={
        hasNonfinishedService ? (
          <Box
            data-testid="unfinished-notice"
            sx={{
              position: 'absolute',
              bottom: 0,
              left: '50%',
              transform: 'translateX(-50%)',
              width: w(330),
              height: h(46),
              bgcolor: 'rgba(255, 255, 255, 0.9)',
              color: unmetColor,
              fontSize,
              display: 'flex',
              alignItems: 'center',
              px: `${w(8)}px`,
              boxSizing: 'border-box',
              zIndex: 3,
            }}
          >
            {unfinishedNotice}
          </Box>
        ) : undefined
      }
    >
      {details.map((detail, i) => {
        const service = services.getServiceById(detail.serviceId);
        // Turns the helper's blank service into undefined, which detailLabel prints as no name.
        // With code BA01, name 沐浴 and an unmet detail the label is "BA01 沐浴(未遇)".
        const name = service.id === '' ? undefined : service.name;
        // For two periods, "詳細時段" leaves count undefined, so the count cell draws two "1" lines
        // with the same top margins as the time lines, and each "1" stands beside its period.
        // "統計時段" gives one count string, drawn once on the first line.
        const cells = detailCells(detail, present);
        const color = detail.isUnmet ? unmetColor : TalvoColors.grey.grey8.css;
        // The index keeps keys distinct when the same service appears twice with the same unmet
        // flag.
        return (
          <Fragment key={`${detail.serviceId}-${detail.isUnmet}-${i}`}>
            {i > 0 && divider}
            <WideTableRow
              testId="service-detail-row"
              style={{ padding: `${h(16)}px 0`, color, fontSize, lineHeight }}
              first={
                <Box sx={{ display: 'flex' }}>
                  <Gap />
                  <Box
                    data-testid="detail-label"
                    // Lines break between code and name, inside a word only when it cannot fit at all.
                    sx={{ width: w(labelWidth), wordBreak: 'keep-all', overflowWrap: 'anywhere' }}
                  >
                    {detailLabel(getPrefixCode(detail, container), name, detail.isUnmet)}
                  </Box>
                </Box>
              }
            >
              <Gap />
              <Box
                data-testid="detail-count"
                sx={{ width: w(countWidth), flexShrink: 0, textAlign: 'right' }}
              >
                {cells.count ??
                  cells.lines.map((line, n) => (
                    <Box key={n} sx={{ mt: n > 0 ? `${h(6)}px` : 0 }}>
                      {line.one}
                    </Box>
                  ))}
              </Box>
              <Gap />
              <Box data-testid="detail-times" sx={{ flex: 1, whiteSpace: 'nowrap' }}>
                {cells.lines.map((line, n) => (
                  <Box key={n} sx={{ mt: n > 0 ? `${h(6)}px` : 0 }}>
                    {line.range}
                  </Box>
                ))}
              </Box>
            </WideTableRow>
          </Fragment>
        );
      })}
      <Box sx={{ height: h(50) }} />
    </WideTableScroller>
  );
}
