/*
 * Runs the document store against real SQLite files to check what survives an orderly close, a
 * killed process and a file that starts refusing writes. Tests that need a file take it from a
 * folder made fresh for each test, and several open a second store or a raw SQLite connection on
 * the same file to see what really reached it. Commits answer from memory before they are stored,
 * so the tests wait on the store's write mark wherever the file's content matters. A manual clock
 * fixes the times that end up in the file.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import Database from 'better-sqlite3';

import { FieldTransform, type DocumentData } from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';
import { eventually } from '../../App/testing/eventually';
import { createManualClock } from '../clock';
import { openDocumentStore } from './documentStore';
import { errorCode, tempFolder } from './testSupport';

let folder: Awaited<ReturnType<typeof tempFolder>>;

beforeEach(async () => {
  folder = await tempFolder();
});

afterEach(() => folder.remove());

describe('the database file', () => {
  const values: DocumentData = {
    nil: null,
    yes: true,
    int: 42,
    float: -1.5,
    nan: NaN,
    inf: -Infinity,
    text: 'héllo 😀',
    when: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 12, 0, 0, 7)),
    list: [1, 'two', { three: [3] }, { at: Timestamp.fromMillis(1) }],
    empty: {},
    emptyList: [],
    // Maps shaped like the stored encoding must come back as the maps they are.
    tagLike: { '@': 'ts', v: 5 },
    wrapLike: { '@': 'map', v: { '@': 'ts', v: 1 } },
  };

  it('keeps every kind of value across close and reopen, tag-like maps apart from timestamps', () => {
    const file = folder.file('documents.db');
    const first = openDocumentStore({ file, clock: createManualClock(1000) });
    first.commit([
      { kind: 'set', path: 'things/all', data: values },
      { kind: 'set', path: 'things/stamp', data: { at: FieldTransform.serverTimestamp() } },
    ]);
    // Closing first makes the second store read from the file and not from the memory of the one
    // that wrote.
    first.close();

    const second = openDocumentStore({ file });
    try {
      const data = second.get('things/all').data!;
      expect(data).toEqual(values);
      // toEqual ignores an object's class, so only these instance checks tell a real Timestamp
      // from a plain map that looks like a stored one.
      expect(data.when).toBeInstanceOf(Timestamp);
      expect(data.tagLike).not.toBeInstanceOf(Timestamp);
      // The server timestamp resolves to the first store's clock, 1000 ms, and not to the time of
      // reading.
      expect(second.get('things/stamp').data).toEqual({ at: Timestamp.fromMillis(1000) });
      const found = second.query({
        collection: 'things',
        where: [{ field: 'tagLike', op: '==', value: { '@': 'ts', v: 5 } }],
      });
      expect(found.map((doc) => doc.id)).toEqual(['all']);
    } finally {
      second.close();
    }
  });

  it('keeps an acknowledged commit when the process is killed right after it', async () => {
    const file = folder.file('killed.db');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'fixtures', 'commitThenWait.ts'), file],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise<void>((resolve, reject) => {
        // Output is gathered because the word may arrive split over two chunks.
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('committed')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`writer exited early (${code})`)));
      });
    } finally {
      // From here the exit is expected, so the listener that reports an early exit comes off.
      // Waiting for the new one ensures the writer is gone before its file is opened.
      child.removeAllListeners('exit');
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGKILL');
      });
    }
    // Proves the writer died by the signal, which gives a process no chance to close its store or
    // flush anything.
    expect(child.signalCode).toBe('SIGKILL');

    const store = openDocumentStore({ file });
    try {
      expect(store.get('games/g1').data).toEqual({ round: 3, players: ['p1', 'p2'] });
    } finally {
      store.close();
    }
  }, 20_000);

  it('refuses calls once closed', () => {
    const store = openDocumentStore({ file: folder.file('closed.db') });
    store.close();
    expect(errorCode(() => store.get('games/g1'))).toBe('unavailable');
    // Even an empty commit is refused, so the closed check does not depend on there being writes.
    expect(errorCode(() => store.commit([]))).toBe('unavailable');
    expect(() => store.close()).not.toThrow();
  });
});

describe('document ids', () => {
  it('are 20 random characters of A-Z, a-z and 0-9', () => {
    const store = openDocumentStore({ file: ':memory:' });
    const ids = Array.from({ length: 1000 }, () => store.newId());
    store.close();
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // 20,000 characters: each of the 62 shows up unless the alphabet is cut short.
    expect(new Set(ids.join('')).size).toBe(62);
  });
});

/** The file starts refusing writes, as a full disk would. */
function refuseWrites(file: string): void {
  // The trigger is part of the file's schema, so it outlives this connection and applies to the
  // store's own. It aborts inserts into documents only; deletes still pass.
  const other = new Database(file);
  other.exec(`CREATE TRIGGER full BEFORE INSERT ON documents
              BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
  other.close();
}

describe('commits on their way to the file', () => {
  // The mark is taken at the call, so the wait covers the commits made before it.
  const stored = (store: ReturnType<typeof openDocumentStore>) =>
    new Promise<void>((resolve) => store.whenStored(store.writeMark(), resolve));
  // A connection of its own sees only what is in the file, never what the store still holds in
  // memory.
  const rowsInFile = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare<[], { path: string }>('SELECT path FROM documents ORDER BY path').all();
    } finally {
      db.close();
    }
  };

  it('are read, queried and deleted before the file has them, and are there once stored', async () => {
    const file = folder.file('waiting.db');
    const store = openDocumentStore({ file });
    try {
      store.commit([
        { kind: 'set', path: 'things/a', data: { n: 1 } },
        { kind: 'set', path: 'things/b', data: { n: 2 } },
      ]);
      // Puts both rows in the file, so the delete that follows must hide a stored row while
      // things/c exists only in memory.
      await stored(store);
      store.commit([{ kind: 'delete', path: 'things/a' }]);
      store.commit([{ kind: 'set', path: 'things/c', data: { n: 3 } }]);
      expect(store.isStored(store.writeMark())).toBe(false);
      expect(store.get('things/a').exists).toBe(false);
      expect(store.get('things/c').data).toEqual({ n: 3 });
      const query = { collection: 'things', orderBy: { field: 'n' } };
      // Merges both sources in order of n: b (2) from the file, c (3) still waiting, and a (1)
      // left out though its row is still stored.
      expect(store.query(query).map((doc) => doc.id)).toEqual(['b', 'c']);

      await stored(store);
      expect(rowsInFile(file).map((row) => row.path)).toEqual(['things/b', 'things/c']);
      expect(store.query(query).map((doc) => doc.id)).toEqual(['b', 'c']);
    } finally {
      store.close();
    }
  });

  it('all reach the file before close returns', () => {
    const file = folder.file('closing.db');
    const store = openDocumentStore({ file });
    for (let n = 0; n < 50; n += 1) {
      store.commit([{ kind: 'set', path: `things/t${n}`, data: { n } }]);
    }
    // Nothing is awaited after the commits, so close itself has to write whatever still waits.
    store.close();
    expect(rowsInFile(file)).toHaveLength(50);
  });

  it('stop the store when the file refuses them: no later commit is taken or reported stored', async () => {
    const file = folder.file('refusing.db');
    const failures: string[] = [];
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = openDocumentStore({ file, onFailure: (error) => failures.push(error.code) });
    try {
      store.commit([{ kind: 'set', path: 'things/a', data: { n: 1 } }]);
      // The first commit is stored before the trigger exists, so only the second one meets the
      // refusal.
      await stored(store);
      refuseWrites(file);

      let reported = false;
      store.commit([{ kind: 'set', path: 'things/b', data: { n: 2 } }]);
      store.whenStored(store.writeMark(), () => (reported = true));
      await eventually(() => expect(failures).not.toHaveLength(0), 5000);
      expect(failures).toEqual(['unavailable']);
      // A delete would get past the insert trigger, so this error shows the store itself has
      // stopped.
      expect(errorCode(() => store.commit([{ kind: 'delete', path: 'things/a' }]))).toBe(
        'unavailable',
      );
      expect(reported).toBe(false);
      expect(String(logged.mock.calls[0]?.[0])).toContain('database or disk is full');
    } finally {
      store.close();
      logged.mockRestore();
    }
  });

  it('mark in the file when the store last wrote, up to an orderly close, and stop when it fails', async () => {
    const file = folder.file('alive.db');
    const clock = createManualClock(1000);
    const first = openDocumentStore({ file, clock });
    expect(first.lastAlive).toBeNull();
    first.commit([{ kind: 'set', path: 'things/a', data: { n: 1 } }]);
    // The commit was made at 1000; reading 5000 after reopening shows that close writes a last
    // mark of its own.
    clock.set(5000);
    first.close();
    const second = openDocumentStore({ file, clock });
    expect(second.lastAlive).toBe(5000);

    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      clock.set(6000);
      second.commit([{ kind: 'set', path: 'things/b', data: { n: 2 } }]);
      // Stores the mark of 6000 before the file starts refusing. Neither the failed commit at 7000
      // nor the close at 60000 may move it.
      await stored(second);
      refuseWrites(file);
      clock.set(7000);
      second.commit([{ kind: 'set', path: 'things/c', data: { n: 3 } }]);
      // Ticks of the mark would come now; a failed store writes none, nor at its close.
      clock.set(60_000);
      // Real time has to pass here, since setting the manual clock fires no timers.
      await new Promise((resolve) => setTimeout(resolve, 600));
    } finally {
      // Closes before console.error is restored, so anything logged on closing stays out of the
      // test output.
      second.close();
      logged.mockRestore();
    }
    const third = openDocumentStore({ file, clock });
    try {
      expect(third.lastAlive).toBe(6000);
    } finally {
      third.close();
    }
  });
});
