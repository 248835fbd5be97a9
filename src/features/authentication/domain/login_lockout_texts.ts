import { DateTime } from '../../../utils/date_time';

/** The fifth counted failure blocks sign-in. */
export const maxAccessFailedCount = 5;
export const lockoutDurationSeconds = 900;
/** A failure counts on only when it comes less than this many whole minutes after the last. */
export const failureWindowMinutes = 15;

/** The ordinary snack bar of a counted failure. */
export function accessFailedText(accessFailedCount: number | undefined): string {
  return `帳號或密碼錯誤 ${accessFailedCount ?? 0} 次，錯誤達 ${maxAccessFailedCount} 次將禁止帳號登入`;
}

/** The long-lasting snack bar of a block: whole minutes to its end, truncated, plus one. */
export function lockedOutText(lockoutEndTime: DateTime, now: DateTime = DateTime.now()): string {
  const minutes = Math.trunc(lockoutEndTime.difference(now) / 60_000) + 1;
  return `帳號或密碼錯誤超過 ${maxAccessFailedCount} 次，請 ${minutes} 分鐘後再試`;
}
