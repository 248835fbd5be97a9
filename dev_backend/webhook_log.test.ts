import { describe, expect, it } from 'vitest';
import { WebhookLog } from './webhook_log.ts';

// A body of `n` bytes once written as JSON: a text of n - 2 letters and its quotes.
const body = (n: number) => 'x'.repeat(n - 2);

describe('WebhookLog', () => {
  it.each([
    ['over the number of posts', 3, 1000, [10, 10, 10, 10, 10], ['c2', 'c3', 'c4']],
    ['over the byte budget', 10, 100, [40, 40, 40], ['c1', 'c2']],
    ['a newest post alone over the budget', 10, 100, [40, 200], ['c1']],
    ['within both limits', 3, 100, [30, 30, 30], ['c0', 'c1', 'c2']],
  ])('keeps the latest posts %s', (_what, maxPosts, maxBytes, sizes, kept) => {
    const log = new WebhookLog(maxPosts, maxBytes);
    sizes.forEach((n, i) => log.push({ channel: `c${i}`, receivedMs: i, body: body(n), contentType: null, hadAuthorization: false, hadUserId: false }));
    expect(log.list().map((p) => p.channel)).toEqual(kept);
  });
});
