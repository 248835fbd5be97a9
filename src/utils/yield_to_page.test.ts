import { afterEach, describe, expect, it } from 'vitest';
import { yieldToPage } from './yield_to_page';

const page = globalThis as { scheduler?: { yield?: () => Promise<void> } };
const original = page.scheduler;
afterEach(() => {
  page.scheduler = original;
});

describe('yieldToPage', () => {
  it('resolves in a later task, not among the microtasks of this one', async () => {
    page.scheduler = undefined;
    let done = false;
    const yielded = yieldToPage().then(() => (done = true));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(done).toBe(false);
    await yielded;
    expect(done).toBe(true);
  });

  it("uses the browser's scheduler where it has one", async () => {
    let asked = 0;
    page.scheduler = { yield: () => (asked++, Promise.resolve()) };
    await yieldToPage();
    expect(asked).toBe(1);
  });
});
