/*
 * Checks the two information cards as a whole: which rows they hold, in what order, and which of
 * two care plans feeds which row. One resident carries a plan of his own, and the state may carry
 * a second, current plan with different values, so a row reading the wrong plan shows a different
 * text. The cases run with the current plan, without it, and with the placeholder resident.
 */
import { describe, expect, it } from 'vitest';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { ApprovedCarePlan, ApprovedCategory } from '../../punch_in/domain/approved_care_plan';
import { placeholderResident } from '../domain/placeholder_resident';
import { SupervisorInfo } from '../domain/resident';
import { residentFixture } from '../../../../test/support/resident_fixtures';
import { backgroundInfoKeys, basicInfoKeys, infoRows, residentInfoRowLabels } from './resident_info_rows';
import type { ResidentState } from './resident_controller';

/**
 * Fixes the age in the expected rows: 2026 - 1938 = 88, as the March birthday has passed by 27
 * December.
 */
const now = DateTime.local(2026, 12, 27, 10, 0);

const ownPlan = ApprovedCarePlan.create({
  ...ApprovedCarePlan.empty(now),
  cmsLevel: 5,
  socialWelfareStatus: ['veteran'],
  socialWelfare: ['normal'],
  approvedCategories: [ApprovedCategory.create({ name: 'BC', approvalAmount: 21_990.4 })],
});
/**
 * Sets no level and no approved categories, so "第5級" and "21990元" can come only from ownPlan. Its
 * identities differ from ownPlan's, which would read "榮民" and "第三類" instead.
 */
const currentPlan = ApprovedCarePlan.create({
  ...ApprovedCarePlan.empty(now),
  socialWelfareStatus: ['lowIncome', 'obstacle'],
  socialWelfare: ['low'],
});

const full = residentFixture('r1', {
  lastName: '陳',
  firstName: '美玉',
  sex: 'female',
  birthday: DateTime.parse('1938-03-11T16:00:00Z'),
  address: '臺北市大安區和平東路二段96巷15號4樓',
  supervisorInfos: [SupervisorInfo.create({ displayName: '周怡君', staffContPhone: '0922-518-307' })],
  serviceFocus: '協助沐浴，注意血糖',
  emergencyContact: '林志豪',
  emgcyContRelation: 'child',
  mainContactRemarks: '長子',
  proxyPerson: '林志豪',
  contRelation: 'child',
  caseNumber: 'A111021',
  medicalHistory: ['HighBP', 'Diabetes'],
  assistiveDevice: ['walker'],
  weight: 48.5,
  height: 152,
  livingStatus: ['alone'],
  sourceOfFinance: ['self'],
  nativeLanguage: ['Taiwanese', 'Mandarin'],
  education: 'Elementary',
  approvedCarePlan: ownPlan,
});

/**
 * Leaves the plan's key out entirely when no plan is given, the same shape as a state before its
 * first fetch.
 */
const state = (resident = full, plan?: ApprovedCarePlan): ResidentState =>
  plan === undefined
    ? { resident, apiStatus: ApiStatus.loaded }
    : { resident, currentApprovedCarePlan: plan, apiStatus: ApiStatus.loaded };

const texts = (s: ResidentState) => {
  const rows = infoRows(s, now);
  return { basic: rows.basic.map((r) => r.text), background: rows.background.map((r) => r.text) };
};

describe('infoRows', () => {
  it('has 23 titles, shows 20 of them in card order', () => {
    // Seven basic and thirteen background rows make the 20 shown. The other three titles belong to
    // keys that neither card lists, so a new title changes this count even if no card uses it.
    expect(Object.keys(residentInfoRowLabels)).toHaveLength(23);
    const rows = infoRows(state(), now);
    expect(rows.basic.map((r) => r.title)).toEqual([
      '性別 / 年齡',
      '案家地址',
      '主責督導',
      '督導電話',
      '服務重點',
      '主要聯絡人',
      '代理人',
    ]);
    expect(rows.background.map((r) => r.title)).toEqual([
      '個案案號',
      '生日',
      '個案身份',
      'CMS等級',
      '長照福利身份',
      'BC大類給付額',
      '罹患疾病',
      '輔具',
      '體重',
      '居住狀況',
      '經濟來源',
      '主要語言',
      '教育程度',
    ]);
    expect([...basicInfoKeys, ...backgroundInfoKeys]).not.toContain('height');
  });

  it('gives every text of a resident with a current plan', () => {
    expect(texts(state(full, currentPlan))).toEqual({
      basic: [
        '女，88歲',
        '臺北市大安區和平東路二段96巷15號4樓',
        '周怡君',
        '0922-518-307',
        '協助沐浴，注意血糖',
        '林志豪(子女-長子)',
        '林志豪(子女)',
      ],
      background: [
        'A111021',
        '1938-03-12',
        '第一類/領有身心障礙證明',
        '第5級',
        '第一類',
        '21990元',
        '高血壓/糖尿病',
        '助行器',
        '48.5kg',
        '獨居',
        '自費居住',
        '台語/國語',
        '小學',
      ],
    });
  });

  it('shows "-" for the placeholder everywhere but the level', () => {
    const { basic, background } = texts(state(placeholderResident));
    expect(basic).toEqual(Array(7).fill('-'));
    // The level row wraps its value in "第…級" without checking for a missing one, so the dash ends
    // up inside the text.
    expect(background).toEqual(backgroundInfoKeys.map((key) => (key === 'CMSLevel' ? '第-級' : '-')));
  });

  it('without a current plan shows no welfare identities, even when the own plan has them', () => {
    const rows = infoRows(state(full), now).background;
    const byTitle = Object.fromEntries(rows.map((r) => [r.title, r.text]));
    // Falling back to the resident's own plan would give "榮民" here and "第三類" in the next check.
    expect(byTitle['個案身份']).toBe('-');
    expect(byTitle['長照福利身份']).toBe('-');
    expect(byTitle['CMS等級']).toBe('第5級');
  });
});
