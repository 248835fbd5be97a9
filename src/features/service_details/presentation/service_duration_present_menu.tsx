/*
 * Lets the user choose how service periods are presented, from a menu that opens at its icon
 * button. The menu's place is the only local state. A choice goes to the settings controller, and
 * the new value comes back through the watched provider, which moves the check mark.
 */
import SortIcon from '@mui/icons-material/Sort';
import { IconButton } from '@mui/material';
import { useState } from 'react';
import { menuPlaceUnder, PlainMenu, PlainMenuItem, type MenuPlace } from '../../../common_widgets/plain_menu';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useRead, useWatch } from '../../../core/providers/react';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { ServiceDurationPresentType } from '../../app_setting/domain/service_duration_present_type';

/**
 * The Record type makes the compiler demand a text for each presentation type, so a new type
 * cannot appear in the menu without one.
 */
const presentTexts: Readonly<Record<ServiceDurationPresentType, string>> = {
  bySingleService: '統計時段',
  byIndividualServiceTime: '詳細時段',
};

/** The presentation menu: two choices, the current one marked, as a plain list at the button. */
export function PresentMenu({ isLarge }: { isLarge: boolean }) {
  // Null means closed; a value means open at that place.
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const settings = useWatch(appSettingStateNotifierProvider);
  const controller = useRead(appSettingStateNotifierProvider.notifier);
  const current = settings.appSettings.serviceDurationPresentType;
  const fontSize = isLarge ? AppSize.text18 : AppSize.text16;
  const close = () => setPlace(null);
  // Closes first, so that picking the current choice also dismisses the menu although nothing is
  // saved. The spread carries the other settings along, since the controller is handed the whole
  // object.
  const choose = (type: ServiceDurationPresentType) => {
    close();
    if (type !== current)
      void controller.appSettingsChanged({ ...settings.appSettings, serviceDurationPresentType: type });
  };
  return (
    <>
      <IconButton
        aria-label="時段呈現方式"
        aria-haspopup="menu"
        aria-expanded={place !== null}
        data-testid="present-menu-button"
        onClick={(e) => {
          // Measured outside the updater, because React may run the updater after the event is
          // over, when currentTarget is no longer set.
          const under = menuPlaceUnder(e.currentTarget);
          // A second tap before the menu is drawn keeps the one menu.
          setPlace((open) => open ?? under);
        }}
      >
        <SortIcon sx={{ fontSize: isLarge ? 24 : 21, color: TalvoColors.grey.grey8.css }} />
      </IconButton>
      {place !== null && (
        <PlainMenu place={place} label="時段呈現方式" testId="present-menu" onClose={close}>
          {ServiceDurationPresentType.map((type) => (
            <PlainMenuItem
              key={type}
              testId={`present-${type}`}
              onClick={() => choose(type)}
              fontSize={fontSize}
              checked={type === current}
            >
              {presentTexts[type]}
            </PlainMenuItem>
          ))}
        </PlainMenu>
      )}
    </>
  );
}
