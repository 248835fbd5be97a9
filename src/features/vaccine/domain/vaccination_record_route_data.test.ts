/*
 * Checks that a record survives being encoded, turned into JSON text and decoded again, and that
 * data of the wrong shape decodes to undefined instead of throwing.
 */
import { expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { VaccinationRecord } from './vaccination_record';
import { vaccinationRecordData } from './vaccination_record_route_data';

/**
 * One date is UTC and the other local, so the round trip covers both kinds.
 */
const record = VaccinationRecord.create({
  id: 'r1',
  localId: 'r1',
  date: DateTime.utc(2026, 3, 3, 2),
  nextDate: DateTime.local(2027, 3, 3),
  vaccine: 'Covid-19 次世代疫苗',
  vaccinationFit: 'fit',
  vaccinationStatus: 'injected',
  photo: [],
  patient: 'p1',
  photoLocalPaths: [],
});

it('carries the record through history state, its dates as date-times', () => {
  const plain = JSON.parse(JSON.stringify(vaccinationRecordData.encode(record)));
  const back = vaccinationRecordData.decode(plain)!;
  expect(VaccinationRecord.equals(back, record)).toBe(true);
  expect(back.date).toBeInstanceOf(DateTime);
  expect(vaccinationRecordData.required).toBe(true);
});

it.each([
  ['without a resident', { patient: undefined }],
  ['with a date as a number', { date: 7 }],
  ['with a field of another record', { temperature: 36.5 }],
])('does not read a record %s: the page closes', (_, changes) => {
  const plain = JSON.parse(JSON.stringify(vaccinationRecordData.encode(record)));
  // Spreading patient as undefined overwrites the encoded value, so the required string fails; the
  // extra temperature key fails because the schema is strict.
  expect(vaccinationRecordData.decode({ ...plain, ...changes })).toBeUndefined();
});
