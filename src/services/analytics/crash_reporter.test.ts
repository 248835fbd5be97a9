/*
 * Covers two things: picking the first frame out of an error's stack in the formats of several
 * browser engines, and the limit on what the in-memory sinks keep. Text from the error's message
 * must not pass for a frame, so some cases put mail addresses and frame-like lines into messages;
 * where no frame is found the result is an empty string.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../logger/logger';
import { LoggingAnalyticsRepository } from './app_analytics_repository';
import { LoggingCrashReporter, firstStackFrame } from './crash_reporter';

/**
 * Sets the stack by hand, because the running engine would give only its own format.
 */
function errorWithStack(message: string, stack: string | undefined): Error {
  const error = new Error(message);
  error.stack = stack;
  return error;
}

describe('firstStackFrame', () => {
  // In the second case the message's own line "at home 10:00@amy" looks like a frame and must be
  // passed over. The last case is no `Error` at all, so its frame-like text gives an empty string.
  it.each([
    [
      'a V8 stack whose message holds an address',
      errorWithStack('mail amy@care.tw failed', 'Error: mail amy@care.tw failed\n    at send (app.js:10:5)'),
      'at send (app.js:10:5)',
    ],
    [
      'a V8 stack whose message spans lines that look like frames',
      errorWithStack(
        'visit\n    at home 10:00@amy',
        'Error: visit\n    at home 10:00@amy\n    at parse (app.js:3:4)\n    at run (app.js:9:1)',
      ),
      'at parse (app.js:3:4)',
    ],
    [
      'a Gecko stack',
      errorWithStack('x', 'parse@http://localhost:8000/app.js:3:4\nrun@http://localhost:8000/app.js:9:1'),
      'parse@http://localhost:8000/app.js:3:4',
    ],
    [
      'a WebKit stack with native frames',
      errorWithStack('x', '[native code]\nglobal code@http://localhost:8000/app.js:1:20'),
      'global code@http://localhost:8000/app.js:1:20',
    ],
    ['a stack with no frame', errorWithStack('amy@care.tw', 'Error: amy@care.tw\nsee amy@care.tw'), ''],
    ['no stack', errorWithStack('x', undefined), ''],
    ['a thrown text', 'at home@care.tw:1:2', ''],
  ])('%s', (_, error, frame) => {
    expect(firstStackFrame(error)).toBe(frame);
  });
});

describe('the browser sinks', () => {
  let restore: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    restore = setLogSink(() => {});
  });
  afterEach(() => setLogSink(restore));

  it('keep only the latest 100 errors and screen views', async () => {
    const crashes = new LoggingCrashReporter();
    const analytics = new LoggingAnalyticsRepository();
    // Numbers 0 to 249 go in, so the 100 kept are 150 to 249, oldest first.
    for (let i = 0; i < 250; i++) {
      await crashes.recordError(new Error(`e${i}`), { fatal: false });
      await analytics.setCurrentScreen(`/s${i}`);
    }
    expect(crashes.recorded.map((r) => (r.error as Error).message)).toEqual(
      Array.from({ length: 100 }, (_, i) => `e${150 + i}`),
    );
    expect(analytics.screens).toEqual(Array.from({ length: 100 }, (_, i) => `/s${150 + i}`));
  });
});
