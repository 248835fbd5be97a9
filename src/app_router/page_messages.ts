import { debugPrint } from '../services/logger/logger';

/** The snack bars the router's own pages show; forwards to the app's snack-bar repository. */
export interface PageMessages {
  showSnackbar(text: string): void;
  showLongPeriodSnackBar(text: string): void;
}

export function usePageMessages(): PageMessages {
  return {
    showSnackbar: (text) => debugPrint(`[snackbar] ${text}`),
    showLongPeriodSnackBar: (text) => debugPrint(`[snackbar] ${text}`),
  };
}
