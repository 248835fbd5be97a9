/*
 * Draws the month's working figures as a scrolling card of three blocks: the scheduled time, its
 * breakdown with the leave times, and the leave counts. The figures come in ready through `stats`;
 * minute sums pass through `minutesText`, and tapping a count row opens the list of those leaves
 * through the dialog navigator in the provider container. The card keeps no dialog state and asks
 * the navigator at each tap. The title row, the frame and the label width are exported so that the
 * loading skeleton is laid out from the same pieces.
 */
import InfoRounded from '@mui/icons-material/InfoRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { dialogNavigatorProvider } from '../../../common_widgets/dialogs/dialog_navigator';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useContainer } from '../../../core/providers/react';
import { h, r, w } from '../../../utils/screen_size';
import { appDialogRepoProvider } from '../../common/application/app_dialog_repository';
import type { AwayDetailMap, UserStats } from '../domain/user_stats';
import { DayOffListDialog, dayOffDialogSize, type DayOffIdentity } from './day_off_list_dialog';
import { minutesText } from './minutes_text';

export const statisticsNote = '僅供參考累計工作時間，薪資算法以機構內部規範為主。';

/** The title row: "工時紀錄" and the info mark, a button on the card and a plain icon on the skeleton. */
export function StatisticsTitleRow({ isLarge, onInfo }: { isLarge: boolean; onInfo?: () => void }) {
  const color = TalvoColors.primary.css;
  // One element serves both branches below. With MUI's default theme, the plain branch's padding
  // of 1 equals that of the icon button, so the mark keeps its place when the skeleton gives way
  // to the card.
  const icon = <InfoRounded sx={{ color, fontSize: AppSize.icon }} />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: h(48), px: `${w(16)}px` }}>
      <Typography
        component="h2"
        sx={{ m: 0, color, fontWeight: 500, fontSize: isLarge ? AppSize.text22 : AppSize.text20 }}
      >
        工時紀錄
      </Typography>
      {onInfo ? (
        <IconButton aria-label="工時紀錄說明" data-testid="working-record-info" onClick={onInfo}>
          {icon}
        </IconButton>
      ) : (
        <Box sx={{ display: 'flex', p: 1 }}>{icon}</Box>
      )}
    </Box>
  );
}

/** The white card of three blocks split by thin lines; shared with the skeleton. */
export function StatisticsCardFrame({ blocks }: { blocks: readonly ReactNode[] }) {
  // The index is enough as a key because callers pass their blocks in a fixed order. A line is
  // drawn before each block but the first, so three blocks get two lines.
  return (
    <Box
      sx={{
        mx: `${w(16)}px`,
        bgcolor: '#ffffff',
        borderRadius: `${r(8)}px`,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.16)',
        px: `${w(16)}px`,
      }}
    >
      {blocks.map((block, i) => (
        <Fragment key={i}>
          {i > 0 && <Box sx={{ height: '1px', bgcolor: TalvoColors.grey.grey2.css }} />}
          <Box sx={{ py: `${h(8)}px` }}>{block}</Box>
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * The skeleton's first bar takes this width too, so a change here moves the labels and their
 * placeholders together.
 */
export const labelColumnWidth = (isLarge: boolean) => w(isLarge ? 112 : 96);

interface RowProps {
  label: string;
  value: ReactNode;
  isLarge: boolean;
  /**
   * Marks a part of the figure above it: the done and the still open minutes are drawn paler than
   * their total.
   */
  light?: boolean;
  /**
   * Makes the whole row a button; without it the row has neither the role nor the pointer cursor.
   */
  onTap?: () => void;
}

function StatRow({ label, value, isLarge, light = false, onTap }: RowProps) {
  const color = light ? TalvoColors.grey.grey5.css : TalvoColors.grey.grey8.css;
  return (
    <Box
      data-testid="statistics-row"
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        gap: `${w(16)}px`,
        py: `${h(6)}px`,
        color,
        fontSize: isLarge ? AppSize.text20 : AppSize.text18,
        whiteSpace: 'nowrap',
        cursor: onTap ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Box sx={{ width: labelColumnWidth(isLarge), flexShrink: 0, textAlign: 'right' }}>{label}</Box>
      <Box>{value}</Box>
    </Box>
  );
}

/**
 * The underline only hints at the tap, which is handled by the surrounding row and not by the
 * number.
 */
function Count({ n }: { n: number }) {
  return (
    <>
      <Box component="span" sx={{ color: TalvoColors.primary.css, textDecoration: 'underline' }}>
        {String(n)}
      </Box>
      {' 次'}
    </>
  );
}

/** The month's working figures; the counts open the lists of leaves. */
export function ScheduleStatisticsCard({ stats, isLarge }: { stats: UserStats; isLarge: boolean }) {
  // The container is read inside the tap handlers and not subscribed to, so the card does not
  // redraw when a dialog opens or closes.
  const container = useContainer();
  // A tap while a dialog is up (or a second tap before it is drawn) opens nothing more.
  const noDialogOpen = () => container.read(dialogNavigatorProvider).length === 0;
  // `identity` picks just the title while `detail` brings the leaves, so callers have to pass a
  // matching pair.
  const openDayOff = (detail: AwayDetailMap, identity: DayOffIdentity) => {
    if (!noDialogOpen()) return;
    // `render` closes over the leaves and the text size of the moment of the tap; an open dialog
    // keeps them even if the card is given new figures. The `void` says that closing hands back no
    // result.
    container.read(dialogNavigatorProvider.notifier).open<void>(
      (handle) => ({
        kind: 'custom',
        render: () => (
          <DayOffListDialog
            detail={detail}
            identity={identity}
            isLarge={isLarge}
            onClose={() => handle.close()}
          />
        ),
      }),
      {
        barrierDismissible: true,
        frame: {
          width: w(dayOffDialogSize.width),
          height: h(dayOffDialogSize.height),
          radius: 8,
          barrierColor: TalvoColors.grey.grey9.withOpacity(0.6).css,
        },
      },
    );
  };
  const showInfo = () => {
    if (noDialogOpen()) container.read(appDialogRepoProvider).showWorkingRecordDescriptionDialog();
  };
  // The actual service time is not sent but added up here: with 90 minutes done and 60 still to
  // do, its row reads "2 時 30 分" and the two parts follow in the paler colour.
  const { sums } = stats;
  // For rows of minutes without a tap; an omitted `light` arrives as undefined and falls back to
  // the default of `StatRow`.
  const row = (label: string, minutes: number, light?: boolean) => (
    <StatRow label={label} value={minutesText(minutes)} isLarge={isLarge} light={light} />
  );
  return (
    <Box
      data-testid="statistics-card"
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', touchAction: 'pan-y' }}
    >
      {/* Taller than the view by a pixel, so that a short card can still be pulled. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)', pb: `${h(24)}px`, boxSizing: 'border-box' }}>
        <StatisticsTitleRow isLarge={isLarge} onInfo={showInfo} />
        <StatisticsCardFrame
          blocks={[
            row('排班時數', sums.scheduled),
            <>
              {row('實際服務', sums.done + sums.todo)}
              {row('待執行', sums.todo, true)}
              {row('已執行', sums.done, true)}
              {row('轉場工時', sums.transition)}
              {row('人員請假', stats.staffAwayTime)}
              {row('個案請假', stats.patientAwayTime)}
            </>,
            <>
              <StatRow
                label="個案請假"
                value={<Count n={stats.patientAwayCount} />}
                isLarge={isLarge}
                onTap={() => openDayOff(stats.patientAwayDetail, 'resident')}
              />
              <StatRow
                label="人員請假"
                value={<Count n={stats.staffAwayCount} />}
                isLarge={isLarge}
                onTap={() => openDayOff(stats.staffAwayDetail, 'staff')}
              />
            </>,
          ]}
        />
        <Typography
          sx={{
            mx: `${w(16)}px`,
            mt: `${h(12)}px`,
            color: TalvoColors.grey.grey5.css,
            fontSize: isLarge ? AppSize.text16 : AppSize.text14,
          }}
        >
          {statisticsNote}
        </Typography>
      </Box>
    </Box>
  );
}
