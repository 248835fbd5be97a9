import { PlaceholderPage } from '../../../common_widgets/placeholder_page';

/** Placeholder until the 請假申請 feature brings this page. */
export function LeaveRequestPage(_props: { params: Readonly<Record<string, unknown>> }) {
  return <PlaceholderPage title={'請假申請'} feature="請假申請" />;
}
