/*
 * Sends the route data of the shift and leave request pages through encode and decode, and checks
 * that damaged data comes back as undefined and not as a half-filled object. One visit with its
 * resident and record serves both pages, and the ids in the three agree.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { PunchClockRecord } from '../../punch_in/domain/punch_clock_record';
import type { Resident } from '../../residents/domain/resident';
import { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { shiftRequestPageParamsData } from '../../shift_request/domain/shift_request_page_params';
import { leaveRequestPageParamsData } from './leave_request_page_params';

const date = DateTime.local(2026, 12, 27);
const schedule = ShiftSchedule.create({ key: 'p_20261227', id: 'v1', date, patientId: 'r1', staffId: 's1' });
/**
 * The cast lets four fields stand for a whole resident, so decoding must accept one that carries
 * no more than these.
 */
const resident = { id: 'r1', branch: '', firstName: '小明', lastName: '王' } as Resident;
const record = PunchClockRecord.create({
  date,
  serviceStatus: 'normal',
  scheduleId: 'v1',
  serviceRecords: [],
  isUploaded: false,
  localId: 'p_20261227',
});
const leave = { schedule, record, resident, applicant: 'staff', index: 2 } as const;

describe('the request pages’ route data', () => {
  it('comes back from its plain form, dates included', () => {
    const shift = shiftRequestPageParamsData.decode(
      shiftRequestPageParamsData.encode({ schedule, resident }),
    );
    // Compared by milliseconds, as the decoded date need not be the same object.
    expect(shift?.schedule.date?.ms).toBe(date.ms);
    expect(shift?.resident.lastName).toBe('王');
    const back = leaveRequestPageParamsData.decode(leaveRequestPageParamsData.encode(leave));
    expect([back?.applicant, back?.record.localId, back?.index]).toEqual(['staff', 'p_20261227', 2]);
  });

  // A loose shape, so that a row may delete a required field or give it the wrong type.
  type Plain = { [key: string]: Plain | string | number | undefined };
  it.each<[string, (p: Plain) => void]>([
    ['a visit without an id', (p) => delete (p.schedule as Plain).id],
    ['a visit without a date', (p) => delete (p.schedule as Plain).date],
    ['a visit whose key is no text', (p) => ((p.schedule as Plain).key = 7)],
    ['a resident without an id', (p) => delete (p.resident as Plain).id],
    ['an applicant of no kind', (p) => (p.applicant = 'supervisor')],
    ['no record', (p) => delete p.record],
  ])('refuses %s, so the page closes', (_what, spoil) => {
    // History state written by an older build, or edited: the plain form as stored, then spoilt.
    const plain = structuredClone(leaveRequestPageParamsData.encode(leave)) as Plain;
    // Decoding once before the damage proves that the refusal below comes from the row's single
    // change. The damage is done to a clone, so it cannot reach the fixture the next row starts
    // from.
    expect(leaveRequestPageParamsData.decode(plain as never)).toBeDefined();
    spoil(plain);
    expect(leaveRequestPageParamsData.decode(plain as never)).toBeUndefined();
  });
});
