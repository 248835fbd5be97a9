import type { ProviderContainer } from '../../../core/providers/container';
import { unimplementedProvider } from '../../../core/providers/provider';
import type { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import type { OfflineCategoryName } from '../domain/offline_data_category';

export interface OfflineCategoryUpload {
  /** Only the punch-clock records carry it. */
  readonly meta: PunchInLogMeta;
  /** The controller's provider did not exist before the upload read it. */
  readonly keepAlive: boolean;
  /** The punch-clock record about to be sent. */
  readonly onUploadingRecord: (localId: string) => void;
}

/** How one kind of offline data is uploaded: through the controller its provider gives. */
export interface OfflineCategoryUploader {
  /** Whether the category's controller exists in the container at this moment. */
  controllerExists(container: ProviderContainer): boolean;
  upload(container: ProviderContainer, upload: OfflineCategoryUpload): Promise<void>;
}

/** What a feature with offline records offers: its kind and how to upload it. */
export type OfflineCategoryUploaderRow = readonly [OfflineCategoryName, OfflineCategoryUploader];

export type OfflineCategoryUploaders = ReadonlyMap<OfflineCategoryName, OfflineCategoryUploader>;

/**
 * Filled where the app is composed, from the rows the features offer: the features import
 * offline_data, so offline_data never imports them.
 */
export const offlineCategoryUploadersProvider = unimplementedProvider<OfflineCategoryUploaders>(
  'offlineCategoryUploadersProvider',
);
