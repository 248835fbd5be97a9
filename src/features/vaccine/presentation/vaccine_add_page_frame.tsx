/*
 * Gives the add pages one layout and one reaction to the outcome of a send. The caller brings the
 * title, the content, the disabled flag and the submit handler, and does the sending itself. The
 * frame listens to the shared vaccine state: a new failure status shows its message and leaves the
 * page open, a new uploaded status pops it.
 */
import { Box, Button } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { KeyboardSpacer } from '../../../common_widgets/keyboard_spacer';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useContainer, useListen } from '../../../core/providers/react';
import { h, w } from '../../../utils/screen_size';
import { showApiFailure } from '../../common/application/show_api_failure';
import { vaccineStateNotifierProvider } from '../application/vaccine_controller';

export const submitText = '儲存，並送出';

/**
 * An add page of the vaccination tab: its title, its content in `<main>`, the full-width submit
 * button. A failure of the state is shown; "uploaded" closes the page, once.
 */
export function VaccineAddPageFrame({
  title,
  disabled,
  onSubmit,
  children,
}: {
  title: string;
  /**
   * Governs the button alone; the callers still guard `onSubmit` against a second tap before the
   * next render.
   */
  disabled: boolean;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const isLarge = useIsLarge();
  // Lasts across renders. A second uploaded status that arrives while this page is still mounted
  // would otherwise pop the page beneath it too.
  const closed = useRef(false);
  useListen(vaccineStateNotifierProvider, (next, previous) => {
    // Status objects are compared by identity. Edits of the form record that keep the status
    // object pass by, while a second failure in a new object shows its message again.
    if (previous !== undefined && previous.status === next.status) return;
    if (next.status.kind === 'failure') showApiFailure(next.status.apiFailure, container);
    if (next.status.kind === 'uploaded' && !closed.current) {
      closed.current = true;
      navigator.pop();
    }
  });
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <CustomAppBar title={title} showBack onRefresh={async () => {}} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, overflowY: 'auto', px: `${w(16)}px` }}>{children}</Box>
        <Box sx={{ px: `${w(16)}px`, py: `${h(8)}px`, flexShrink: 0 }}>
          <Button
            variant="contained"
            disableElevation
            fullWidth
            data-testid="vaccine-submit"
            disabled={disabled}
            onClick={onSubmit}
            sx={{
              height: h(36),
              fontSize: isLarge ? AppSize.text18 : AppSize.text16,
              color: '#fff',
              bgcolor: TalvoColors.primary.main.css,
              '&.Mui-disabled': { color: '#fff', bgcolor: TalvoColors.grey.grey4.css },
            }}
          >
            {submitText}
          </Button>
        </Box>
        <KeyboardSpacer allowance={0} />
      </Box>
    </Box>
  );
}
