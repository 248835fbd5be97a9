import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 伺服器通知 feature brings this page. */
export function ServerNotificationPage() {
  return <PlaceholderPage title={'通知'} feature="伺服器通知" />;
}
