import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CampaignIcon from '@mui/icons-material/Campaign';
import NotificationsIcon from '@mui/icons-material/Notifications';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { AppSize } from '../../constants/app_sizes';
import { appTextTheme } from '../../constants/app_text_theme';
import { TalvoColors } from '../../constants/talvo_colors';
import { useAppNavigator } from '../../core/navigation/navigation_context';
import { useContainer, useWatch } from '../../core/providers/react';
import { r } from '../../utils/screen_size';
import { useIsLarge } from '../font_size_class';
import { listRefreshServicesProvider } from '../refreshable/list_refresh_services';
import { RedDot } from '../red_dot';
import { SyncSpinner } from '../sync_spinner';
import { AppBarAvatarMenu } from './app_bar_menu';
import { syncLoadingProvider, unreadMarksProvider } from './app_bar_seams';
import { SyncButtonController, type SyncButtonState } from './sync_button_controller';

export const appBarHeight = 56;

export interface CustomAppBarProps {
  title: ReactNode;
  /** Replaces the back arrow. */
  leading?: ReactNode;
  /** False: no leading button at all. */
  showBack: boolean;
  /** The page's refresh that the sync button runs. */
  onRefresh: () => Promise<void>;
  /** False: a bar without its shadow, for a page whose content starts flush below it. */
  shadow?: boolean;
}

/** The top bar of the main tabs and most pages: title, sync, announcements, notifications and the avatar menu. */
export function CustomAppBar({ title, leading, showBack, onRefresh, shadow = true }: CustomAppBarProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const isLarge = useIsLarge();
  const marks = useWatch(unreadMarksProvider);
  const isLoading = useWatch(syncLoadingProvider);
  // Made by the effect, so that an unmount (also StrictMode's trial one) ends its timer and its updates.
  const [button, setButton] = useState<SyncButtonController>();
  const [state, setState] = useState<SyncButtonState>({ canSync: true, spinning: false });
  useEffect(() => {
    const controller = new SyncButtonController({
      services: () => container.read(listRefreshServicesProvider),
      location: () => navigator.location,
    });
    setButton(controller);
    setState(controller.state);
    controller.addListener(setState);
    return () => controller.dispose();
  }, [container, navigator]);
  useEffect(() => button?.syncLoadingChanged(isLoading), [button, isLoading]);

  const iconSize = r(isLarge ? 30 : 24);
  const dot = r(isLarge ? 10 : 8);
  const white = '#ffffff';

  const back =
    showBack &&
    (leading ?? (
      <IconButton
        aria-label="返回"
        data-testid="app-bar-back"
        onClick={() => navigator.pop()}
        sx={{ color: white }}
      >
        <ArrowBackIcon sx={{ fontSize: isLarge ? AppSize.iconXLarge : AppSize.iconLarge }} />
      </IconButton>
    ));

  return (
    <Box
      component="header"
      data-testid="custom-app-bar"
      sx={{
        height: appBarHeight,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        bgcolor: TalvoColors.primary.css,
        color: white,
        px: '4px',
        boxShadow: shadow ? '0 2px 4px rgba(0, 0, 0, 0.2)' : 'none',
        position: 'relative',
        zIndex: 3,
      }}
    >
      {back}
      <Box sx={{ flex: 1, minWidth: 0, pl: back ? '4px' : '12px', overflow: 'hidden' }}>
        {typeof title === 'string' ? (
          <Typography
            component="h1"
            noWrap
            sx={{
              ...appTextTheme().titleLarge,
              fontSize: isLarge ? AppSize.text22 : AppSize.text20,
              color: white,
            }}
          >
            {title}
          </Typography>
        ) : (
          title
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${r(8)}px`, pr: '4px' }}>
        <Box sx={{ width: iconSize, height: iconSize, mx: `${r(4)}px` }}>
          <SyncSpinner
            spinning={state.spinning}
            onPressed={button && state.canSync ? () => button.sync(onRefresh) : undefined}
            icon={<SyncIcon sx={{ fontSize: iconSize }} />}
            size={iconSize}
            color={white}
          />
        </Box>
        <IconButton
          aria-label="機構內公告"
          data-testid="app-bar-announcement"
          onClick={() => void navigator.pushOrPopToPath('/announcement')}
          sx={{ color: white, p: `${r(4)}px` }}
        >
          <Box sx={{ position: 'relative', width: iconSize, height: iconSize }}>
            <CampaignIcon sx={{ fontSize: iconSize, display: 'block' }} />
            {marks.hasUnreadAnnouncements && <RedDot diameter={dot} />}
          </Box>
        </IconButton>
        <IconButton
          aria-label="通知"
          data-testid="app-bar-notification"
          onClick={() => void navigator.pushOrPopToPath('/serverNotification')}
          sx={{ color: white, p: `${r(4)}px` }}
        >
          <Box sx={{ position: 'relative', width: iconSize, height: iconSize }}>
            <NotificationsIcon sx={{ fontSize: iconSize, display: 'block' }} />
            {marks.hasUnreadNotifications && <RedDot diameter={dot} />}
          </Box>
        </IconButton>
        <AppBarAvatarMenu isLarge={isLarge} />
      </Box>
    </Box>
  );
}
