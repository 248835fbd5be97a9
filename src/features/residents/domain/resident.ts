import { valueEquals } from '../../../core/equality';
import type { DateTime } from '../../../utils/date_time';
import { frozenOptionalList, frozenRecord } from '../../../utils/frozen_record';
import type { ApprovedCarePlan } from '../../punch_in/domain/approved_care_plan';
import type { ServiceCount } from '../../punch_in/domain/service_count';

/** A supervisor in charge of a resident; every field may be absent. */
export interface SupervisorInfo {
  readonly id?: string;
  readonly displayName?: string;
  readonly staffContPhone?: string;
  readonly lastName?: string;
  readonly firstName?: string;
  readonly organization?: string;
  readonly employeeNumber?: string;
}

export const SupervisorInfo = {
  create(fields: SupervisorInfo): SupervisorInfo {
    return frozenRecord({ ...fields });
  },
  equals: (a: SupervisorInfo, b: SupervisorInfo): boolean => valueEquals(a, b),
} as const;

/**
 * A client of the agency with what the attendant needs of them. Absent optional fields have no key.
 * "Code" fields hold the back end's codes, which the display values turn into labels.
 */
export interface Resident {
  readonly id: string;
  readonly branch: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly middleName?: string;
  readonly status?: string;
  readonly floor?: string;
  readonly room?: string;
  readonly bed?: string;
  readonly address?: string;
  readonly phone?: string;
  readonly serviceFocus?: string;
  readonly personInCharge?: string;
  readonly personInChargePhone?: string;
  /** The main contact's name. */
  readonly emergencyContact?: string;
  /** The agent's name. */
  readonly proxyPerson?: string;
  readonly relatedPerson?: string;
  readonly livingStatus?: readonly string[];
  /** Kept in the box only; never read from or written to JSON. */
  readonly cmsLevel?: number;
  /** Kept in the box only; never read from or written to JSON. */
  readonly socialWelfareStatus?: readonly string[];
  readonly sourceOfFinance?: readonly string[];
  readonly education?: string;
  readonly nativeLanguage?: readonly string[];
  readonly height?: number;
  /** Kilograms. */
  readonly weight?: number;
  readonly medicalHistory?: readonly string[];
  readonly assistiveDevice?: readonly string[];
  readonly photoUrl?: string;
  readonly approvedCarePlan?: ApprovedCarePlan;
  readonly scheduleServiceCounts?: readonly ServiceCount[];
  readonly recordServiceCounts?: readonly ServiceCount[];
  readonly caseNumber?: string;
  readonly lat?: number;
  readonly lng?: number;
  /** The first one is the supervisor whose name and phone are shown and called. */
  readonly supervisorInfos?: readonly SupervisorInfo[];
  readonly birthday?: DateTime;
  readonly sex?: string;
  readonly emgcyContRelation?: string;
  readonly contRelation?: string;
  readonly mainContactRemarks?: string;
  readonly agentRemarks?: string;
  /** The home is found by `lat` and `lng` rather than by the address. */
  readonly useLatLng: boolean;
}

export const Resident = {
  /** Lists are frozen copies. */
  create(fields: Resident): Resident {
    return frozenRecord({
      ...fields,
      livingStatus: frozenOptionalList(fields.livingStatus),
      socialWelfareStatus: frozenOptionalList(fields.socialWelfareStatus),
      sourceOfFinance: frozenOptionalList(fields.sourceOfFinance),
      nativeLanguage: frozenOptionalList(fields.nativeLanguage),
      medicalHistory: frozenOptionalList(fields.medicalHistory),
      assistiveDevice: frozenOptionalList(fields.assistiveDevice),
      scheduleServiceCounts: frozenOptionalList(fields.scheduleServiceCounts),
      recordServiceCounts: frozenOptionalList(fields.recordServiceCounts),
      supervisorInfos: frozenOptionalList(fields.supervisorInfos),
    });
  },
  equals: (a: Resident, b: Resident): boolean => valueEquals(a, b),

  /** Family name then given name, nothing between them. */
  displayName: (r: Resident): string => `${r.lastName}${r.firstName}`,

  /** The first supervisor's phone, which may itself be absent. */
  supervisorPhone: (r: Resident): string | undefined => r.supervisorInfos?.[0]?.staffContPhone,

  hasAddress: (r: Resident): boolean => r.address !== undefined && r.address !== '',

  /** Whether the home can be found: by address, or by both coordinates when told to use them. */
  hasAddressOrLatLng: (r: Resident): boolean =>
    Resident.hasAddress(r) || (r.useLatLng && r.lat !== undefined && r.lng !== undefined),
} as const;
