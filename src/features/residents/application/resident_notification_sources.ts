/*
 * Gathers the record repositories behind one interface, so that code building a resident's
 * notifications depends on a single object. Fetches resolve to a FailureOr around a plain list,
 * the repositories' own wrappers being stripped here; the newest-record lookups pass straight
 * through. The provider at the end builds the object from watched repositories, which ties their
 * lifetime to its own.
 */
import { provider, type Ref } from '../../../core/providers/provider';
import { mapValue, type FailureOr } from '../../../services/remote_service/failure_or';
import type { DateTime } from '../../../utils/date_time';
import { residentRapidTestRepoProvider } from '../../resident_rapid_test/data/resident_rapid_test_repository';
import type { ResidentRapidTestModel } from '../../resident_rapid_test/domain/resident_rapid_test_model';
import { tendaraRecordRepoProvider } from '../../tendara_record/data/tendara_record_repository';
import type { ServiceNote } from '../../tendara_record/domain/service_note';
import { bloodsugarRepoProvider, vitalsignRepoProvider } from '../../vitalsign/data/vitalsign_repository';
import type { BloodSugar, VitalSign } from '../../vitalsign/domain/vital_sign';
import { residentToccRepoProvider } from '../../resident_tocc/data/resident_tocc_repository';
import type { ResidentTocc } from '../../resident_tocc/domain/resident_tocc';
import { vaccineRepoProvider, type VaccinationRecordQuery } from '../../vaccine/data/vaccine_repository';
import type { VaccinationRecord } from '../../vaccine/domain/vaccination_record';

/**
 * A failed fetch is meant to arrive as a value inside the resolved promise, so callers have to
 * check the result before reading the list.
 */
type List<T> = Promise<FailureOr<readonly T[]>>;

/** What the notifications read of the six record kinds: each kind's list of a window, and its local newest. */
export interface ResidentNotificationSources {
  fetchServiceNotes(residentId: string, start: DateTime, end: DateTime): List<ServiceNote>;
  /**
   * Case records have the same type as service notes, so the compiler cannot tell the two lists
   * apart; callers must keep track of which fetch a list came from.
   */
  fetchCaseRecords(residentId: string, start: DateTime, end: DateTime): List<ServiceNote>;
  fetchResidentTocc(residentId: string, start: DateTime, end: DateTime): List<ResidentTocc>;
  fetchVitalSigns(residentId: string, start: DateTime, end: DateTime): List<VitalSign>;
  fetchBloodSugar(residentId: string, start: DateTime, end: DateTime): List<BloodSugar>;
  /**
   * Takes a query object instead of the start and end that the other fetches share.
   */
  fetchVaccinationRecords(residentId: string, query: VaccinationRecordQuery): List<VaccinationRecord>;
  fetchResidentRapidTest(residentId: string, start: DateTime, end: DateTime): List<ResidentRapidTestModel>;
  /**
   * The lookups from here on give a bare record or undefined, not a FailureOr. Undefined says that
   * there is no record to show and carries no reason.
   */
  getLatestServiceNote(residentId: string): Promise<ServiceNote | undefined>;
  getLatestResidentTocc(residentId: string): Promise<ResidentTocc | undefined>;
  getLatestVitalsign(residentId: string): Promise<VitalSign | undefined>;
  getLatestBloodSugar(residentId: string): Promise<BloodSugar | undefined>;
  latestResidentRapidTest(residentId: string): Promise<ResidentRapidTestModel | undefined>;
  getLatestVaccineRecord(residentId: string): Promise<VaccinationRecord | undefined>;
  /**
   * Shares its record type with getLatestVaccineRecord but is a separate lookup, so the two may
   * give different records for one resident.
   */
  getLatestCovidRecord(residentId: string): Promise<VaccinationRecord | undefined>;
}

/**
 * The sources over the repositories, watched: a repository closes its boxes when nothing watches it,
 * and none may do so under a fetch.
 */
export function watchedNotificationSources(ref: Ref): ResidentNotificationSources {
  // All six repositories are watched up front, before any method can be called, and the closures
  // below keep using these instances. Moving a watch into a method would leave that repository
  // unwatched until the method first ran.
  const notes = ref.watch(tendaraRecordRepoProvider);
  const vitalSigns = ref.watch(vitalsignRepoProvider);
  const bloodSugars = ref.watch(bloodsugarRepoProvider);
  const rapidTests = ref.watch(residentRapidTestRepoProvider);
  const toccs = ref.watch(residentToccRepoProvider);
  const vaccines = ref.watch(vaccineRepoProvider);
  return {
    // The repository's reply holds its list under `notes`, while the other kinds below use
    // `items`; mapValue takes the list out and keeps the FailureOr around it.
    fetchServiceNotes: async (id, start, end) =>
      mapValue(await notes.fetchServiceNotes(id, start, end), (r) => r.notes),
    fetchCaseRecords: async (id, start, end) =>
      mapValue(await notes.fetchCaseRecords(id, start, end), (r) => r.notes),
    // This repository and the blood sugar one take the window first and the id last, unlike the
    // interface. The compiler would catch a misplaced id, but not a swapped start and end, since
    // both are DateTime.
    fetchVitalSigns: async (id, start, end) =>
      mapValue(await vitalSigns.fetchVitalSigns(start, end, id), (r) => r.items),
    fetchBloodSugar: async (id, start, end) =>
      mapValue(await bloodSugars.fetchBloodSugar(start, end, id), (r) => r.items),
    fetchResidentRapidTest: async (id, start, end) =>
      mapValue(await rapidTests.fetchResidentRapidTest(id, start, end), (r) => r.items),
    // Wrapped in an arrow function so that the method is still called on its repository; handing
    // over the bare method would lose its `this`.
    getLatestServiceNote: (id) => notes.getLatestServiceNote(id),
    getLatestVitalsign: (id) => vitalSigns.getLatestVitalsign(id),
    getLatestBloodSugar: (id) => bloodSugars.getLatestBloodSugar(id),
    latestResidentRapidTest: (id) => rapidTests.latestResidentRapidTest(id),
    fetchResidentTocc: async (id, start, end) =>
      mapValue(await toccs.fetchResidentTocc(id, start, end), (r) => r.items),
    // The query goes to the repository unchanged, so any limits on the window are set by the
    // caller.
    fetchVaccinationRecords: async (id, query) =>
      mapValue(await vaccines.fetchVaccinationRecords(id, query), (r) => r.items),
    getLatestResidentTocc: (id) => toccs.getLatestResidentTocc(id),
    getLatestVaccineRecord: (id) => vaccines.getLatestVaccineRecord(id),
    getLatestCovidRecord: (id) => vaccines.getLatestCovidRecord(id),
  };
}

/** Auto-disposed with the notifiers that watch it, and with it the repositories. */
export const residentNotificationSourcesProvider = provider<ResidentNotificationSources>(
  (ref) => watchedNotificationSources(ref),
  { name: 'residentNotificationSourcesProvider' },
);
