// Test support: one stand-in session per file and, per test, fresh boxes (and photo files) with an app
// run over them, for the tests of a kind's sender; a later run over the same boxes is a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { JsonObject } from '../../dev_backend/model';
import { NodePhotoFileStore } from './node_photo_files';
import { startStandInSession, temporaryBoxDir, type StandInSession } from './offline_upload_harness';

export interface SenderRunOptions {
  readonly boxDir: string;
  readonly requestTimeoutMs: number;
  /** Given only when the kind keeps photos. */
  readonly photoFiles?: NodePhotoFileStore;
  readonly beforeRequest?: (method: string) => Promise<void>;
}

export interface SenderRigApp {
  /** Every request the client sent, as "GET /path". */
  readonly sent: string[];
  close(): Promise<void>;
}

/** What the rig needs of one kind of record and the app that sends it. */
export interface SenderRigKind<R, A extends SenderRigApp, O> {
  /** The record's kind in the stand-in's upload log. */
  readonly uploadKind: string;
  /** Named in the error when a stored record is missing. */
  readonly noun: string;
  readonly keepsPhotos: boolean;
  start(session: StandInSession, options: SenderRunOptions): Promise<A>;
  make(session: StandInSession, changes: Partial<R>): R;
  save(app: A, records: readonly R[]): Promise<void>;
  get(app: A, key: string): Promise<R | undefined>;
  send(app: A, record: R): Promise<O>;
}

/**
 * Registers the file's hooks when made; make one at the top of a test file. Its methods are bound: they
 * may be taken off it.
 */
export class SenderRig<R, A extends SenderRigApp, O> {
  #session?: StandInSession;
  #boxes?: { dir: string; remove(): void };
  #photoDir?: string;
  #photos?: NodePhotoFileStore;
  #app?: A;

  constructor(private readonly kind: SenderRigKind<R, A, O>) {
    beforeAll(async () => {
      this.#session = await startStandInSession();
    });
    afterAll(() => this.#session?.close());
    beforeEach(async () => {
      await this.session.control('reset', {});
      this.#boxes = temporaryBoxDir();
      if (kind.keepsPhotos) {
        this.#photoDir = mkdtempSync(path.join(tmpdir(), `${kind.uploadKind}-photos-`));
        this.#photos = new NodePhotoFileStore(this.#photoDir);
      }
      this.#app = await this.start();
    });
    afterEach(async () => {
      await this.#app?.close();
      this.#boxes?.remove();
      if (this.#photoDir !== undefined) rmSync(this.#photoDir, { recursive: true, force: true });
      this.#photoDir = undefined;
    });
  }

  get session(): StandInSession {
    return this.#session ?? notYet('session');
  }

  get app(): A {
    return this.#app ?? notYet('app');
  }

  get boxes(): { readonly dir: string; remove(): void } {
    return this.#boxes ?? notYet('boxes');
  }

  get photos(): NodePhotoFileStore {
    return this.#photos ?? notYet('photo files');
  }

  /** A run over this test's boxes, 400 ms per request unless told. */
  readonly start = (options: Partial<SenderRunOptions> = {}): Promise<A> =>
    this.kind.start(this.session, {
      boxDir: this.boxes.dir,
      requestTimeoutMs: 400,
      ...(this.kind.keepsPhotos ? { photoFiles: this.photos } : {}),
      ...options,
    });

  /** Closes the app, runs `whileDown`, and starts it again with `options`. */
  readonly restart = async (options?: Partial<SenderRunOptions>, whileDown?: () => void): Promise<void> => {
    await this.app.close();
    whileDown?.();
    this.#app = await this.start(options);
  };

  readonly record = (changes: Partial<R> = {}): R => this.kind.make(this.session, changes);

  /** A record made and saved. */
  readonly stored = async (changes: Partial<R> = {}): Promise<R> => {
    const record = this.record(changes);
    await this.kind.save(this.app, [record]);
    return record;
  };

  /** Sends what the box holds under the key. */
  readonly sendStored = async (localId: string): Promise<O> => {
    const record = await this.kind.get(this.app, localId);
    if (record === undefined) throw new Error(`no ${this.kind.noun} ${localId}`);
    return this.kind.send(this.app, record);
  };

  /** The POSTs of the kind that reached the back end, in order. */
  readonly posts = async (): Promise<JsonObject[]> =>
    (await this.session.recordUploads()).filter(
      (u) => u.kind === this.kind.uploadKind && u.method === 'POST',
    );
}

function notYet(what: string): never {
  throw new Error(`the rig's ${what} is made by its hooks: use it inside a test`);
}
