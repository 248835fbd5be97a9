/*
 * Checks the tour's fixed step list and the lifetime of its target keys. The steps are compared as
 * plain data, while the keys are read from a real container: first with a listener attached, then
 * after it has gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/container';
import { showCaseSteps } from '../domain/show_case_steps';
import { statisticsRedirectionShowCaseProvider } from './statistics_redirection_show_case_controller';

/**
 * Waits for a full timer turn, which gives a disposal scheduled after the last listener left the
 * time to run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
let container: ProviderContainer | undefined;
// The container is kept outside the test so that it is disposed even when an assertion fails. The
// first test makes none, hence the `?.`.
afterEach(() => container?.dispose());

describe('the feature tour', () => {
  it('has its three steps in order with their texts, boxes, shapes and taps', () => {
    expect(
      showCaseSteps.map((s) => [s.target, s.description, s.tooltip, s.shape, s.padding, s.barrier, s.tap]),
    ).toEqual([
      [
        'bottomNavBarResident',
        '這個頁面的內容已經\n搬家，請點擊右下角\n「服務個案」按鈕',
        { width: 200, height: 80 },
        { kind: 'circle' },
        { top: 16, right: 16, bottom: 16, left: 16 },
        { grey: 9, opacity: 0.6 },
        { kind: 'go', location: '/residents' },
      ],
      [
        'residentListView',
        '點擊個案',
        { width: 328, height: 24 },
        { kind: 'roundedRect', radius: 4 },
        { top: 0, right: 0, bottom: 0, left: 0 },
        { grey: 9, opacity: 0.6 },
        { kind: 'passThrough' },
      ],
      [
        'serviceExpenseTab',
        '由右往左滑動\n點擊「服務費用」按鈕',
        { width: 328, height: 24 },
        { kind: 'roundedRect', radius: 4 },
        { top: 4, right: 0, bottom: 4, left: 0 },
        { grey: 9, opacity: 0.6 },
        { kind: 'passThrough' },
      ],
    ]);
  });

  it('keeps its keys while watched, makes new ones after, and never starts', async () => {
    const c = new ProviderContainer();
    container = c;
    // The empty listener is what keeps the auto-disposed provider alive across the wait.
    const stop = c.listen(statisticsRedirectionShowCaseProvider, () => {});
    const keys = c.read(statisticsRedirectionShowCaseProvider);
    expect(new Set(Object.values(keys)).size).toBe(3);
    expect(c.read(statisticsRedirectionShowCaseProvider.notifier).isShowCaseStarted).toBe(false);
    await tick();
    expect(c.read(statisticsRedirectionShowCaseProvider)).toBe(keys);
    stop();
    await tick();
    const again = c.read(statisticsRedirectionShowCaseProvider);
    // The new controller has a higher run number in its keys, for example
    // "show-case-residentListView-2" after "show-case-residentListView-1", so no old key comes
    // back.
    expect(Object.values(again).some((k) => Object.values(keys).includes(k))).toBe(false);
  });
});
