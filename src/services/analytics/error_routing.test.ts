/*
 * Fires made-up window error events at the installed routing and compares what the reporter
 * recorded with the row's expected texts, where an empty list means the event was dropped. The
 * unhandledrejection listener gets installed too but is not fired here.
 */
import { expect, it } from 'vitest';
import { LoggingCrashReporter } from './crash_reporter';
import { installGlobalErrorRouting } from './error_routing';

it.each([
  {
    name: 'the resize observer notice',
    event: { message: 'ResizeObserver loop completed with undelivered notifications.', error: null },
    reported: [],
  },
  {
    name: 'the older resize observer notice',
    event: { message: 'ResizeObserver loop limit exceeded', error: null },
    reported: [],
  },
  {
    name: 'an error thrown with that text',
    event: { message: 'x', error: new Error('ResizeObserver loop limit exceeded') },
    reported: ['Error: ResizeObserver loop limit exceeded'],
  },
  {
    name: 'an error without an object',
    event: { message: 'Script error.', error: null },
    reported: ['Script error.'],
  },
  {
    name: 'a thrown error',
    event: { message: 'x', error: new TypeError('boom') },
    reported: ['TypeError: boom'],
  },
])('reports $name as it is, or not at all', ({ event, reported }) => {
  const listeners = new Map<string, (e: unknown) => void>();
  const reporter = new LoggingCrashReporter();
  installGlobalErrorRouting(
    {
      addEventListener: (type: string, listener: (e: unknown) => void) => listeners.set(type, listener),
    } as never,
    reporter,
  );
  listeners.get('error')!(event);
  // recordError pushes its entry before its promise settles, so nothing needs awaiting. String()
  // gives "TypeError: boom" for an Error and leaves a bare message unchanged.
  expect(reporter.recorded.map((r) => [String(r.error), r.fatal])).toEqual(reported.map((t) => [t, true]));
});
