import { valueEquals } from '../../../core/equality';
import { DateTime } from '../../../utils/date_time';
import { User, emptyUser } from '../../authentication/domain/user';

/** The topics of the form's menu, in menu order; sent as these texts. */
export const appReportTopics = [
  '簽到退問題',
  '定位問題',
  '紀錄問題',
  '操作問題',
  '優化建議',
  '其他',
] as const;

/** The report the attendant is writing. */
export interface AppReport {
  /** When the problem happened. */
  readonly timestamp: DateTime;
  readonly user: User;
  readonly category: string;
  readonly description: string;
  readonly appVersion: string;
  readonly deviceInfo: string;
  /** The last tap on the submit button. */
  readonly createdAt: DateTime;
}

export const AppReport = {
  initial(): AppReport {
    const now = DateTime.now();
    return {
      timestamp: now,
      user: emptyUser,
      category: '',
      description: '',
      appVersion: '',
      deviceInfo: '',
      createdAt: now,
    };
  },
  copyWith(report: AppReport, changes: Partial<AppReport>): AppReport {
    return { ...report, ...changes };
  },
  equals(a: AppReport, b: AppReport): boolean {
    return valueEquals(a, b);
  },
  /** Names the user by display name and id: the report's user holds the account token. */
  toString(r: AppReport): string {
    const user = `User(id: ${r.user.id}, displayName: ${User.displayName(r.user)})`;
    return (
      `AppReport(timestamp: ${r.timestamp.toString()}, user: ${user}, category: ${r.category}, ` +
      `description: ${r.description}, appVersion: ${r.appVersion}, deviceInfo: ${r.deviceInfo}, ` +
      `createdAt: ${r.createdAt.toString()})`
    );
  },
};
