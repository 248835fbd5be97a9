import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 設定頁 feature brings this page. */
export function AppSettingPage() {
  return <PlaceholderPage title={'設定'} feature="設定頁" />;
}
