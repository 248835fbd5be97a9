import Fuse, { type IFuseOptions } from 'fuse.js';
import { Resident } from '../domain/resident';

/** A fuzzy match on the whole name, family name first with nothing between; best match first. */
export const residentSearchOptions: IFuseOptions<Resident> = {
  keys: [{ name: 'displayName', weight: 1, getFn: (r) => Resident.displayName(r) }],
  threshold: 0.6,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  minMatchCharLength: 1,
  shouldSort: true,
};

/** The residents that match `text`, in result order; all of them, in their order, for no text. */
export function searchResidents(residents: readonly Resident[], text: string): readonly Resident[] {
  if (text === '') return residents;
  return new Fuse(residents, residentSearchOptions).search(text).map((result) => result.item);
}
