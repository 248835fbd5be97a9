import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { PlaceholderPage } from '../../../common_widgets/placeholder_page';
import type { ApplyCenterTabPageParams } from '../domain/apply_center_tab_page_params';
import type { ApplyCenterTabType } from './apply_center_tab_type';

// The tab's own fetch comes with its feature; until then the bar's sync has no page data to refresh.
const noPageRefresh = async (): Promise<void> => {};

/** Placeholder until the 申請中心 feature brings this page. */
export function ApplyCenterTabPage({ tab }: { tab: ApplyCenterTabType; params?: ApplyCenterTabPageParams }) {
  return (
    <PlaceholderPage
      title={tab.label}
      feature="申請中心"
      back={false}
      appBar={<CustomAppBar title={tab.label} showBack={false} onRefresh={noPageRefresh} />}
    />
  );
}
