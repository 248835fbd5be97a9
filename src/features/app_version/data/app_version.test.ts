/*
 * Checks that the reader turns a JSON object into a typed record and throws a ZodError for a
 * missing or mistyped key. The refusal cases spread one changed key over the same valid reply, so
 * a failing row points at that key.
 */
import { describe, expect, it } from 'vitest';
import { ZodError } from 'zod';
import { AppVersion } from './app_version';

const valid = {
  appVersion: '1.11.0',
  app: 'viderozuvo',
  platform: 'android',
  createdDate: '2024-05-01T08:30:00.000Z',
};

describe('AppVersion reader', () => {
  it('reads the four texts, the date as a date-time', () => {
    const v = AppVersion.fromJson(valid);
    expect(v.appVersion).toBe('1.11.0');
    // Date.UTC counts months from 0, so 4 is the May written as 05.
    expect(v.createdDate.ms).toBe(Date.UTC(2024, 4, 1, 8, 30));
  });

  it.each<[string, Record<string, unknown>]>([
    ['without "app"', { app: undefined }],
    ['with "platform" not a text', { platform: 1 }],
    ['without "appVersion"', { appVersion: undefined }],
    ['with "appVersion" null', { appVersion: null }],
    ['with "createdDate" not a date', { createdDate: 'last week' }],
    ['with "createdDate" an impossible date', { createdDate: '2024-13-01T00:00:00Z' }],
    ['with "createdDate" a number', { createdDate: 1714552200000 }],
  ])('refuses a reply %s', (_name, change) => {
    expect(() => AppVersion.fromJson({ ...valid, ...change })).toThrow(ZodError);
  });
});
