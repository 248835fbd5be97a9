import { valueEquals } from '../../../core/equality';
import { ApiStatus, apiStatusToString } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { KnowledgeBaseData } from '../domain/knowledge_base_data';
import { ServiceNote } from '../domain/service_note';

/** The visit-notes tab of one resident and the note being written. */
export interface TendaraRecordState {
  readonly apiStatus: ApiStatus;
  /** Newest first, grown page by page. */
  readonly serviceNotes: readonly ServiceNote[];
  /** A day of the month shown. */
  readonly date: DateTime;
  /** The note being written on the add page. */
  readonly serviceNote: ServiceNote;
  readonly knowledgeBaseData: readonly KnowledgeBaseData[];
  /** The last page read was not full. */
  readonly hasReachedMax: boolean;
  /** When this month of this resident was last fetched from the back end. */
  readonly lastSeenTimestamp?: DateTime;
}

type S = TendaraRecordState;

export const TendaraRecordState = {
  initial(now: DateTime = DateTime.now()): S {
    return {
      apiStatus: ApiStatus.loading,
      serviceNotes: [],
      date: now,
      serviceNote: ServiceNote.empty(now),
      knowledgeBaseData: [],
      hasReachedMax: false,
    };
  },

  /** `lastSeenTimestamp` given as `undefined` is cleared. */
  copyWith(state: S, changes: Partial<S>): S {
    const next = { ...state, ...changes };
    if (next.lastSeenTimestamp === undefined)
      delete (next as { lastSeenTimestamp?: DateTime }).lastSeenTimestamp;
    return next;
  },

  /** A topic and content, blanks counting. */
  canSubmit(state: S): boolean {
    return state.serviceNote.category !== '' && state.serviceNote.content !== '';
  },

  equals(a: S, b: S): boolean {
    return valueEquals(a, b);
  },

  toString(s: S): string {
    return (
      `TendaraRecordState(apiStatus: ${apiStatusToString(s.apiStatus)}, ` +
      `serviceNotes: [${s.serviceNotes.map(ServiceNote.toString).join(', ')}], ` +
      `date: ${s.date.toIso8601String()}, serviceNote: ${ServiceNote.toString(s.serviceNote)}, ` +
      `knowledgeBaseData: [${s.knowledgeBaseData.map(KnowledgeBaseData.toString).join(', ')}], ` +
      `hasReachedMax: ${s.hasReachedMax}, lastSeenTimestamp: ${s.lastSeenTimestamp?.toIso8601String() ?? 'null'})`
    );
  },
} as const;
