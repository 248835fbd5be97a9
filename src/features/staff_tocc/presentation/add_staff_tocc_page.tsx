import { PlaceholderPage } from '../../../common_widgets/placeholder_page';
import type { AddStaffToccPageParams } from '../domain/add_staff_tocc_page_params';

/** Placeholder until the 員工 TOCC feature brings this page. */
export function AddStaffToccPage(_props: { params: AddStaffToccPageParams }) {
  return <PlaceholderPage title={'新增員工 TOCC'} feature="員工 TOCC" />;
}
