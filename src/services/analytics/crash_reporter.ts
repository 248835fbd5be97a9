import { provider } from '../../core/providers/provider';
import { debugPrint } from '../logger/logger';

/** The crash-reporting service. The browser build records to the debug output. */
export interface CrashReporter {
  recordError(error: unknown, options: { fatal: boolean }): Promise<void>;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The innermost frame of an error's stack ("at …"), or "" when it has none. */
export function firstStackFrame(error: unknown): string {
  const stack = error instanceof Error ? error.stack : undefined;
  const line = stack?.split('\n').find((l) => /^\s*at\s/.test(l) || /@/.test(l));
  return line?.trim() ?? '';
}

export class LoggingCrashReporter implements CrashReporter {
  readonly recorded: { error: unknown; fatal: boolean }[] = [];
  async recordError(error: unknown, options: { fatal: boolean }): Promise<void> {
    this.recorded.push({ error, fatal: options.fatal });
    debugPrint(`[crash] ${options.fatal ? 'fatal' : 'non-fatal'}: ${errorText(error)}`);
  }
}

export const crashReporterProvider = provider<CrashReporter>(() => new LoggingCrashReporter(), {
  keepAlive: true,
  name: 'crashReporterProvider',
});
