/*
 * Runs the back-button decision against a stub navigator whose pop only counts calls, so a row
 * checks the outcome and that an open dialog leaves the stack alone even when canPop is true.
 */
import { describe, expect, it } from 'vitest';
import { onBackButton } from './back_button';

describe('onBackButton', () => {
  it.each([
    ['an open dialog takes it, whether or not it closes', true, true, 'dialog', 0],
    ['the top page closes', false, true, 'pop', 1],
    ['at the bottom page the app is left', false, false, 'exit', 0],
  ] as const)('%s', (_, dialogOpen, canPop, outcome, pops) => {
    let popped = 0;
    const navigator = { canPop: () => canPop, pop: () => void popped++ };
    expect(onBackButton(navigator, () => dialogOpen)).toBe(outcome);
    expect(popped).toBe(pops);
  });
});
