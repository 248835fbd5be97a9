import SortIcon from '@mui/icons-material/Sort';
import { Box, IconButton } from '@mui/material';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useRead, useWatch } from '../../../core/providers/react';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { ServiceDurationPresentType } from '../../app_setting/domain/service_duration_present_type';

const presentTexts: Readonly<Record<ServiceDurationPresentType, string>> = {
  bySingleService: '統計時段',
  byIndividualServiceTime: '詳細時段',
};

/** The least room between the open menu and the screen's edge, as a popover keeps it. */
const edgeGap = 16;

/** Where the open menu hangs: under the button, by its right edge, in viewport pixels. */
interface MenuPlace {
  readonly top: number;
  readonly right: number;
}

/**
 * The presentation menu: two choices, the current one marked. A plain list over a clear barrier,
 * drawn at the button's place: a modal popover's transition, focus trap and scroll lock cost a
 * slow phone a long task on each opening.
 */
export function PresentMenu({ isLarge }: { isLarge: boolean }) {
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const settings = useWatch(appSettingStateNotifierProvider);
  const controller = useRead(appSettingStateNotifierProvider.notifier);
  const current = settings.appSettings.serviceDurationPresentType;
  const fontSize = isLarge ? AppSize.text18 : AppSize.text16;
  const close = () => setPlace(null);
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
          const box = e.currentTarget.getBoundingClientRect();
          // A second tap before the menu is drawn keeps the one menu.
          setPlace(
            (open) => open ?? { top: box.bottom, right: Math.max(edgeGap, window.innerWidth - box.right) },
          );
        }}
      >
        <SortIcon sx={{ fontSize: isLarge ? 24 : 21, color: TalvoColors.grey.grey8.css }} />
      </IconButton>
      {place !== null &&
        createPortal(
          <Box
            data-testid="present-menu-barrier"
            onClick={close}
            sx={{ position: 'fixed', inset: 0, zIndex: 1300 }}
          >
            <Box
              role="menu"
              aria-label="時段呈現方式"
              tabIndex={-1}
              ref={(el: HTMLElement | null) => el?.focus()}
              onClick={(e) => e.stopPropagation()}
              onKeyDown={(e) => {
                if (e.key === 'Escape') close();
              }}
              sx={{
                position: 'fixed',
                top: place.top,
                right: place.right,
                py: '8px',
                bgcolor: '#ffffff',
                borderRadius: '4px',
                boxShadow:
                  '0 5px 5px -3px rgba(0, 0, 0, 0.2), 0 8px 10px 1px rgba(0, 0, 0, 0.14), 0 3px 14px 2px rgba(0, 0, 0, 0.12)',
                outline: 'none',
              }}
            >
              {ServiceDurationPresentType.map((type) => (
                <Box
                  key={type}
                  component="button"
                  type="button"
                  role="menuitemradio"
                  aria-checked={type === current}
                  data-testid={`present-${type}`}
                  onClick={() => choose(type)}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    width: '100%',
                    minHeight: '48px',
                    px: '16px',
                    border: 0,
                    font: 'inherit',
                    fontSize,
                    color: TalvoColors.grey.grey8.css,
                    bgcolor: type === current ? TalvoColors.primary.withOpacity(0.08).css : 'transparent',
                    cursor: 'pointer',
                    whiteSpace: 'nowrap',
                    WebkitTapHighlightColor: 'transparent',
                  }}
                >
                  {presentTexts[type]}
                </Box>
              ))}
            </Box>
          </Box>,
          document.body,
        )}
    </>
  );
}
