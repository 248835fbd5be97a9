import { PlaceholderPage } from '../../../common_widgets/placeholder_page';
import type { ShiftScheduleParams } from '../domain/shift_schedule_params';
import { VisitPunchList } from './visit_punch_list';

/** Placeholder until the 班表 feature brings this page. */
export function ShiftSchedulePage({ params }: { params?: ShiftScheduleParams }) {
  return (
    <PlaceholderPage title={'排班表'} feature="班表" back={false}>
      {params?.task && <p>待辦：{params.task.kind}</p>}
      <VisitPunchList />
    </PlaceholderPage>
  );
}
