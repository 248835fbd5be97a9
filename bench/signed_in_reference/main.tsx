// The signed-in start's reference: what a start with a stored day cannot do without on this stack (the
// box store on its worker with the app's adapters, the visits' box read and its visits made, React
// Router's data router, MUI's theme and baseline) and the day's first visit card drawn with MUI. The
// app's own work is what its signed-in start takes beyond this. Opened once with "?seed", it stores
// a day of six visits for today in its own origin's box store.

// First, since modules are evaluated in the order they are imported.
import { boxDirectory } from '../reference_page/early_start';
import { appAdapters } from '../../src/app_adapters';
import {
  ShiftScheduleDTO,
  shiftScheduleDtoAdapter,
} from '../../src/features/shift_schedule/data/shift_schedule_dto';
import { BoxStore } from '../../src/services/local_storage/box/box_store';
import { DateTime } from '../../src/utils/date_time';
import { isSameDate } from '../../src/utils/date_time_x';
import { renderReference } from '../reference_page/render_reference';
import { VisitCard } from './visit_card';

const boxName = 'reference-shiftSchedule';

/** Six visits of an hour and a half each from 8 o'clock today, as the back end sends them. */
function demoDay(): unknown[] {
  const today = DateTime.now();
  const day = DateTime.local(today.year, today.month, today.day);
  return Array.from({ length: 6 }, (_, i) => {
    const start = day.addMinutes(8 * 60 + i * 90);
    return {
      _id: `visit-${i}`,
      patient: `resident-${i}`,
      parent: `parent-${i}`,
      user: 'staff-1',
      staff: 'staff-1',
      organization: 'org-1',
      services: [
        { _id: `s${i}a`, times: 1, service: 'BA01' },
        { _id: `s${i}b`, times: 2, service: 'BA07' },
      ],
      record: null,
      start: start.toUtc().toIso8601String(),
      end: start.addMinutes(90).toUtc().toIso8601String(),
      key: `parent-${i}_day`,
      // The back end's day: the local calendar date at midnight UTC.
      date: DateTime.utc(today.year, today.month, today.day).toIso8601String(),
      apply: null,
      patientName: ['王小明', '陳美玲', '林大同', '張秀英', '李志明', '黃淑芬'][i],
    };
  });
}

async function main(): Promise<void> {
  const store = new BoxStore(boxDirectory);
  await store.init();
  for (const adapter of appAdapters) store.registerAdapter(adapter);
  const box = await store.openBox(shiftScheduleDtoAdapter, boxName);
  if (new URLSearchParams(location.search).has('seed'))
    for (const json of demoDay()) {
      const dto = ShiftScheduleDTO.fromJson(json);
      await box.put(dto.key, dto);
    }
  const now = DateTime.now();
  const day = box
    .values()
    .map((dto) => ShiftScheduleDTO.toDomain(dto))
    .filter((v) => v.date !== undefined && isSameDate(v.date, now))
    .sort((a, b) => (a.start && b.start ? a.start.compareTo(b.start) : 0));
  renderReference(
    <>
      {day.map((v) => (
        <VisitCard key={v.key} visit={v} />
      ))}
    </>,
  );
}

void main();
