import { describe, expect, it } from 'vitest';
import { avatarLetter } from './avatar_letter';

describe('the avatar letter', () => {
  it.each([
    ['王', '小明', '王'],
    ['歐陽', '', '歐'],
    ['', '小明', '小'],
    ['王', '', ''],
    ['', '明', ''],
    ['', '', ''],
  ])('%j + %j → %j', (lastName, firstName, letter) => {
    expect(avatarLetter(lastName, firstName)).toBe(letter);
  });
});
