/*
 * Shows the two filters of the notification list and the button that marks everything as read. The
 * chosen topic and category live in the notification controller's state: the selects display that
 * state and report picks back to the controller. Marking all as read goes through a confirmation
 * dialog first, and a ref keeps a second dialog from opening over the first.
 */
import PlaylistAddCheckRoundedIcon from '@mui/icons-material/PlaylistAddCheckRounded';
import { Box, ButtonBase, MenuItem, Select, Typography } from '@mui/material';
import { useRef } from 'react';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useRead, useWatch } from '../../../core/providers/react';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { appDialogRepoProvider } from '../../common/application/app_dialog_repository';
import { serverNotificationStateNotifierProvider } from '../application/server_notification_controller';
import {
  serverNotificationCategories,
  serverNotificationTopics,
  type ServerNotificationCategory,
  type ServerNotificationTopic,
} from '../domain/server_notification';
import { w } from '../../../utils/screen_size';

/**
 * The record type demands a label for every topic, so adding a topic without one fails to compile.
 */
const topicLabels: Readonly<Record<ServerNotificationTopic, string>> = {
  all: '全部類別',
  scheduleDispatch: '派班通知',
  shiftOrLeaveRequest: '申請結果',
  shiftSchedule: '班表異動',
  general: '系統公告',
};

const categoryLabels: Readonly<Record<ServerNotificationCategory, string>> = {
  all: '全部類別',
  unread: '未讀通知',
  read: '已讀通知',
};

/**
 * A select over a fixed set of strings. The type parameter ties `value`, `values`, `labels` and
 * `onChange` to one union, so the topic select cannot be given category labels.
 */
function FilterSelect<T extends string>({
  label,
  value,
  values,
  labels,
  onChange,
  fontSize,
}: {
  /**
   * Not drawn; it becomes the accessible name, which tells the two selects apart even when both
   * show "全部類別".
   */
  label: string;
  value: T;
  /**
   * The menu lists them in this order.
   */
  values: readonly T[];
  labels: Readonly<Record<T, string>>;
  onChange: (value: T) => void;
  fontSize: number;
}) {
  // Shared by the closed select and its menu items, so both follow the large font setting
  // together.
  const text = { color: TalvoColors.grey.grey8.css, fontSize, fontWeight: 400 };
  // The cast on change holds because the menu's items are built from `values` alone, so no other
  // string can be picked.
  return (
    <Select
      variant="standard"
      disableUnderline
      value={value}
      onChange={(e) => onChange(e.target.value as T)}
      inputProps={{ 'aria-label': label }}
      // The icon takes 20 of the 102, so four characters of the large size still fit beside it.
      sx={{
        width: w(102),
        ...text,
        '& .MuiSelect-select': { pr: '20px !important' },
        '& .MuiSelect-icon': { fontSize: 20, right: 0 },
      }}
    >
      {values.map((v) => (
        <MenuItem key={v} value={v} sx={text}>
          {labels[v]}
        </MenuItem>
      ))}
    </Select>
  );
}

/** The topic and read filters, and "全部已讀". */
export function NotificationToolBar() {
  const isLarge = useIsLarge();
  // The selects keep no choice of their own: a pick shows only once this state carries it.
  const state = useWatch(serverNotificationStateNotifierProvider);
  const controller = useRead(serverNotificationStateNotifierProvider.notifier);
  const dialogs = useRead(appDialogRepoProvider);
  // A ref rather than state, because a write to it is visible immediately; a second tap that
  // arrives before the next render would still see the old state value.
  const dialogOpen = useRef(false);
  const fontSize = isLarge ? AppSize.text20 : AppSize.text16;

  // However fast it is tapped, one dialog.
  const confirmAll = () => {
    if (dialogOpen.current) return;
    // Set before the dialog is requested, so there is no gap in which another tap could pass the
    // check. `markAllAsRead` is only handed over as the dialog's callback; this tap does not call
    // it.
    dialogOpen.current = true;
    void dialogs
      .showDoubleActionsDialog(
        true,
        '確定',
        <Typography sx={{ color: TalvoColors.grey.grey9.css, fontSize, mt: '24px' }}>
          將所有訊息標示為已讀
        </Typography>,
        () => void controller.markAllAsRead(),
        169,
        { title: '全部已讀', centerContent: false },
      )
      .finally(() => {
        // Runs whether the dialog's promise resolves or rejects. If the ref stayed true, the
        // button would do nothing until the tool bar was mounted anew.
        dialogOpen.current = false;
      });
  };

  return (
    <Box
      data-testid="notification-tool-bar"
      sx={{
        height: 56,
        px: `${AppSize.spacing16}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ display: 'flex', gap: `${AppSize.spacing8}px` }}>
        <FilterSelect
          label="通知類別"
          value={state.notificationTopic}
          values={serverNotificationTopics}
          labels={topicLabels}
          onChange={(t) => void controller.topicChanged(t)}
          fontSize={fontSize}
        />
        <FilterSelect
          label="讀取狀態"
          value={state.notificationCategory}
          values={serverNotificationCategories}
          labels={categoryLabels}
          onChange={(c) => void controller.categoryChanged(c)}
          fontSize={fontSize}
        />
      </Box>
      <ButtonBase data-testid="mark-all-read" onClick={confirmAll} sx={{ display: 'flex', gap: '4px' }}>
        <PlaylistAddCheckRoundedIcon sx={{ fontSize: AppSize.icon, color: TalvoColors.grey.grey7.css }} />
        <Typography
          sx={{ color: TalvoColors.grey.grey8.css, fontSize, fontWeight: 400, whiteSpace: 'nowrap' }}
        >
          全部已讀
        </Typography>
      </ButtonBase>
    </Box>
  );
}
