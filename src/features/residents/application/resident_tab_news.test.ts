/*
 * Ties the notification flags to the dots on the resident page's tabs, in both directions: a false
 * flag must light its own tab, and showing a tab must hand back the flags to set true. The last
 * case runs both functions in turn on one state.
 */
import { describe, expect, it } from 'vitest';
import { ResidentNotificationState } from './resident_notification_state';
import { seenOnShowing, tabHasNews } from './resident_tab_news';

/**
 * The order counts: the expected list of seen flags below is matched to these names by position.
 * Three of the eight have no flags behind them.
 */
const tabs = [
  'residentData',
  'serviceNote',
  'tocc',
  'vitalsign',
  'rapidTest',
  'serviceDetails',
  'serviceExpense',
  'vaccine',
];

describe("the tabs' news", () => {
  it.each([
    ['isServiceNoteUpToDate', ['serviceNote']],
    ['isResidentToccUpToDate', ['tocc']],
    ['isVitalsignUpToDate', ['vitalsign']],
    ['isBloodSugarUpToDate', ['vitalsign']],
    ['isResidentRapidTestUpToDate', ['rapidTest']],
    ['isVaccinationRecordUpToDate', ['vaccine']],
  ] as const)('%s false marks %s only', (flag, marked) => {
    const state = ResidentNotificationState.copyWith(ResidentNotificationState.initial(), { [flag]: false });
    expect(tabs.filter((t) => tabHasNews(state, t))).toEqual(marked);
  });

  it('showing a tab marks its kinds seen; the others mark nothing', () => {
    expect(tabs.map(seenOnShowing)).toEqual([
      {},
      { isServiceNoteUpToDate: true },
      { isResidentToccUpToDate: true },
      { isVitalsignUpToDate: true, isBloodSugarUpToDate: true },
      { isResidentRapidTestUpToDate: true },
      {},
      {},
      { isVaccinationRecordUpToDate: true },
    ]);
  });

  it('the vital-sign dot goes only when both of its kinds are seen', () => {
    const both = ResidentNotificationState.copyWith(ResidentNotificationState.initial(), {
      isVitalsignUpToDate: false,
      isBloodSugarUpToDate: false,
    });
    // One of two flags is now true, yet the dot stays, since a single false flag is enough.
    // Showing the tab sets both true and clears it.
    const one = ResidentNotificationState.copyWith(both, { isVitalsignUpToDate: true });
    expect(tabHasNews(one, 'vitalsign')).toBe(true);
    expect(tabHasNews(ResidentNotificationState.copyWith(one, seenOnShowing('vitalsign')), 'vitalsign')).toBe(
      false,
    );
  });
});
