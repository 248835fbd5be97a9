/*
 * Pins the texts shown for a resident's data, from single values up to whole rows. The first
 * groups check labels, rounding, age and relation brackets on their own; the getItem table then
 * runs the same helpers together over three residents: a filled one, a nearly empty one and one
 * with gaps. Times are passed in, so expected ages do not move with the calendar. The UTC
 * birthdays need a local zone such as Taipei's, where 16:00 UTC already belongs to the next day,
 * because the code compares and prints local dates.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { ApprovedCarePlan, ApprovedCategory } from '../../punch_in/domain/approved_care_plan';
import { Resident, SupervisorInfo } from '../domain/resident';
import {
  ageCalculator,
  agentNameAndRelationStr,
  emgcyNameAndRelationStr,
  getItem,
  parseToString,
  residentCodeLabels,
} from './resident_display_values';

const now = DateTime.local(2024, 5, 10, 10, 30);
/**
 * Holds just an id, a branch, a name and the useLatLng flag. Other residents below spread it and
 * add the fields under test, so a "-" or an empty text there comes from a field that was left out.
 */
const bare = Resident.create({ id: 'r-0', branch: 'b', firstName: '文雄', lastName: '林', useLatLng: false });

describe('residentCodeLabels', () => {
  it('holds 77 labels in 11 categories, the two relation categories alike', () => {
    const categories = Object.values(residentCodeLabels);
    expect(categories).toHaveLength(11);
    // The sum is 7 + 2 + 8 + 8 + 8 + 4 + 4 + 9 + 7 + 16 + 4 = 77, with the eight relation labels
    // counted once under each of their two keys. Adding a label to the shared relation table
    // therefore raises the total by two.
    expect(categories.reduce((sum, labels) => sum + Object.keys(labels).length, 0)).toBe(77);
    // The relation cases further down send one code through both keys and expect one text, which
    // holds only while these two tables agree.
    expect(residentCodeLabels.contRelation).toEqual(residentCodeLabels.emgcyContRelation);
  });
});

describe('parseToString', () => {
  // The key decides how a number prints: 3 under "CMSLevel" stays "3", while 65 under "weight"
  // becomes "65.0". Halves go away from zero because the sign is taken off before rounding: -1.25
  // becomes 12.5, then 13, then "-1.3", where rounding the negative number directly would give
  // "-1.2". "constructor" and "toString" exist on every plain object, so they come back unchanged
  // only because the lookup accepts own entries. In a list each item is labelled separately, so an
  // unknown code stands beside labelled ones.
  it.each<[unknown, string, string]>([
    [3, 'CMSLevel', '3'],
    [65, 'weight', '65.0'],
    [52.25, 'weight', '52.3'],
    [52.24, 'height', '52.2'],
    [-1.25, 'lat', '-1.3'],
    [121.5436, 'lng', '121.5'],
    ['female', 'sex', '女'],
    ['Female', 'sex', 'Female'],
    ['female', 'education', 'female'],
    ['no need', 'assistiveDevice', '無需輔具'],
    ['SocialAssistanceLegalLowIncome', 'socialWelfareStatus', '第一類'],
    ['constructor', 'sex', 'constructor'],
    ['toString', 'notACategory', 'toString'],
    [['HighBP', 'Diabetes'], 'medicalHistory', '高血壓/糖尿病'],
    [['HighBP', 'Osteoporosis'], 'medicalHistory', '高血壓/Osteoporosis'],
    [[], 'medicalHistory', '-'],
    [null, 'address', '-'],
    [undefined, 'address', '-'],
    [true, 'useLatLng', '-'],
    [false, 'useLatLng', '-'],
    [{ CMSLevel: 3 }, 'approvedCarePlan', '-'],
  ])('of %j under "%s" is "%s"', (value, key, text) => {
    expect(parseToString(value, key)).toBe(text);
  });
});

describe('ageCalculator', () => {
  const bornOn = (birthday?: DateTime) => Resident.create({ ...bare, birthday });
  // The year difference drops by one while the birthday's month and day are still ahead. Born on
  // 29 February 2000, 28 February 2023 gives 23 - 1 = 22, and 1 March gives 23. A birthday in 2030
  // gives -6, which is raised to 0. The UTC pair shows why conversion comes first: read as 7
  // January, the birthday would already count on that day and give 74 instead of 73.
  it.each<[string, DateTime | undefined, DateTime, number | undefined]>([
    ['29 February, on 28 February', DateTime.local(2000, 2, 29), DateTime.local(2023, 2, 28, 23, 59), 22],
    ['29 February, on 1 March', DateTime.local(2000, 2, 29), DateTime.local(2023, 3, 1), 23],
    ['29 February, on 29 February', DateTime.local(2000, 2, 29), DateTime.local(2024, 2, 29), 24],
    ['a later month', DateTime.local(1950, 6, 1), DateTime.local(2024, 5, 31), 73],
    ['the future', DateTime.local(2030, 1, 1), now, 0],
    // 16:30 UTC on 7 January is 00:30 on 8 January in Taipei.
    [
      'late UTC evening, the local day before',
      DateTime.utc(1950, 1, 7, 16, 30),
      DateTime.local(2024, 1, 7, 12),
      73,
    ],
    ['late UTC evening, on the local day', DateTime.utc(1950, 1, 7, 16, 30), DateTime.local(2024, 1, 8), 74],
    ['no birthday', undefined, now, undefined],
  ])('with a birthday on %s', (_, birthday, at, years) => {
    expect(ageCalculator(bornOn(birthday), at)).toBe(years);
  });
});

describe('relation texts', () => {
  // An empty remark counts as a missing one, so neither leaves a dangling hyphen or empty
  // brackets. A remark without a relation takes the brackets alone, and a code without a label is
  // shown as it is.
  it.each<[string | undefined, string | undefined, string]>([
    ['child', '長子', '(子女-長子)'],
    ['child', undefined, '(子女)'],
    ['spouse', '', '(配偶)'],
    [undefined, '女兒', '(女兒)'],
    [undefined, undefined, ''],
    [undefined, '', ''],
    ['neighbour', undefined, '(neighbour)'],
  ])('relation %s with remark %s gives "%s"', (relation, remark, text) => {
    // The same pair is put once on the main contact and once on the agent, which use separate
    // fields for both code and remark.
    const main = Resident.create({ ...bare, emgcyContRelation: relation, mainContactRemarks: remark });
    const agent = Resident.create({ ...bare, contRelation: relation, agentRemarks: remark });
    expect(emgcyNameAndRelationStr(main)).toBe(text);
    expect(agentNameAndRelationStr(agent)).toBe(text);
    // Each reads only its own contact.
    expect(agentNameAndRelationStr(main)).toBe('');
  });
});

describe('getItem', () => {
  // Several fields disagree on purpose with what must be shown. The resident's own level 2 and
  // "lowIncome" lose to the plan's 5 and "general"/"veteran", and personInCharge loses to the
  // first entry of supervisorInfos; the second supervisor is not shown. The amount for "G" must
  // stay out of the BC row: 26770.5 rounds to 26771, whereas adding 1 first would give 26772.
  const full = Resident.create({
    id: 'r-1',
    branch: '大安服務站',
    firstName: '美玉',
    lastName: '陳',
    address: '臺北市大安區和平東路二段96巷15號4樓',
    serviceFocus: '協助沐浴，注意血糖',
    personInCharge: '不顯示',
    personInChargePhone: '0900-000-000',
    emergencyContact: '林志豪',
    proxyPerson: '林志豪',
    livingStatus: ['alone'],
    cmsLevel: 2,
    socialWelfareStatus: ['lowIncome'],
    sourceOfFinance: ['self', 'child'],
    education: 'Elementary',
    nativeLanguage: ['Taiwanese', 'Mandarin'],
    height: 152,
    weight: 48.5,
    medicalHistory: ['HighBP', 'Diabetes', 'Osteoporosis'],
    assistiveDevice: ['no need'],
    approvedCarePlan: ApprovedCarePlan.create({
      ...ApprovedCarePlan.empty(now),
      cmsLevel: 5,
      socialWelfareStatus: ['general', 'veteran'],
      socialWelfare: ['normal'],
      approvedCategories: [
        ApprovedCategory.create({ name: 'G', approvalAmount: 1 }),
        ApprovedCategory.create({ name: 'BC', approvalAmount: 26770.5, ownExpenseRatio: 16 }),
      ],
    }),
    caseNumber: 'A111021',
    supervisorInfos: [
      SupervisorInfo.create({ displayName: '周怡君', staffContPhone: '0922-518-307' }),
      SupervisorInfo.create({ displayName: '何建宏', staffContPhone: '0916-304-872' }),
    ],
    // Midnight of 12 March 1938 in Taipei.
    birthday: DateTime.utc(1938, 3, 11, 16),
    sex: 'female',
    emgcyContRelation: 'child',
    contRelation: 'child',
    mainContactRemarks: '長子',
    useLatLng: false,
  });

  // The supervisor fields of the resident itself are never shown.
  const noSupervisors = Resident.create({
    ...bare,
    personInCharge: '周怡君',
    personInChargePhone: '0922-518-307',
  });

  // Covers gaps inside otherwise present data: a plan without a level or a BC category, a
  // supervisor without a phone, a sex without a birthday, and a remark without a relation code.
  // The empty address stays empty, because "-" replaces a missing value or an empty list but not
  // an empty string.
  const partial = Resident.create({
    id: 'r-3',
    branch: '大安服務站',
    firstName: '志明',
    lastName: '張',
    address: '',
    emergencyContact: '張雅琪',
    proxyPerson: '張雅琪',
    relatedPerson: '張志成',
    livingStatus: [],
    sourceOfFinance: ['SocialWelfare'],
    education: 'Doctorate',
    nativeLanguage: ['Mandarin'],
    height: 171.25,
    weight: 65,
    medicalHistory: ['None'],
    assistiveDevice: ['wheelchair', 'crutch'],
    approvedCarePlan: ApprovedCarePlan.create({
      ...ApprovedCarePlan.empty(now),
      socialWelfare: ['lowInLaw'],
      approvedCategories: [ApprovedCategory.create({ name: 'G', approvalAmount: 32340 })],
    }),
    supervisorInfos: [SupervisorInfo.create({ displayName: '何建宏' })],
    sex: 'male',
    mainContactRemarks: '女兒',
    useLatLng: true,
  });

  // The columns after the key are the texts for full, noSupervisors and partial, in that order.
  // The age of 86 is 2024 - 1938, the March birthday having passed by 10 May. Height 171.25
  // becomes 1712.5, then 1713, then "171.3".
  it.each<[string, string, string, string]>([
    ['firstName', '美玉', '文雄', '志明'],
    ['caseNumber', 'A111021', '-', '-'],
    ['sex', '女，86歲', '-', '男'],
    ['birthday', '1938-03-12', '-', '-'],
    ['address', '臺北市大安區和平東路二段96巷15號4樓', '-', ''],
    ['peopleInCharge', '周怡君', '-', '何建宏'],
    ['peopleInChargePhone', '0922-518-307', '-', '-'],
    ['serviceFocus', '協助沐浴，注意血糖', '-', '-'],
    ['emgcyCont', '林志豪(子女-長子)', '-', '張雅琪(女兒)'],
    ['cont', '林志豪(子女)', '-', '張雅琪'],
    ['cont1', '-', '-', '張志成'],
    ['livingStatus', '獨居', '-', '-'],
    ['CMSLevel', '第5級', '第-級', '第-級'],
    ['BCApprovalAmount', '26771元', '-', '-'],
    ['socialWelfareStatus', '第三類/榮民', '-', '-'],
    ['socialWelfare', '第三類', '-', '第一類'],
    ['sourceOfFinance', '自費居住/子女支付', '-', '社福補助'],
    ['education', '小學', '-', 'Doctorate'],
    ['nativeLanguage', '台語/國語', '-', '國語'],
    ['height', '152.0', '-', '171.3'],
    ['weight', '48.5kg', '-', '65.0kg'],
    ['medicalHistory', '高血壓/糖尿病/Osteoporosis', '-', '無'],
    ['assistiveDevice', '無需輔具', '-', '輪椅/拐杖'],
  ])('of "%s" is "%s", "%s" and "%s"', (key, ofFull, ofBare, ofPartial) => {
    expect([getItem(full, key, now), getItem(noSupervisors, key, now), getItem(partial, key, now)]).toEqual([
      ofFull,
      ofBare,
      ofPartial,
    ]);
  });

  it('gives "-" for a key the resident JSON lacks', () => {
    expect(getItem(full, 'unknownRow', now)).toBe('-');
    // Row keys are matched with their case: the level's row is "CMSLevel", and the domain field's
    // spelling "cmsLevel" finds nothing although the resident has a level.
    expect(getItem(full, 'cmsLevel', now)).toBe('-');
  });
});
