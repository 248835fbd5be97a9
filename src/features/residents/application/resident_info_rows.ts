/*
 * Turns a resident's state into the titled texts of two information cards. Two key lists fix which
 * rows appear and in what order; each key is looked up once for its title and once for its text.
 * Most texts come from getItem on the resident, while the two welfare rows are read from the
 * state's current plan.
 */
import { DateTime } from '../../../utils/date_time';
import { getItem, parseToString } from './resident_display_values';
import type { ResidentState } from './resident_controller';

/** Row titles by row key; "firstName", "cont1" and "height" are in no card. */
export const residentInfoRowLabels: Readonly<Record<string, string>> = Object.freeze({
  firstName: '個案名字',
  caseNumber: '個案案號',
  sex: '性別 / 年齡',
  birthday: '生日',
  address: '案家地址',
  peopleInCharge: '主責督導',
  peopleInChargePhone: '督導電話',
  serviceFocus: '服務重點',
  emgcyCont: '主要聯絡人',
  cont: '代理人',
  cont1: '關係人',
  livingStatus: '居住狀況',
  CMSLevel: 'CMS等級',
  BCApprovalAmount: 'BC大類給付額',
  socialWelfareStatus: '個案身份',
  socialWelfare: '長照福利身份',
  sourceOfFinance: '經濟來源',
  education: '教育程度',
  nativeLanguage: '主要語言',
  height: '身高',
  weight: '體重',
  medicalHistory: '罹患疾病',
  assistiveDevice: '輔具',
});

/**
 * The order here is the order on the card. A key added to either list also needs a title in
 * residentInfoRowLabels: the lookup is by plain string, so the compiler does not report a missing
 * one.
 */
export const basicInfoKeys = [
  'sex',
  'address',
  'peopleInCharge',
  'peopleInChargePhone',
  'serviceFocus',
  'emgcyCont',
  'cont',
] as const;

export const backgroundInfoKeys = [
  'caseNumber',
  'birthday',
  'socialWelfareStatus',
  'CMSLevel',
  'socialWelfare',
  'BCApprovalAmount',
  'medicalHistory',
  'assistiveDevice',
  'weight',
  'livingStatus',
  'sourceOfFinance',
  'nativeLanguage',
  'education',
] as const;

export interface InfoRow {
  readonly title: string;
  readonly text: string;
}

export interface InfoRows {
  readonly basic: readonly InfoRow[];
  readonly background: readonly InfoRow[];
}

/**
 * Both cards' rows. The welfare identities are those of the plan valid now (none fetched: "-"); the
 * level and the BC amount come from the resident's own plan.
 */
export function infoRows(state: ResidentState, now: DateTime = DateTime.now()): InfoRows {
  const plan = state.currentApprovedCarePlan;
  const text = (key: string): string => {
    // A missing plan or field becomes an empty list, which parseToString writes as "-". Passing
    // these keys on to getItem would show the identities of the resident's own plan instead.
    if (key === 'socialWelfareStatus' || key === 'socialWelfare')
      return parseToString(plan?.[key] ?? [], key);
    // Uses the same `now` for every row, so the age in the "sex" row matches the time the caller
    // gave.
    return getItem(state.resident, key, now);
  };
  const rows = (keys: readonly string[]) =>
    keys.map((key) => ({ title: residentInfoRowLabels[key], text: text(key) }));
  return { basic: rows(basicInfoKeys), background: rows(backgroundInfoKeys) };
}
