import { AppTask } from '../../app_task/domain/app_task';
import { ShiftScheduleParams } from '../../shift_schedule/domain/shift_schedule_params';
import type { ApiFailure } from '../../../services/remote_service/api_failure';
import type { KnowledgeBaseData } from '../domain/knowledge_base_data';
import type { AddTendaraRecordPageParams } from '../domain/add_tendara_record_page_params';

export const addNoteTitle = '新增回報';
export const notePhotoLimit = 10;
export const tooManyNotePhotosText = '照片超過張數限制，請刪減照片或分次上傳。';
export const noPhrasesText = '未設定常用語';
export const phraseHint = '點選常用語帶入內容';
export const topicHint = '輸入或選擇主題';
export const contactHint = '與回報內容相關者，如：家屬';
export const contentHint = '請填寫回報內容';
export const submitText = '儲存，並送出';

/** The phrases of the first topic titled exactly `category`; none when it has none. */
export function phrasesOf(
  topics: readonly KnowledgeBaseData[],
  category: string,
): KnowledgeBaseData | undefined {
  const entry = topics.find((t) => t.itemTitle === category);
  return entry === undefined || entry.options.length === 0 ? undefined : entry;
}

/** A phrase goes at the end, on a line of its own. */
export function appendPhrase(content: string, phrase: string): string {
  return content === '' ? phrase : `${content}\n${phrase}`;
}

/** The first topic whose title contains the text, any case; none for an empty text. */
export function highlightedTopic(titles: readonly string[], text: string): number | undefined {
  if (text === '') return undefined;
  const wanted = text.toLowerCase();
  const at = titles.findIndex((t) => t.toLowerCase().includes(wanted));
  return at < 0 ? undefined : at;
}

/** The visit's links go together or not at all. */
export function linksOf(params: AddTendaraRecordPageParams): {
  shiftScheduleId?: string;
  serviceUuid?: string;
} {
  const { shiftScheduleId, serviceUuid } = params;
  return shiftScheduleId !== undefined && serviceUuid !== undefined ? { shiftScheduleId, serviceUuid } : {};
}

/** What a tap on the submit does once the tries are counted. */
export function submitStep(photoCount: number, canSubmit: boolean): 'tooManyPhotos' | 'incomplete' | 'send' {
  if (photoCount > notePhotoLimit) return 'tooManyPhotos';
  return canSubmit ? 'send' : 'incomplete';
}

export type Leave =
  | { readonly kind: 'pop' }
  | { readonly kind: 'go'; readonly location: string; readonly data?: ShiftScheduleParams };

/**
 * Where the page goes when it is left: its return path when that is one of the app's own locations,
 * else back. After a submit the schedule confirms the note, unless the back end refused it for good.
 */
export function leaveTo(
  returnPath: string | undefined,
  isAppLocation: (location: string) => boolean,
  submitted?: { readonly residentId: string; readonly result: ApiFailure | undefined },
): Leave {
  if (returnPath === undefined || !isAppLocation(returnPath)) return { kind: 'pop' };
  if (submitted === undefined) return { kind: 'go', location: returnPath };
  const refused = submitted.result?.kind === 'forbidden' || submitted.result?.kind === 'badRequest';
  return {
    kind: 'go',
    location: returnPath,
    data: refused
      ? undefined
      : ShiftScheduleParams.now(AppTask.showTendaraRecordNavigationDialog(submitted.residentId)),
  };
}
