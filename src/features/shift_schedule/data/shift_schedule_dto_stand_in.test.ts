/*
 * Loads one set of visits from the development back end and pushes each through the DTO: JSON to
 * DTO to domain, through the box codec, and back to JSON. The list is fetched once before the
 * tests, which share it and must only read it. The last test checks the data itself, so that the
 * cases the two loops are meant to cover are really present.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../../dev_backend/server';
import { call, schedulePath, signIn } from '../../../../dev_backend/test_support';
import { ApplyCenterTask } from '../../apply_center/domain/apply_center_task';
import { PunchClockRecordDTO } from '../../punch_in/data/punch_clock_record_dto';
import { roundTrip } from '../../../../test/support/box_codec_helpers';
import { ShiftScheduleDTO, shiftScheduleDtoAdapter } from './shift_schedule_dto';

type Json = Record<string, unknown>;

let standIn: StandIn;
let visits: Json[];

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is taken from standIn.url.
  standIn = await startStandIn({ port: 0, log: false });
  const user = await signIn(standIn.url);
  const answer = await call(standIn.url, 'GET', schedulePath(-5, 5), { token: String(user.token) });
  expect(answer.status).toBe(200);
  visits = answer.list();
});

afterAll(() => standIn?.close());

const coordinateKeys = ['clockInLat', 'clockInLon', 'clockOutLat', 'clockOutLon'];

describe('the visits of the ten days as the stand-in sends them', () => {
  it('reads every one, keys its record by the visit and keeps it through the box', () => {
    // An empty reply would let the loop below pass without checking anything.
    expect(visits.length).toBeGreaterThan(20);
    for (const json of visits) {
      const dto = ShiftScheduleDTO.fromJson(json);
      const s = ShiftScheduleDTO.toDomain(dto);
      expect(s.key).toBe(json.key);
      if (json.record !== null) expect(s.record?.localId).toBe(s.key);
      else expect(s.record).toBeUndefined();
      // Both sides are compared as domain values, so a field lost in the box shows up wherever the
      // domain holds it.
      expect(ShiftScheduleDTO.toDomain(roundTrip(shiftScheduleDtoAdapter, dto))).toEqual(s);
    }
  });

  it('writes each back with the sixteen keys in order, the same values but record and task', () => {
    for (const json of visits) {
      const written = ShiftScheduleDTO.toJson(
        ShiftScheduleDTO.fromDomain(ShiftScheduleDTO.toDomain(ShiftScheduleDTO.fromJson(json))),
      );
      // Compared as arrays, because toEqual on objects ignores the order of keys.
      expect(Object.keys(written)).toEqual(Object.keys(json));
      expect({ ...written, record: null, apply: null }).toEqual({ ...json, record: null, apply: null });

      const record = json.record as Json | null;
      if (record === null) expect(written.record).toBeNull();
      else {
        // Coordinates go out as text; everything else as it came, and the app asks for service assignment.
        const expected: Json = { ...record, autoAssignService: true };
        // A coordinate of 25.03 is expected as "25.0300000"; one the record lacks is not added.
        for (const key of coordinateKeys) if (key in record) expected[key] = Number(record[key]).toFixed(7);
        expect(written.record).toEqual(expected);
        // A back end that echoes the text coordinates is still read.
        expect(PunchClockRecordDTO.fromJson(written.record).clockInLat).toBe(record.clockInLat ?? null);
      }

      // The task's date arrives as text and goes out as epoch milliseconds; only that field of the
      // task is compared.
      const apply = json.apply as Json | null;
      if (apply === null) expect(written.apply).toBeNull();
      else expect((written.apply as Json).date).toBe(Date.parse(String(apply.date)));
    }
  });

  it('holds every record status, every waiting task and a service planned twice with a span', () => {
    const read = visits.map((json) => ShiftScheduleDTO.toDomain(ShiftScheduleDTO.fromJson(json)));
    // Sets ignore order and repeats but must match exactly, so an unexpected status fails just
    // like a missing one.
    expect(new Set(read.flatMap((s) => (s.record ? [s.record.serviceStatus] : [])))).toEqual(
      new Set(['normal', 'patientAway', 'staffAway', 'unmet']),
    );
    expect(
      new Set(
        read.flatMap((s) => (s.applyCenterTask ? [ApplyCenterTask.applyStatus(s.applyCenterTask)] : [])),
      ),
    ).toEqual(
      new Set([
        'shiftWaitForApproval',
        'staffWaitForApproval',
        'residentWaitForApproval',
        'scheduleDispatchWaitForApproval',
      ]),
    );
    // If no visit has exactly two services with one id, this is undefined and the span check below
    // fails.
    const twice = read.find((s) => {
      const ids = s.serviceRecords.map((r) => r?.serviceId);
      return ids.length === 2 && ids[0] === ids[1];
    });
    expect(twice?.serviceRecords.map((r) => r?.span)).toEqual([undefined, 1.5]);
    // The two entries share a service id, yet each has an id of its own.
    expect(new Set(twice?.serviceRecords.map((r) => r?.id)).size).toBe(2);
    expect(twice?.applyCenterTask).toBeUndefined();
  });
});
