import { Box, Button } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppBarTitle } from '../../../common_widgets/app_bar/app_bar_title';
import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { KeyboardSpacer } from '../../../common_widgets/keyboard_spacer';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useListen, useRead, useWatch, useWatchSelect } from '../../../core/providers/react';
import { h, w } from '../../../utils/screen_size';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import {
  residentToccStateNotifierProvider,
  residentToccSubmittedStateProvider,
} from '../application/resident_tocc_controller';
import { ResidentToccForms } from './resident_tocc_forms';

export const savingText = '儲存中…';
export const savedText = '儲存成功';
export const missingFieldsText = '請填寫必填欄位';

/** A new TOCC questionnaire of a resident, stored on the phone first and then sent. */
export function AddResidentToccPage({ residentId }: { residentId: string }) {
  const navigator = useAppNavigator();
  const isLarge = useIsLarge();
  const uploading = useWatchSelect(residentToccStateNotifierProvider, (s) => s.status.kind === 'uploading');
  const controller = useRead(residentToccStateNotifierProvider.notifier);
  // Watched, so the flag lives from the page's first render and starts afresh with each opening.
  useWatch(residentToccSubmittedStateProvider);
  const submitted = useRead(residentToccSubmittedStateProvider.notifier);
  const snackBars = useRead(appSnackBarRepoProvider);
  const saving = useRef(false);
  const [started, setStarted] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      controller.resetResdientTocc(residentId);
      setStarted(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, residentId]);

  useListen(residentToccStateNotifierProvider, (next, previous) => {
    if (next.status.kind === 'uploading' && previous?.status.kind !== 'uploading')
      snackBars.showSnackbar(savingText, { duration: 10000 });
  });

  const save = async () => {
    // Set in the tap itself, before anything is awaited: a second tap of the same render saves nothing.
    if (saving.current) return;
    saving.current = true;
    try {
      submitted.state = true;
      const outcome = await controller.saveAndUpload();
      if (outcome.kind === 'invalid') snackBars.showLongPeriodSnackBar(missingFieldsText);
      else if (outcome.kind === 'uploaded') {
        snackBars.showSnackbar(savedText);
        navigator.pop();
      } else if (outcome.kind === 'failed') {
        // The tab tells the failure: "kept on the phone" or "no rights".
        navigator.pop();
      }
      // Not stored: the tab tells the failure too, and the page stays with what was filled in.
    } finally {
      saving.current = false;
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <CustomAppBar title={<AppBarTitle text="新增TOCC評估" />} showBack onRefresh={async () => {}} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, overflowY: 'auto', px: `${w(16)}px` }}>{started && <ResidentToccForms />}</Box>
        <Box sx={{ px: `${w(16)}px`, py: `${h(8)}px`, flexShrink: 0 }}>
          <Button
            variant="contained"
            disableElevation
            fullWidth
            data-testid="tocc-submit"
            disabled={uploading}
            onClick={() => void save()}
            sx={{
              height: h(36),
              fontSize: isLarge ? AppSize.text18 : AppSize.text16,
              color: '#fff',
              bgcolor: TalvoColors.primary.main.css,
              '&.Mui-disabled': { color: '#fff', bgcolor: TalvoColors.grey.grey4.css },
            }}
          >
            儲存
          </Button>
        </Box>
        <KeyboardSpacer allowance={0} />
      </Box>
    </Box>
  );
}
