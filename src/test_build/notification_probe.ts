// Test builds only: what the browser tests read of the scheduled notifications, and a stand-in for
// the first sync until the sync engine makes the reminders itself.
import type { ProviderContainer } from '../core/providers/container';
import { appSettingStateNotifierProvider } from '../features/app_setting/application/app_setting_controller';
import { residentRepoProvider } from '../features/residents/data/resident_repository';
import { shiftScheduleRepoProvider } from '../features/shift_schedule/data/shift_schedule_repository';
import { localNotificationsProvider } from '../platform/local_notifications';
import { DateTime } from '../utils/date_time';

export interface ProbedNotification {
  id: number;
  channel: string | null;
  title: string;
  body: string;
  /** Local time without a zone ("2024-05-11T08:30:00.000"); null when shown at once. */
  at: string | null;
  payload: Readonly<Record<string, string>> | null;
}

export interface NotificationProbe {
  pending(): Promise<ProbedNotification[]>;
  /**
   * Fetches and stores the residents and the visits of today to three days ahead, then makes the
   * reminders as the settings say. Throws with the failure when a fetch fails.
   */
  fillAhead(): Promise<void>;
}

declare global {
  interface Window {
    __notificationProbe?: NotificationProbe;
  }
}

export function installNotificationProbe(container: ProviderContainer): void {
  window.__notificationProbe = {
    async pending() {
      const pending = await container.read(localNotificationsProvider).pending();
      return pending.map((n) => ({
        id: n.id,
        channel: n.channelId ?? null,
        title: n.title,
        body: n.body,
        at: n.at === undefined ? null : DateTime.fromMillis(n.at).toIso8601String(),
        payload: n.payload ?? null,
      }));
    },
    async fillAhead() {
      // Held to the end: a repository disposed midway would close its boxes under the run.
      const holds = [
        container.listen(residentRepoProvider, () => {}),
        container.listen(shiftScheduleRepoProvider, () => {}),
      ];
      try {
        const residents = container.read(residentRepoProvider);
        const fetchedResidents = await residents.fetchResidents();
        if (!fetchedResidents.ok) throw new Error(`residents: ${JSON.stringify(fetchedResidents.failure)}`);
        await residents.saveResidents(fetchedResidents.value);
        const schedules = container.read(shiftScheduleRepoProvider);
        const today = DateTime.now().startOfDay();
        const visits = await schedules.fetchShiftSchedules(today, today.addDays(4), schedules.staffId);
        if (!visits.ok) throw new Error(`visits: ${JSON.stringify(visits.failure)}`);
        for (const visit of visits.value) await schedules.saveShiftSchedule(visit);
        await container.read(appSettingStateNotifierProvider.notifier).createNotificationsIfNeeded();
      } finally {
        holds.forEach((release) => release());
      }
    },
  };
}
