import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Menu, MenuItem } from '@mui/material';
import { useRef, useState } from 'react';
import { ChipButton } from '../../../common_widgets/form/chip_button';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useWatchSelect } from '../../../core/providers/react';
import { logRejection } from '../../../services/logger/log_rejection';
import { connectivityProvider, isOnline } from '../../../platform/connectivity';
import { h, w } from '../../../utils/screen_size';
import { AppSize } from '../../../constants/app_sizes';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import type { LeaveRequestPageParams } from '../../leave_request/domain/leave_request_page_params';
import { punchInStateNotifierProvider } from '../../punch_in/application/punch_in_controller';
import type { ShiftRequestPageParams } from '../../shift_request/domain/shift_request_page_params';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';
import { isMenuItemUsable, menuItemLabels, offlineMessages } from '../application/card_menu_items';
import type { LeaveApplicant } from '../domain/leave_applicant';
import { ServicePopupMenuItemEnum } from '../domain/service_popup_menu_item';
import { useCardSizes } from './card_sizes';
import { useScopedScheduleParams } from './scoped_schedule_params';

/** The card's "更多": adjust the services, ask for leave of either party or for another time. */
export function CardMenu() {
  const params = useScopedScheduleParams();
  const { large, size } = useCardSizes();
  const container = useContainer();
  const navigator = useAppNavigator();
  const loading = useWatchSelect(syncStateNotifierProvider, (s) => s.status.kind === 'loading');
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const anchor = useRef<HTMLSpanElement>(null);
  const grey = TalvoColors.grey;
  const { schedule, resident, index } = params;

  const select = async (item: ServicePopupMenuItemEnum): Promise<void> => {
    // The conditions are asked again with what holds now; a dimmed item does nothing.
    const sync = container.read(syncStateNotifierProvider);
    if (!isMenuItemUsable(item, schedule, sync.serviceSetting)) return;
    if (item === 'addService') {
      void navigator.pushNamed('addService', schedule.key);
      return;
    }
    const online = isOnline(await container.read(connectivityProvider).checkConnectivity());
    if (!online) {
      container.read(appSnackBarRepoProvider).showLongPeriodSnackBar(offlineMessages[item] ?? '');
      return;
    }
    if (item === 'shiftRequest') {
      const extra: ShiftRequestPageParams = { schedule, resident };
      void navigator.pushNamed('shiftRequest', extra);
      return;
    }
    const applicant: LeaveApplicant = item === 'residentLeaveRequest' ? 'resident' : 'staff';
    const extra: LeaveRequestPageParams = {
      schedule,
      record: container.read(punchInStateNotifierProvider(schedule.key)).record,
      resident,
      applicant,
      index,
    };
    void navigator.pushNamed('leaveRequest', extra);
  };

  const now = container.read(syncStateNotifierProvider);
  return (
    <span ref={anchor} style={{ display: 'inline-flex' }}>
      <ChipButton
        testId="card-menu"
        icon={<MoreVertIcon sx={{ fontSize: `${size.serviceNoteIconSize}px !important` }} />}
        label={<span style={{ fontSize: size.serviceNoteSize, whiteSpace: 'nowrap' }}>更多</span>}
        onPressed={
          loading
            ? undefined
            : () => {
                setOpened(true);
                setOpen(true);
              }
        }
        width={size.serviceNoteWidth}
        height={size.serviceNoteHeight}
        elevation={0}
        cornerRatio={0.5}
        color={grey.grey7.css}
      />
      {/* Mounted from its first opening on: a closed menu is still a popover and a modal to render
          in every expanded card. */}
      {opened && (
        <Menu
          anchorEl={anchor.current}
          open={open && !loading}
          onClose={() => setOpen(false)}
          slotProps={{ paper: { sx: { width: w(large ? 216 : 184) } } }}
        >
          {ServicePopupMenuItemEnum.values.map((item) => {
            const usable = isMenuItemUsable(item, schedule, now.serviceSetting);
            return (
              <MenuItem
                key={item}
                data-testid={`card-menu-${item}`}
                data-usable={usable}
                onClick={() => {
                  setOpen(false);
                  void logRejection(select(item), 'card menu: ');
                }}
                sx={{
                  height: h(48),
                  fontSize: large ? AppSize.text18 : AppSize.text16,
                  color: usable ? grey.grey8.css : grey.grey4.css,
                }}
              >
                {menuItemLabels[item]}
              </MenuItem>
            );
          })}
        </Menu>
      )}
    </span>
  );
}
