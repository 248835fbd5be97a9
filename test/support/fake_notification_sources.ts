// Test support: the six record kinds as the resident notifications read them, each a list or a failure
// plus the phone's newest, with every call written down.
import type { ResidentTocc } from '../../src/features/resident_tocc/domain/resident_tocc';
import type { VaccinationRecord } from '../../src/features/vaccine/domain/vaccination_record';
import type { VaccinationRecordQuery } from '../../src/features/vaccine/data/vaccine_repository';
import {
  residentNotificationSourcesProvider,
  type ResidentNotificationSources,
} from '../../src/features/residents/application/resident_notification_sources';
import { residentNotificationClockProvider } from '../../src/features/residents/application/resident_notification_state_notifier';
import { authStateNotifierProvider } from '../../src/features/authentication/application/auth_state_controller';
import type { AuthState } from '../../src/features/authentication/domain/auth_state';
import {
  offlineDataControllerProvider,
  type OfflineDataController,
} from '../../src/features/offline_data/application/offline_data_controller';
import { OfflineManagerState } from '../../src/features/offline_data/application/offline_manager_state';
import type { Override } from '../../src/core/providers/provider';
import { StateNotifier } from '../../src/core/providers/state_notifier';
import type { ResidentRapidTestModel } from '../../src/features/resident_rapid_test/domain/resident_rapid_test_model';
import type { ServiceNote } from '../../src/features/tendara_record/domain/service_note';
import type { BloodSugar, VitalSign } from '../../src/features/vitalsign/domain/vital_sign';
import { ApiFailure } from '../../src/services/remote_service/api_failure';
import { failure, success, type FailureOr } from '../../src/services/remote_service/failure_or';
import { DateTime } from '../../src/utils/date_time';

/** A reply: the records, or the failure the request ends in. */
export type Reply<T> = readonly T[] | ApiFailure;

export const unavailable = ApiFailure.serviceUnavailable('503');

export interface KindData<T> {
  remote: Reply<T>;
  local?: T;
}

export class FakeNotificationSources implements ResidentNotificationSources {
  notes: Reply<ServiceNote> = [];
  caseRecords: Reply<ServiceNote> = [];
  localNote?: ServiceNote;
  toccs: Reply<ResidentTocc> = [];
  localTocc?: ResidentTocc;
  vitalSigns: Reply<VitalSign> = [];
  localVitalSign?: VitalSign;
  bloodSugars: Reply<BloodSugar> = [];
  localBloodSugar?: BloodSugar;
  vaccinations: Reply<VaccinationRecord> = [];
  localVaccination?: VaccinationRecord;
  covid: Reply<VaccinationRecord> = [];
  localCovid?: VaccinationRecord;
  rapidTests: Reply<ResidentRapidTestModel> = [];
  localRapidTest?: ResidentRapidTestModel;
  /** Thrown by the local newest visit note when set. */
  localReadError?: Error;

  /** Every call as "name" at its start and "name done" when its answer is given. */
  readonly log: string[] = [];
  /** The arguments of each request, by name. */
  readonly args: {
    name: string;
    residentId: string;
    start?: DateTime;
    end?: DateTime;
    query?: VaccinationRecordQuery;
  }[] = [];
  /** While set, each request started waits for it; the promise is taken when the request starts. */
  hold?: Promise<void>;

  /** Makes the next requests wait until the returned release is called. */
  holdRequests(): () => void {
    let release!: () => void;
    this.hold = new Promise((resolve) => (release = resolve));
    return release;
  }

  private async answer<T>(name: string, reply: () => Reply<T>): Promise<FailureOr<readonly T[]>> {
    this.log.push(name);
    // Taken when the request starts, as the back end would answer it then.
    const r = reply();
    const hold = this.hold;
    if (hold !== undefined) await hold;
    this.log.push(`${name} done`);
    return Array.isArray(r) ? success(r) : failure(r as ApiFailure);
  }

  private async local<T>(name: string, value: () => T): Promise<T> {
    this.log.push(name);
    await Promise.resolve();
    const v = value();
    this.log.push(`${name} done`);
    return v;
  }

  private window(name: string, residentId: string, start: DateTime, end: DateTime): void {
    this.args.push({ name, residentId, start, end });
  }

  fetchServiceNotes(residentId: string, start: DateTime, end: DateTime) {
    this.window('notes', residentId, start, end);
    return this.answer('notes', () => this.notes);
  }
  fetchCaseRecords(residentId: string, start: DateTime, end: DateTime) {
    this.window('caseRecords', residentId, start, end);
    return this.answer('caseRecords', () => this.caseRecords);
  }
  fetchResidentTocc(residentId: string, start: DateTime, end: DateTime) {
    this.window('tocc', residentId, start, end);
    return this.answer('tocc', () => this.toccs);
  }
  fetchVitalSigns(residentId: string, start: DateTime, end: DateTime) {
    this.window('vitalSigns', residentId, start, end);
    return this.answer('vitalSigns', () => this.vitalSigns);
  }
  fetchBloodSugar(residentId: string, start: DateTime, end: DateTime) {
    this.window('bloodSugars', residentId, start, end);
    return this.answer('bloodSugars', () => this.bloodSugars);
  }
  fetchVaccinationRecords(residentId: string, query: VaccinationRecordQuery) {
    const name = query.category === undefined ? 'vaccinations' : 'covid';
    this.args.push({ name, residentId, query });
    return this.answer(name, () => (name === 'covid' ? this.covid : this.vaccinations));
  }
  fetchResidentRapidTest(residentId: string, start: DateTime, end: DateTime) {
    this.window('rapidTests', residentId, start, end);
    return this.answer('rapidTests', () => this.rapidTests);
  }
  getLatestServiceNote() {
    return this.local('localNote', () => {
      if (this.localReadError) throw this.localReadError;
      return this.localNote;
    });
  }
  getLatestResidentTocc() {
    return this.local('localTocc', () => this.localTocc);
  }
  getLatestVitalsign() {
    return this.local('localVitalSign', () => this.localVitalSign);
  }
  getLatestBloodSugar() {
    return this.local('localBloodSugar', () => this.localBloodSugar);
  }
  latestResidentRapidTest() {
    return this.local('localRapidTest', () => this.localRapidTest);
  }
  getLatestVaccineRecord() {
    return this.local('localVaccination', () => this.localVaccination);
  }
  getLatestCovidRecord() {
    return this.local('localCovid', () => this.localCovid);
  }

  /** Every request fails. */
  failAll(f: ApiFailure = unavailable): void {
    this.notes = this.caseRecords = f;
    this.toccs = f;
    this.vitalSigns = f;
    this.bloodSugars = f;
    this.vaccinations = this.covid = f;
    this.rapidTests = f;
  }
}

/**
 * What a container needs for the resident notifications without the app around them: the sources, a
 * fixed "now", a signed-in user and an offline manager at rest that the test may move.
 */
export function notificationOverrides(
  /** None: the app's own, over the repositories. */
  sources: ResidentNotificationSources | undefined,
  options: { now?: DateTime; userId?: string; offline?: StateNotifier<OfflineManagerState> } = {},
): Override[] {
  const now = options.now ?? DateTime.local(2026, 12, 27, 10, 30);
  return [
    ...(sources === undefined ? [] : [residentNotificationSourcesProvider.overrideWithValue(sources)]),
    residentNotificationClockProvider.overrideWithValue(() => now),
    authStateNotifierProvider.overrideWithValue({ user: { id: options.userId ?? 'me' } } as AuthState),
    offlineDataControllerProvider.notifier.overrideWithValue(
      (options.offline ?? new StateNotifier(OfflineManagerState.idle())) as OfflineDataController,
    ),
  ];
}
