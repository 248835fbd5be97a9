import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 使用說明 feature brings this page. */
export function UserGuidelineDetailsPage(_props: { params: Readonly<Record<string, unknown>> }) {
  return <PlaceholderPage title={'使用說明'} feature="使用說明" />;
}
