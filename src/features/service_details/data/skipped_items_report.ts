import type { ProviderContainer } from '../../../core/providers/container';
import {
  crashReporterProvider,
  errorText,
  firstStackFrame,
} from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { internalErrorReporterProvider } from '../../../services/remote_service/remote_service_hooks';

/** Reports what a list reply's reader left out, once per reply. */
export type SkippedItemsReport = (what: string, refusals: readonly unknown[]) => void;

/**
 * Each refusal as a debug line; the first, once, as the REST client reports a reader's refusal
 * (a crash report and the automatic error report), so one bad reply sends one report.
 */
export function skippedItemsReport(container: Pick<ProviderContainer, 'read'>): SkippedItemsReport {
  return (what, refusals) => {
    if (refusals.length === 0) return;
    for (const refusal of refusals)
      debugPrint(`[debug] ${what}: unreadable item left out: ${errorText(refusal)}`);
    const first = refusals[0];
    void container.read(crashReporterProvider).recordError(first, { fatal: true });
    void container
      .read(internalErrorReporterProvider)
      .sendInternalErrorMessage(
        `${what}: ${refusals.length} left out\n${errorText(first)}\n${firstStackFrame(first)}`,
      )
      .catch(() => debugPrint('[debug] failed to send report'));
  };
}
