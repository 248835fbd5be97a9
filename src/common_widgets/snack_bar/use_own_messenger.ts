import { useEffect, useState } from 'react';
import { SnackBarMessenger } from './snack_bar_messenger';

/** A tab's own message area, disposed with the tab (and made again when a strict remount reuses it). */
export function useOwnMessenger(): SnackBarMessenger {
  const [messenger, setMessenger] = useState(() => new SnackBarMessenger());
  useEffect(() => {
    if (!messenger.mounted) setMessenger(new SnackBarMessenger());
    return () => messenger.dispose();
  }, [messenger]);
  return messenger;
}
