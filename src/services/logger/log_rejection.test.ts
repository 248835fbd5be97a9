/*
 * Checks that logRejection resolves to undefined whether its promise is fulfilled or rejected, and
 * that it prints exactly the expected lines. The shared log sink is swapped for a capturing one
 * before each test and put back afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { logRejection } from './log_rejection';
import { setLogSink } from './logger';

let lines: string[];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restore));

// The promises are built by functions so that a rejected one comes into being only when its test
// runs, with a handler attached at once.
it.each([
  ['a fulfilled promise prints nothing', () => Promise.resolve(1), undefined, []],
  ['an error', () => Promise.reject(new TypeError('boom')), undefined, ['[debug] TypeError: boom']],
  [
    'an error after the prefix',
    () => Promise.reject(new Error('x')),
    'logout failed: ',
    ['[debug] logout failed: Error: x'],
  ],
  ['a thrown text', () => Promise.reject('gone'), 'open failed: ', ['[debug] open failed: gone']],
])('%s, and resolves', async (_what, promise, prefix, printed) => {
  await expect(logRejection(promise(), prefix)).resolves.toBeUndefined();
  expect(lines).toEqual(printed);
});
