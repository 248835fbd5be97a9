/*
 * Checks the card builder without a network: one full card is compared as text with a fixture, the
 * other tests look into the body for optional parts and fallbacks.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { emptyUser, type User } from '../../authentication/domain/user';
import { buildReportCard, type ReportCardOptions } from './report_card';

/**
 * Carries a token so that the first test can prove it stays out of the card.
 */
const user: User = {
  ...emptyUser,
  id: 'u1',
  lastName: '王',
  firstName: '小明',
  organization: 'org-1',
  token: 'header.payload.signature',
};
/**
 * The 45 seconds are there to be dropped: the card shows 09:07.
 */
const timestamp = DateTime.local(2023, 3, 5, 9, 7, 45);

/**
 * Passing named as false leaves the organization name undefined while its id stays.
 */
const card = (options: ReportCardOptions = { timestamp }, named = true) =>
  buildReportCard(
    '2.3.4',
    'API 串接錯誤(自動發送)',
    'Pixel 7, Google, 14',
    'ZodError: bad\nat parse (x.ts:1:1)',
    'org-1',
    named ? '康福居家長照機構' : undefined,
    user,
    options,
  );

type Body = { type: string; facts?: { title: string; value: string }[]; url?: string; columns?: unknown }[];
const bodyOf = (c: ReturnType<typeof card>) => (c.attachments[0].content as { body: Body }).body;

describe('report card', () => {
  it('is written compact, in key order, with Chinese unescaped', () => {
    // The file's trailing line break is not part of the message, so it is trimmed before the exact
    // comparison.
    const fixture = readFileSync(
      new URL('../../../../test/fixtures/report_card.json.txt', import.meta.url),
      'utf8',
    ).trimEnd();
    const text = JSON.stringify(
      card({
        timestamp,
        isIgnoringBatteryOpt: true,
        photoUrls: ['https://photos.example/1.jpg', 'https://photos.example/2.jpg'],
      }),
    );
    // Compared as text, since an object comparison would not notice a changed key order.
    expect(text).toBe(fixture);
    expect(text).not.toContain(user.token);
  });

  it('has four elements and four facts without photos or battery state', () => {
    const body = bodyOf(card());
    expect(body.map((e) => e.type)).toEqual(['ColumnSet', 'ColumnSet', 'TextBlock', 'FactSet']);
    expect(body[3].facts?.map((f) => f.title)).toEqual(['問題主題', '發生時間', '裝置', 'APP 版本']);
  });

  it.each([
    [true, '是'],
    [false, '否'],
  ])('shows a battery state of %s as %s', (state, value) => {
    // Index 4 is the optional fifth fact, after the four fixed ones. False must still produce a
    // row.
    expect(bodyOf(card({ timestamp, isIgnoringBatteryOpt: state }))[3].facts?.[4]).toEqual({
      title: '已關閉電池最佳化',
      value,
    });
  });

  it('writes null as the heading when the organization has no name, and the time of building without a timestamp', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Building at 23:59:59 shows that seconds are cut off, not rounded up into the next year.
    vi.setSystemTime(DateTime.local(2024, 12, 31, 23, 59, 59).ms);
    try {
      const text = JSON.stringify(card({}, false));
      expect(text).toContain('{"type":"TextBlock","weight":"bolder","text":null,"wrap":true}');
      expect(bodyOf(card({}))[3].facts?.[1].value).toBe('2024-12-31 23:59');
    } finally {
      // In finally, so a failed expectation does not leave the clock faked for later tests.
      vi.useRealTimers();
    }
  });
});
