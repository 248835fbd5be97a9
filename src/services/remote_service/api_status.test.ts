/*
 * Covers equality, text forms and partial matching for failures and for the statuses that wrap
 * them. The values are built separately on each side, so the comparisons prove equality by
 * content, not by identity.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, apiFailureEquals, apiFailureToString } from './api_failure';
import { ApiStatus, apiStatusEquals, apiStatusToString, maybeMatchApiStatus } from './api_status';

describe('ApiFailure and ApiStatus', () => {
  it('compares by case and fields; unknown compares the status code too', () => {
    expect(apiFailureEquals(ApiFailure.badRequest('x'), ApiFailure.badRequest('x'))).toBe(true);
    expect(apiFailureEquals(ApiFailure.badRequest('x'), ApiFailure.forbidden('x'))).toBe(false);
    // Same kind and message, so only the status code can tell these two apart.
    expect(apiFailureEquals(ApiFailure.unknown(417, 'm'), ApiFailure.unknown(500, 'm'))).toBe(false);
    // The same pair wrapped in a status shows that the comparison reaches into the failure inside.
    const s417 = ApiStatus.failure(ApiFailure.unknown(417, 'm'));
    expect(apiStatusEquals(s417, ApiStatus.failure(ApiFailure.unknown(417, 'm')))).toBe(true);
    expect(apiStatusEquals(s417, ApiStatus.failure(ApiFailure.unknown(500, 'm')))).toBe(false);
  });

  it.each([
    [ApiFailure.badRequest('b'), 'ApiFailure.badRequest(message: b)'],
    [ApiFailure.internal(), 'ApiFailure.internal(message: null)'],
    [ApiFailure.timeout(), 'ApiFailure.timeout(message: timeout)'],
    [ApiFailure.unknown(417, 'bad'), 'ApiFailure.unknown(statusCode: 417, message: bad)'],
  ])('text form %#', (f, text) => {
    expect(apiFailureToString(f)).toBe(text);
  });

  // `f` is a failure and the handlers name only `loaded`, so the result has to come from the
  // fallback.
  it('text forms of statuses and the partial match fallback', () => {
    const f = ApiStatus.failure(ApiFailure.notFound('n'));
    expect(apiStatusToString(f)).toBe('ApiStatus.failure(apiFailure: ApiFailure.notFound(message: n))');
    expect(apiStatusToString(ApiStatus.uploaded)).toBe('ApiStatus.uploaded()');
    expect(maybeMatchApiStatus(f, { loaded: () => 'loaded' }, () => 'fallback')).toBe('fallback');
  });
});
