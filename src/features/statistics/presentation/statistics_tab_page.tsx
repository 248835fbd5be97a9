import { PlaceholderPage } from '../../../common_widgets/placeholder_page';
import type { StatisticsTabType } from './statistics_tab_type';

/** Placeholder until the 統計報表 feature brings this page. */
export function StatisticsTabPage({ tab }: { tab: StatisticsTabType }) {
  return <PlaceholderPage title={tab.label} feature="統計報表" back={false} />;
}
