import {
  photoCounter as imageBoxCounter,
  type PhotoCounter,
} from '../../../common_widgets/image/photo_counter';
import type { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { withDayOf, withTimeOf } from '../../../utils/date_time_x';
import { AppReportingState } from '../application/app_reporting_state';

export const reportPhotoLimit = 2;
export const tooManyPhotosText = '照片超過張數限制，請刪減照片或分次上傳。';
export const reportExplanationText =
  '這個功能可以反應 App 使用問題給 Talvo，如果要告知督導服務狀況請填寫「回報督導」。';
export const reportDescriptionHint = '請說明App使用問題，建議上傳手機螢幕截圖幫助我們更瞭解您的問題。';
export const firstReportDate = DateTime.local(1997, 1, 1);

/** The photo counter against the report's limit. */
export function photoCounter(count: number): PhotoCounter {
  return imageBoxCounter(count, reportPhotoLimit);
}

/** What a tap on "送出" does once its time is stored and the warnings show. */
export function submitStep(
  state: AppReportingState,
  photoCount: number,
): 'tooManyPhotos' | 'send' | 'incomplete' {
  if (photoCount > reportPhotoLimit) return 'tooManyPhotos';
  return AppReportingState.canSubmit(state) ? 'send' : 'incomplete';
}

/** The picked day with the report's time of day, seconds zero. */
export const withDate = withDayOf;

/** The report's day with the picked time, seconds zero. */
export const withTime = withTimeOf;

export interface StatusMessage {
  readonly text: string;
  readonly durationMs: number;
  /** The page closes after showing it. */
  readonly close: boolean;
}

/** The page's answer to a new status; none for loading and loaded. */
export function statusMessage(status: ApiStatus): StatusMessage | undefined {
  switch (status.kind) {
    case 'uploading':
      return { text: '送出中...', durationMs: 60_000, close: false };
    case 'uploaded':
      return { text: '送出成功，感謝您的回饋', durationMs: 3000, close: true };
    case 'failure':
      return { text: '送出失敗', durationMs: 3000, close: false };
    default:
      return undefined;
  }
}
