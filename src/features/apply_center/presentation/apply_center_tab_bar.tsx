import { memo, useRef, type KeyboardEvent } from 'react';
import { appFontFamily } from '../../../constants/app_text_theme';
import { TalvoColors } from '../../../constants/talvo_colors';
import { h } from '../../../utils/screen_size';
import type { ApplyCenterTabType } from './apply_center_tab_type';

/**
 * Equal tabs over the full width with a sliding underline. Plain elements: the toolkit's tab bar
 * measures every tab when it mounts and when the selection moves, a forced layout of the whole page
 * that alone costs a stuck frame on a slow phone; with equal widths the underline needs no measure.
 */
export const ApplyCenterTabBar = memo(function ApplyCenterTabBar({
  tabs,
  index,
  fontSize,
  onChange,
}: {
  tabs: readonly ApplyCenterTabType[];
  index: number;
  fontSize: number;
  onChange: (next: number) => void;
}) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // Arrows move the focus between the tabs (the selection follows a press), as a tab list does.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const at = buttons.current.findIndex((b) => b === document.activeElement);
    if (at < 0) return;
    const step = { ArrowRight: 1, ArrowLeft: -1 }[e.key];
    const to =
      step !== undefined
        ? (at + step + tabs.length) % tabs.length
        : e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? tabs.length - 1
            : -1;
    if (to < 0) return;
    e.preventDefault();
    buttons.current[to]?.focus();
  };
  const height = h(48);
  return (
    <div
      role="tablist"
      aria-label="派班與申請分頁"
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        display: 'flex',
        flexShrink: 0,
        minHeight: height,
        background: '#ffffff',
        borderBottom: `1px solid ${TalvoColors.grey.grey3.css}`,
      }}
    >
      {tabs.map((t, i) => {
        const selected = i === index;
        return (
          <button
            key={t.name}
            ref={(el) => {
              buttons.current[i] = el;
            }}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            data-testid={`apply-center-tab-${t.name}`}
            onClick={() => onChange(i)}
            style={{
              flex: 1,
              minWidth: 0,
              minHeight: height,
              padding: '12px 16px',
              border: 0,
              margin: 0,
              background: 'transparent',
              cursor: 'pointer',
              fontFamily: appFontFamily,
              fontSize,
              fontWeight: 500,
              lineHeight: 1.25,
              letterSpacing: 1.25,
              color: selected ? TalvoColors.primary.css : TalvoColors.grey.grey6.css,
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {t.label}
          </button>
        );
      })}
      <span
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: `${100 / tabs.length}%`,
          height: 2,
          background: TalvoColors.primary.css,
          transform: `translateX(${index * 100}%)`,
          transition: 'transform 300ms cubic-bezier(0.4, 0, 0.2, 1)',
        }}
      />
    </div>
  );
});
