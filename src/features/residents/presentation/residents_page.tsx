import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 服務個案 feature brings this page. */
export function ResidentsPage() {
  return <PlaceholderPage title={'個案列表'} feature="服務個案" back={false} />;
}
