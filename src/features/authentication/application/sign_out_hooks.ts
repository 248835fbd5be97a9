import { provider } from '../../../core/providers/provider';
import { signInSessionProvider } from '../../../services/session/session_providers';

/** What sign-out asks of the app settings: forget that the visit reminders were created. */
export interface NotificationCreationFlag {
  resetNotificationCreationFlag(): Promise<void>;
}

// The app settings controller fills this in when it exists; until then there is no flag to reset.
export const notificationCreationFlagProvider = provider<NotificationCreationFlag>(
  () => ({ resetNotificationCreationFlag: async () => {} }),
  { keepAlive: true, name: 'notificationCreationFlagProvider' },
);

/** What sign-out asks first: that the signed-in work stops, so nothing of it runs past the sign-out. */
export interface SignOutHook {
  /** Aborts the sign-in's work and settles once it has stopped. */
  stopSignedInWork(): Promise<void>;
}

// The sync engine fills this in with the waits of its own locks; until then the tracked work is all.
export const signOutHookProvider = provider<SignOutHook>(
  (ref) => ({
    async stopSignedInWork() {
      const session = ref.read(signInSessionProvider);
      session.end();
      await session.whenStopped();
    },
  }),
  { keepAlive: true, name: 'signOutHookProvider' },
);
