import type { Box } from './box/box';
import type { Kind } from './box/kinds';
import type { DatabaseRepository } from './database_repository';
import { deleteEntry, readableEntries, textKeys } from './record_box_walks';

/** A per-user box asked for without a signed-in user: all users would share it. */
export class MissingUserIdError extends Error {
  constructor() {
    super('a per-user box needs the id of a signed-in user');
    this.name = 'MissingUserIdError';
  }
}

/**
 * The base of repositories that keep a box named after the user and the back end:
 * `boxPrefixName` (user id, "-", host label) plus the repository's suffix.
 */
export abstract class LocalRepository<T> {
  constructor(
    protected readonly db: DatabaseRepository,
    /** Read once, when the repository's provider created it. */
    readonly userId: string,
    /** The host label of the current back-end choice, asked at each use. */
    private readonly hostLabel: () => string,
  ) {}

  /** The element type of the main box. */
  protected abstract readonly boxKind: Kind<T>;

  /** `boxPrefixName` plus the repository's suffix. */
  abstract get boxName(): string;

  get boxPrefixName(): string {
    if (this.userId === '') throw new MissingUserIdError();
    return `${this.userId}-${this.hostName}`;
  }

  get hostName(): string {
    return this.hostLabel();
  }

  /** Deletes the entry under `key`; a key that is not stored is no error. */
  protected async deleteKey(key: string): Promise<void> {
    await deleteEntry(await this.getAsynBox(), key);
  }

  /** Deletes, in one write, the readable entries `outdated` picks; an unreadable entry is never picked. */
  protected async deleteReadableWhere(outdated: (entry: T) => boolean): Promise<void> {
    const box = await this.getAsynBox();
    const keys = readableEntries(box).flatMap(([key, entry]) => (outdated(entry) ? [key] : []));
    if (keys.length > 0) await box.deleteAll(keys);
  }

  /** Every text key of the main box, readable entry or not: the records a post mark may still belong to. */
  async storedKeys(): Promise<string[]> {
    return textKeys(await this.getAsynBox());
  }

  /** The main box, opened on first use; every operation calls this before reading or writing. */
  async getAsynBox(): Promise<Box<T>> {
    return this.db.openBox(this.boxKind, this.boxName);
  }

  /**
   * Repositories with a second box close it first, then call this. Without a user id no per-user box
   * can have been opened and every per-user name is refused, so overrides skip theirs then, as this does.
   */
  async closeBoxes(): Promise<void> {
    if (this.userId === '') return;
    await this.db.closeBox(this.boxKind, this.boxName);
  }

  /** Repositories with a second box delete it first, then call this. */
  async deleteBoxFromDisk(): Promise<void> {
    await this.db.deleteBoxFromDisk(this.boxKind, this.boxName);
  }
}
