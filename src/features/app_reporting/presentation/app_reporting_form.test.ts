/*
 * Tests the form's rules as plain functions, without rendering the page: the photo counter, the
 * decision on a submit tap, the merging of picked dates and times, and the message for each
 * status.
 */
import { describe, expect, it } from 'vitest';
import { TalvoColors } from '../../../constants/talvo_colors';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { ApiStatus } from '../../../services/remote_service/api_status';
import { DateTime } from '../../../utils/date_time';
import { AppReportingState } from '../application/app_reporting_state';
import { AppReport } from '../domain/app_report';
import { photoCounter, statusMessage, submitStep, withDate, withTime } from './app_reporting_form';

describe('photoCounter', () => {
  // The limit is 2: reaching it already changes text and colour, and 3 counts as exceeding it.
  it.each([
    [0, ' 0 / 2', TalvoColors.grey.grey8.css],
    [1, ' 1 / 2', TalvoColors.grey.grey8.css],
    [2, '已達張數限制 2 / 2', '#cb8900'],
    [3, '超過張數限制 3 / 2', '#a50f01'],
  ])('%i photos -> %j', (count, text, color) => {
    expect(photoCounter(count).text).toBe(text);
    // Compares by containment and without regard to case, so the colour may be written with more
    // around the hex digits.
    expect(photoCounter(count).color.toLowerCase()).toContain(color.toLowerCase());
  });
});

describe('submitStep', () => {
  // Starts from the initial report and sets just the two fields that canSubmit reads.
  const state = (category: string, description: string) => ({
    ...AppReportingState.initial(),
    appReport: AppReport.copyWith(AppReport.initial(), { category, description }),
  });
  // The third row has both faults and fixes their order: too many photos wins over empty fields.
  // The last row shows that a single blank counts as a description.
  it.each([
    ['其他', '閃退', 2, 'send'],
    ['其他', '閃退', 3, 'tooManyPhotos'],
    ['', '', 3, 'tooManyPhotos'],
    ['其他', '', 0, 'incomplete'],
    ['其他', ' ', 0, 'send'],
  ] as const)('%j %j with %i photos -> %s', (c, d, n, step) => {
    expect(submitStep(state(c, d), n)).toBe(step);
  });
});

describe('picked date and time', () => {
  it('keeps the other half with seconds zero', () => {
    // The 37 seconds must be gone after picking a day.
    const shown = DateTime.local(2026, 12, 27, 14, 25, 37);
    // The day comes from the second argument and 14:25 from the first. The next step feeds this
    // result to withTime, as when a user picks both in turn.
    const day = withDate(shown, DateTime.local(2023, 5, 3));
    expect(day.toString()).toBe(DateTime.local(2023, 5, 3, 14, 25, 0).toString());
    expect(withTime(day, { hour: 8, minute: 10 }).toString()).toBe(
      DateTime.local(2023, 5, 3, 8, 10).toString(),
    );
  });
});

describe('statusMessage', () => {
  it.each([
    [ApiStatus.loading, undefined],
    [ApiStatus.loaded, undefined],
    [ApiStatus.uploading, { text: '送出中...', durationMs: 60_000, close: false }],
    [ApiStatus.uploaded, { text: '送出成功，感謝您的回饋', durationMs: 3000, close: true }],
    [ApiStatus.failure(ApiFailure.internal('x')), { text: '送出失敗', durationMs: 3000, close: false }],
  ])('%o', (status, message) => {
    // Loading and loaded expect undefined, so the page shows nothing for them.
    expect(statusMessage(status)).toEqual(message);
  });
});
