import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 使用說明 feature brings this page. */
export function UserGuidelinePage() {
  return <PlaceholderPage title={'使用說明'} feature="使用說明" />;
}
