import { provider, unimplementedProvider } from '../../core/providers/provider';

/** Whether the bell's and the megaphone's red dots show; false until the notifications feature fills it. */
export interface UnreadMarks {
  readonly hasUnreadNotifications: boolean;
  readonly hasUnreadAnnouncements: boolean;
}

export const unreadMarksProvider = provider<UnreadMarks>(
  () => ({ hasUnreadNotifications: false, hasUnreadAnnouncements: false }),
  { name: 'unreadMarksProvider' },
);

/** The signed-in user's names for the avatar; start-up fills it from the sign-in state. */
export interface AppBarUser {
  readonly lastName: string;
  readonly firstName: string;
}

export const appBarUserProvider = provider<AppBarUser>(() => ({ lastName: '', firstName: '' }), {
  name: 'appBarUserProvider',
});

/**
 * Whether the sync engine is loading; start-up fills it from the sync state. Auto-disposed, so the
 * engine it watches goes when no bar shows.
 */
export const syncLoadingProvider = provider<boolean>(() => false, { name: 'syncLoadingProvider' });

/** The avatar menu's sign-out, at once; start-up fills it from the sign-in controller. */
export const signOutActionProvider = unimplementedProvider<() => Promise<void>>('signOutActionProvider');

/** The avatar menu's "檢查版本": shows the version dialog, which runs its own check. Start-up fills it. */
export const versionCheckDialogProvider = unimplementedProvider<() => Promise<void>>(
  'versionCheckDialogProvider',
);
