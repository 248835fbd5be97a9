import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import { Box, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { menuPlaceUnder, PlainMenu, PlainMenuItem, type MenuPlace } from '../../../common_widgets/plain_menu';
import { RedDot } from '../../../common_widgets/red_dot';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { r, w } from '../../../utils/screen_size';
import { afterTask } from '../../../utils/yield_to_page';
import type { ResidentTabType } from './resident_tab_type';

export const stripHeight = 56;
const menuButtonWidth = 64;

/** By default at a tab label's top right; the menu's entries give their own place. */
function NewsDot({ top = r(10), right = r(6) }: { top?: number; right?: number }) {
  return <RedDot diameter={r(8)} top={top} right={right} testId="tab-news-dot" />;
}

/** One tab of the strip: its label centred, the indicator when selected, a divider after it. */
export function CustomTabWidget({
  tabType,
  hasUpdate,
  showDivider,
  selected,
  isLarge,
  onTap,
}: {
  tabType: ResidentTabType;
  hasUpdate: boolean;
  showDivider: boolean;
  selected: boolean;
  isLarge: boolean;
  onTap: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, height: '100%' }}>
      <Box
        component="button"
        type="button"
        role="tab"
        aria-selected={selected}
        data-testid={`resident-tab-${tabType.name}`}
        onClick={onTap}
        sx={{
          all: 'unset',
          position: 'relative',
          boxSizing: 'border-box',
          height: '100%',
          px: `${w(16)}px`,
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
          whiteSpace: 'nowrap',
          fontSize: isLarge ? AppSize.text22 : AppSize.text18,
          fontWeight: selected ? 500 : 400,
          color: selected ? TalvoColors.primary.css : TalvoColors.grey.grey6.css,
          '&:focus-visible': { outline: `2px solid ${TalvoColors.primary.css}`, outlineOffset: '-2px' },
        }}
      >
        {tabType.label}
        {selected && (
          <Box
            data-testid="tab-indicator"
            sx={{
              position: 'absolute',
              left: `${w(8)}px`,
              right: `${w(8)}px`,
              bottom: 0,
              height: 3,
              bgcolor: TalvoColors.primary.css,
            }}
          />
        )}
        {hasUpdate && <NewsDot />}
      </Box>
      {showDivider && <Box sx={{ width: '1px', height: '40%', bgcolor: TalvoColors.grey.grey3.css }} />}
    </Box>
  );
}

/** One entry of the tab menu: the label, its dot, and a mark on the current tab. */
export function CustomPopupItem({
  tabType,
  hasUpdate,
  selected,
  isLarge,
}: {
  tabType: ResidentTabType;
  hasUpdate: boolean;
  selected: boolean;
  isLarge: boolean;
}) {
  return (
    <Box
      sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: `${w(8)}px`, pr: `${w(14)}px` }}
    >
      <Typography
        sx={{
          fontSize: isLarge ? AppSize.text20 : AppSize.text18,
          color: selected ? TalvoColors.primary.css : TalvoColors.grey.grey8.css,
          fontWeight: selected ? 500 : 400,
        }}
      >
        {tabType.label}
      </Typography>
      {hasUpdate && <NewsDot top={r(4)} right={0} />}
    </Box>
  );
}

/**
 * The bulleted-list button at the strip's right end, over a white fade, with the menu of all tabs.
 * The menu closes at the first choice, so one tap makes one switch; the chosen tab is drawn in a
 * task after the menu's closing, so the tap is not one long task.
 */
export function ResidentTabMenu({
  tabs,
  current,
  hasUpdate,
  isLarge,
  onChoose,
}: {
  tabs: readonly ResidentTabType[];
  current: number;
  hasUpdate: (tab: ResidentTabType) => boolean;
  isLarge: boolean;
  onChoose: (index: number) => void;
}) {
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const close = () => setPlace(null);
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        height: '100%',
        width: menuButtonWidth,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        background: 'linear-gradient(to right, rgba(255, 255, 255, 0), #ffffff 40%)',
      }}
    >
      <IconButton
        aria-label="分頁選單"
        aria-haspopup="menu"
        aria-expanded={place !== null}
        data-testid="resident-tab-menu"
        onClick={(e) => {
          const under = menuPlaceUnder(e.currentTarget);
          // A second tap before the menu is drawn keeps the one menu.
          setPlace((open) => open ?? under);
        }}
        sx={{ position: 'relative', color: TalvoColors.primary.css, mr: `${w(4)}px` }}
      >
        <FormatListBulletedIcon sx={{ fontSize: isLarge ? AppSize.iconLarge : AppSize.icon }} />
        {tabs.some(hasUpdate) && <NewsDot />}
      </IconButton>
      {place !== null && (
        <PlainMenu place={place} label="分頁選單" testId="resident-tab-menu-list" onClose={close}>
          {tabs.map((tab, i) => (
            <PlainMenuItem
              key={tab.name}
              testId={`resident-tab-menu-${tab.name}`}
              checked={i === current}
              fontSize={isLarge ? AppSize.text20 : AppSize.text18}
              onClick={() => {
                close();
                afterTask(() => onChoose(i));
              }}
            >
              <CustomPopupItem
                tabType={tab}
                hasUpdate={hasUpdate(tab)}
                selected={i === current}
                isLarge={isLarge}
              />
            </PlainMenuItem>
          ))}
        </PlainMenu>
      )}
    </Box>
  );
}

export { menuButtonWidth };
