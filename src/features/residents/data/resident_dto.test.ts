/*
 * Covers the resident's two outside forms, the back end's JSON and the record in a local box, and
 * the way between each of them and the domain object. The JSON cases start from a full and a
 * minimal resident and change one thing at a time. The box cases either go through a real file in
 * a temporary directory or build raw records by hand, to see what a reader makes of fields that
 * are unknown, absent or cut short.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appAdapters } from '../../../app_adapters';
import { BoxFormatError } from '../../../services/local_storage/box/box_errors';
import { BoxStore } from '../../../services/local_storage/box/box_store';
import { NodeBoxDirectory } from '../../../services/local_storage/box/node_file_system';
import type { RawValue } from '../../../services/local_storage/box/raw_value';
import { DateTime } from '../../../utils/date_time';
import { ApprovedCarePlan } from '../../punch_in/domain/approved_care_plan';
import { decode, encode, rawRecord, storedFields } from '../../../../test/support/box_codec_helpers';
import { Resident } from '../domain/resident';
import { ResidentDTO, residentDtoAdapter } from './resident_dto';
import { SupervisorInfoDTO, supervisorInfoDtoAdapter } from './supervisor_info_dto';

const supervisor = {
  _id: 'sup-1',
  displayName: '周怡君',
  staffContPhone: '0922-518-307',
  lastName: '周',
  firstName: '怡君',
  organization: 'org-1',
};

// The back end's resident with every key; "cmsLevel" and "socialWelfareStatus" are not the reader's.
const fullJson = {
  _id: 'r-1',
  branch: '大安服務站',
  firstName: '美玉',
  lastName: '陳',
  middleName: null,
  status: 'active',
  floor: '4',
  address: '臺北市大安區和平東路二段96巷15號4樓',
  phone: '02-2735-1846',
  serviceFocus: '協助沐浴，注意血糖',
  personInCharge: '周怡君',
  personInChargePhone: '0922-518-307',
  emgcyCont: '林志豪',
  cont: '林志豪',
  cont1: null,
  livingStatus: ['alone'],
  cmsLevel: 3,
  socialWelfareStatus: ['veteran'],
  sourceOfFinance: ['self', 'child'],
  education: 'Elementary',
  nativeLanguage: ['Taiwanese', 'Mandarin'],
  height: 152,
  weight: 48.5,
  medicalHistory: ['HighBP', 'Diabetes'],
  assistiveDevice: ['walker'],
  approvedCarePlan: {
    CMSLevel: 5,
    socialWelfareStatus: ['general'],
    approvedServices: [{ code: 'BA01', times: 8, category: 'BC', price: 260 }],
    category: [{ name: 'BC', approvalAmount: 26770, ownExpenseRatio: 16 }],
    socialWelfare: ['normal'],
    start: '2024-02-29T16:00:00.000Z',
    end: '2024-08-31T15:59:59.999Z',
    planType: 'longTermCare',
  },
  scheduleServiceCounts: [
    { service: 'svc-ba01', times: 4, details: [{ date: '2024-05-01T16:00:00.000Z', times: 1 }] },
  ],
  recordServiceCounts: [],
  caseNumber: 'A111021',
  lat: 25.0249,
  lng: 121.5436,
  peopleInCharge: [supervisor],
  birthday: '1938-03-12T00:00:00+08:00',
  sex: 'female',
  emgcyContRelation: 'child',
  contRelation: 'child',
  mainContactRemarks: '長子',
};

/**
 * Just the four keys a resident can't be read without. Cases below spread their changes over it,
 * so a failure can only come from the key they change.
 */
const minimalJson = { _id: 'r-2', branch: '大安服務站', firstName: '文雄', lastName: '林' };

describe('ResidentDTO.fromJson', () => {
  const required = ['_id', 'branch', 'firstName', 'lastName'] as const;
  // Four keys in three spoilt forms make twelve cases. An undefined value stands for an absent
  // key.
  it.each(
    required.flatMap((key) => [
      [`"${key}" absent`, { ...minimalJson, [key]: undefined }],
      [`"${key}" null`, { ...minimalJson, [key]: null }],
      [`"${key}" a number`, { ...minimalJson, [key]: 7 }],
    ]),
  )('fails with %s', (_, json) => {
    expect(() => ResidentDTO.fromJson(json)).toThrow();
  });

  // Optional keys may be absent, but one that is present with the wrong type fails the whole
  // resident; it is not read as null. This holds inside nested supervisors, plans and service
  // counts too.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric phone', { phone: 27351846 }],
    ['a list as the address', { address: ['臺北市'] }],
    ['a number among the languages', { nativeLanguage: ['Mandarin', 3] }],
    ['a text as the height', { height: '152' }],
    ['a birthday that is no date', { birthday: '12 March 1938' }],
    ['a text as "useLatLng"', { useLatLng: 'yes' }],
    ['a supervisor with a numeric phone', { peopleInCharge: [{ staffContPhone: 922518307 }] }],
    ['a plan that is a list', { approvedCarePlan: [] }],
    ['a service count without times', { recordServiceCounts: [{ service: 's' }] }],
  ])('fails with %s', (_, changes) => {
    expect(() => ResidentDTO.fromJson({ ...minimalJson, ...changes })).toThrow();
  });

  // Midnight on 12 March at +08:00 is 16:00 UTC on 11 March, so the first two rows name one
  // instant and expect the same UTC value. The text without a zone is expected in local time,
  // which keeps the row valid in whatever zone the tests run.
  it.each<[string, unknown, DateTime | null]>([
    ['with "Z"', '1938-03-11T16:00:00.000Z', DateTime.utc(1938, 3, 11, 16)],
    ['with an offset', '1938-03-12T00:00:00+08:00', DateTime.utc(1938, 3, 11, 16)],
    ['without a zone, as local', '1938-03-12T00:00:00', DateTime.local(1938, 3, 12)],
    ['null', null, null],
    ['absent', undefined, null],
  ])('reads a birthday %s', (_, birthday, expected) => {
    expect(ResidentDTO.fromJson({ ...minimalJson, birthday }).birthday).toEqual(expected);
  });

  it('reads whole numbers as reals, drops the box-only keys and leaves "useLatLng" absent', () => {
    const dto = ResidentDTO.fromJson(fullJson);
    expect([dto.height, dto.weight, dto.lat]).toEqual([152, 48.5, 25.0249]);
    // The JSON does carry the first two keys, with 3 and a list, and they must still come out
    // null. The care plan's own "CMSLevel" is a separate value.
    expect([dto.cmsLevel, dto.socialWelfareStatus, dto.useLatLng]).toEqual([null, null, null]);
    expect([dto.emergencyContact, dto.proxyPerson, dto.relatedPerson]).toEqual(['林志豪', '林志豪', null]);
    expect(dto.supervisorInfos).toEqual([SupervisorInfoDTO.fromJson(supervisor)]);
    expect(dto.approvedCarePlan?.validPlans).toEqual([]);
    const resident = ResidentDTO.toDomain(dto);
    // The DTO keeps an absent flag as null, and the step to the domain turns it into false. A null
    // middle name likewise becomes undefined.
    expect(resident.useLatLng).toBe(false);
    expect(resident.middleName).toBeUndefined();
    expect(ResidentDTO.toDomain(ResidentDTO.fromJson({ ...minimalJson, useLatLng: true })).useLatLng).toBe(
      true,
    );
  });

  it('passes over an unreadable resident of the list, telling it, and refuses a body that is no array', () => {
    expect(ResidentDTO.listFromJson([fullJson, minimalJson]).map((d) => d.id)).toEqual(['r-1', 'r-2']);
    const told: [string, number][] = [];
    // The first entry lacks a usable branch and the second is null. Each is reported with its
    // position in the body, 0 and 1, and the third is still read.
    const read = ResidentDTO.listFromJson([{ ...minimalJson, branch: null }, null, fullJson], (what, i) =>
      told.push([what, i]),
    );
    expect(read.map((d) => d.id)).toEqual(['r-1']);
    expect(told).toEqual([
      ['residents', 0],
      ['residents', 1],
    ]);
    expect(() => ResidentDTO.listFromJson(minimalJson)).toThrow();
  });
});

describe('ResidentDTO.toJson', () => {
  it('writes the 40 keys in order, nulls kept, without the box-only fields', () => {
    const expected = readFileSync(
      new URL('../../../../test/fixtures/resident_to_json.json.txt', import.meta.url),
      'utf8',
    );
    const json = ResidentDTO.toJson(ResidentDTO.fromJson(fullJson));
    // Comparing the text, not the objects, makes key order count as well, and a null key that was
    // dropped would show.
    expect(`${JSON.stringify(json, null, 2)}\n`).toBe(expected);
    expect(Object.keys(json)).toHaveLength(40);
    // A DTO that came from a box can hold this value, so the writer itself has to leave it out; it
    // is not enough that the JSON reader ignores it.
    const stored = ResidentDTO.toJson({ ...ResidentDTO.fromJson(minimalJson), cmsLevel: 3 });
    expect(Object.keys(stored)).not.toContain('cmsLevel');
  });

  it('stores a supervisor as type 33 with 7 fields and reads a record missing any of them', () => {
    const dto = SupervisorInfoDTO.fromJson(supervisor);
    // The supervisor has no employee number, yet all seven fields, 0 to 6, are written. Reading is
    // more lenient: a record with no fields at all gives the same DTO as empty JSON, and leaving
    // out field 2 makes only the phone null.
    expect(storedFields(encode(supervisorInfoDtoAdapter, dto)).map(([n]) => n)).toEqual([...Array(7).keys()]);
    expect(decode(supervisorInfoDtoAdapter, rawRecord(33, []))).toEqual(SupervisorInfoDTO.fromJson({}));
    const withoutPhone = storedFields(encode(supervisorInfoDtoAdapter, dto)).filter(([n]) => n !== 2);
    expect(decode(supervisorInfoDtoAdapter, rawRecord(33, withoutPhone))).toEqual({
      ...dto,
      staffContPhone: null,
    });
  });

  it('writes a supervisor with its 7 keys, absent ones as null', () => {
    expect(SupervisorInfoDTO.toJson(SupervisorInfoDTO.fromJson({ displayName: '何建宏' }))).toEqual({
      _id: null,
      displayName: '何建宏',
      staffContPhone: null,
      lastName: null,
      firstName: null,
      organization: null,
      employeeNumber: null,
    });
  });
});

describe('ResidentDTO box record', () => {
  // A fixed time of saving, so that the empty plan filled in for a resident without one can be
  // compared exactly.
  const savedAt = DateTime.local(2024, 5, 10, 10, 30);
  // Every field set, the box-only ones and a true "useLatLng" included.
  const full = Resident.create({
    ...ResidentDTO.toDomain(ResidentDTO.fromJson(fullJson)),
    room: '402',
    bed: 'B',
    relatedPerson: '林志成',
    middleName: 'M',
    photoUrl: 'https://photos.example/r-1.jpg',
    agentRemarks: '週末聯絡',
    cmsLevel: 3,
    socialWelfareStatus: ['veteran'],
    useLatLng: true,
  });

  let dir: string;
  let store: BoxStore;
  // Each test gets a directory and store of its own, so no box is left over from another. The
  // app's whole set of adapters is registered because a resident's record holds other records, its
  // plan and its supervisors.
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'resident-box-'));
    store = new BoxStore(new NodeBoxDirectory(dir));
    await store.init();
    for (const adapter of appAdapters) store.registerAdapter(adapter);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Through a box file: written, closed, opened again and read. */
  async function throughFile(residents: readonly Resident[]): Promise<Resident[]> {
    const box = await store.openBox(residentDtoAdapter, 'u1-host-resident');
    await box.putAll(residents.map((r) => [r.id, ResidentDTO.fromDomain(r, savedAt)] as const));
    // Closing and opening again makes the values come from the file; the box still open could hand
    // back the objects just put in.
    await box.close();
    const again = await store.openBox(residentDtoAdapter, 'u1-host-resident');
    const read = again.values().map((dto) => ResidentDTO.toDomain(dto));
    await again.close();
    return read;
  }

  it('keeps every field, the box-only fields included', async () => {
    const [read] = await throughFile([full]);
    expect(Resident.equals(read, full)).toBe(true);
  });

  // A missing plan does not come back as missing: saving puts an empty plan dated with the time of
  // saving in its place.
  it('reads a resident saved without a plan back with the empty plan of the time of saving', async () => {
    const [read] = await throughFile([ResidentDTO.toDomain(ResidentDTO.fromJson(minimalJson))]);
    expect(read.approvedCarePlan).toEqual(ApprovedCarePlan.empty(savedAt));
    expect(read.useLatLng).toBe(false);
  });

  it('writes 42 fields in order, each of its stored type', () => {
    const fields = storedFields(encode(residentDtoAdapter, ResidentDTO.fromDomain(full)));
    expect(fields.map(([n]) => n)).toEqual([...Array(42).keys()]);
    // Looks up by position, which equals the field number only because the line above has shown
    // the numbers to run from 0 to 41 without a gap.
    const typeOf = (n: number) => fields[n][1].type;
    expect([0, 1, 2, 3, 4, 14, 21, 31, 39, 40].map(typeOf).every((t) => t === 'text')).toBe(true);
    // The height is the whole number 152 and must still be stored as a real, not as an int.
    expect([18, 23, 24, 32, 33, 35, 41].map(typeOf)).toEqual([
      'int',
      'real',
      'real',
      'real',
      'real',
      'date',
      'bool',
    ]);
    expect([17, 19, 29, 30, 34].map(typeOf).every((t) => t === 'list')).toBe(true);
    expect(fields[28][1]).toMatchObject({ type: 'record', typeId: 19 });
    expect(fields[34][1]).toMatchObject({ items: [{ type: 'record', typeId: 33 }] });
  });

  // The resident's fields as raw number and value pairs. The tests below add to them or take some
  // away, then build a record of type 4 from the result.
  const fieldsOf = (r: Resident) =>
    storedFields(encode(residentDtoAdapter, ResidentDTO.fromDomain(r, savedAt)));

  it('passes over a field number it does not know', () => {
    // Number 99 lies beyond the 42 known fields. The reader has to skip it and still return every
    // known field unchanged.
    const extra: readonly [number, RawValue] = [99, { type: 'text', value: 'later field' }];
    const read = decode(residentDtoAdapter, rawRecord(4, [...fieldsOf(full), extra]));
    expect(Resident.equals(ResidentDTO.toDomain(read), full)).toBe(true);
  });

  // These four are the only fields tried here, and a record without one of them is refused, unlike
  // a supervisor's, which can be read with none of its fields.
  it.each([0, 1, 2, 3])('fails without field %i', (missing) => {
    const bytes = rawRecord(
      4,
      fieldsOf(full).filter(([n]) => n !== missing),
    );
    expect(() => decode(residentDtoAdapter, bytes)).toThrow(BoxFormatError);
  });

  it('fails on a record cut short with the box store format error', () => {
    const bytes = encode(residentDtoAdapter, ResidentDTO.fromDomain(full));
    // The error's message has to match as well as the failure itself, so a cut record must be
    // noticed as a value that overruns its frame.
    expect(() => decode(residentDtoAdapter, bytes.subarray(0, bytes.length - 5))).toThrow(
      new BoxFormatError('a value runs past the end of its frame'),
    );
  });
});
