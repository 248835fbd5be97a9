/*
 * Runs the repository layer against real files: each test gets a fresh temporary directory, and
 * most put a DatabaseRepository with its own BoxStore on it. Two lists record what happens, lines
 * the log output and opens the data files opened, and the tests check order and count in them.
 * NoteRepository, with a main and a second box, and FlagRepository, with one, take the place of
 * the app's repositories. Log lines show box names as the caller spelled them while file names are
 * in lower case, and several tests rest on that difference.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UnimplementedProviderError } from '../../core/providers/provider';
import { ProviderContainer } from '../../core/providers/container';
import { setLogSink } from '../logger/logger';
import type { Api } from '../remote_service/api';
import type { RemoteService } from '../remote_service/remote_service';
import { field, recordAdapter } from './box/adapters';
import { BoxStore } from './box/box_store';
import type { BoxDirectory, BoxFile } from './box/file_port';
import { bool, dateTime, text } from './box/kinds';
import { NodeBoxDirectory } from './box/node_file_system';
import { databaseProvider, DatabaseRepository } from './database_repository';
import { LocalRepository, MissingUserIdError } from './local_repository';
import { OfflineDataRepository } from './offline_data_repository';
import { DateTime } from '../../utils/date_time';

let dir: string;
let lines: string[];
/**
 * What setLogSink returned when the test's own sink went in; afterEach hands it back so that later
 * tests do not log into this list.
 */
let restoreSink: ReturnType<typeof setLogSink>;
let opens: string[];

/** Counts the data files opened, to see that a box is opened once. */
class CountingDirectory extends NodeBoxDirectory {
  override open(name: string): Promise<BoxFile> {
    // The name is recorded before this call, so an open that fails counts as well.
    opens.push(name);
    return super.open(name);
  }
}

/**
 * A function, as dir has no value until beforeEach has run.
 */
const directory = (): BoxDirectory => new CountingDirectory(dir);
const database = () => new DatabaseRepository(new BoxStore(directory()));

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'repo-'));
  lines = [];
  opens = [];
  restoreSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(restoreSink);
  rmSync(dir, { recursive: true, force: true });
});

interface Note {
  readonly id: string;
  readonly uploaded: boolean;
}
const noteAdapter = recordAdapter<Note>({
  typeId: 13,
  name: 'ServiceNoteDTO',
  fields: { id: field(0, text), uploaded: field(1, bool) },
});

/**
 * An empty object will do, since the tests compare it by identity and call nothing on it.
 */
const remote = {} as RemoteService;

/** Shaped like the app's repositories with a second box. */
class NoteRepository extends OfflineDataRepository<Note, string> {
  protected readonly boxKind = noteAdapter;
  /**
   * Computed at each read, so that a change of host moves the repository to another box at its
   * next call.
   */
  get boxName(): string {
    return `${this.boxPrefixName}-serviceNote`;
  }
  get stampBoxName(): string {
    return `${this.boxPrefixName}-knowledgeBase`;
  }
  async save(note: Note): Promise<void> {
    await (await this.getAsynBox()).put(note.id, note);
  }
  async getOfflineData(): Promise<string[]> {
    return (await this.getAsynBox())
      .values()
      .filter((n) => !n.uploaded)
      .map((n) => n.id);
  }
  async stamp(): Promise<void> {
    await (await this.db.openBox(dateTime, this.stampBoxName)).put('at', DateTime.fromMillis(0, true));
  }
  override async closeBoxes(): Promise<void> {
    // Without a user id there is no box to close, and closing must resolve rather than be refused.
    // deleteBoxFromDisk has no such guard and rejects.
    if (this.userId !== '') await this.db.closeBox(dateTime, this.stampBoxName);
    await super.closeBoxes();
  }
  override async deleteBoxFromDisk(): Promise<void> {
    await this.db.deleteBoxFromDisk(dateTime, this.stampBoxName);
    await super.deleteBoxFromDisk();
  }
}

const api: Api = { host: 'example.test', isLocal: false };
/**
 * The host is passed as a function so that a test can switch back ends under an existing
 * repository.
 */
const notes = (db: DatabaseRepository, userId: string, host: () => string) =>
  new NoteRepository(db, userId, host, remote, () => api);

describe('DatabaseRepository', () => {
  it('is unimplemented until start-up puts it in', () => {
    expect(() => new ProviderContainer().read(databaseProvider)).toThrow(UnimplementedProviderError);
    const db = database();
    expect(
      new ProviderContainer({ overrides: [databaseProvider.overrideWithValue(db)] }).read(databaseProvider),
    ).toBe(db);
  });

  it('prepares the directory and registers the adapters it is given', async () => {
    const db = new DatabaseRepository(new BoxStore(new NodeBoxDirectory(path.join(dir, 'documents'))));
    await db.init([noteAdapter]);
    expect(existsSync(path.join(dir, 'documents'))).toBe(true);
    expect(db.store.registry.customKind(13)).toBe('record');
  });

  it('closes only names it opened, and prints what it closed', async () => {
    const db = database();
    // Opened on the store itself, past the repository, so the name is not tracked and closeBox
    // returns at once without a log line.
    const box = await db.store.openBox(text, 'elsewhere');
    await db.closeBox(text, 'elsewhere');
    expect(box.isOpen).toBe(true);
    expect(lines).toEqual([]);
    await db.openBox(text, 'Mine');
    // Names are tracked as spelled while the store ignores case: 'mine' is not among the tracked
    // names, so the box opened as 'Mine' stays open.
    await db.closeBox(text, 'mine');
    expect(db.store.isBoxOpen('mine')).toBe(true);
    await db.closeBox(text, 'Mine');
    expect(db.store.isBoxOpen('mine')).toBe(false);
    // The name went with the first close, so this call adds no second line.
    await db.closeBox(text, 'Mine');
    expect(lines).toEqual(['[debug] box closed => Mine']);
  });

  it('closing a box whose open failed resolves and forgets the name', async () => {
    // The data file cannot be opened: as when its directory went in a clean-up under the open.
    class LostDirectory extends NodeBoxDirectory {
      override open(): Promise<BoxFile> {
        return Promise.reject(new Error('ENOENT: no such file or directory'));
      }
    }
    const db = new DatabaseRepository(new BoxStore(new LostDirectory(dir)));
    // openBox tracks the name before it asks the store, so the name is still there after the
    // failure. closeBox then tries to open again, fails the same way, forgets the name and logs
    // that.
    await expect(db.openBox(text, 'lost')).rejects.toThrow();
    await expect(db.closeBox(text, 'lost')).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringContaining('[debug] box not closed => lost')]);
    await db.closeBox(text, 'lost');
    expect(lines).toHaveLength(1);
  });

  it('deletes a box that was never opened, creating it first', async () => {
    const db = database();
    await db.deleteBoxFromDisk(text, 'Never');
    // deleteBoxFromDisk opens the box before deleting it, hence one data file opened and none
    // left.
    expect(opens).toEqual(['never.hive']);
    expect(readdirSync(dir)).toEqual([]);
    expect(lines).toEqual(['[debug] box deleted => Never']);
    // No longer tracked: closing it prints nothing.
    await db.closeBox(text, 'Never');
    expect(lines).toHaveLength(1);
  });

  it('passes the store’s errors on', async () => {
    const db = database();
    await db.openBox(text, 'typed');
    // The box is already open with kind text; asking for it as bool must fail rather than hand out
    // a box of the wrong element type.
    await expect(db.openBox(bool, 'typed')).rejects.toThrow('open with element type text, not bool');
  });
});

describe('repository bases', () => {
  it('give every user on every back end boxes of their own', async () => {
    const db = database();
    let host = 'norvo';
    const alice = notes(db, 'alice', () => host);
    const bob = notes(db, 'bob', () => host);
    await alice.save({ id: 'a1', uploaded: false });
    await bob.save({ id: 'b1', uploaded: true });
    // From here the same alice object works on the demo box, which starts empty; a1 stays in the
    // norvo box and is found again once host goes back.
    host = 'demo';
    expect(alice.boxName).toBe('alice-demo-serviceNote');
    expect(await alice.getOfflineData()).toEqual([]);
    await alice.save({ id: 'a2', uploaded: false });
    host = 'norvo';
    expect(await alice.getOfflineData()).toEqual(['a1']);
    // The note b1 is stored here but already uploaded, so the filter leaves it out.
    expect(await bob.getOfflineData()).toEqual([]);
    // Three files, not four: bob did nothing while the host was demo. The filter passes over any
    // other files kept beside the data.
    expect(
      readdirSync(dir)
        .filter((f) => f.endsWith('.hive'))
        .sort(),
    ).toEqual(['alice-demo-servicenote.hive', 'alice-norvo-servicenote.hive', 'bob-norvo-servicenote.hive']);
  });

  it('map ids and hosts with capitals onto the lower-case file', async () => {
    const db = database();
    await notes(db, 'Alice', () => '10.0.0.7').save({ id: 'x', uploaded: false });
    expect(await notes(db, 'alice', () => '10.0.0.7').getOfflineData()).toEqual(['x']);
    // One open for both spellings: the second repository gets the box that is already open under
    // the lower-case name.
    expect(opens).toEqual(['alice-10.0.0.7-servicenote.hive']);
  });

  it('open the box once however often it is asked for', async () => {
    const repo = notes(database(), 'u', () => 'norvo');
    // The three calls start without waiting for one another, so they have to share a single open.
    const boxes = await Promise.all([repo.getAsynBox(), repo.getAsynBox(), repo.getAsynBox()]);
    expect(await repo.getAsynBox()).toBe(boxes[0]);
    expect(new Set(boxes).size).toBe(1);
    expect(opens).toEqual(['u-norvo-servicenote.hive']);
  });

  it('refuse per-user boxes without a user id', async () => {
    const repo = notes(database(), '', () => 'norvo');
    await expect(repo.getAsynBox()).rejects.toBeInstanceOf(MissingUserIdError);
    await expect(repo.deleteBoxFromDisk()).rejects.toBeInstanceOf(MissingUserIdError);
    await expect(repo.closeBoxes()).resolves.toBeUndefined();
    // The refusal has to come before any data file is touched.
    expect(opens).toEqual([]);
  });

  it('close and delete the second box before the main one', async () => {
    const db = database();
    const repo = notes(db, 'u', () => 'norvo');
    await repo.save({ id: 'x', uploaded: false });
    await repo.stamp();
    await repo.closeBoxes();
    expect(lines).toEqual([
      '[debug] box closed => u-norvo-knowledgeBase',
      '[debug] box closed => u-norvo-serviceNote',
    ]);
    // The boxes are closed by now, so deletion opens each again first. The slice below leaves out
    // the two closing lines already checked.
    await repo.deleteBoxFromDisk();
    expect(lines.slice(2)).toEqual([
      '[debug] box deleted => u-norvo-knowledgeBase',
      '[debug] box deleted => u-norvo-serviceNote',
    ]);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('read the back-end choice at each call', () => {
    let current = api;
    const repo = new NoteRepository(
      database(),
      'u',
      () => 'norvo',
      remote,
      () => current,
    );
    expect(repo.api).toBe(api);
    // A different object with a different host, so a repository that kept the first result would
    // fail here.
    current = { host: '10.0.0.7', isLocal: true };
    expect(repo.api.host).toBe('10.0.0.7');
    expect(repo.remote).toBe(remote);
  });
});

// Keeps a repository working straight on LocalRepository compiling against the base.
class FlagRepository extends LocalRepository<boolean> {
  protected readonly boxKind = bool;
  get boxName(): string {
    return `${this.boxPrefixName}-offlineManager`;
  }
}

it('a repository on LocalRepository needs no REST client', async () => {
  // Three arguments only: the remote service and the function for the api belong to
  // OfflineDataRepository.
  const repo = new FlagRepository(database(), 'u', () => 'develop');
  await (await repo.getAsynBox()).put('punchClock', true);
  expect((await repo.getAsynBox()).get('punchClock')).toBe(true);
});
