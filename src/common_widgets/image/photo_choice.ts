/** What a record's photo row shows: links win, the phone's files stand in for them. */
export interface PhotoChoice {
  /** The length of the list shown: the links, else the local files. */
  readonly count: number;
  /** The thumbnail's link; none when the record has no links. */
  readonly url?: string;
  /** The thumbnail's file: the fallback of a failing link, or the photo when there is no link. */
  readonly localPath?: string;
  /** More than one photo: the thumbnail carries the library mark. */
  readonly many: boolean;
}

/** None when the record has no photo at all. */
export function choosePhotos(
  photoUrls: readonly string[],
  photoPaths: readonly string[],
): PhotoChoice | undefined {
  const count = photoUrls.length > 0 ? photoUrls.length : photoPaths.length;
  if (count === 0) return undefined;
  return { count, url: photoUrls[0], localPath: photoPaths[0], many: count > 1 };
}

/** Only web links are loaded: a back-end text naming any other scheme counts as a failed link. */
export function isLoadableLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
