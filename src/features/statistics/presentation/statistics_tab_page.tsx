import { CustomAppBar } from '../../../common_widgets/app_bar/custom_app_bar';
import { PlaceholderPage } from '../../../common_widgets/placeholder_page';
import type { StatisticsTabType } from './statistics_tab_type';

// The tab's own fetch comes with its feature; until then the bar's sync has no page data to refresh.
const noPageRefresh = async (): Promise<void> => {};

/** Placeholder until the 統計報表 feature brings this page. */
export function StatisticsTabPage({ tab }: { tab: StatisticsTabType }) {
  return (
    <PlaceholderPage
      title={tab.label}
      feature="統計報表"
      back={false}
      appBar={<CustomAppBar title={tab.label} showBack={false} onRefresh={noPageRefresh} />}
    />
  );
}
