import { format } from 'date-fns';
import type { ServiceDurationPresentType } from '../../app_setting/domain/service_duration_present_type';
import type { ServiceDetailsState } from '../application/service_details_state';
import type { ServiceDuration, ServiceDurationDetail } from '../domain/service_duration_detail';

export const detailsFailureText = '連線錯誤，請確認連網並重整頁面。';
export const detailsEmptyText = '無服務明細紀錄，請先完成簽到退';
export const unfinishedNotice = '注意：還有未完成班表沒被計算';

/** What the page's body shows; a failure never replaces it. */
export type DetailsBody = 'skeleton' | 'disconnected' | 'table' | 'empty';

export function detailsBody(state: ServiceDetailsState, rowCount: number): DetailsBody {
  if (state.status.kind === 'loading') return 'skeleton';
  if (state.lastSyncedTimestamp === undefined) return 'disconnected';
  return rowCount > 0 ? 'table' : 'empty';
}

/** "code name", then "(未遇)" with no blank; a service missing from the catalogue gives "" for both. */
export function detailLabel(code: string, serviceName: string | undefined, isUnmet: boolean): string {
  return `${code} ${serviceName ?? ''}${isUnmet ? '(未遇)' : ''}`;
}

export interface DetailCells {
  /** The single count of "統計時段"; none in "詳細時段", where each line has its "1". */
  readonly count?: string;
  readonly lines: readonly { readonly range: string; readonly one?: string }[];
}

const rangeText = (d: ServiceDuration) =>
  `${format(d.start.toLocal().toDate(), 'HH:mm')}-${format(d.end.toLocal().toDate(), 'HH:mm')}`;

export function detailCells(detail: ServiceDurationDetail, present: ServiceDurationPresentType): DetailCells {
  if (present === 'byIndividualServiceTime')
    return { lines: detail.singleDurations.map((d) => ({ range: rangeText(d), one: '1' })) };
  return {
    count: String(detail.isUnmet ? detail.totalUnmetTimes : detail.totalServiceTimes),
    lines: detail.durationSets.map((d) => ({ range: rangeText(d) })),
  };
}
