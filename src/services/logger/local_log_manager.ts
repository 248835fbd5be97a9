import { provider } from '../../core/providers/provider';

/** Local logging hooks; nothing in this system records them. */
export interface LocalLogManager {
  logSyncShiftScheduleProcess(start: boolean): Promise<void>;
  logAfterSync(): Promise<void>;
  logBeforeCreatingReminders(): Promise<void>;
  logLateReminderCreated(): Promise<void>;
  logReminderFailed(): Promise<void>;
}

export class NoopLogManagerImpl implements LocalLogManager {
  async logSyncShiftScheduleProcess(): Promise<void> {}
  async logAfterSync(): Promise<void> {}
  async logBeforeCreatingReminders(): Promise<void> {}
  async logLateReminderCreated(): Promise<void> {}
  async logReminderFailed(): Promise<void> {}
}

export const localLogManager = provider<LocalLogManager>(() => new NoopLogManagerImpl(), {
  keepAlive: true,
  name: 'localLogManager',
});
