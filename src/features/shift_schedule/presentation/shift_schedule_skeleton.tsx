/*
 * Draws the grey outline of a visit card while a day's visits load, and a column of three such
 * outlines. Sizes come from two sources: the card, name, time and button sizes follow the app's
 * font-size setting, the rest is scaled by the helpers w, h and r. The outer box takes the same
 * checkCardSize width and height as the interim visit card.
 */
import './shift_schedule_skeleton.css';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useWatchSelect } from '../../../core/providers/react';
import { h, r, w } from '../../../utils/screen_size';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';

// Plain elements with a static class: the placeholders come and go with every change of day.
function Block({ width, height, round = false }: { width: number; height: number; round?: boolean }) {
  const grey = TalvoColors.grey;
  // The gradient is grey2 up to 25%, grey1 at the middle and grey2 again from 75%, so both ends
  // match and a repeated background shows no seam.
  return (
    <div
      className="schedule-skeleton-block"
      style={{
        width,
        height,
        borderRadius: round ? '50%' : `${r(4)}px`,
        backgroundImage: `linear-gradient(90deg, ${grey.grey2.css} 25%, ${grey.grey1.css} 50%, ${grey.grey2.css} 75%)`,
      }}
    />
  );
}

/** A visit card's outline while the day loads; it shows no data. */
export function ShiftScheduleSkeleton() {
  const card = useWatchSelect(appSettingStateNotifierProvider, (s) => s.appFontSize.checkCardSize);
  const isLarge = useIsLarge();
  const icon = r(18);
  // One icon-and-text line. The icon block is square, so its 50% radius makes a circle; only the
  // bar's width differs between lines.
  const row = (width: number) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
      <Block width={icon} height={icon} round />
      <Block width={width} height={h(14)} />
    </div>
  );
  // With border-box the padding counts inside card.width and card.height, so it doesn't make the
  // outline larger than the card.
  return (
    <div
      data-testid="shift-schedule-skeleton"
      style={{
        width: card.width,
        height: card.height,
        marginLeft: 'auto',
        marginRight: 'auto',
        marginBottom: h(12),
        backgroundColor: '#ffffff',
        borderRadius: `${r(8)}px`,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
        padding: w(14),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(10) }}>
        <Block width={card.displayNameWidth} height={card.displayNameHeight} />
        <Block
          width={isLarge ? card.scheduleTimeLargeWidth : card.scheduleTimeWidth}
          height={card.scheduleTimeHeight}
        />
      </div>
      {row(w(120))}
      {row(w(100))}
      {row(w(160))}
      <div style={{ display: 'flex', gap: w(10) }}>
        <Block width={w(140)} height={card.checkinActionButtonHeight} />
        <Block width={w(140)} height={card.checkinActionButtonHeight} />
      </div>
      <Block width={w(220)} height={h(12)} />
    </div>
  );
}

/** The loading placeholder of the day: three placeholder cards. */
export function ShiftScheduleSkeletons() {
  // minHeight 0 lets this flex child shrink below the height of its three cards, and overflow
  // hidden then clips them instead of adding a scrollbar.
  return (
    <div
      data-testid="schedule-loading"
      style={{ flex: 1, minHeight: 0, overflow: 'hidden', paddingTop: h(8) }}
    >
      <ShiftScheduleSkeleton />
      <ShiftScheduleSkeleton />
      <ShiftScheduleSkeleton />
    </div>
  );
}
