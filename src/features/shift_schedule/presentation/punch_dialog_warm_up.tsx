import { useCallback, useEffect, useState } from 'react';
import { whenIdle } from '../../../common_widgets/style/when_idle';
import { DialogWarmUp } from '../../../common_widgets/dialogs/dialog_host';
import { SnackBarLooks } from '../../../common_widgets/snack_bar/snack_bar_host';
import { useContainer } from '../../../core/providers/react';
import { appSnackBarRepoProvider } from '../../common/application/app_snack_bar_repository';
import { checkInDialogLooks } from './punch_dialogs';

type Looks = ReturnType<typeof checkInDialogLooks>;

/**
 * The check-in dialog and the punch's message drawn once, unseen, when the schedule page is first
 * idle (see `DialogWarmUp`): the first check-in finds their styles in place.
 */
export function PunchDialogWarmUp() {
  const container = useContainer();
  const [looks, setLooks] = useState<Looks | 'done' | undefined>(undefined);
  useEffect(() => whenIdle(() => setLooks(checkInDialogLooks(container))), [container]);
  useEffect(() => {
    if (looks !== undefined && looks !== 'done') return looks.dispose;
  }, [looks]);
  const done = useCallback(() => setLooks('done'), []);
  if (looks === undefined || looks === 'done') return null;
  return (
    <>
      <DialogWarmUp looks={looks.looks} onDone={done} />
      <SnackBarLooks content={container.read(appSnackBarRepoProvider).longPeriodContent('')} />
    </>
  );
}
