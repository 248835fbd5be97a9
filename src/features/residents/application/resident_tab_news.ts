import type { NotificationFlags, ResidentNotificationState } from './resident_notification_state';

/** The flags behind each tab's dot, by the tab's name; a tab not listed never has one. */
const tabFlags: Readonly<Record<string, readonly (keyof NotificationFlags)[]>> = {
  serviceNote: ['isServiceNoteUpToDate'],
  tocc: ['isResidentToccUpToDate'],
  vitalsign: ['isVitalsignUpToDate', 'isBloodSugarUpToDate'],
  rapidTest: ['isResidentRapidTestUpToDate'],
  vaccine: ['isVaccinationRecordUpToDate'],
};

const flagsOf = (tabName: string) => (Object.hasOwn(tabFlags, tabName) ? tabFlags[tabName] : []);

/** Whether the tab has news: one of its kinds' flags is false. */
export function tabHasNews(state: ResidentNotificationState, tabName: string): boolean {
  return flagsOf(tabName).some((flag) => !state[flag]);
}

/** What showing the tab marks seen: its kinds' flags, true. */
export function seenOnShowing(tabName: string): Partial<NotificationFlags> {
  return Object.fromEntries(flagsOf(tabName).map((flag) => [flag, true]));
}
