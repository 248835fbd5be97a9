/*
 * Draws the "更多" button of a visit card and the menu it opens, and sends each choice to its page.
 * A press measures the button and stores a place, which is what makes the menu open; a choice
 * clears it and runs the action in a later task. That action checks the item against the current
 * settings, then the connection where a request needs one, and only then navigates. Of the sync
 * state, only whether it is loading causes a render here; the rest is read when needed.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useRef, useState } from 'react';
import { ChipButton } from '../../../common_widgets/form/chip_button';
import { menuPlaceOver, PlainMenu, PlainMenuItem, type MenuPlace } from '../../../common_widgets/plain_menu';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useWatchSelect } from '../../../core/providers/react';
import { logRejection } from '../../../services/logger/log_rejection';
import { connectivityProvider, isOnline } from '../../../platform/connectivity';
import { h, w } from '../../../utils/screen_size';
import { afterTask } from '../../../utils/yield_to_page';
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
  // Narrowed to a flag, so other changes of the sync state do not render each card's menu again.
  const loading = useWatchSelect(syncStateNotifierProvider, (s) => s.status.kind === 'loading');
  // Null means closed. The place outlives a spell of loading, which is how the menu comes back
  // afterwards.
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const grey = TalvoColors.grey;
  const { schedule, resident, index } = params;

  // The order matters: usability first, so a dimmed item stays silent even offline, then the
  // service change, which needs no connection, then the connection check for the requests.
  const select = async (item: ServicePopupMenuItemEnum): Promise<void> => {
    // The conditions are asked again with what holds now; a dimmed item does nothing.
    const sync = container.read(syncStateNotifierProvider);
    if (!isMenuItemUsable(item, schedule, sync.serviceSetting)) return;
    if (item === 'addService') {
      // Passes the schedule's key alone, unlike the requests below, which hand over whole objects.
      void navigator.pushNamed('addService', schedule.key);
      return;
    }
    // Asked at each choice, as the connection may have changed since the menu opened.
    const online = isOnline(await container.read(connectivityProvider).checkConnectivity());
    if (!online) {
      // The empty fallback is for an item without an offline text of its own.
      container.read(appSnackBarRepoProvider).showLongPeriodSnackBar(offlineMessages[item] ?? '');
      return;
    }
    if (item === 'shiftRequest') {
      const extra: ShiftRequestPageParams = { schedule, resident };
      void navigator.pushNamed('shiftRequest', extra);
      return;
    }
    // Whatever reaches this line and is not the resident's leave goes out as the staff's. A new
    // menu item therefore needs its own branch above.
    const applicant: LeaveApplicant = item === 'residentLeaveRequest' ? 'resident' : 'staff';
    // The record is read from the punch-in controller after the wait for connectivity, so it is
    // the one held at the moment of navigating and may differ from the schedule's.
    const extra: LeaveRequestPageParams = {
      schedule,
      record: container.read(punchInStateNotifierProvider(schedule.key)).record,
      resident,
      applicant,
      index,
    };
    void navigator.pushNamed('leaveRequest', extra);
  };

  // Read without subscribing, so the dimming is as fresh as the last render. It is only a hint;
  // select decides with the settings of the moment.
  const now = container.read(syncStateNotifierProvider);
  const width = w(large ? 216 : 184);
  const itemHeight = h(48);
  const items = ServicePopupMenuItemEnum.values;
  const close = () => setPlace(null);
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
                const button = anchor.current;
                // The anchor is empty while the span is not mounted, and then there is nothing to
                // measure.
                if (button === null) return;
                // Over the button, as a popover hangs; the list's own padding is 8 above and below.
                const over = menuPlaceOver(button, { width, height: items.length * itemHeight + 16 });
                // A second tap before the menu is drawn keeps the one menu.
                setPlace((open) => open ?? over);
              }
        }
        width={size.serviceNoteWidth}
        height={size.serviceNoteHeight}
        elevation={0}
        cornerRatio={0.5}
        color={grey.grey7.css}
      />
      {/* Hidden while the sync engine loads, and back when it is done. */}
      {place !== null && !loading && (
        <PlainMenu place={place} label="更多" testId="card-menu-list" onClose={close} width={width}>
          {items.map((item) => {
            // A dimmed item keeps its click handler: it closes the menu like the others, and
            // select then returns without doing anything.
            const usable = isMenuItemUsable(item, schedule, now.serviceSetting);
            return (
              <PlainMenuItem
                key={item}
                testId={`card-menu-${item}`}
                data={{ 'data-usable': String(usable) }}
                onClick={() => {
                  // Closes before the action starts, so the menu is not left open during the
                  // connection check.
                  close();
                  // The page it opens is drawn in a task after the menu's closing.
                  afterTask(() => void logRejection(select(item), 'card menu: '));
                }}
                height={itemHeight}
                fontSize={large ? AppSize.text18 : AppSize.text16}
                color={usable ? grey.grey8.css : grey.grey4.css}
              >
                {menuItemLabels[item]}
              </PlainMenuItem>
            );
          })}
        </PlainMenu>
      )}
    </span>
  );
}
