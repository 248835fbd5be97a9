import type { Resident } from '../domain/resident';

/** What a resident's disc shows: the photo (the letter if it fails), the letter, or a plain disc. */
export type ResidentAvatar =
  | { readonly kind: 'photo'; readonly url: string; readonly letter: string }
  | { readonly kind: 'letter'; readonly letter: string }
  | { readonly kind: 'blank' };

// Only web addresses are loaded: any other scheme ("javascript:", "file:", "data:") counts as no photo.
const webAddress = /^https?:\/\/[^/\s]/i;

export function residentAvatar(resident: Resident): ResidentAvatar {
  const letter = Array.from(resident.lastName)[0] ?? '';
  const url = resident.photoUrl;
  if (url !== undefined && webAddress.test(url)) return { kind: 'photo', url, letter };
  return letter === '' ? { kind: 'blank' } : { kind: 'letter', letter };
}

/** After a failed photo load: the letter, or the plain disc. */
export function avatarWithoutPhoto(avatar: ResidentAvatar): ResidentAvatar {
  if (avatar.kind !== 'photo') return avatar;
  return avatar.letter === '' ? { kind: 'blank' } : { kind: 'letter', letter: avatar.letter };
}
