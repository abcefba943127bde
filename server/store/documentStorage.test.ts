import { spawn } from 'node:child_process';
import path from 'node:path';

import { FieldTransform, type DocumentData } from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';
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
    first.close();

    const second = openDocumentStore({ file });
    try {
      const data = second.get('things/all').data!;
      expect(data).toEqual(values);
      expect(data.when).toBeInstanceOf(Timestamp);
      expect(data.tagLike).not.toBeInstanceOf(Timestamp);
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
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('committed')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`writer exited early (${code})`)));
      });
    } finally {
      child.removeAllListeners('exit');
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGKILL');
      });
    }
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
