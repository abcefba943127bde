/*
 * Tests account deletion against a real test server, started afresh for each case. `world` stores
 * a leaving player together with the traces other players hold of them, `call` runs the delete
 * function as a given sign-in, and `readableBy` lists what a sign-in may read from the stored
 * documents. The cases compare that view before and after, then cover purchase records, presence
 * of connected devices, and refused calls that must change nothing.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import type { DocumentData } from '../../protocol/documents';
import { documentPaths } from '../../protocol/model';
import { signInSimulated } from '../../tools/simulate/simulatedPlayer';
import { CREDITED_TRANSACTIONS } from '../shop/purchaseCredit';
import { followersIndex } from './followers';
import { startTestServer } from '../testServer';
import { createAccessRules } from '../transport/accessRules';

const paths = documentPaths(DEFAULT_BACKEND_NAMES);
/**
 * Both values are searched for as plain text in the stored documents, so they must be distinctive
 * enough not to turn up in unrelated data.
 */
const NAME = 'LEAVINGNAME';
const AVATAR = '/files/avatars/gone?token=t1';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/** A player who leaves, a friend who keeps entries of them, and a game they played together. */
function world() {
  const lobby = DEFAULT_BACKEND_NAMES.FS_COLLECTION_OPENMATCH;
  // One commit sets up both sides: what the leaving player owns, and the copies of their name and
  // picture kept by `stay`, the lobby, a hosted room and a shared game. The `keep` notification
  // comes from another host and must survive.
  server.store.commit([
    {
      kind: 'set',
      path: paths.player('gone'),
      data: { id: 'gone', uid: 'u-phone', name: NAME, avatar: AVATAR, points: 3, fcmToken: 'T1' },
    },
    { kind: 'set', path: paths.privateDoc('gone'), data: { fcmToken: 'token-gone' } },
    { kind: 'set', path: `${paths.friends('gone')}/stay`, data: { name: 'STAY' } },
    { kind: 'set', path: paths.friendTally('gone'), data: { count: 1, last: 'stay' } },
    // The server's index: gone and stay follow each other.
    { kind: 'set', path: `${followersIndex('gone')}/stay`, data: {} },
    { kind: 'set', path: `${followersIndex('stay')}/gone`, data: {} },
    {
      kind: 'set',
      path: `${paths.notifications('gone')}/n1`,
      data: { hostId: 'cx', hostName: 'STAY' },
    },
    { kind: 'set', path: `${paths.creditHistory('gone')}/c1`, data: { change: 10 } },
    { kind: 'set', path: `${paths.purchaseHistory('gone')}/tx1`, data: { productId: 'p10' } },
    {
      kind: 'set',
      path: `${CREDITED_TRANSACTIONS}/sandbox:tx1`,
      data: { playerId: 'gone', productId: 'p10', change: 10, date: 1 },
    },
    { kind: 'set', path: paths.player('stay'), data: { id: 'stay', uid: 'u-stay', name: 'STAY' } },
    { kind: 'set', path: paths.friend('stay', 'gone'), data: { name: NAME, picture: AVATAR } },
    {
      kind: 'set',
      path: `${paths.notifications('stay')}/inv`,
      data: { hostId: 'cgone', hostName: NAME, picture: AVATAR },
    },
    {
      kind: 'set',
      path: `${paths.notifications('stay')}/keep`,
      data: { hostId: 'cother', hostName: 'X' },
    },
    { kind: 'set', path: `${lobby}/invites/hosts/cgone`, data: { host: 'gone' } },
    {
      kind: 'set',
      path: paths.hostedRoomEntry('cgone', 'gone'),
      data: { name: NAME, picture: AVATAR },
    },
    { kind: 'set', path: paths.openMatchEntry('gone'), data: { name: NAME } },
    ...['gone', 'stay'].map((id) => ({
      kind: 'set' as const,
      path: paths.gameHistoryEntry(id, 'g1'),
      data: {
        gameId: 'g1',
        winner: 'gone',
        players: [
          { id: 'gone', name: NAME, profileImage: AVATAR, score: 2, left: false },
          { id: 'stay', name: 'STAY', profileImage: '', score: 1, left: false },
        ],
      },
    })),
    {
      kind: 'set',
      path: paths.game('g1'),
      data: {
        playerIds: ['gone', 'stay'],
        players: [
          { id: 'gone', name: NAME, profileImage: AVATAR, points: 2 },
          { id: 'stay', name: 'STAY', profileImage: '', points: 1 },
        ],
      },
    },
  ]);
  // Two devices signed in as the player, and the uploaded picture.
  server.system.bindPlayer('u-phone', 'gone');
  // The second sign-in appears in no player document, only in this binding, so a deletion that
  // looked just at the player's `uid` field would miss it.
  server.system.bindPlayer('u-tablet', 'gone');
  // The picture exists twice, as a file on disk and as a record in the system store, and the
  // deletion has to clear both. The size 7 is the length of the text `picture`.
  const file = path.join(server.dataDir, 'files/avatars/gone');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, 'picture');
  server.system.saveFile('avatars/gone', 'image/png', 7);
  return file;
}

/** Every stored document another player's sign-in may read, as text. */
async function readableBy(uid: string): Promise<{ path: string; data: string }[]> {
  // The rows are read from the database file over a second connection, so writes still waiting to
  // be stored would be missed. Waiting for the current write mark makes the file hold everything
  // committed so far.
  await new Promise<void>((resolve) => server.store.whenStored(server.store.writeMark(), resolve));
  const db = new Database(path.join(server.dataDir, 'documents.db'), { readonly: true });
  try {
    const rows = db.prepare('SELECT path, data FROM documents').all() as {
      path: string;
      data: string;
    }[];
    // The server's own access rules decide which rows count, with live sign-in bindings, so the
    // result follows what a client could really read.
    const rules = createAccessRules(server.store, DEFAULT_BACKEND_NAMES, {
      boundPlayer: (caller) => server.system.boundPlayer(caller),
      now: () => Date.now(),
    });
    return rows.filter((row) => rules.canRead(uid, row.path));
  } finally {
    db.close();
  }
}

/**
 * Calls the function directly with a chosen uid, with no client or token in between.
 */
const call = (uid: string, data: DocumentData) =>
  server.functions.call(DEFAULT_BACKEND_NAMES.FS_FUNC_DELETE_ACCOUNT, { uid }, data);

describe('deleting an account', () => {
  it('leaves nothing of the player that another player can read, and signs out every device', async () => {
    const file = world();
    const before = await readableBy('u-stay');
    // Proves the name was readable beforehand; otherwise the empty result after the deletion would
    // show nothing.
    expect(before.some((row) => row.data.includes(NAME))).toBe(true);

    expect(await call('u-phone', { playerId: 'gone' })).toEqual({ deleted: true });

    const after = await readableBy('u-stay');
    expect(after.filter((row) => [NAME, AVATAR].some((trace) => row.data.includes(trace)))).toEqual(
      [],
    );
    // Matches `gone` only as a whole path segment: `x/gone` and `x/gone/n1` are caught, while
    // `hosts/cgone` is not.
    expect(after.filter((row) => /\/gone(\/|$)/.test(row.path))).toEqual([]);
    // The id alone is left, in the games they played and the others' histories of them: a random
    // id, with no name to it.
    expect(
      after
        .filter((row) => row.data.includes('"gone"'))
        .map((row) => row.path)
        .sort(),
    ).toEqual([paths.game('g1'), paths.gameHistoryEntry('stay', 'g1')].sort());
    // Only the name and picture are blanked. The score of 2 and the order of the players stay, so
    // the friend's history still adds up.
    expect(server.store.get(paths.gameHistoryEntry('stay', 'g1')).data?.players).toEqual([
      { id: 'gone', name: '', profileImage: '', score: 2, left: false },
      { id: 'stay', name: 'STAY', profileImage: '', score: 1, left: false },
    ]);
    expect(server.store.get(paths.gameHistoryEntry('gone', 'g1')).exists).toBe(false);
    expect(server.store.get(paths.player('gone')).exists).toBe(false);
    expect(server.store.get(paths.privateDoc('gone')).exists).toBe(false);
    // The follow index is checked in both directions: here the entry under `stay`, and below the
    // whole collection under `gone`.
    for (const path of [paths.friendTally('gone'), `${followersIndex('stay')}/gone`])
      expect(server.store.get(path).exists).toBe(false);
    expect(server.store.query({ collection: followersIndex('gone') })).toEqual([]);
    expect(server.store.get(`${paths.notifications('stay')}/keep`).exists).toBe(true);
    // The game keeps its scores; the place is nobody's any more.
    expect(server.store.get(paths.game('g1')).data?.players).toEqual([
      { id: 'gone', name: '', profileImage: '', points: 2 },
      { id: 'stay', name: 'STAY', profileImage: '', points: 1 },
    ]);
    expect(existsSync(file)).toBe(false);
    expect(server.system.findFile('avatars/gone')).toBeNull();
    // Neither device may act as the player, nor delete again.
    for (const uid of ['u-phone', 'u-tablet']) expect(server.system.boundPlayer(uid)).toBeNull();
    // The tablet was bound to the player until the first call, so this refusal comes from the
    // deletion having removed its binding too.
    await expect(call('u-tablet', { playerId: 'gone' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('keeps the record of each credited purchase for the books, without the player', async () => {
    world();
    await call('u-phone', { playerId: 'gone' });
    // `toEqual` compares the whole record, so product, change and date must be kept exactly while
    // the player id is cleared.
    expect(server.store.get(`${CREDITED_TRANSACTIONS}/sandbox:tx1`).data).toEqual({
      playerId: '',
      productId: 'p10',
      change: 10,
      date: 1,
    });
    expect(server.store.query({ collection: paths.purchaseHistory('gone') })).toEqual([]);
  });

  it('removes the presence records of its sign-ins, and a device still connected writes none back', async () => {
    // A real device: online, with its offline record to be written when its connection ends.
    const device = await signInSimulated(server.url, NAME);
    const uid = device.backend.identity.currentUid()!;
    server.system.bindPlayer('u-tablet', device.id);
    // One record belongs to a second sign-in of the same player and must go; the record of
    // `u-stay` is the control that must remain online.
    server.presence.set(paths.presence('u-tablet'), { state: 'online', last_changed: 1 });
    server.presence.set(paths.presence('u-stay'), { state: 'online', last_changed: 1 });
    try {
      expect(server.presence.get(paths.presence(uid))).toMatchObject({ state: 'online' });
      // The call goes through the device's own connection, which is still open while its account
      // is deleted.
      await device.backend.functions.call(DEFAULT_BACKEND_NAMES.FS_FUNC_DELETE_ACCOUNT, {
        playerId: device.id,
      });
      expect(server.presence.get(paths.presence(uid))).toBeNull();
      expect(server.presence.get(paths.presence('u-tablet'))).toBeNull();
    } finally {
      // Closing ends the connection, the moment at which the server would write the offline
      // record.
      device.backend.close();
    }
    // Gives the server time to handle the closed connection; checking at once could pass before a
    // late write arrived.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.presence.get(paths.presence(uid))).toBeNull();
    expect(server.presence.get(paths.presence('u-stay'))).toMatchObject({ state: 'online' });
  });

  // Each row gives a label, the calling uid, the request data and the expected error code. The
  // last one would form a deeper document path if the id were joined in unchecked.
  it.each([
    ['another player', 'u-stay', { playerId: 'gone' }, 'permission-denied'],
    ['a sign-in of nobody', 'u-nobody', { playerId: 'gone' }, 'permission-denied'],
    ['no player id', 'u-phone', {}, 'invalid-argument'],
    ['a path for an id', 'u-phone', { playerId: 'gone/friends/stay' }, 'invalid-argument'],
  ])('refuses %s and deletes nothing', async (_, uid, data, code) => {
    world();
    await expect(call(uid, data)).rejects.toMatchObject({ code });
    // The player document and the second device's binding stand for the rest: a refusal must come
    // before any deletion starts.
    expect(server.store.get(paths.player('gone')).exists).toBe(true);
    expect(server.system.boundPlayer('u-tablet')).toBe('gone');
  });
});
