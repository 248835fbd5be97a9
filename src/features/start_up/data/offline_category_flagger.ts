import { unimplementedProvider } from '../../../core/providers/provider';

/** The kinds of offline data in the offline manager's order; a kind's flag is kept under its name. */
export const offlineCategoryNames = [
  'punchClockRecord',
  'tendaraRecord',
  'residentTocc',
  'vitalsign',
  'bloodSugar',
  'vaccination',
  'serverNotification',
  'staffTocc',
  'staffRapidTest',
  'residentRapidTest',
] as const;
export type OfflineCategoryName = (typeof offlineCategoryNames)[number];

/** What the one-time tasks ask of the offline manager: set a kind's flag, so the next upload tries it. */
export interface OfflineCategoryFlagger {
  save(category: OfflineCategoryName, flag: boolean): Promise<void>;
}

/** The offline data manager fills this with its repository; until then flagging fails as unimplemented. */
export const offlineCategoryFlaggerProvider = unimplementedProvider<OfflineCategoryFlagger>(
  'offlineCategoryFlaggerProvider',
);
