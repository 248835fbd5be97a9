import type { ProviderContainer } from '../../../core/providers/container';
import { provider } from '../../../core/providers/provider';
import type { PunchInLogMeta } from '../../punch_in/domain/punch_in_log_meta';
import type { OfflineCategoryName } from '../../start_up/data/offline_category_flagger';
import { syncStateNotifierProvider } from '../../sync/application/sync_controller';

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

export type OfflineCategoryUploaders = ReadonlyMap<OfflineCategoryName, OfflineCategoryUploader>;

/** Each feature with offline records adds its row here. */
export const offlineCategoryUploadersProvider = provider<OfflineCategoryUploaders>(
  () =>
    new Map<OfflineCategoryName, OfflineCategoryUploader>([
      [
        'punchClockRecord',
        {
          controllerExists: (container) => container.exists(syncStateNotifierProvider.notifier),
          upload: (container, { meta, onUploadingRecord }) =>
            container
              .read(syncStateNotifierProvider.notifier)
              .uploadOfflinePunchClockRecords(meta, onUploadingRecord),
        },
      ],
    ]),
  { name: 'offlineCategoryUploadersProvider' },
);
