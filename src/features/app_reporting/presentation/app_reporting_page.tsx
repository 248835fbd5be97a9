import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 問題回報 feature brings this page. */
export function AppReportingPage() {
  return <PlaceholderPage title={'問題回報'} feature="問題回報" />;
}
