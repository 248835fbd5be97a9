// A fake of the visit reminders that writes down what it was asked, in order.
import type {
  ScheduleReminderChannel,
  ScheduleReminders,
} from '../../src/features/sync/application/schedule_reminders';
import type { ShiftSchedule } from '../../src/features/shift_schedule/domain/shift_schedule';

/**
 * Hands out the ids 1, 2, 3 … and writes each call as a line: "create checkInAlarm k1 → 1",
 * "cancel 12", "count". Like the real one it makes no reminder for a missing time and cancels nothing
 * for an absent id. Every call yields to the event loop first, so that unguarded runs would interleave.
 */
export class RecordingScheduleReminders implements ScheduleReminders {
  readonly calls: string[] = [];
  private nextId = 1;
  private created = 0;
  /** As at its bound: creates nothing. */
  refuse = false;
  /** Throws this error instead of the call whose line starts with `failOn`. */
  failOn?: { readonly prefix: string; readonly error: Error };

  private async enter(line: string): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    if (this.failOn !== undefined && line.startsWith(this.failOn.prefix)) throw this.failOn.error;
  }

  async createScheduleNotification(
    channel: ScheduleReminderChannel,
    schedule: ShiftSchedule,
  ): Promise<number | undefined> {
    await this.enter(`create ${channel} ${schedule.key}`);
    const time = channel === 'checkOutAlarm' ? schedule.end : schedule.start;
    if (this.refuse || time === undefined) {
      this.calls.push(`create ${channel} ${schedule.key} → none`);
      return undefined;
    }
    const id = this.nextId++;
    this.created++;
    this.calls.push(`create ${channel} ${schedule.key} → ${id}`);
    return id;
  }

  async cancelScheduleNotification(id: number | undefined): Promise<void> {
    await this.enter(`cancel ${id}`);
    if (id !== undefined) this.calls.push(`cancel ${id}`);
  }

  async cancelAllNotificationsFromSchedule(schedule: ShiftSchedule): Promise<void> {
    await this.cancelScheduleNotification(schedule.checkInAlarmId);
    await this.cancelScheduleNotification(schedule.lateReminderId);
    await this.cancelScheduleNotification(schedule.checkOutAlarmId);
  }

  async refreshActiveNotificationCount(): Promise<number> {
    await this.enter('count');
    this.calls.push('count');
    return this.created;
  }
}
