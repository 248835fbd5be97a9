import { provider, type Provider } from '../../../core/providers/provider';
import type { Box } from '../../../services/local_storage/box/box';
import type { Kind } from '../../../services/local_storage/box/kinds';
import {
  databaseProvider,
  type DatabaseRepository,
} from '../../../services/local_storage/database_repository';
import { LocalRepository } from '../../../services/local_storage/local_repository';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import { userIdProvider } from '../../../services/session/session_providers';
import type { UploadKindName } from './upload_kinds';

/** Which box holds a kind's marks and what a mark holds. */
export interface PostMarksSpec<M> {
  readonly kind: UploadKindName;
  /** The box's suffix after the user's prefix; never renamed, so marks already on phones still count. */
  readonly boxSuffix: string;
  readonly valueKind: Kind<M>;
}

/**
 * What a kind remembers of each POST it started, by the record's local key. A mark left behind means
 * the back end may hold the record although its reply never arrived, so the next send looks first.
 */
export class PostMarks<M> extends LocalRepository<M> {
  protected readonly boxKind: Kind<M>;

  constructor(
    db: DatabaseRepository,
    userId: string,
    hostLabel: () => string,
    readonly spec: PostMarksSpec<M>,
  ) {
    super(db, userId, hostLabel);
    this.boxKind = spec.valueKind;
  }

  get boxName(): string {
    return `${this.boxPrefixName}${this.spec.boxSuffix}`;
  }

  /** A mark that cannot be read is absent here; `has` still sees it. */
  async get(key: string): Promise<M | undefined> {
    return (await this.getAsynBox()).getReadable(key);
  }

  /** Whether a mark is stored, readable or not. */
  async has(key: string): Promise<boolean> {
    return (await this.getAsynBox()).containsKey(key);
  }

  /** Resolves once the mark is in its file; deletions `clearSoon` left go in the same append. */
  async write(key: string, mark: M): Promise<void> {
    const box = await this.getAsynBox();
    const written = box.stagePut(key, mark);
    void box.writeStaged();
    await written;
  }

  /**
   * Drops the mark in memory now and in the file with the box's next write, or a moment later. Only
   * for a mark whose record the store step has saved with the back end's id: a send never asks the
   * mark of such a record, so a kill before the deletion reaches the file costs nothing.
   */
  async clearSoon(key: string): Promise<void> {
    const box = await this.clearWithNextWrite(key);
    if (box !== undefined) setTimeout(() => void box.writeStaged(), 0);
  }

  /**
   * As `clearSoon`, but the file sees the deletion only with the box's next write or `writeCleared`:
   * for a run of sends, whose next mark follows within a POST and carries it along.
   */
  async clearWithNextWrite(key: string): Promise<Box<M> | undefined> {
    const box = await this.getAsynBox();
    if (!box.containsKey(key)) return undefined;
    void box.stageDelete(key);
    return box;
  }

  /** Writes the deletions that `clearWithNextWrite` left in memory. */
  async writeCleared(): Promise<void> {
    await (await this.getAsynBox()).writeStaged();
  }

  async clear(key: string): Promise<void> {
    const box = await this.getAsynBox();
    if (box.containsKey(key)) await box.delete(key);
  }

  /** Drops the marks of keys that are not in `keep`. */
  async keepOnly(keep: ReadonlySet<string>): Promise<void> {
    const box = await this.getAsynBox();
    const stale = box.keys().filter((key) => typeof key !== 'string' || !keep.has(key));
    if (stale.length > 0) await box.deleteAll(stale);
  }
}

/** The kind's marks of the signed-in user: a new box, and a new value, whenever the user changes. */
export function postMarksProvider<M>(spec: PostMarksSpec<M>): Provider<PostMarks<M>> {
  return provider(
    (ref) => {
      const marks = new PostMarks(
        ref.watch(databaseProvider),
        ref.watch(userIdProvider),
        () => ref.container.read(backendChoiceProvider).localhostLabel,
        spec,
      );
      ref.onDispose(() => void marks.closeBoxes());
      return marks;
    },
    { name: `${spec.kind}PostMarksProvider` },
  );
}
