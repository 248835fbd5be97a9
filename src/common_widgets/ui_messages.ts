import { unimplementedProvider } from '../core/providers/provider';

export interface UiDoubleCheckOptions {
  /** The dialog's height in screen units; the dialogs' usual height when absent. */
  height?: number;
}

/** The snack bars and dialogs that shared widgets show; the app's dialog and snack-bar repositories fill it. */
export interface UiMessages {
  showSnackbar(message: string): void;
  /** Resolves with true after confirm, false after cancel, undefined when closed otherwise. */
  showDoubleCheckDialog(
    cancelLabel: string,
    confirmLabel: string,
    content: string,
    title: string,
    options?: UiDoubleCheckOptions,
  ): Promise<boolean | undefined>;
}

export const uiMessagesProvider = unimplementedProvider<UiMessages>('uiMessagesProvider');
