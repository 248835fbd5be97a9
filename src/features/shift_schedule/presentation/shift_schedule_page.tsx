import { PlaceholderPage } from '../../../app_router/placeholder_page';
import type { ShiftScheduleParams } from '../../../app_router/route_data/shift_schedule_params';

/** Placeholder until the 班表 feature brings this page. */
export function ShiftSchedulePage({ params }: { params?: ShiftScheduleParams }) {
  return (
    <PlaceholderPage title={'排班表'} feature="班表" back={false}>
      {params?.task && <p>待辦：{params.task.kind}</p>}
    </PlaceholderPage>
  );
}
