/*
 * Defines the guide's topics once, as a constant list of string keys from which the type, the
 * title table and the schema are derived. A topic is just its key, so it can travel as route data
 * and index the content table directly. Adding a key makes the compiler ask for a title here and a
 * builder in the bundle.
 */
import { z } from 'zod';
import { schemaData, type RouteDataCodec } from '../../../core/navigation/route_data_codec';

/** The guide's topics, in the index page's order. */
export const guidelineCategories = [
  'appReporting',
  'checkinCheckout',
  'uploadOfflineRecord',
  'checkinAbnormal',
  'scheduleStatus',
  'monthlySchedule',
  'serverNotification',
  'serviceNotes',
  'serviceAdjustment',
  'residentLeaveReq',
  'staffTocc',
  'serviceStatistics',
  'notificationSetting',
  'fontSetting',
] as const;

export type GuidelineCategory = (typeof guidelineCategories)[number];

export type GuidelineHandlers<R> = { readonly [K in GuidelineCategory]: () => R };

const titles: GuidelineHandlers<string> = {
  appReporting: () => '回報App使用問題',
  checkinCheckout: () => '班表簽到退',
  uploadOfflineRecord: () => '確認上傳離線紀錄',
  checkinAbnormal: () => '簽到退定位異常',
  scheduleStatus: () => '班表功能與狀態',
  monthlySchedule: () => '查看月班表',
  serverNotification: () => '查看通知中心',
  serviceNotes: () => '紀錄/檢視服務備註',
  serviceAdjustment: () => '調整服務項目',
  residentLeaveReq: () => '申請人員/個案請假',
  staffTocc: () => '檢視TOCC評估與紀錄',
  serviceStatistics: () => '瀏覽服務紀錄',
  notificationSetting: () => '設定提醒通知',
  fontSetting: () => '設定字體大小',
};

export const GuidelineCategory = {
  values: guidelineCategories,
  /** One handler per topic; the one of this topic runs. */
  when<R>(category: GuidelineCategory, handlers: GuidelineHandlers<R>): R {
    return handlers[category]();
  },
  title(category: GuidelineCategory): string {
    // Titles are functions so that the table has the shape when() expects; the lookup for
    // staffTocc runs that one entry.
    return GuidelineCategory.when(category, titles);
  },
  equals(a: GuidelineCategory, b: GuidelineCategory): boolean {
    return a === b;
  },
  toString(category: GuidelineCategory): string {
    // Gives a printed form such as GuidelineCategory.staffTocc(), which the schema does not accept
    // back; pass the bare key where a topic has to be decoded.
    return `GuidelineCategory.${category}()`;
  },
};

export const guidelineCategorySchema = z.enum(guidelineCategories);

/** The details route's data: the topic, whose page builds its blocks; anything else closes the page. */
export const guidelineCategoryData: RouteDataCodec<GuidelineCategory> = schemaData(guidelineCategorySchema, {
  required: true,
});
