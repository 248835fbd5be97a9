import type { DateTime } from '../../../utils/date_time';

/** What started an upload of a punch-clock record; its JSON text is its name. */
export type PunchInSource =
  | 'regular'
  | 'refreshRecordByManual'
  | 'uploadOfflineRecordsByManualSync'
  | 'prepareAndFetchOnSync'
  | 'syncOnIdle';

/** Sent with every upload of a punch-clock record. */
export interface PunchInLogMeta {
  /** When the upload was started. */
  readonly timestamp: DateTime;
  readonly source: PunchInSource;
}

export const PunchInLogMeta = {
  create: (timestamp: DateTime, source: PunchInSource): PunchInLogMeta =>
    Object.freeze({ timestamp, source }),
  /** The timestamp always goes as UTC text. */
  toJson: (meta: PunchInLogMeta): Record<string, unknown> => ({
    timestamp: meta.timestamp.toUtc().toIso8601String(),
    source: meta.source,
  }),
} as const;
