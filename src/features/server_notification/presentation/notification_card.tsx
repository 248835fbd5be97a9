/*
 * Draws one notification as a tappable card, highlighted while a local flag says it is unread. The
 * flag follows the `unread` prop, but a tap clears it at once, and so does the loss of the overall
 * unread state. Taps on the card and on its schedule button are passed with the flag's value to
 * the card actions, which do their work through the given ports.
 */
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Box, Button, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { DateTime } from '../../../utils/date_time';
import type { CardActionPorts } from '../application/notification_card_actions';
import { onCardButtonPressed, onCardTapped } from '../application/notification_card_actions';
import {
  hasScheduleInfo,
  notificationAge,
  shouldNavigateToApplyCenter,
  type ServerNotification,
} from '../domain/server_notification';

/**
 * Used only for notifications older than 59 minutes; younger ones show their age in minutes
 * instead.
 */
const localTime = (d: DateTime) => format(d.toDate(), 'yyyy-MM-dd HH:mm');

export interface NotificationCardProps {
  notification: ServerNotification;
  /**
   * Copied into the card's own flag when it changes, so it is not what the highlight reads
   * directly.
   */
  unread: boolean;
  /** The controller's dot: when it goes, every card clears its flag. */
  hasUnreadNotifications: boolean;
  ports: CardActionPorts;
}

/** One notification; stands out while unread, and leads where the notification says. */
export function NotificationCard({
  notification: n,
  unread,
  hasUnreadNotifications,
  ports,
}: NotificationCardProps) {
  const isLarge = useIsLarge();
  const [flag, setFlag] = useState(true);
  // Runs after mount and then only when `unread` changes, so a flag cleared by a tap survives
  // re-renders that bring the same value.
  useEffect(() => setFlag(unread), [unread]);
  // Must stay below the effect above: effects run in order, so on a mount with `unread` true and
  // no unread notifications overall, this one has the last word and the flag ends false. It only
  // ever clears; a return to true does not highlight the card again.
  useEffect(() => {
    if (!hasUnreadNotifications) setFlag(false);
  }, [hasUnreadNotifications]);
  const { grey3, grey5, grey7, grey8, grey9 } = TalvoColors.grey;

  const tap = () => {
    // The action needs to know whether the card was unread before this tap, so the value is taken
    // before the flag is cleared.
    const wasUnread = flag;
    setFlag(false);
    void onCardTapped(n, wasUnread, ports);
  };
  const press = (e: React.MouseEvent) => {
    // The button sits inside the tappable box; without this, the click would bubble up and run
    // `tap` as well.
    e.stopPropagation();
    onCardButtonPressed(n, flag, ports);
  };

  // The age is computed during render and no timer refreshes it, so it moves on only when the card
  // renders again. At 59 minutes it reads "59分鐘前", at 60 the local date and time.
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="notification-card"
      data-unread={flag ? 'true' : 'false'}
      data-notification-id={n.id}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') tap();
      }}
      sx={{
        px: `${AppSize.spacing16}px`,
        bgcolor: flag ? TalvoColors.primary.light.withOpacity(0.2).css : '#ffffff',
        cursor: 'pointer',
      }}
    >
      <Box
        sx={{
          pt: '10px',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          gap: '8px',
        }}
      >
        <Typography
          component="h2"
          sx={{
            color: grey9.css,
            fontSize: isLarge ? AppSize.text24 : AppSize.text20,
            wordBreak: 'break-word',
          }}
        >
          {n.titleStr}
        </Typography>
        {hasScheduleInfo(n) && (
          <Button
            onClick={press}
            startIcon={<OpenInNewIcon sx={{ fontSize: `${AppSize.icon}px !important`, color: grey7.css }} />}
            sx={{
              flexShrink: 0,
              color: grey8.css,
              fontSize: isLarge ? AppSize.text18 : AppSize.text16,
              fontWeight: 400,
              '&:active': { color: grey5.css },
            }}
          >
            {shouldNavigateToApplyCenter(n) ? '派班紀錄' : '當日班表'}
          </Button>
        )}
      </Box>
      <Typography
        sx={{
          mt: '8px',
          color: grey8.css,
          fontSize: isLarge ? AppSize.text18 : AppSize.text16,
          wordBreak: 'break-word',
        }}
      >
        {n.contentStr}
      </Typography>
      <Typography
        sx={{ mt: '8px', mb: '10px', color: grey7.css, fontSize: isLarge ? AppSize.text16 : AppSize.text14 }}
      >
        {notificationAge(n.createdDate, DateTime.now(), localTime)}
      </Typography>
      <Box sx={{ height: '1px', bgcolor: grey3.css }} />
    </Box>
  );
}
