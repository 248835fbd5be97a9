import { AppSize } from '../../constants/app_sizes';
import { ListViewSkeleton } from './list_view_skeleton';

/** The staff TOCC table's placeholder: the list skeleton at that table's width. */
export function StaffToccOverviewSkeleton() {
  return <ListViewSkeleton width={AppSize.staffToccListWidth} />;
}
