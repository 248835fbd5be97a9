import { provider, unimplementedProvider } from '../../core/providers/provider';

/** The location whose page is the server notifications: its own refresh is the one that counts there. */
export const serverNotificationLocation = '/serverNotification';

/**
 * What a pull and the app bar's sync start besides the page's own refresh, none of it awaited.
 * Start-up fills it from the offline data manager and the notification feeds.
 */
export interface ListRefreshServices {
  uploadOfflineData(): Promise<void>;
  fetchServerNotification(): Promise<void>;
  fetchUnreadAnnouncement(): Promise<void>;
}

export const listRefreshServicesProvider = unimplementedProvider<ListRefreshServices>(
  'listRefreshServicesProvider',
);

/** Reloads one resident's recent records on a pull of a resident page; nothing until the residents' feature fills it. */
export type ResidentNotificationReload = (residentId: string) => Promise<void>;

export const residentNotificationReloadProvider = provider<ResidentNotificationReload>(() => async () => {}, {
  keepAlive: true,
  name: 'residentNotificationReloadProvider',
});
