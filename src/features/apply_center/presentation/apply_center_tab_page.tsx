import { PlaceholderPage } from '../../../common_widgets/placeholder_page';
import type { ApplyCenterTabPageParams } from '../domain/apply_center_tab_page_params';
import type { ApplyCenterTabType } from './apply_center_tab_type';

/** Placeholder until the 申請中心 feature brings this page. */
export function ApplyCenterTabPage({ tab }: { tab: ApplyCenterTabType; params?: ApplyCenterTabPageParams }) {
  return <PlaceholderPage title={tab.label} feature="申請中心" back={false} />;
}
