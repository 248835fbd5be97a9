import { errorText } from '../../../services/analytics/crash_reporter';
import { debugPrint } from '../../../services/logger/logger';
import { ApiFailure } from '../../../services/remote_service/api_failure';

/**
 * What a controller publishes when one of its own steps throws (a box error, a bug): a failure, so
 * that the page never waits on a status that cannot end.
 */
export function stepFailure(what: string, error: unknown): ApiFailure {
  const text = errorText(error);
  debugPrint(`[debug] ${what} failed: ${text}`);
  return ApiFailure.unknown(500, text);
}
