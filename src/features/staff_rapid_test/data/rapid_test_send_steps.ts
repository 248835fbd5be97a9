import { failure, success, type FailureOr } from '../../../services/remote_service/failure_or';
import type { PhotoRepository } from '../../photos/data/photo_repository';

/** What a rapid test's send steps need of the record, whoever owns it. */
export interface SentRapidTest {
  readonly id?: string;
  readonly localId?: string;
  readonly photoUrls: readonly string[];
  readonly photoLocalPaths: readonly string[];
  readonly isUploaded: boolean;
}

/** The box of one kind of rapid test, by key. */
export interface RapidTestStore<R> {
  get(key: string): Promise<R | undefined>;
  save(record: R): Promise<void>;
  delete(key: string): Promise<void>;
  copyWith(record: R, changes: Partial<SentRapidTest>): R;
  equals(a: R, b: R): boolean;
}

/**
 * The photos go up first and their links are saved into the stored, still unsent record before anything
 * is posted: every attempt sends the same body and uploads nothing again.
 */
export async function withPhotoLinks<R extends SentRapidTest>(
  record: R,
  photos: PhotoRepository,
  store: RapidTestStore<R>,
): Promise<FailureOr<R>> {
  if (record.photoLocalPaths.length === 0 || record.photoUrls.length > 0) return success(record);
  const links = await photos.uploadPhotos(record.photoLocalPaths.map((path) => ({ path })));
  if (!links.ok) return failure(links.failure);
  const linked = store.copyWith(record, { photoUrls: links.value });
  await store.save(linked);
  return success(linked);
}

/**
 * The back end's copy under its id, with the sent record's local photos, in place of the phone's entry;
 * a copy stored already (a fetch saved it while the send held the record) stays, and gains those photos
 * if it has none: the phone's files are the fallback of a link that fails. Should the record have
 * changed while sent, the local version is kept as the copy: a second POST would double it. Gives what
 * is stored under the id.
 */
export async function replaceByCopy<R extends SentRapidTest>(
  sent: R,
  copy: R,
  current: R,
  store: RapidTestStore<R>,
): Promise<R | undefined> {
  const id = copy.id ?? '';
  const existing = await store.get(id);
  let kept = existing;
  if (existing === undefined || !existing.isUploaded) {
    const changed = !current.isUploaded && !store.equals(current, sent);
    kept = changed
      ? store.copyWith(current, { id, localId: id, isUploaded: true })
      : store.copyWith(copy, { localId: id, isUploaded: true, photoLocalPaths: sent.photoLocalPaths });
    await store.save(kept);
  } else if (existing.photoLocalPaths.length === 0 && sent.photoLocalPaths.length > 0) {
    kept = store.copyWith(existing, { photoLocalPaths: sent.photoLocalPaths });
    await store.save(kept);
  }
  if ((sent.localId ?? '') !== id) await store.delete(sent.localId ?? '');
  return kept;
}
