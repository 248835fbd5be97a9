import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import InfoRoundedIcon from '@mui/icons-material/InfoRounded';
import SettingsIcon from '@mui/icons-material/Settings';
import SystemSecurityUpdateGoodRoundedIcon from '@mui/icons-material/SystemSecurityUpdateGoodRounded';
import { Box, ButtonBase } from '@mui/material';
import { memo, useState, type ReactNode } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { AppAssets } from '../../constants/app_assets';
import { TalvoColors } from '../../constants/talvo_colors';
import { useAppNavigator } from '../../core/navigation/navigation_context';
import { useContainer, useWatch } from '../../core/providers/react';
import { logRejection } from '../../services/logger/log_rejection';
import { afterTask } from '../../utils/yield_to_page';
import { r } from '../../utils/screen_size';
import { AssetIcon } from '../asset_icon';
import { menuPlaceUnder, PlainMenu, PlainMenuItem, type MenuPlace } from '../plain_menu';
import { appBarUserProvider, signOutActionProvider, versionCheckDialogProvider } from './app_bar_seams';
import { avatarLetter } from './avatar_letter';
import {
  popupMenuItemLabel,
  popupMenuItemPath,
  popupMenuItemValues,
  type PopupMenuItemEnum,
} from './popup_menu_item_enum';

const iconColor = TalvoColors.grey.grey8.css;

function itemIcon(item: PopupMenuItemEnum, size: number): ReactNode {
  const sx = { fontSize: size, color: iconColor };
  switch (item) {
    case 'settings':
      return <SettingsIcon sx={sx} />;
    case 'staffTocc':
      return <AssetIcon path={AppAssets.tocc} size={size} color={iconColor} />;
    case 'staffRapidTest':
      return <AssetIcon path={AppAssets.diagnosis} size={size} color={iconColor} />;
    case 'reporting':
      return <AssetIcon path={AppAssets.problem} size={size} color={iconColor} />;
    case 'userGuideline':
      return <InfoRoundedIcon sx={sx} />;
    case 'versionCheck':
      return <SystemSecurityUpdateGoodRoundedIcon sx={sx} />;
    case 'logout':
      return <ExitToAppIcon sx={sx} />;
  }
}

/**
 * The avatar: a white circle with the user's letter, opening the menu of the staff's own pages and
 * actions. Memoised: the app bar renders again with every change of the sync state.
 */
export const AppBarAvatarMenu = memo(function AppBarAvatarMenu({ isLarge }: { isLarge: boolean }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const user = useWatch(appBarUserProvider);
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const diameter = r(32);
  const iconSize = r(isLarge ? 26 : 20);
  const textSize = isLarge ? AppSize.text18 : AppSize.text16;

  const close = () => setPlace(null);
  const select = (item: PopupMenuItemEnum) => {
    close();
    const path = popupMenuItemPath[item];
    if (path !== undefined) {
      // The page is drawn in a task after the menu's closing, so the tap is not one long task.
      afterTask(() => void navigator.pushOrPopToPath(path));
      return;
    }
    if (item === 'versionCheck') void logRejection(container.read(versionCheckDialogProvider)());
    if (item === 'logout') void logRejection(container.read(signOutActionProvider)(), 'logout failed: ');
  };

  return (
    <>
      <ButtonBase
        data-testid="app-bar-avatar"
        aria-label="選單"
        aria-haspopup="menu"
        aria-expanded={place !== null}
        onClick={(e) => {
          const under = menuPlaceUnder(e.currentTarget);
          // A second tap before the menu is drawn keeps the one menu.
          setPlace((open) => open ?? under);
        }}
        sx={{ borderRadius: '50%', p: `${r(4)}px` }}
      >
        <Box
          sx={{
            width: diameter,
            height: diameter,
            borderRadius: '50%',
            bgcolor: '#ffffff',
            color: TalvoColors.primary.css,
            fontWeight: 700,
            fontSize: isLarge ? AppSize.text20 : AppSize.text16,
            lineHeight: `${diameter}px`,
            textAlign: 'center',
          }}
        >
          {avatarLetter(user.lastName, user.firstName)}
        </Box>
      </ButtonBase>
      {place !== null && (
        <PlainMenu place={place} label="選單" testId="app-bar-menu" onClose={close}>
          {popupMenuItemValues.map((item) => (
            <PlainMenuItem
              key={item}
              testId={`menu-${item}`}
              onClick={() => select(item)}
              fontSize={textSize}
              gap={`${r(12)}px`}
            >
              <Box component="span" sx={{ display: 'inline-flex', width: iconSize, flexShrink: 0 }}>
                {itemIcon(item, iconSize)}
              </Box>
              {popupMenuItemLabel[item]}
            </PlainMenuItem>
          ))}
        </PlainMenu>
      )}
    </>
  );
});
