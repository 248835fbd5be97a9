import type { OfflineCategoryName } from '../domain/offline_data_category';

/**
 * The kinds of record the phone sends: the offline categories, plus the apply center's answers and
 * requests. Gates, post marks and the stand-in's `/__control/record-uploads` use these names.
 * A leave recorded at once ("awayRecord") and a request that needs approval ("applyRequest") are sent
 * only from their pages, never kept for later.
 */
export type UploadKindName = OfflineCategoryName | 'applyCenter' | 'awayRecord' | 'applyRequest';
