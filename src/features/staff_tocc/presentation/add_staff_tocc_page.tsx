import { PlaceholderPage } from '../../../app_router/placeholder_page';
import type { AddStaffToccPageParams } from '../../../app_router/route_data/add_staff_tocc_page_params';

/** Placeholder until the 員工 TOCC feature brings this page. */
export function AddStaffToccPage(_props: { params: AddStaffToccPageParams }) {
  return <PlaceholderPage title={'新增員工 TOCC'} feature="員工 TOCC" />;
}
