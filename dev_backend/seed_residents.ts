/*
 * Turns two tables of invented people into the resident records of two organizations. Each row is
 * numbered by its position, given its organization's supervisor and its care plan, and spread into
 * the wide JSON shape that the app reads. Photo links are stored as bare paths and only made
 * absolute by a separate step when a record is sent, so the stored data does not depend on the
 * address the server answers on. The drawing for the one photo that loads is defined here too, but
 * has to be put into the photo store by the caller.
 */
import { IdKind, seedId } from './ids.ts';
import type { JsonObject, ResidentEntry } from './model.ts';
import { seedCarePlans } from './seed_care_plans.ts';
import { ORG_MAIN, ORG_OTHER } from './seed_catalogue.ts';

// Fictional people; the streets are real, the numbers and phones invented.

interface Person {
  /** A path on the stand-in; the link is made absolute with the request's origin when sent. */
  photoPath?: string;
  lastName: string;
  firstName: string;
  sex: 'male' | 'female';
  /** Null leaves the key out. */
  birthday: string | null;
  /**
   * May be empty: one entry has no address and sets `useLatLng` instead.
   */
  address: string;
  /**
   * Given for everyone, also where the address is what finds the home.
   */
  lat: number;
  lng: number;
  phone: string;
  /**
   * Codes rather than display text, sent as `livingStatus`; the lists below hold codes too.
   */
  living: string[];
  history: string[];
  /**
   * Having no device is written as the entry 'no need', not as an empty list.
   */
  device: string[];
  /**
   * A single code, unlike the lists around it.
   */
  education: string;
  languages: string[];
  height: number;
  weight: number;
  /**
   * One person fills both the emergency contact and the main contact in the JSON. The relation is
   * likewise written to both, while the remark goes only to `mainContactRemarks`. A null relation
   * or remark is passed on as null.
   */
  contact: [name: string, relation: string | null, remark: string | null];
  /**
   * Free text for the attendant, sent as `serviceFocus`.
   */
  focus: string;
  /** The home is found by its coordinates. */
  useLatLng?: boolean;
  /** A second supervisor after the organization's own. */
  secondSupervisor?: boolean;
}

// prettier-ignore
const MAIN_PEOPLE: Person[] = [
  {
    photoPath: '/storage/photos/residents/seed/portrait-1.svg',
    lastName: '陳', firstName: '美玉', sex: 'female', birthday: '1938-03-12',
    address: '臺北市大安區和平東路二段96巷15號4樓', lat: 25.0249, lng: 121.5436, phone: '02-2735-1846',
    living: ['alone'], history: ['HighBP', 'Diabetes'], device: ['walker'], education: 'Elementary',
    languages: ['Taiwanese', 'Mandarin'], height: 152, weight: 48.5, contact: ['林志豪', 'child', '長子'],
    focus: '協助沐浴，注意血糖',
  },
  {
    lastName: '林', firstName: '文雄', sex: 'male', birthday: '1941-07-02',
    address: '臺北市文山區興隆路三段112巷6號2樓', lat: 24.9987, lng: 121.5541, phone: '02-2931-5527',
    living: ['withMate'], history: ['CVA', 'HighBP'], device: ['wheelchair'], education: 'JuniorHigh',
    languages: ['Taiwanese'], height: 168, weight: 62, contact: ['林張秀琴', 'spouse', null],
    focus: '中風後右側無力，移位需兩人協助', secondSupervisor: true,
  },
  {
    // A photo the store does not hold: the app shows the initial.
    photoPath: '/storage/photos/residents/seed/missing.svg',
    lastName: '黃', firstName: '秀英', sex: 'female', birthday: '1935-11-20',
    address: '臺北市中正區汀州路二段188號5樓', lat: 25.0176, lng: 121.5266, phone: '0935-207-418',
    living: ['withSameChild'], history: ['Dementia'], device: ['no need'], education: 'Literacy',
    languages: ['Taiwanese', 'Japanese'], height: 148, weight: 45, contact: ['黃建國', 'child', '次子，平日上班'],
    focus: '輕度失智，陪伴及提醒服藥',
  },
  {
    lastName: '張', firstName: '志明', sex: 'male', birthday: '1950-01-08',
    address: '臺北市信義區松山路465巷3號3樓', lat: 25.0338, lng: 121.5781, phone: '0918-663-092',
    living: ['family'], history: ['Parkinson'], device: ['crutch'], education: 'SeniorHigh',
    languages: ['Mandarin'], height: 171, weight: 70.2, contact: ['張雅琪', null, '女兒，晚上聯絡'],
    focus: '巴金森氏症，注意跌倒',
  },
  {
    lastName: '李', firstName: '月娥', sex: 'female', birthday: '1944-05-30',
    address: '新北市永和區竹林路79巷11號', lat: 25.0079, lng: 121.5142, phone: '02-2921-8350',
    living: ['alone'], history: ['Arthritis', 'HeartDisease', 'Osteoporosis'], device: ['walker'],
    education: 'Elementary', languages: ['Hakka', 'Mandarin'], height: 155, weight: 58,
    contact: ['李宗翰', 'grandchild', '孫子'],
    focus: '家務協助與備餐',
  },
  {
    lastName: '王', firstName: '金土', sex: 'male', birthday: '1939-09-15',
    address: '', lat: 24.9757, lng: 121.5394, phone: '0926-481-735',
    living: ['withDiffChild'], history: ['COPD'], device: ['no need'], education: 'Illiterate',
    languages: ['Taiwanese'], height: 163, weight: 55.4, contact: ['王淑惠', 'child', '長女'],
    focus: '慢性肺阻塞，外出需攜帶氧氣', useLatLng: true,
  },
  {
    lastName: '吳', firstName: '麗華', sex: 'female', birthday: null,
    address: '臺北市大安區瑞安街208巷9號1樓', lat: 25.0283, lng: 121.5412, phone: '02-2708-4196',
    living: ['withMate'], history: ['Diabetes', 'KidneyDisease'], device: ['wheelchair'], education: 'College',
    languages: ['Mandarin', 'English'], height: 158, weight: 52, contact: ['吳家豪', 'sibling', null],
    focus: '洗腎中，注意飲水量',
  },
  {
    lastName: '劉', firstName: '阿香', sex: 'female', birthday: '1932-02-14',
    address: '臺北市文山區木柵路一段57巷21號', lat: 24.9886, lng: 121.5627, phone: '0987-150-263',
    living: ['family'], history: ['Dementia', 'CVA'], device: ['wheelchair'], education: 'Illiterate',
    languages: ['Taiwanese'], height: 145, weight: 41.8, contact: ['劉文傑', 'child', '三子'],
    focus: '臥床，需翻身拍背',
  },
];

// prettier-ignore
const OTHER_PEOPLE: Person[] = [
  {
    lastName: '蔡', firstName: '清水', sex: 'male', birthday: '1943-04-21',
    address: '臺中市西區公益路155號3樓', lat: 24.1508, lng: 120.6628, phone: '04-2321-7764',
    living: ['withMate'], history: ['HighBP'], device: ['crutch'], education: 'JuniorHigh',
    languages: ['Taiwanese'], height: 166, weight: 64, contact: ['蔡林玉珠', 'spouse', null],
    focus: '陪同外出散步',
  },
  {
    lastName: '許', firstName: '玉蘭', sex: 'female', birthday: '1940-10-09',
    address: '臺中市北區進化北路238號', lat: 24.1592, lng: 120.6837, phone: '0912-608-354',
    living: ['alone'], history: ['Arthritis'], device: ['walker'], education: 'Elementary',
    languages: ['Taiwanese', 'Mandarin'], height: 150, weight: 50, contact: ['許志偉', 'child', null],
    focus: '家務協助',
  },
];

/** The one seeded resident photo, a drawing of our own, put into the photo store at seed time. */
export const SEED_RESIDENT_PHOTO = {
  fullName: 'residents/seed/portrait-1.svg',
  contentType: 'image/svg+xml',
  svg:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 54 54" width="54" height="54">' +
    '<rect width="54" height="54" fill="#b2dfdb"/>' +
    '<circle cx="27" cy="21" r="10" fill="#00796b"/>' +
    '<path d="M9 54c2-12 10-18 18-18s16 6 18 18z" fill="#00796b"/>' +
    '</svg>',
} as const;

/** A seeded photo path as the app gets it: absolute on the stand-in that answers. */
export function residentWithOrigin(json: JsonObject, origin: string): JsonObject {
  // Missing, null and already absolute links return the same object untouched. A path beginning
  // with a slash gives a shallow copy, so the stored record keeps its path and can be sent again
  // under another origin. The origin must not end in a slash, because the path brings its own.
  const photo = json.photoUrl;
  return typeof photo === 'string' && photo.startsWith('/')
    ? { ...json, photoUrl: `${origin}${photo}` }
    : json;
}

/**
 * Belongs to the main organization, so `secondSupervisor` makes sense only for people in that
 * table.
 */
const SECOND_SUPERVISOR: JsonObject = {
  _id: seedId(IdKind.Supervisor, 3),
  displayName: '何建宏',
  staffContPhone: '0916-304-872',
  lastName: '何',
  firstName: '建宏',
  organization: ORG_MAIN,
  employeeNumber: 'S0027',
};

/**
 * Keyed by organization id. Every resident of an organization refers to the same supervisor
 * object, so changing it through one resident would change it for all of them.
 */
const SUPERVISORS: Record<string, JsonObject> = {
  [ORG_MAIN]: {
    _id: seedId(IdKind.Supervisor, 1),
    displayName: '周怡君',
    staffContPhone: '0922-518-307',
    lastName: '周',
    firstName: '怡君',
    organization: ORG_MAIN,
    employeeNumber: 'S0012',
  },
  [ORG_OTHER]: {
    _id: seedId(IdKind.Supervisor, 2),
    displayName: '楊佩珊',
    staffContPhone: '0930-742-615',
    lastName: '楊',
    firstName: '佩珊',
    organization: ORG_OTHER,
    employeeNumber: 'T0003',
  },
};

/**
 * Maps one table row to the JSON of a resident. Values that the table does not hold, such as
 * floor, room and bed, are written as explicit nulls, so the keys are present.
 */
function residentJson(
  p: Person,
  id: string,
  organizationId: string,
  caseNumber: string,
  carePlan: JsonObject | null,
): ResidentEntry['json'] {
  const [contact, relation, remark] = p.contact;
  // An organization without an entry in `SUPERVISORS` would give undefined here, and reading its
  // `displayName` below would throw. A new organization therefore needs a supervisor first.
  const supervisor = SUPERVISORS[organizationId];
  // The supervisor appears twice: as name and phone in `personInCharge` and `personInChargePhone`,
  // and as the first of `peopleInCharge`. The birthday is an instant at Taipei midnight, so its
  // UTC text falls on the day before: 1938-03-12 becomes 1938-03-11T16:00:00.000Z. Code that shows
  // it must convert back to Taipei time.
  const json: ResidentEntry['json'] = {
    _id: id,
    branch: organizationId === ORG_MAIN ? '大安服務站' : '臺中服務站',
    firstName: p.firstName,
    lastName: p.lastName,
    middleName: null,
    status: 'active',
    floor: null,
    room: null,
    bed: null,
    address: p.address,
    phone: p.phone,
    serviceFocus: p.focus,
    personInCharge: supervisor.displayName,
    personInChargePhone: supervisor.staffContPhone,
    emgcyCont: contact,
    cont: contact,
    cont1: null,
    livingStatus: p.living,
    sourceOfFinance: ['self'],
    education: p.education,
    nativeLanguage: p.languages,
    height: p.height,
    weight: p.weight,
    medicalHistory: p.history,
    assistiveDevice: p.device,
    photoUrl: p.photoPath ?? null,
    approvedCarePlan: carePlan,
    scheduleServiceCounts: null,
    recordServiceCounts: null,
    caseNumber,
    lat: p.lat,
    lng: p.lng,
    peopleInCharge: p.secondSupervisor ? [supervisor, SECOND_SUPERVISOR] : [supervisor],
    // Midnight of the birthday in Taipei, as the back end stores dates.
    birthday: p.birthday === null ? null : new Date(Date.parse(`${p.birthday}T00:00:00+08:00`)).toISOString(),
    sex: p.sex,
    emgcyContRelation: relation,
    contRelation: relation,
    mainContactRemarks: remark,
    agentRemarks: null,
    useLatLng: p.useLatLng ?? false,
  };
  // The literal above sets null for an unknown birthday; removing the key afterwards gives the app
  // a record in which it is absent, a different case from the null fields beside it.
  if (p.birthday === null) delete json.birthday;
  return json;
}

/**
 * Residents in a fixed order: the main organization's eight, then the other organization's two; care plans
 * run relative to `today` (a Taipei calendar day).
 */
export function seedResidents(today: number): ResidentEntry[] {
  // Built once for both organizations and looked up by resident id, so a plan reaches its resident
  // only if both sides derive the same id. A resident without a plan gets null.
  const plans = seedCarePlans(today);
  // `first` is the number of the table's first person, and `i` counts from zero. The main
  // organization uses 1 to 8 and the other 101 and 102, which leaves room to add main residents
  // before the ranges meet.
  const build = (people: Person[], organizationId: string, first: number, casePrefix: string) =>
    people.map((p, i) => {
      // Id and case number both follow from the position: the first main resident has number 1 and
      // case number A111021, the eighth number 8 and A111028. Reordering a table would hand these
      // to different people, so new people belong at its end.
      const id = seedId(IdKind.Resident, first + i);
      return {
        organizationId,
        json: residentJson(p, id, organizationId, `${casePrefix}${1021 + i}`, plans.get(id) ?? null),
      };
    });
  // The order matters beyond the ids: the seeded notes choose main residents by index 0, 2 and 4,
  // and the other organization's first resident. Moving people would attach those notes to someone
  // else.
  return [...build(MAIN_PEOPLE, ORG_MAIN, 1, 'A11'), ...build(OTHER_PEOPLE, ORG_OTHER, 101, 'T11')];
}
