/*
 * Shows a one-button dialog after a visit note was saved, with a link in its text that closes the
 * dialog and goes to that resident's notes. The text is built before the dialog has an id, so the
 * link's handler and the code after the opening share a small holder object for it.
 */
import { Box } from '@mui/material';
import { TalvoColors } from '../../../constants/talvo_colors';
import type { DoubleActionDialogSize } from '../../../constants/double_action_dialog_size';
import type { DialogNavigator } from '../../../common_widgets/dialogs/dialog_navigator';
import type { AppNavigator } from '../../../core/navigation/app_navigator';
import type { AppDialogRepository } from '../../common/application/app_dialog_repository';
import type { ResidentTabParams } from '../../residents/domain/resident_tab_params';

export const serviceNoteLocation = '/residents/serviceNote';

/** After a visit note was saved: where it is kept, with a link to the resident's visit notes. */
export function showTendaraRecordNavigationDialog(options: {
  residentId: string;
  dialogs: AppDialogRepository;
  dialogNavigator: DialogNavigator;
  navigator: AppNavigator;
  sizes: DoubleActionDialogSize;
  height: number;
}): void {
  const { residentId, dialogs, dialogNavigator, navigator, sizes, height } = options;
  // Filled on the last line, after the dialog is open. openNotes reads it at the click, not when
  // the content is built.
  const shown: { id?: number } = {};
  const openNotes = () => {
    // Our dialogs outlive a change of page, so it goes first.
    if (shown.id !== undefined) dialogNavigator.close(shown.id);
    const params: ResidentTabParams = { residentId, returnPath: '/shiftSchedule' };
    navigator.go(serviceNoteLocation, params);
  };
  const content = (
    <Box component="p" sx={{ m: 0, color: TalvoColors.grey.grey8.css, fontSize: sizes.contentSize }}>
      這筆回報資料會保存在這位個案的{' '}
      <Box
        component="span"
        role="link"
        tabIndex={0}
        onClick={openNotes}
        onKeyDown={(e) => {
          // A span is not activated by the keyboard as a real link is, so Enter is handled here.
          if (e.key === 'Enter') openNotes();
        }}
        sx={{ color: TalvoColors.primary.main.css, textDecoration: 'underline', cursor: 'pointer' }}
      >
        服務備註
      </Box>{' '}
      中
    </Box>
  );
  dialogs.showSingleActionDialog('關閉', content, (dialog) => dialog.close(), '回報新增成功', {
    barrierDismissible: false,
    height,
  });
  // Relies on the dialog just opened being the last entry already at this point. With an empty
  // state the id stays undefined, and openNotes then navigates without closing anything.
  shown.id = dialogNavigator.state[dialogNavigator.state.length - 1]?.id;
}
