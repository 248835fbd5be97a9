import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { textMeasurerProvider } from '../../../common_widgets/text_measurer';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useRead, useWatch } from '../../../core/providers/react';
import { designSize, h, w } from '../../../utils/screen_size';
import { marqueeText, noDataWithinAWeek } from '../application/resident_notification_state';
import { residentNotificationStateNotifier } from '../application/resident_notification_state_notifier';

export const marqueePrefix = '最近更新 ';
export const connectionErrorLine = '連線錯誤，請刷新頁面';
/** CSS px a second. */
export const marqueeSpeed = 50;

// One pass moves the content left by one text and one gap; the second copy then stands where the
// first began, so the loop has no seam. Only `transform` changes: the compositor runs it.
const scroll = keyframes`from { transform: translateX(0); } to { transform: translateX(calc(-1 * var(--marquee-pass))); }`;

/** One pass of the scrolling content: its length and how long it takes. */
export function marqueePass(textWidth: number, prefixWidth: number, screenWidth: number) {
  const gap = Math.max(0, screenWidth - prefixWidth);
  const length = textWidth + gap;
  return { gap, length, seconds: length / marqueeSpeed };
}

/** The resident's week under the app bar: scrolling when there is news, a fixed line when all failed. */
export function ResidentMarqueeBar({ residentId, isLarge }: { residentId: string; isLarge: boolean }) {
  const state = useWatch(residentNotificationStateNotifier(residentId));
  const measure = useRead(textMeasurerProvider);
  const fontSize = isLarge ? AppSize.text18 : AppSize.text16;
  // Measured once, in the size the bar was made with.
  const [prefixWidth] = useState(() => measure(marqueePrefix, { fontSize }));
  const summary = state.status.kind === 'fetched' ? marqueeText(state) : '';
  const text = `${marqueePrefix}${summary}`;
  const textWidth = useMemo(() => measure(text, { fontSize }), [measure, text, fontSize]);

  if (state.status.kind === 'initial') return null;
  if (state.status.kind === 'fetched' && noDataWithinAWeek(state)) return null;

  const bar = {
    height: h(24),
    width: '100%',
    flexShrink: 0,
    overflow: 'hidden',
    bgcolor: TalvoColors.warning.light.css,
    color: '#ffffff',
    fontSize,
    lineHeight: `${h(24)}px`,
    whiteSpace: 'nowrap',
    textAlign: 'left',
  } as const;

  if (state.status.kind === 'failed')
    return (
      <Box data-testid="resident-marquee-error" sx={bar}>
        {connectionErrorLine}
      </Box>
    );

  const pass = marqueePass(textWidth, prefixWidth, w(designSize.width));
  return (
    <Box data-testid="resident-marquee" sx={bar}>
      <Box
        role="marquee"
        data-testid="resident-marquee-content"
        data-pass-seconds={pass.seconds}
        style={{ ['--marquee-pass' as string]: `${pass.length}px` }}
        sx={{
          display: 'inline-flex',
          willChange: 'transform',
          animation: `${scroll} ${pass.seconds}s linear infinite`,
        }}
      >
        {/* Each copy is as wide as measured, so that a pass ends exactly where the next begins. */}
        <span style={{ width: textWidth, flexShrink: 0 }}>{text}</span>
        <span
          aria-hidden="true"
          data-testid="resident-marquee-gap"
          style={{ width: pass.gap, flexShrink: 0 }}
        />
        <span aria-hidden="true" style={{ width: textWidth, flexShrink: 0 }}>
          {text}
        </span>
      </Box>
    </Box>
  );
}
