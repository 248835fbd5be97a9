// The bench's records: visits shaped like the app's shift schedules, keyed by integers or by text
// ids like the ones the app's records carry.
import { enumAdapter, field, recordAdapter } from '../src/services/local_storage/box/adapters';
import type { BoxKey } from '../src/services/local_storage/box/frame';
import { dateTime, int, list, nullable, real, text } from '../src/services/local_storage/box/kinds';
import { DateTime } from '../src/utils/date_time';

interface Service {
  readonly code: string;
  readonly name: string;
  readonly count: number;
  readonly minutes: number;
}
export interface Visit {
  readonly id: string;
  readonly residentId: string;
  readonly residentName: string;
  readonly address: string;
  readonly start: DateTime;
  readonly end: DateTime;
  readonly status: 'planned' | 'started' | 'done';
  readonly latitude: number;
  readonly longitude: number;
  readonly note: string | null;
  readonly services: readonly Service[];
  readonly tags: readonly string[];
}

/**
 * This adapter and `status` are constants read while `visitKind` is being built, so both must stay
 * above it; moved below, loading the module would throw.
 */
const service = recordAdapter<Service>({
  typeId: 9,
  name: 'ServiceRecordDTO',
  fields: { code: field(0, text), name: field(1, text), count: field(2, int), minutes: field(3, int) },
});
const status = enumAdapter({ typeId: 7, name: 'ServiceStatus', cases: { planned: 0, started: 1, done: 2 } });
export const visitKind = recordAdapter<Visit>({
  typeId: 5,
  name: 'ShiftScheduleDTO',
  fields: {
    id: field(0, text),
    residentId: field(1, text),
    residentName: field(2, text),
    address: field(3, text),
    start: field(4, dateTime),
    end: field(5, dateTime),
    status: field(6, status),
    latitude: field(7, real),
    longitude: field(8, real),
    note: field(9, nullable(text)),
    services: field(10, list(service)),
    tags: field(11, list(text)),
  },
});

/** Registered with the store as the app registers its own adapters. */
export const visitAdapters = [service, status, visitKind] as const;

/** A 32-bit mix of `n` and `salt` (the murmur3 finaliser), as eight hex digits. */
function hexId(n: number, salt: number): string {
  // `n + 1` keeps the first product from being zero at `n` = 0. The salt's product is mixed in by
  // XOR, so one `n` gives a different word for each of the salts used here.
  let h = Math.imul(n + 1, 0x9e3779b1) ^ Math.imul(salt, 0x85ebca77);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  // `>>> 0` turns the signed result into an unsigned one, or half of the values would print with a
  // minus sign. The padding keeps leading zeros, so the slices in `textId` find their digits.
  return ((h ^ (h >>> 16)) >>> 0).toString(16).padStart(8, '0');
}

/** A UUID-shaped id, the same for the same `n`, in no order related to `n`. */
export function textId(n: number): string {
  // Six salts fill the 8-4-4-4-12 pattern. The third and fourth groups are a fixed digit plus
  // three, and the last is eight digits plus four, which makes 36 characters with the hyphens.
  return `${hexId(n, 1)}-${hexId(n, 2).slice(0, 4)}-4${hexId(n, 3).slice(0, 3)}-a${hexId(n, 4).slice(0, 3)}-${hexId(n, 5)}${hexId(n, 6).slice(0, 4)}`;
}

export type KeyKind = 'integer' | 'text';

export function keyOf(kind: KeyKind, n: number): BoxKey {
  // The text key equals the `id` that `visitFor` gives the visit of the same number.
  return kind === 'integer' ? n : textId(n);
}

export function visitFor(i: number): Visit {
  // Starts lie 30 minutes apart and a visit lasts 90, so neighbours overlap: visit 0 runs from
  // 8:00 to 9:30, while visits 1 and 2 start at 8:30 and 9:00.
  const start = DateTime.local(2024, 1, 1, 8).addMinutes(i * 30);
  // Everything follows from `i`, so a visit can be built again for comparison. For `i` = 7 the
  // note is two copies of the sentence and there are three services; for `i` = 5 the note is null.
  return {
    id: textId(i),
    residentId: `${hexId(i % 400, 7)}-${hexId(i % 400, 8)}`,
    residentName: ['王小明', '陳美玲', '林志豪', '張淑芬'][i % 4],
    address: `臺北市信義區松仁路${i % 300}巷${i % 17}號${i % 9}樓`,
    start,
    end: start.addMinutes(90),
    status: (['planned', 'started', 'done'] as const)[i % 3],
    latitude: 25.03 + (i % 1000) / 1e5,
    longitude: 121.56 + (i % 777) / 1e5,
    note:
      i % 5 === 0
        ? null
        : '個案今日精神良好，已協助沐浴、備餐與環境清潔，並提醒按時服藥。'.repeat(1 + (i % 3)),
    services: Array.from({ length: 2 + (i % 3) }, (_, k) => ({
      code: `BA0${k + 1}`,
      name: ['沐浴', '備餐', '陪同就醫', '環境清潔'][k],
      count: k + 1,
      minutes: 30,
    })),
    tags: ['早班', i % 2 ? '獨居' : '家屬同住'],
  };
}
