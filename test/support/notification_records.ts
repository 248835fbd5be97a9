// Test support: small records of resident "R" as the resident notifications read them.
import { ResidentTocc } from '../../src/features/resident_tocc/domain/resident_tocc';
import { VaccinationRecord } from '../../src/features/vaccine/domain/vaccination_record';
import { ResidentRapidTestModel } from '../../src/features/resident_rapid_test/domain/resident_rapid_test_model';
import { BloodSugar, VitalSign } from '../../src/features/vitalsign/domain/vital_sign';
import type { DateTime } from '../../src/utils/date_time';

/**
 * `vitalSign` defaults its values to `{}`, which type-checks only while all five of these stay
 * optional in `VitalSign`.
 */
type VitalValues = Pick<
  VitalSign,
  'temperature' | 'pulseRate' | 'respirationRate' | 'systolicPressure' | 'diastolicPressure'
>;

/**
 * The id comes from the time alone: two signs at the same instant share it, even for different
 * users.
 */
export function vitalSign(at: DateTime, userId: string, values: VitalValues = {}): VitalSign {
  return VitalSign.create({
    id: `v${at.ms}`,
    userId,
    targetPersonId: 'R',
    createdAt: at,
    ...values,
    isUploaded: true,
  });
}

export function bloodSugar(at: DateTime, userId: string): BloodSugar {
  return BloodSugar.create({
    id: `b${at.ms}`,
    userId,
    targetPersonId: 'R',
    sugarType: 'AC',
    sugarValue: 100,
    createdAt: at,
    isUploaded: true,
  });
}

/**
 * The result is part of the id, so a positive and a negative test at 1000 ms stay apart as
 * "t1000positive" and "t1000negative". `fields` is spread last and can replace any default;
 * replacing `id` leaves `localId` as it was.
 */
export function rapidTest(
  at: DateTime,
  result: 'positive' | 'negative',
  userId: string,
  fields: Partial<ResidentRapidTestModel> = {},
): ResidentRapidTestModel {
  return ResidentRapidTestModel.create({
    id: `t${at.ms}${result}`,
    patient: 'R',
    date: at,
    formType: 'rapidTest',
    rapidTestResult: result,
    userDisplayName: '',
    photoUrls: [],
    photoLocalPaths: [],
    localId: `t${at.ms}${result}`,
    userId,
    isUploaded: true,
    ...fields,
  });
}

/**
 * The user is not part of the id, so give each record its own time when a test needs several.
 */
export function residentTocc(at: DateTime, userId: string): ResidentTocc {
  return ResidentTocc.create({
    id: `q${at.ms}`,
    patient: 'R',
    date: at,
    temperature: 36.5,
    symptoms: ['none'],
    localId: `q${at.ms}`,
    isUploaded: true,
    userId,
  });
}

/**
 * Just the vaccine and its status can be changed; the id, resident and user follow from the
 * arguments and the fixed defaults.
 */
export function vaccination(
  at: DateTime,
  userId: string,
  fields: Partial<Pick<VaccinationRecord, 'vaccine' | 'vaccinationStatus'>> = {},
): VaccinationRecord {
  return VaccinationRecord.create({
    id: `v${at.ms}`,
    date: at,
    vaccine: 'Covid-19 次世代疫苗',
    vaccinationFit: 'fit',
    vaccinationStatus: 'injected',
    localId: `v${at.ms}`,
    photo: [],
    patient: 'R',
    photoLocalPaths: [],
    userId,
    ...fields,
  });
}
