import { PlaceholderPage } from '../../../common_widgets/placeholder_page';
import type { ResidentTabParams } from '../domain/resident_tab_params';
import type { ResidentTabType } from './resident_tab_type';

/** Placeholder until the 服務個案 feature brings this page. */
export function ResidentTabPage({ tab, params }: { tab: ResidentTabType; params: ResidentTabParams }) {
  return (
    <PlaceholderPage title={tab.label} feature="服務個案">
      <p>個案：{params.residentId}</p>
    </PlaceholderPage>
  );
}
