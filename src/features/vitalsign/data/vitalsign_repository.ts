/*
 * Gives the shared measurement repository two concrete forms, one for vital signs and one for
 * blood sugars. The classes add no logic: their methods forward to the inherited fetch, upload,
 * save, forResident and latest under names of their own. The providers supply what tells the two
 * apart, namely endpoint, box suffix, adapter, log wording and DTO functions, and close the boxes
 * on disposal.
 */
import { provider } from '../../../core/providers/provider';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { unreadableItemReport } from '../../../services/remote_service/keyed_list_reply';
import type { DateTime } from '../../../utils/date_time';
import { syncRepositoryArgs } from '../../service/data/service_repository';
import type { BloodSugar, VitalSign } from '../domain/vital_sign';
import { MeasurementRepository, type MeasurementReply } from './measurement_repository';
import { BloodSugarDTO, bloodSugarDtoAdapter, VitalSignDTO, vitalSignDtoAdapter } from './vital_sign_dto';

/** The user's vital signs of all residents in the "-vitalSign" box, and their resource. */
export class VitalsignRepository extends MeasurementRepository<VitalSignDTO, VitalSign> {
  /**
   * A successful reply can still be partial: unreadable records are left out of its items and
   * named in skippedKeys.
   */
  fetchVitalSigns(
    start: DateTime,
    end: DateTime,
    residentId: string,
  ): Promise<FailureOr<MeasurementReply<VitalSign>>> {
    return this.fetch(start, end, residentId);
  }
  uploadVitalsign(record: VitalSign): Promise<FailureOr<MeasurementReply<VitalSign>>> {
    return this.upload(record);
  }
  /**
   * A record whose id is already stored replaces the old one, which is how an unsent record
   * becomes an uploaded one.
   */
  saveVitalSign(records: readonly VitalSign[]): Promise<void> {
    return this.save(records);
  }
  getVitalSigns(residentId: string): Promise<VitalSign[]> {
    return this.forResident(residentId);
  }
  /**
   * Passes over records not yet uploaded, even when they are newer; undefined when the resident
   * has none.
   */
  getLatestVitalsign(residentId: string): Promise<VitalSign | undefined> {
    return this.latest(residentId);
  }
}

/** The user's blood sugars of all residents in the "-bloodSugar" box, and their resource. */
export class BloodSugarRepository extends MeasurementRepository<BloodSugarDTO, BloodSugar> {
  fetchBloodSugar(
    start: DateTime,
    end: DateTime,
    residentId: string,
  ): Promise<FailureOr<MeasurementReply<BloodSugar>>> {
    return this.fetch(start, end, residentId);
  }
  uploadBloodSugar(record: BloodSugar): Promise<FailureOr<MeasurementReply<BloodSugar>>> {
    return this.upload(record);
  }
  saveBloodSugar(records: readonly BloodSugar[]): Promise<void> {
    return this.save(records);
  }
  getBloodSugars(residentId: string): Promise<BloodSugar[]> {
    return this.forResident(residentId);
  }
  getLatestBloodSugar(residentId: string): Promise<BloodSugar | undefined> {
    return this.latest(residentId);
  }
}

export const vitalsignRepoProvider = provider(
  (ref) => {
    // The DTO is spread last, so its keys would win over equal names above. Spread copies own
    // enumerable properties alone: static methods of a class would be left out.
    const repo = new VitalsignRepository(...syncRepositoryArgs(ref), unreadableItemReport(ref), {
      endpoint: 'vitalsign',
      boxSuffix: '-vitalSign',
      adapter: vitalSignDtoAdapter,
      what: 'vital signs',
      ...VitalSignDTO,
    });
    // The result is dropped, so disposal does not wait for the boxes to close.
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'vitalsignRepoProvider' },
);

export const bloodsugarRepoProvider = provider(
  (ref) => {
    // The suffix must differ from that of the vital signs, since both kinds of one entry share an
    // id and would otherwise overwrite each other.
    const repo = new BloodSugarRepository(...syncRepositoryArgs(ref), unreadableItemReport(ref), {
      endpoint: 'bloodsugar',
      boxSuffix: '-bloodSugar',
      adapter: bloodSugarDtoAdapter,
      what: 'blood sugars',
      ...BloodSugarDTO,
    });
    ref.onDispose(() => void repo.closeBoxes());
    return repo;
  },
  { name: 'bloodsugarRepoProvider' },
);
