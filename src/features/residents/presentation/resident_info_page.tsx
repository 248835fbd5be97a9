/*
 * Shows a resident's data as two cards of rows inside a pull-to-refresh area. The page watches the
 * resident's state, `infoRows` turns that state into basic and background rows, and `InfoCard`
 * lays out each set. A refresh goes through the controller's `fetchResident`; the state change
 * that follows reaches the listener, which reports the sync as completed and shows a failure if
 * there is one.
 */
import { Box, Typography } from '@mui/material';
import { useCallback } from 'react';
import { AutoSizeText } from '../../../common_widgets/auto_size_text';
import { useResidentRefreshable } from '../../../common_widgets/refreshable/use_refreshable';
import { ResidentStatisticsSkeleton } from '../../../common_widgets/skeletons/resident_statistics_skeleton';
import { AppSize } from '../../../constants/app_sizes';
import { appTextTheme } from '../../../constants/app_text_theme';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useContainer, useListen, useRead, useWatch } from '../../../core/providers/react';
import { h, r, w } from '../../../utils/screen_size';
import { showApiFailure } from '../../common/application/show_api_failure';
import { residentStateNotifierProvider } from '../application/resident_controller';
import { infoRows, type InfoRow } from '../application/resident_info_rows';

/**
 * The lower limit for shrinking the one-line titles of the basic card.
 */
const minTitleFontSize = 12;

/**
 * The margins come after the theme's spread so that they win over any margin it sets.
 */
function CardTitle({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        ...appTextTheme().titleLarge,
        color: TalvoColors.primary.css,
        m: 0,
        mt: `${h(16)}px`,
        mb: `${h(8)}px`,
      }}
    >
      {text}
    </Typography>
  );
}

/** A white card of title and text rows; basic titles keep to one line and shrink, the others wrap. */
function InfoCard({
  rows,
  fontSize,
  oneLineTitles,
  testId,
}: {
  /**
   * Titles serve as React keys, so they must be unique within one card.
   */
  rows: readonly InfoRow[];
  fontSize: number;
  /**
   * When true, each title sits in a box exactly one text line high, 16 * 1.5 = 24 pixels at font
   * size 16, so a shrunken title leaves the row's height alone.
   */
  oneLineTitles: boolean;
  testId: string;
}) {
  // Each row's box is `display: contents`, so its title and text become cells of the card's grid
  // and line up across rows. The columns share the width 134 to 180: with 322 pixels inside and a
  // gap of 8, they get 134 and 180.
  const titleColor = TalvoColors.grey.grey6.css;
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: '#ffffff',
        borderRadius: `${r(8)}px`,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.16)',
        px: `${w(16)}px`,
        py: `${h(8)}px`,
        display: 'grid',
        gridTemplateColumns: '134fr 180fr',
        columnGap: `${w(8)}px`,
        rowGap: `${h(8)}px`,
        lineHeight: 1.5,
      }}
    >
      {rows.map((row) => (
        <Box key={row.title} sx={{ display: 'contents' }} data-testid="info-row">
          {oneLineTitles ? (
            <Box sx={{ height: fontSize * 1.5, minWidth: 0, color: titleColor }}>
              <AutoSizeText
                text={row.title}
                fontSize={fontSize}
                minFontSize={minTitleFontSize}
                style={{ whiteSpace: 'nowrap', lineHeight: 1.5 }}
              />
            </Box>
          ) : (
            <Typography sx={{ fontSize, lineHeight: 1.5, color: titleColor, minWidth: 0 }}>
              {row.title}
            </Typography>
          )}
          <Typography
            sx={{
              fontSize,
              lineHeight: 1.5,
              color: TalvoColors.grey.grey8.css,
              minWidth: 0,
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
            }}
          >
            {row.text}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The resident data tab: basic data and background, pulled to refresh; the skeleton while loading. */
export function ResidentInfoPage({ residentId }: { residentId: string }) {
  // Needed by `showApiFailure`, which is called from the listener, where hooks can't be used.
  const container = useContainer();
  // The notifier and the watched state both come from this one provider, so a refresh updates the
  // same state that the page draws.
  const resident = residentStateNotifierProvider(residentId);
  const controller = useRead(resident.notifier);
  const state = useWatch(resident);
  // Keeps the same function while the controller is the same, so the refresh hook isn't handed a
  // new one at each render.
  const fetch = useCallback(() => controller.fetchResident(), [controller]);
  const base = useResidentRefreshable({ residentId, fetch });
  const { syncCompleted } = base;

  // Any new state object counts as the end of a sync, not only a successful one, so a failed fetch
  // completes it too, before its message is shown. An unchanged state is skipped.
  useListen(resident, (next, previous) => {
    if (next === previous) return;
    syncCompleted();
    if (next.apiStatus.kind === 'failure') showApiFailure(next.apiStatus.apiFailure, container);
  });

  // Has to stay below the hooks, which must run in the same order at each render. Only loading
  // swaps the page for the skeleton; after a failure the rows are still drawn from the state.
  if (state.apiStatus.kind === 'loading') return <ResidentStatisticsSkeleton />;

  const rows = infoRows(state);
  const fontSize = base.isLarge ? AppSize.text20 : AppSize.text16;
  // The scrolling box is passed to the indicator as its content, so the skeleton above is drawn
  // without pull-to-refresh.
  return base.customRefreshIndicator(
    <Box
      data-testid="resident-info-page"
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        // Sideways drags stay the tab page's swipe.
        touchAction: 'pan-y',
        bgcolor: TalvoColors.grey.grey1.css,
        boxSizing: 'border-box',
      }}
    >
      {/* At least the view's height, so that a short page can still be pulled. */}
      <Box sx={{ minHeight: '100%', px: `${w(16)}px`, pb: `${h(24)}px`, boxSizing: 'border-box' }}>
        <CardTitle text="基本資料" />
        <InfoCard rows={rows.basic} fontSize={fontSize} oneLineTitles testId="resident-basic-card" />
        <CardTitle text="個案背景" />
        <InfoCard
          rows={rows.background}
          fontSize={fontSize}
          oneLineTitles={false}
          testId="resident-background-card"
        />
      </Box>
    </Box>,
  );
}
