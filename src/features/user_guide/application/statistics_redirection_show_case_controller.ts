import { stateNotifierProvider } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { AppShowCaseWidget } from '../domain/app_show_case_widget';

export type ShowCaseKeys = Readonly<Record<AppShowCaseWidget, string>>;

let made = 0;

/** The tour's targets: one key per view, made once; a view carries its key so the tour can find it. */
export class StatisticsRedirectionShowCaseController extends StateNotifier<ShowCaseKeys> {
  /**
   * Whether the resident list's first row is a tour target. Nothing starts the tour, so nothing
   * sets it.
   */
  readonly isShowCaseStarted: boolean = false;

  constructor() {
    const run = ++made;
    super(
      Object.freeze(
        Object.fromEntries(AppShowCaseWidget.map((target) => [target, `show-case-${target}-${run}`])),
      ) as ShowCaseKeys,
    );
  }
}

// Auto-disposed: the shell watches it, so its keys live as long as the shell.
export const statisticsRedirectionShowCaseProvider = stateNotifierProvider(
  () => new StatisticsRedirectionShowCaseController(),
  { name: 'statisticsRedirectionShowCaseProvider' },
);
