import type { OfflineCategoryName } from '../domain/offline_data_category';

/**
 * The kinds of record the phone sends: the offline categories, plus the apply center's answers and
 * requests. Gates, post marks and the stand-in's `/__control/record-uploads` use these names.
 */
export type UploadKindName = OfflineCategoryName | 'applyCenter';
