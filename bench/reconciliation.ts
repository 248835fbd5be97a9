// Reconciliation benchmark: a round reconciles ten days of 500 visits in which about a tenth changed
// since the last round, timed beside JSON.parse of the same payload. The payload is written by the
// stand-in's visit writer. Run with `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Mutex } from 'async-mutex';
import { visitJson } from '../dev_backend/api_care';
import type { PunchRecord, Visit } from '../dev_backend/model';
import { createState } from '../dev_backend/state';
import { addDays, taipeiDayOf, taipeiInstant } from '../dev_backend/taipei_time';
import { ShiftScheduleDTO } from '../src/features/shift_schedule/data/shift_schedule_dto';
import type { ShiftSchedule } from '../src/features/shift_schedule/domain/shift_schedule';
import { AppSettings } from '../src/features/app_setting/domain/app_settings';
import { PunchClockRecordRepository } from '../src/features/punch_in/data/punch_clock_record_repository';
import { serviceSettingDtoAdapter } from '../src/features/service_setting/data/service_setting_dto';
import { ServiceSettingRepository } from '../src/features/service_setting/data/service_setting_repository';
import { ShiftScheduleRepository } from '../src/features/shift_schedule/data/shift_schedule_repository';
import { ScheduleReconciler } from '../src/features/sync/application/schedule_reconciler';
import { BoxStore } from '../src/services/local_storage/box/box_store';
import { NodeBoxDirectory } from '../src/services/local_storage/box/node_file_system';
import { DatabaseRepository } from '../src/services/local_storage/database_repository';
import { NoopLogManagerImpl } from '../src/services/logger/local_log_manager';
import { setDebugOutputEnabled } from '../src/services/logger/logger';
import { ApiFailure } from '../src/services/remote_service/api_failure';
import { failure } from '../src/services/remote_service/failure_or';
import type { RemoteService } from '../src/services/remote_service/remote_service';
import { DateTime } from '../src/utils/date_time';
import { RecordingScheduleReminders } from '../test/support/recording_schedule_reminders';
import { visitAdapters } from '../test/support/visit_fixtures';

const VISITS = 500;
const DAYS = 10;
/**
 * Odd, so the median is a time that was really measured, the eleventh of 21. Eleven rounds take
 * payload 'b' and ten take 'a'.
 */
const ROUNDS = 21;

type Variant = 'a' | 'b';

/** Every tenth visit differs between the two payloads: moved, newly recorded or missing in turn. */
const changeOf = (i: number): 'moved' | 'recorded' | 'missing' | undefined =>
  i % 10 === 3 ? (['moved', 'recorded', 'missing'] as const)[Math.floor(i / 10) % 3] : undefined;

/**
 * Builds one payload as JSON text. Everything hangs on the index `i`, so both variants give a
 * visit the same id and day, and 'b' departs from 'a' only where `changeOf` says so: of its 50
 * indexes 17 are moved, 17 newly recorded and 16 left out, which leaves 484 visits in 'b'.
 */
function payload(variant: Variant): string {
  const now = Date.now();
  const state = createState(3600, '1.0.0', now);
  const firstDay = addDays(taipeiDayOf(now), -5);
  const residents = [...state.db.residents.keys()];
  const services = state.db.services.map((s) => s.id);
  // The visit writer embeds each visit's record through the record writer; only ours are there.
  state.db.records.clear();
  const visits: object[] = [];
  for (let i = 0; i < VISITS; i++) {
    const change = variant === 'b' ? changeOf(i) : undefined;
    if (change === 'missing') continue;
    const day = addDays(firstDay, i % DAYS);
    // The visit's place within its day, 0 to 49. With 12 starting hours, places 12 apart share an
    // hour. Visit 123 falls on day index 3 at place 12, so it starts at hour 7; it is also a moved
    // one, so 'b' starts it 30 minutes later.
    const slot = Math.floor(i / DAYS);
    const startMs = taipeiInstant(day, 7 + (slot % 12), change === 'moved' ? 30 : 0);
    const id = `visit-${String(i).padStart(4, '0')}`;
    // The indexes marked 'recorded' (13, 43, 73 and so on) are never multiples of 3, so 'a' has no
    // record for them and the record in 'b' is always a new one.
    const withRecord = i % 3 === 0 || change === 'recorded';
    // One to three services, by `i % 3`. Visit 5 gets three, with times of 1, 2 and 1.
    const planned = [0, 1, 2].slice(0, 1 + (i % 3)).map((k) => ({
      id: `${id}-p${k}`,
      serviceId: services[(i + k) % services.length],
      times: 1 + (k % 2),
    }));
    // Even visits have only a clock-in, two minutes after the start; odd ones also a clock-out at
    // the planned end, 90 minutes after the start. These times derive from `startMs`, so a moved
    // visit's record moves with it.
    const record: PunchRecord | undefined = withRecord
      ? {
          id: `${id}-r`,
          visitId: id,
          dateMs: day,
          serviceStatus: 'normal',
          services: planned.map((p) => ({ ...p, id: `${p.id}-done`, span: null, serviceUuid: null })),
          times:
            i % 2 === 0
              ? { clockIn: startMs + 120_000 }
              : { clockIn: startMs + 120_000, clockOut: startMs + 5_400_000 },
          coords: { clockInLat: 25.03, clockInLon: 121.56 },
          note: null,
          autoAssignService: true,
          createdMs: startMs + 120_000,
          updatedMs: startMs + 120_000,
        }
      : undefined;
    // Has to come before `visitJson` below, which finds the record in this state.
    if (record !== undefined) state.db.records.set(record.id, record);
    // Only a move advances `updatedMs`, by an hour. A newly recorded visit keeps its old stamp and
    // differs by its `recordId` and its record.
    const visit: Visit = {
      id,
      key: `parent-${i}_${day}`,
      parentId: `parent-${i}`,
      staffId: 'u1',
      organizationId: 'org',
      residentId: residents[i % residents.length],
      dateMs: day,
      startMs,
      endMs: startMs + 5_400_000,
      services: planned,
      recordId: record?.id ?? null,
      createdMs: firstDay,
      updatedMs: firstDay + (change === 'moved' ? 3_600_000 : 0),
    };
    visits.push(visitJson(state, visit));
  }
  return JSON.stringify(visits);
}

/** Reconciliation sends nothing. */
const offline: RemoteService = {
  // A failure is returned, not thrown, so a caller gets an ordinary failed result.
  requestHelper: async () => failure(ApiFailure.internal('offline')),
  refreshTokenAndRequest: async () => failure(ApiFailure.internal('offline')),
};

/**
 * Turns a payload into the domain objects the reconciler takes. This happens before the rounds, so
 * the reconcile times leave out both the parsing and the conversion.
 */
const parse = (text: string): ShiftSchedule[] =>
  (JSON.parse(text) as unknown[]).map((json) => ShiftScheduleDTO.toDomain(ShiftScheduleDTO.fromJson(json)));

/**
 * Sorts a copy, so the caller's order stays. An even count would give the upper of the two middle
 * values, and an empty list undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Awaits the result, so the same helper times the synchronous JSON.parse and the asynchronous
 * reconcile.
 */
async function time(fn: () => unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

async function main(): Promise<void> {
  setDebugOutputEnabled(false);
  const texts = { a: payload('a'), b: payload('b') };
  const lists = { a: parse(texts.a), b: parse(texts.b) };
  // A day around the ten, so that every visit lies strictly inside whatever the machine's zone.
  const dayMs = lists.a.map((s) => s.date!.ms);
  // Taken from 'a', the list that holds all 500 visits. The same range serves every round, so a
  // visit absent from 'b' still lies inside it.
  const rangeStart = DateTime.fromMillis(Math.min(...dayMs)).addDays(-1);
  const rangeEnd = DateTime.fromMillis(Math.max(...dayMs)).addDays(1);

  // A fresh directory for each run, so no boxes of an earlier run are read.
  const root = mkdtempSync(path.join(tmpdir(), 'reconciliation-bench-'));
  const db = new DatabaseRepository(new BoxStore(new NodeBoxDirectory(root)));
  await db.init([...visitAdapters, serviceSettingDtoAdapter]);
  const args = [db, 'u1', () => 'bench', offline, () => ({ host: 'bench', isLocal: true })] as const;
  const schedules = new ShiftScheduleRepository(...args);
  const records = new PunchClockRecordRepository(...args);
  const settings = new ServiceSettingRepository(...args);
  try {
    const reconciler = new ScheduleReconciler({
      schedules,
      records,
      reminders: new RecordingScheduleReminders(),
      appSettings: () => AppSettings.defaults,
      serviceSetting: () => settings.serviceSetting(),
      logManager: new NoopLogManagerImpl(),
      lock: new Mutex(),
    });
    // The end of the range goes before its start. Both are DateTime values, so the compiler would
    // not notice a swap.
    const reconcile = (list: readonly ShiftSchedule[]) =>
      reconciler.syncRemoteSchedules(DateTime.now(), rangeEnd, rangeStart, list);
    // Untimed: it fills the empty store with 'a', so that the first timed round meets changes and
    // not 500 new visits.
    await reconcile(lists.a);

    const rounds: number[] = [];
    const parses: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Starts with 'b' because the store holds 'a', then alternates. The same list twice in a row
      // would leave a round with nothing changed.
      const variant: Variant = round % 2 === 0 ? 'b' : 'a';
      parses.push(await time(() => JSON.parse(texts[variant])));
      rounds.push(await time(() => reconcile(lists[variant])));
    }
    const ms = (x: number) => `${x.toFixed(2)} ms`;
    const changed = Array.from({ length: VISITS }, (_, i) => changeOf(i)).filter(Boolean).length;
    console.log(`reconcile ${VISITS} visits over ${DAYS} days, ${changed} changed each round`);
    console.log(`reconcile           ${ms(median(rounds))}   JSON.parse   ${ms(median(parses))}`);
    // The aim is only printed; a higher ratio does not make the run fail.
    console.log(
      `reconcile ${VISITS} visits / JSON.parse  ${(median(rounds) / median(parses)).toFixed(2)}   aim < 5`,
    );
  } finally {
    // Runs after a failed round too, and closes the boxes before their directory is deleted.
    for (const repo of [schedules, records, settings]) await repo.closeBoxes();
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
