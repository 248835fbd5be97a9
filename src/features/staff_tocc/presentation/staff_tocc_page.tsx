import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 員工 TOCC feature brings this page. */
export function StaffToccPage() {
  return <PlaceholderPage title={'員工 TOCC'} feature="員工 TOCC" />;
}
