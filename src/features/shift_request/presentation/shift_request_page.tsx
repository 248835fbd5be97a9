import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 調班申請 feature brings this page. */
export function ShiftRequestPage(_props: { params: Readonly<Record<string, unknown>> }) {
  return <PlaceholderPage title={'調整排班時間'} feature="調班申請" />;
}
