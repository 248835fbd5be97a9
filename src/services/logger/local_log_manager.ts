import { provider } from '../../core/providers/provider';

/** Local logging hooks; nothing in this system records them. */
export interface LocalLogManager {
  logSyncShiftScheduleProcess(start: boolean): Promise<void>;
  logAfterSync(): Promise<void>;
  logBeforeCreatingReminders(): Promise<void>;
  logLateReminderCreated(): Promise<void>;
  logReminderFailed(): Promise<void>;
  /** The attendant switched "保留本地通知紀錄" off. */
  disableLogging(): Promise<void>;
  /** The system reset drops the records kept so far. */
  clearLogs(): Promise<void>;
}

export class NoopLogManagerImpl implements LocalLogManager {
  async logSyncShiftScheduleProcess(): Promise<void> {}
  async logAfterSync(): Promise<void> {}
  async logBeforeCreatingReminders(): Promise<void> {}
  async logLateReminderCreated(): Promise<void> {}
  async logReminderFailed(): Promise<void> {}
  async disableLogging(): Promise<void> {}
  async clearLogs(): Promise<void> {}
}

export const localLogManager = provider<LocalLogManager>(() => new NoopLogManagerImpl(), {
  keepAlive: true,
  name: 'localLogManager',
});
