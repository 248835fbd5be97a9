import type { ReactNode } from 'react';
import { provider, type Ref } from '../../../core/providers/provider';
import { AppSize } from '../../../constants/app_sizes';
import {
  scaffoldMessengerKeyProvider,
  type SnackBarContent,
  type SnackBarMessenger,
} from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { shownSizes } from './dialog_text_sizes';

/** One day: the long snack bar stays until it is closed or replaced. */
export const longSnackBarDurationMs = 86_400_000;

/** The snack bars every screen shows; sizes follow the font-size setting at the moment of showing. */
export class AppSnackBarRepository {
  /** `area`: a page's own message area; none is the root one. */
  constructor(
    private readonly ref: Pick<Ref, 'read'>,
    private readonly area?: SnackBarMessenger,
  ) {}

  private get messenger(): SnackBarMessenger {
    return this.area ?? this.ref.read(scaffoldMessengerKeyProvider.notifier);
  }

  private get textSize(): number {
    return shownSizes(this.ref).large ? AppSize.text18 : AppSize.text16;
  }

  /** Replaces whatever is shown or queued; `duration` in milliseconds. */
  showSnackbar(message: string | ReactNode, { duration = 3000 }: { duration?: number } = {}): void {
    const messenger = this.messenger;
    messenger.clearSnackBars();
    messenger.showSnackBar(
      typeof message === 'string'
        ? { kind: 'text', text: message, fontSize: this.textSize }
        : { kind: 'view', view: message },
      duration,
    );
  }

  /**
   * A message with a close button that stays for a day. `atOnce`: one the attendant waits for after
   * work that was not a tap's own task, drawn in the render that shows it.
   */
  showLongPeriodSnackBar(message: string, { atOnce = false }: { atOnce?: boolean } = {}): void {
    const messenger = this.messenger;
    messenger.clearSnackBars();
    messenger.showSnackBar(this.longPeriodContent(message), longSnackBarDurationMs, { atOnce });
  }

  /** What `showLongPeriodSnackBar` shows now. */
  longPeriodContent(message: string): SnackBarContent {
    return { kind: 'closable', text: message, fontSize: this.textSize };
  }
}

export const appSnackBarRepoProvider = provider((ref) => new AppSnackBarRepository(ref), {
  keepAlive: true,
  name: 'appSnackBarRepoProvider',
});
