import { format } from 'date-fns';
import { DateTime } from '../../../utils/date_time';
import { ApprovedCarePlan } from '../../punch_in/domain/approved_care_plan';
import { ResidentDTO } from '../data/resident_dto';
import type { Resident } from '../domain/resident';

const relationLabels = {
  spouse: '配偶',
  child: '子女',
  parent: '父母',
  grandchild: '孫子女',
  sibling: '兄弟姊妹',
  others: '其他親屬',
  friend: '朋友',
  socialWorker: '社工',
} as const;

/**
 * The labels of the back end's codes, by the JSON key whose codes they label. Codes are matched exactly,
 * case included; a code may have other labels under other keys, and codes may share a label.
 */
export const residentCodeLabels: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  livingStatus: {
    alone: '獨居',
    institution: '住在機構',
    family: '與家人或其他人同住',
    Government: '政府補助居住服務',
    withMate: '與配偶住',
    withSameChild: '與固定子女住',
    withDiffChild: '不同子女輪住',
  },
  sex: { male: '男', female: '女' },
  emgcyContRelation: relationLabels,
  contRelation: relationLabels,
  socialWelfareStatus: {
    general: '第三類',
    veteran: '榮民',
    veteranDependent: '榮眷',
    lowIncome: '第一類',
    middleIncome: '第二類',
    obstacle: '領有身心障礙證明',
    indigenous: '原住民',
    SocialAssistanceLegalLowIncome: '第一類',
  },
  socialWelfare: { normal: '第三類', lowToMid: '第二類', low: '第一類', lowInLaw: '第一類' },
  sourceOfFinance: {
    self: '自費居住',
    child: '子女支付',
    friendAndRelative: '親友支付',
    SocialWelfare: '社福補助',
  },
  education: {
    Illiterate: '不識字',
    Literacy: '識字，未受正規教育',
    Elementary: '小學',
    JuniorHigh: '國中',
    SeniorHigh: '高中職',
    SpecialClasses: '特教班',
    FiveColleges: '五專',
    College: '大學',
    Graduate: '研究所以上',
  },
  nativeLanguage: {
    Mandarin: '國語',
    Taiwanese: '台語',
    Hakka: '客家話',
    Japanese: '日語',
    English: '英語',
    Cantonese: '粵語',
    IndigenousLanguage: '原住民語',
  },
  medicalHistory: {
    None: '無',
    HighBP: '高血壓',
    Diabetes: '糖尿病',
    Dementia: '失智症',
    CVD: '心血管疾病',
    COPD: '肺阻塞',
    CVA: '中風',
    Arthritis: '關節炎',
    UTI: '泌尿道感染',
    HeartDisease: '心臟病',
    BPH: '攝護腺肥大',
    KidneyDisease: '腎臟疾病',
    Neurosis: '精神官能症',
    Parkinson: '巴金森氏症',
    PN: '肺炎',
    Cancer: '癌症',
  },
  assistiveDevice: { 'no need': '無需輔具', wheelchair: '輪椅', walker: '助行器', crutch: '拐杖' },
});

/** The label of a code under a key, or the code itself; own entries only ("constructor" is no code). */
export function codeLabel(key: string, code: string): string {
  const labels = Object.hasOwn(residentCodeLabels, key) ? residentCodeLabels[key] : undefined;
  return labels !== undefined && Object.hasOwn(labels, code) ? labels[code] : code;
}

// JavaScript numbers carry no integer/real split, so the kind of a number is the kind of its field.
const realKeys: ReadonlySet<string> = new Set([
  'height',
  'weight',
  'lat',
  'lng',
  'approvalAmount',
  'ownExpenseRatio',
  'price',
]);

/** To one decimal, halves away from zero, always with a point: 65 gives "65.0", 52.25 gives "52.3". */
function realText(value: number): string {
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 10)) / 10;
  const text = String(rounded);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The text of a value of the resident's JSON under a key: labels for codes, "-" for nothing. */
export function parseToString(value: unknown, key: string): string {
  if (typeof value === 'number') return realKeys.has(key) ? realText(value) : String(value);
  if (typeof value === 'string') return codeLabel(key, value);
  if (Array.isArray(value)) {
    if (value.length === 0) return '-';
    return value.map((item) => parseToString(item, key)).join('/');
  }
  return '-';
}

/** Whole years from the local birthday to `now`; 0 for a birthday ahead, none without a birthday. */
export function ageCalculator(r: Resident, now: DateTime): number | undefined {
  if (r.birthday === undefined) return undefined;
  const birth = r.birthday.toLocal();
  const today = now.toLocal();
  let age = today.year - birth.year;
  if (birth.month > today.month || (birth.month === today.month && birth.day > today.day)) age -= 1;
  return Math.max(age, 0);
}

export function age(r: Resident): number | undefined {
  return ageCalculator(r, DateTime.now());
}

/** "(label)", "(label-remark)", "(remark)" or empty. */
function relationText(code: string | undefined, key: string, remark: string | undefined): string {
  const note = remark ?? '';
  const relation = code === undefined ? '' : codeLabel(key, code);
  if (relation === '') return note === '' ? '' : `(${note})`;
  return note === '' ? `(${relation})` : `(${relation}-${note})`;
}

/** What follows the main contact's name. */
export function emgcyNameAndRelationStr(r: Resident): string {
  return relationText(r.emgcyContRelation, 'emgcyContRelation', r.mainContactRemarks);
}

/** What follows the agent's name. */
export function agentNameAndRelationStr(r: Resident): string {
  return relationText(r.contRelation, 'contRelation', r.agentRemarks);
}

const planKeys: ReadonlySet<string> = new Set(['CMSLevel', 'socialWelfareStatus', 'socialWelfare']);

/** The text of one row of the resident's information, by its row key (a JSON key or a plan key). */
export function getItem(r: Resident, key: string, now: DateTime = DateTime.now()): string {
  const json = ResidentDTO.toJson(ResidentDTO.fromDomain(r, now));
  const plan = json.approvedCarePlan as Record<string, unknown>;

  if (key === 'BCApprovalAmount') {
    const amount = r.approvedCarePlan && ApprovedCarePlan.approvalAmount(r.approvedCarePlan);
    return amount === undefined ? '-' : `${Math.round(amount)}元`;
  }
  if (key === 'CMSLevel') return `第${parseToString(plan.CMSLevel, key)}級`;
  if (planKeys.has(key)) return parseToString(plan[key], key);

  const supervisor = r.supervisorInfos?.[0];
  if (supervisor !== undefined) {
    if (key === 'peopleInCharge') return supervisor.displayName ?? '-';
    if (key === 'peopleInChargePhone') return supervisor.staffContPhone ?? '-';
  }

  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return '-';
  switch (key) {
    case 'weight':
      return `${parseToString(value, key)}kg`;
    case 'sex': {
      const years = ageCalculator(r, now);
      if (years !== undefined) return `${parseToString(value, key)}，${years}歲`;
      return parseToString(value, key);
    }
    case 'emgcyCont':
      return `${String(value)}${emgcyNameAndRelationStr(r)}`;
    case 'cont':
      return `${String(value)}${agentNameAndRelationStr(r)}`;
    case 'birthday':
      return r.birthday === undefined ? '-' : format(r.birthday.toDate(), 'yyyy-MM-dd');
    default:
      return parseToString(value, key);
  }
}
