import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 員工快篩紀錄 feature brings this page. */
export function StaffRapidTestPage() {
  return <PlaceholderPage title={'員工快篩'} feature="員工快篩紀錄" />;
}
