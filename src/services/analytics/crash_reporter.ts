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

// Stack frames as the engines write them: "    at f (file.js:1:2)" (V8), "f@file.js:1:2" (Gecko,
// WebKit; the name may be empty or hold blanks, as in "global code@…").
const v8Frame = /^\s*at\s+\S/;
const atSignFrame = /^[^@]*@\S*:\d+:\d+$/;

/** The innermost frame of an error's stack, or "" when it has none. The message never counts. */
export function firstStackFrame(error: unknown): string {
  if (!(error instanceof Error) || error.stack === undefined) return '';
  let stack = error.stack;
  // V8 starts the stack with the error's text, which may span lines and look like anything.
  const header = error.message === '' ? error.name : `${error.name}: ${error.message}`;
  if (stack.startsWith(header)) stack = stack.slice(header.length);
  const line = stack
    .split('\n')
    .map((l) => l.trim())
    .find((l) => v8Frame.test(l) || atSignFrame.test(l));
  return line ?? '';
}

/** How many errors the browser's sink keeps: a long run must not hold every error it ever saw. */
const keptErrors = 100;

export class LoggingCrashReporter implements CrashReporter {
  /** The latest errors, oldest first. */
  readonly recorded: { error: unknown; fatal: boolean }[] = [];
  async recordError(error: unknown, options: { fatal: boolean }): Promise<void> {
    this.recorded.push({ error, fatal: options.fatal });
    if (this.recorded.length > keptErrors) this.recorded.shift();
    debugPrint(`[crash] ${options.fatal ? 'fatal' : 'non-fatal'}: ${errorText(error)}`);
  }
}

export const crashReporterProvider = provider<CrashReporter>(() => new LoggingCrashReporter(), {
  keepAlive: true,
  name: 'crashReporterProvider',
});
