import { PlaceholderPage } from '../../../common_widgets/placeholder_page';
import type { PasswordResetPageExtra } from '../domain/password_reset_page_extra';
import { User } from '../domain/user';

/** Placeholder until the password reset feature brings this page. */
export function PasswordResetPage({ extra }: { extra: PasswordResetPageExtra }) {
  return (
    <PlaceholderPage title="重設密碼" feature="密碼重設">
      <p data-testid="password-reset-user">{User.displayName(extra.user)}</p>
    </PlaceholderPage>
  );
}
