import { derivedId } from './ids.ts';
import type { HealthMeasurement, JsonObject, RapidTestForm, ResidentEntry } from './model.ts';
import { seedImagePath } from './seed_images.ts';
import { addDays, dayStamp, DAY_MS, taipeiInstant } from './taipei_time.ts';

// Health records relative to `today` (a Taipei calendar day) for the demo attendant's first residents.

export interface HealthSeed {
  readonly vitalSigns: HealthMeasurement[];
  readonly bloodSugars: HealthMeasurement[];
  readonly rapidTestForms: RapidTestForm[];
}

/** A version-1-looking id, stable for the day. */
function seedUuid(...parts: string[]): string {
  const hex = derivedId(...parts).padEnd(32, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-1${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export function seedHealth(
  today: number,
  residents: readonly ResidentEntry[],
  staff: { readonly demo: string; readonly colleague: string },
): HealthSeed {
  const stamp = dayStamp(today);
  const first = residents[0].json._id;
  const second = residents[1].json._id;
  let n = 0;
  const measurement = (
    daysAgo: number,
    hour: number,
    values: JsonObject,
    options: { uuid?: string | null; userId?: string; residentId?: string } = {},
  ): HealthMeasurement => ({
    id: derivedId('health', stamp, String(n++)),
    uuid: options.uuid === undefined ? seedUuid('entry', stamp, String(n)) : options.uuid,
    userId: options.userId ?? staff.demo,
    residentId: options.residentId ?? first,
    createdMs: taipeiInstant(addDays(today, -daysAgo), hour, 0),
    values,
  });

  const vitalSigns: HealthMeasurement[] = [];
  const bloodSugars: HealthMeasurement[] = [];
  // Four entries with both measurements under one uuid.
  const pairs = [
    [2, 9, { TP: 36.5, PR: 72, RR: 16, SYS: 118, DIA: 76 }, { sugarType: 'AC', sugarValue: 98 }],
    [6, 10, { TP: 36.8, PR: 80, RR: 18, SYS: 132, DIA: 84 }, { sugarType: 'PC', sugarValue: 142 }],
    [13, 8, { TP: 37.2, PR: 88, SYS: 125, DIA: 80 }, { sugarType: 'STAT', sugarValue: 110 }],
    [24, 15, { TP: 36.4, PR: 68, RR: 15 }, { sugarType: 'AC', sugarValue: 105 }],
  ] as const;
  for (const [daysAgo, hour, vital, sugar] of pairs) {
    const uuid = seedUuid('pair', stamp, String(daysAgo));
    vitalSigns.push(measurement(daysAgo, hour, vital, { uuid }));
    bloodSugars.push(measurement(daysAgo, hour, sugar, { uuid }));
  }
  vitalSigns.push(
    measurement(4, 14, { TP: 37, SYS: 120 }),
    // Written by a client that sent no uuid: listed with "_id" alone.
    measurement(9, 11, { PR: 76 }, { uuid: null }),
    measurement(1, 16, { TP: 36.6, PR: 70 }, { userId: staff.colleague }),
    measurement(40, 9, { TP: 36.9, SYS: 121, DIA: 79 }),
  );
  bloodSugars.push(measurement(5, 12, { sugarType: 'PC' }));

  const monthStart = today - (new Date(today).getUTCDate() - 1) * DAY_MS;
  const lastMonth = addDays(monthStart, -20);
  const both = [seedImagePath(0), seedImagePath(1)];
  const one = [seedImagePath(1)];
  const broken = ['/storage/photos/seed/stand-in/missing.png'];
  let f = 0;
  const form = (
    day: number,
    hour: number,
    minute: number,
    result: string,
    photo: readonly string[],
    options: { note?: string; residentId?: string; userId?: string } = {},
  ): RapidTestForm => ({
    id: derivedId('rapidTest', stamp, String(f++)),
    residentId: options.residentId ?? first,
    userId: options.userId ?? staff.demo,
    dateMs: taipeiInstant(day, hour, minute) + 123,
    rapidTestResult: result,
    note: options.note ?? null,
    photo,
  });
  // This month's days, never after today.
  const daysBack = (k: number) => Math.max(monthStart, addDays(today, -k));
  const rapidTestForms = [
    form(daysBack(0), 8, 30, 'negative', both),
    form(daysBack(1), 9, 0, 'negative', one, { note: '晨間篩檢' }),
    form(daysBack(1), 9, 0, 'exceptScreening', [], { note: '已確診康復' }),
    form(daysBack(3), 10, 15, 'negative', broken),
    form(daysBack(5), 14, 0, 'positive', both, { note: '已通知家屬' }),
    form(daysBack(8), 11, 45, 'negative', one),
    form(daysBack(12), 16, 20, 'negative', []),
    form(lastMonth, 9, 10, 'negative', one),
    form(addDays(lastMonth, 5), 15, 0, 'exceptScreening', []),
    form(addDays(today, -2), 10, 0, 'positive', one, { residentId: second, userId: staff.colleague }),
  ];

  // Resident 2's week, for the notifications: a colleague's measurements and positive test, and the
  // attendant's newer negative one.
  const third = residents[2].json._id;
  const byColleague = { userId: staff.colleague, residentId: third };
  vitalSigns.push(measurement(3, 10, { TP: 36.7, PR: 78 }, byColleague));
  bloodSugars.push(measurement(4, 10, { sugarType: 'AC', sugarValue: 102 }, byColleague));
  rapidTestForms.push(
    form(addDays(today, -5), 14, 0, 'positive', [], byColleague),
    form(addDays(today, -1), 8, 0, 'negative', [], { residentId: third }),
  );
  return { vitalSigns, bloodSugars, rapidTestForms };
}
