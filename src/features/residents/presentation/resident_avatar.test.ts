/*
 * Pins how a resident's photo address and last name decide between photo, letter and blank disc,
 * and what remains when a photo fails to load.
 */
import { describe, expect, it } from 'vitest';
import { residentFixture } from '../../../../test/support/resident_fixtures';
import { avatarWithoutPhoto, residentAvatar } from './resident_avatar';

describe('residentAvatar', () => {
  // Only absolute http and https addresses give a photo, which also carries the letter for a later
  // fallback. The last row guards the split by code point: '𠀋' takes two UTF-16 units, so plain
  // `lastName[0]` would give half a character.
  it.each([
    [
      'an https photo',
      { photoUrl: 'https://x.example/p.svg' },
      { kind: 'photo', url: 'https://x.example/p.svg', letter: '王' },
    ],
    [
      'an http photo',
      { photoUrl: 'http://10.0.2.2:8000/p.svg' },
      { kind: 'photo', url: 'http://10.0.2.2:8000/p.svg', letter: '王' },
    ],
    ['no photo', {}, { kind: 'letter', letter: '王' }],
    ['a script address', { photoUrl: 'javascript:alert(1)' }, { kind: 'letter', letter: '王' }],
    ['a data address', { photoUrl: 'data:image/svg+xml,<svg/>' }, { kind: 'letter', letter: '王' }],
    ['a relative path', { photoUrl: '/photos/p.svg' }, { kind: 'letter', letter: '王' }],
    ['no photo and no last name', { lastName: '' }, { kind: 'blank' }],
    ['a surrogate-pair last name', { lastName: '𠀋' }, { kind: 'letter', letter: '𠀋' }],
  ])('%s', (_, changes, expected) => {
    expect(residentAvatar(residentFixture('r1', changes))).toEqual(expected);
  });

  it('falls back to the letter, or the plain disc, when the photo fails', () => {
    const photo = residentAvatar(residentFixture('r1', { photoUrl: 'https://x.example/p.svg' }));
    expect(avatarWithoutPhoto(photo)).toEqual({ kind: 'letter', letter: '王' });
    // With no last name the photo carries an empty letter, which is why its fallback is the blank
    // disc and not an empty letter disc.
    const nameless = residentAvatar(
      residentFixture('r1', { lastName: '', photoUrl: 'https://x.example/p.svg' }),
    );
    expect(avatarWithoutPhoto(nameless)).toEqual({ kind: 'blank' });
  });
});
