import { provider } from '../../../core/providers/provider';

/** What sign-out asks of the app settings: forget that the visit reminders were created. */
export interface NotificationCreationFlag {
  resetNotificationCreationFlag(): Promise<void>;
}

// The app settings controller fills this in when it exists; until then there is no flag to reset.
export const notificationCreationFlagProvider = provider<NotificationCreationFlag>(
  () => ({ resetNotificationCreationFlag: async () => {} }),
  { keepAlive: true, name: 'notificationCreationFlagProvider' },
);
