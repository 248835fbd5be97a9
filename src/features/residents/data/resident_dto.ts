import { z } from 'zod';
import { field, recordAdapter } from '../../../services/local_storage/box/adapters';
import { bool, dateTime, int, list, nullable, real, text } from '../../../services/local_storage/box/kinds';
import { readListReply, type SkippedItemSink } from '../../../services/remote_service/list_reply';
import { DateTime } from '../../../utils/date_time';
import { isoDateTime, lazySchema } from '../../../utils/json_schemas';
import {
  ApprovedCarePlanDTO,
  approvedCarePlanDtoAdapter,
  approvedCarePlanSchema,
} from '../../punch_in/data/approved_care_plan_dto';
import {
  ServiceCountDTO,
  serviceCountDtoAdapter,
  serviceCountSchema,
} from '../../punch_in/data/service_count_dto';
import { ApprovedCarePlan } from '../../punch_in/domain/approved_care_plan';
import { Resident } from '../domain/resident';
import { SupervisorInfoDTO, supervisorInfoDtoAdapter, supervisorInfoSchema } from './supervisor_info_dto';

/**
 * The transfer and stored form of `Resident`: the same 42 fields in the same order, absent values as null.
 * `useLatLng` stays absent when the back end left it out; `cmsLevel` and `socialWelfareStatus` live in
 * the box only.
 */
export interface ResidentDTO {
  /**
   * Read from and written to JSON as `_id`. The repository also uses it as the box key, so saving
   * a second resident with the same id replaces the first.
   */
  readonly id: string;
  /**
   * Required in the schema, as are the id and both names. An item without it makes `fromJson`
   * throw, while `listFromJson` leaves it out and keeps the rest.
   */
  readonly branch: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly middleName: string | null;
  readonly status: string | null;
  readonly floor: string | null;
  readonly room: string | null;
  readonly bed: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly serviceFocus: string | null;
  readonly personInCharge: string | null;
  readonly personInChargePhone: string | null;
  /**
   * Travels as `emgcyCont` in JSON. The three contact fields have different names on the two
   * sides, so a slip in one mapping would move a person to another role without a type error.
   */
  readonly emergencyContact: string | null;
  /**
   * Travels as `cont` in JSON.
   */
  readonly proxyPerson: string | null;
  /**
   * Travels as `cont1` in JSON.
   */
  readonly relatedPerson: string | null;
  /**
   * Null means no list was given and an empty list means a list without codes. The mappings keep
   * the two apart, because they replace null and undefined and leave `[]` as it is.
   */
  readonly livingStatus: readonly string[] | null;
  /**
   * Null in a DTO read from JSON. Saving a freshly fetched resident replaces the whole stored
   * record, so a level stored earlier under that id becomes null too.
   */
  readonly cmsLevel: number | null;
  readonly socialWelfareStatus: readonly string[] | null;
  readonly sourceOfFinance: readonly string[] | null;
  readonly education: string | null;
  readonly nativeLanguage: readonly string[] | null;
  /**
   * A height of 0 stays 0 through the mappings and does not turn into null.
   */
  readonly height: number | null;
  readonly weight: number | null;
  readonly medicalHistory: readonly string[] | null;
  readonly assistiveDevice: readonly string[] | null;
  readonly photoUrl: string | null;
  /**
   * Null is possible in a DTO read from JSON or from the box. A DTO made by `fromDomain` has a
   * plan here, so a resident without one does not return from the box without one.
   */
  readonly approvedCarePlan: ApprovedCarePlanDTO | null;
  readonly scheduleServiceCounts: readonly ServiceCountDTO[] | null;
  readonly recordServiceCounts: readonly ServiceCountDTO[] | null;
  readonly caseNumber: string | null;
  /**
   * `lat` and `lng` are optional independently of one another. Nothing here demands the pair, so
   * code that needs a position has to check both.
   */
  readonly lat: number | null;
  readonly lng: number | null;
  /**
   * Travels as `peopleInCharge` in JSON and is separate from the plain text field
   * `personInCharge`.
   */
  readonly supervisorInfos: readonly SupervisorInfoDTO[] | null;
  /**
   * Already a `DateTime` after parsing, since the schema converts the ISO text. `toJson` turns it
   * back into ISO text.
   */
  readonly birthday: DateTime | null;
  readonly sex: string | null;
  readonly emgcyContRelation: string | null;
  readonly contRelation: string | null;
  readonly mainContactRemarks: string | null;
  readonly agentRemarks: string | null;
  readonly useLatLng: boolean | null;
}

/**
 * Accepts a string, null or a missing key, but converts nothing. A reply with `floor: 3` instead
 * of `floor: "3"` fails the whole resident, not just that field.
 */
const optText = z.string().nullish();
/**
 * The list may be null or missing, its elements may not: `["a", null]` is rejected together with
 * the resident that holds it.
 */
const codes = z.array(z.string()).nullish();
/**
 * Numeric text such as "1.5" is rejected, because `z.number()` does not coerce.
 */
const optNumber = z.number().nullish();
/**
 * Shared by the scheduled and the recorded counts. It is built when the module loads, outside the
 * `lazySchema` callback, so the service count module must have been evaluated by then; an import
 * cycle back to here could break that.
 */
const counts = z.array(serviceCountSchema).nullish();

// "cmsLevel" and "socialWelfareStatus" are not keys of the reader: whatever the JSON holds there is dropped.
export const residentSchema = lazySchema(() =>
  z.object({
    _id: z.string(),
    branch: z.string(),
    firstName: z.string(),
    lastName: z.string(),
    middleName: optText,
    status: optText,
    floor: optText,
    room: optText,
    bed: optText,
    address: optText,
    phone: optText,
    serviceFocus: optText,
    personInCharge: optText,
    personInChargePhone: optText,
    emgcyCont: optText,
    cont: optText,
    cont1: optText,
    livingStatus: codes,
    sourceOfFinance: codes,
    education: optText,
    nativeLanguage: codes,
    height: optNumber,
    weight: optNumber,
    medicalHistory: codes,
    assistiveDevice: codes,
    photoUrl: optText,
    approvedCarePlan: approvedCarePlanSchema.nullish(),
    scheduleServiceCounts: counts,
    recordServiceCounts: counts,
    caseNumber: optText,
    lat: optNumber,
    lng: optNumber,
    peopleInCharge: z.array(supervisorInfoSchema).nullish(),
    birthday: isoDateTime.nullish(),
    sex: optText,
    emgcyContRelation: optText,
    contRelation: optText,
    mainContactRemarks: optText,
    agentRemarks: optText,
    useLatLng: z.boolean().nullish(),
  }),
);

/**
 * The type after parsing, not the raw JSON: `birthday` is a `DateTime`, and the nested values
 * already fit the DTO types, which is why `fromParsed` can pass them on unconverted.
 */
type ResidentJson = z.infer<typeof residentSchema>;

/**
 * Folds undefined into null on the way into a DTO. It uses `??` and not `||`, so 0, false and an
 * empty list survive.
 */
const n = <T>(value: T | null | undefined): T | null => value ?? null;
/**
 * The opposite of `n`, for the way into the domain, with the same care for 0, false and empty
 * lists.
 */
const u = <T>(value: T | null | undefined): T | undefined => value ?? undefined;
/**
 * Gives `toJson` lists of its own, so changing the returned object does not reach into the
 * read-only DTO. A shallow copy is enough because the elements are strings.
 */
const copy = <T>(items: readonly T[] | null): T[] | null => (items === null ? null : [...items]);

/**
 * Expects input that has passed `residentSchema` and so checks nothing itself. It renames the keys
 * that differ and fills the gaps: `_id: "a"` with `cont: "X"` and no `cont1` gives `id: "a"`,
 * `proxyPerson: "X"` and `relatedPerson: null`. The two box-only fields are set to null explicitly
 * because the return type requires them.
 */
function fromParsed(o: ResidentJson): ResidentDTO {
  return {
    id: o._id,
    branch: o.branch,
    firstName: o.firstName,
    lastName: o.lastName,
    middleName: n(o.middleName),
    status: n(o.status),
    floor: n(o.floor),
    room: n(o.room),
    bed: n(o.bed),
    address: n(o.address),
    phone: n(o.phone),
    serviceFocus: n(o.serviceFocus),
    personInCharge: n(o.personInCharge),
    personInChargePhone: n(o.personInChargePhone),
    emergencyContact: n(o.emgcyCont),
    proxyPerson: n(o.cont),
    relatedPerson: n(o.cont1),
    livingStatus: n(o.livingStatus),
    cmsLevel: null,
    socialWelfareStatus: null,
    sourceOfFinance: n(o.sourceOfFinance),
    education: n(o.education),
    nativeLanguage: n(o.nativeLanguage),
    height: n(o.height),
    weight: n(o.weight),
    medicalHistory: n(o.medicalHistory),
    assistiveDevice: n(o.assistiveDevice),
    photoUrl: n(o.photoUrl),
    approvedCarePlan: n(o.approvedCarePlan),
    scheduleServiceCounts: n(o.scheduleServiceCounts),
    recordServiceCounts: n(o.recordServiceCounts),
    caseNumber: n(o.caseNumber),
    lat: n(o.lat),
    lng: n(o.lng),
    supervisorInfos: n(o.peopleInCharge),
    birthday: n(o.birthday),
    sex: n(o.sex),
    emgcyContRelation: n(o.emgcyContRelation),
    contRelation: n(o.contRelation),
    mainContactRemarks: n(o.mainContactRemarks),
    agentRemarks: n(o.agentRemarks),
    useLatLng: n(o.useLatLng),
  };
}

export const ResidentDTO = {
  /** Throws a ZodError on an object of the wrong shape (the REST client's 417 path). */
  fromJson: (json: unknown): ResidentDTO => fromParsed(residentSchema.parse(json)),

  /** The back end's answer: an array of residents, read one by one; an unreadable one is passed over. */
  listFromJson: (json: unknown, skipped?: SkippedItemSink): ResidentDTO[] =>
    readListReply(json, 'residents', (item) => fromParsed(residentSchema.parse(item)), skipped).items,

  /** 40 keys in field order, without the two box-only fields; absent values as null. */
  toJson(dto: ResidentDTO): Record<string, unknown> {
    // Mirrors the names in `fromParsed`, so `fromJson` can read the result back, apart from the
    // two fields left out. Absent values are written as null because `JSON.stringify` would drop
    // an undefined key altogether.
    return {
      _id: dto.id,
      branch: dto.branch,
      firstName: dto.firstName,
      lastName: dto.lastName,
      middleName: dto.middleName,
      status: dto.status,
      floor: dto.floor,
      room: dto.room,
      bed: dto.bed,
      address: dto.address,
      phone: dto.phone,
      serviceFocus: dto.serviceFocus,
      personInCharge: dto.personInCharge,
      personInChargePhone: dto.personInChargePhone,
      emgcyCont: dto.emergencyContact,
      cont: dto.proxyPerson,
      cont1: dto.relatedPerson,
      livingStatus: copy(dto.livingStatus),
      sourceOfFinance: copy(dto.sourceOfFinance),
      education: dto.education,
      nativeLanguage: copy(dto.nativeLanguage),
      height: dto.height,
      weight: dto.weight,
      medicalHistory: copy(dto.medicalHistory),
      assistiveDevice: copy(dto.assistiveDevice),
      photoUrl: dto.photoUrl,
      approvedCarePlan:
        dto.approvedCarePlan === null ? null : ApprovedCarePlanDTO.toJson(dto.approvedCarePlan),
      scheduleServiceCounts: dto.scheduleServiceCounts?.map(ServiceCountDTO.toJson) ?? null,
      recordServiceCounts: dto.recordServiceCounts?.map(ServiceCountDTO.toJson) ?? null,
      caseNumber: dto.caseNumber,
      lat: dto.lat,
      lng: dto.lng,
      peopleInCharge: dto.supervisorInfos?.map(SupervisorInfoDTO.toJson) ?? null,
      birthday: dto.birthday?.toIso8601String() ?? null,
      sex: dto.sex,
      emgcyContRelation: dto.emgcyContRelation,
      contRelation: dto.contRelation,
      mainContactRemarks: dto.mainContactRemarks,
      agentRemarks: dto.agentRemarks,
      useLatLng: dto.useLatLng,
    };
  },

  /** A resident without a plan gets the empty plan, valid from and until `now`. */
  fromDomain(r: Resident, now: DateTime = DateTime.now()): ResidentDTO {
    // `now` matters just for a resident without a plan. The repository lets it default for each
    // resident it saves, so the empty plans of one batch may differ slightly in time. Lists of
    // codes are handed over without copying, so the DTO shares them with the resident.
    return {
      id: r.id,
      branch: r.branch,
      firstName: r.firstName,
      lastName: r.lastName,
      middleName: n(r.middleName),
      status: n(r.status),
      floor: n(r.floor),
      room: n(r.room),
      bed: n(r.bed),
      address: n(r.address),
      phone: n(r.phone),
      serviceFocus: n(r.serviceFocus),
      personInCharge: n(r.personInCharge),
      personInChargePhone: n(r.personInChargePhone),
      emergencyContact: n(r.emergencyContact),
      proxyPerson: n(r.proxyPerson),
      relatedPerson: n(r.relatedPerson),
      livingStatus: n(r.livingStatus),
      cmsLevel: n(r.cmsLevel),
      socialWelfareStatus: n(r.socialWelfareStatus),
      sourceOfFinance: n(r.sourceOfFinance),
      education: n(r.education),
      nativeLanguage: n(r.nativeLanguage),
      height: n(r.height),
      weight: n(r.weight),
      medicalHistory: n(r.medicalHistory),
      assistiveDevice: n(r.assistiveDevice),
      photoUrl: n(r.photoUrl),
      approvedCarePlan: ApprovedCarePlanDTO.fromDomain(r.approvedCarePlan ?? ApprovedCarePlan.empty(now)),
      scheduleServiceCounts: r.scheduleServiceCounts?.map(ServiceCountDTO.fromDomain) ?? null,
      recordServiceCounts: r.recordServiceCounts?.map(ServiceCountDTO.fromDomain) ?? null,
      caseNumber: n(r.caseNumber),
      lat: n(r.lat),
      lng: n(r.lng),
      supervisorInfos: r.supervisorInfos?.map(SupervisorInfoDTO.fromDomain) ?? null,
      birthday: n(r.birthday),
      sex: n(r.sex),
      emgcyContRelation: n(r.emgcyContRelation),
      contRelation: n(r.contRelation),
      mainContactRemarks: n(r.mainContactRemarks),
      agentRemarks: n(r.agentRemarks),
      useLatLng: r.useLatLng,
    };
  },

  /** An absent `useLatLng` is false; a plan's absent start or end becomes `now`. */
  toDomain(dto: ResidentDTO, now: DateTime = DateTime.now()): Resident {
    // Passing one `now` to the plan gives an absent start and an absent end the same moment.
    // Callers wrap this function in an arrow inside `map`, since `map` would otherwise hand the
    // index over as `now`. The nested mappers below are given to `map` directly, so a second
    // parameter added to one of them would receive the index.
    return Resident.create({
      id: dto.id,
      branch: dto.branch,
      firstName: dto.firstName,
      lastName: dto.lastName,
      middleName: u(dto.middleName),
      status: u(dto.status),
      floor: u(dto.floor),
      room: u(dto.room),
      bed: u(dto.bed),
      address: u(dto.address),
      phone: u(dto.phone),
      serviceFocus: u(dto.serviceFocus),
      personInCharge: u(dto.personInCharge),
      personInChargePhone: u(dto.personInChargePhone),
      emergencyContact: u(dto.emergencyContact),
      proxyPerson: u(dto.proxyPerson),
      relatedPerson: u(dto.relatedPerson),
      livingStatus: u(dto.livingStatus),
      cmsLevel: u(dto.cmsLevel),
      socialWelfareStatus: u(dto.socialWelfareStatus),
      sourceOfFinance: u(dto.sourceOfFinance),
      education: u(dto.education),
      nativeLanguage: u(dto.nativeLanguage),
      height: u(dto.height),
      weight: u(dto.weight),
      medicalHistory: u(dto.medicalHistory),
      assistiveDevice: u(dto.assistiveDevice),
      photoUrl: u(dto.photoUrl),
      approvedCarePlan:
        dto.approvedCarePlan === null ? undefined : ApprovedCarePlanDTO.toDomain(dto.approvedCarePlan, now),
      scheduleServiceCounts: dto.scheduleServiceCounts?.map(ServiceCountDTO.toDomain),
      recordServiceCounts: dto.recordServiceCounts?.map(ServiceCountDTO.toDomain),
      caseNumber: u(dto.caseNumber),
      lat: u(dto.lat),
      lng: u(dto.lng),
      supervisorInfos: dto.supervisorInfos?.map(SupervisorInfoDTO.toDomain),
      birthday: u(dto.birthday),
      sex: u(dto.sex),
      emgcyContRelation: u(dto.emgcyContRelation),
      contRelation: u(dto.contRelation),
      mainContactRemarks: u(dto.mainContactRemarks),
      agentRemarks: u(dto.agentRemarks),
      useLatLng: dto.useLatLng ?? false,
    });
  },
} as const;

/**
 * The box counterpart of `optText`. It deals in null and not undefined, which is why the DTO must
 * be normalised before it is stored.
 */
const optionalText = nullable(text);
/**
 * Used for six fields: the five code lists that JSON carries and the box-only
 * `socialWelfareStatus`. The list as a whole may be null, its elements may not.
 */
const codeList = nullable(list(text));
/**
 * Shared by height, weight, `lat` and `lng`, so changing this kind changes how four stored fields
 * are written and read. `cmsLevel` uses the whole-number kind instead.
 */
const optionalReal = nullable(real);

/** Type 4, 42 fields numbered 0 to 41; fields 0 to 3 are required. Never renumber. */
export const residentDtoAdapter = recordAdapter<ResidentDTO>({
  typeId: 4,
  name: 'ResidentDTO',
  fields: {
    id: field(0, text),
    branch: field(1, text),
    firstName: field(2, text),
    lastName: field(3, text),
    middleName: field(4, optionalText),
    status: field(5, optionalText),
    floor: field(6, optionalText),
    room: field(7, optionalText),
    bed: field(8, optionalText),
    address: field(9, optionalText),
    phone: field(10, optionalText),
    serviceFocus: field(11, optionalText),
    personInCharge: field(12, optionalText),
    personInChargePhone: field(13, optionalText),
    emergencyContact: field(14, optionalText),
    proxyPerson: field(15, optionalText),
    relatedPerson: field(16, optionalText),
    livingStatus: field(17, codeList),
    cmsLevel: field(18, nullable(int)),
    socialWelfareStatus: field(19, codeList),
    sourceOfFinance: field(20, codeList),
    education: field(21, optionalText),
    nativeLanguage: field(22, codeList),
    height: field(23, optionalReal),
    weight: field(24, optionalReal),
    medicalHistory: field(25, codeList),
    assistiveDevice: field(26, codeList),
    photoUrl: field(27, optionalText),
    approvedCarePlan: field(28, nullable(approvedCarePlanDtoAdapter)),
    scheduleServiceCounts: field(29, nullable(list(serviceCountDtoAdapter))),
    recordServiceCounts: field(30, nullable(list(serviceCountDtoAdapter))),
    caseNumber: field(31, optionalText),
    lat: field(32, optionalReal),
    lng: field(33, optionalReal),
    supervisorInfos: field(34, nullable(list(supervisorInfoDtoAdapter))),
    birthday: field(35, nullable(dateTime)),
    sex: field(36, optionalText),
    emgcyContRelation: field(37, optionalText),
    contRelation: field(38, optionalText),
    mainContactRemarks: field(39, optionalText),
    agentRemarks: field(40, optionalText),
    useLatLng: field(41, nullable(bool)),
  },
});
