/*
 * Checks how a player reads, watches and writes in a game, mostly against one harness backend
 * shared by the whole run. `newGame` plants a game as the server would, the player's service acts
 * on it, and `stored` shows what reached the document. The last observer test uses a scripted port
 * instead, because it has to decide itself when a snapshot carries unconfirmed writes and when the
 * listener fails.
 */
import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import type { DocumentData } from '../../../protocol/documents';
import type { SongRecord } from '../../../protocol/model';
import { Timestamp } from '../../../protocol/timestamp';
import { createScriptedPort } from '../../testing/scriptedPort';
import { eventually } from '../../testing/eventually';
import { paths, startHarness, type Harness } from '../../testing/localBackendHarness';
import { createDatabaseService } from './DatabaseService';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

/**
 * Holds exactly the four fields by which two songs are compared, so changing one of them is enough
 * to make a different song.
 */
const song = {
  id: 's1',
  uri: 'spotify:track:1',
  title: 'Song',
  singer: 'Band',
} satisfies SongRecord;
/**
 * Gives each game an id of its own, since games of earlier tests are still stored.
 */
let gameNumber = 0;
/** A game the server has made for these players (and "other"); only its players write in it. */
function newGame(fields: DocumentData = {}, ...players: { readonly id: string }[]) {
  const gameId = `game${++gameNumber}`;
  // `fields` comes last and can replace a default: `{ round: 3 }` gives a game in round 3 with
  // everything else unchanged.
  harness.serverWrite(paths.game(gameId), {
    state: 'song_selection',
    round: 1,
    type: 'PUBLIC',
    players: [...players, { id: 'other' }].map(({ id }) => ({ id, name: id, profileImage: '' })),
    playerIds: [...players.map(({ id }) => id), 'other'],
    ...fields,
  });
  return gameId;
}

describe('getGameplayInfo', () => {
  it('answers the game’s fields, or the failure texts', async () => {
    const me = await harness.player();
    const gameId = newGame({ round: 3 }, me);
    expect((await me.db.getGameplayInfo(gameId)).getOrElse(null)).toMatchObject({ round: 3 });
    // An empty id has a text of its own, without the prefix used for games that could not be read.
    expect((await me.db.getGameplayInfo('')).value).toBe('No gameId provided');
    // The id and a line break are fixed; what follows is the text of the error and is left open
    // here.
    expect((await me.db.getGameplayInfo('nope')).value).toMatch(/^Error with gameId nope\n/);
  });
});

describe('updateSongSelection', () => {
  it('refuses a song equal in all four fields to one in the document’s own round', async () => {
    const me = await harness.player();
    const gameId = newGame({ round: 2, round2: { songs: { other: song } } }, me);
    // The spread makes a new object, so the refusal rests on equal fields and not on identity.
    const result = await me.db.updateSongSelection(gameId, 2, me.id, { ...song });
    expect(result.kind).toBe('Error');
    expect(result.value).toBe('Song already submitted');
    // The round is unchanged after the refusal: the check comes before the write.
    expect(harness.stored(paths.game(gameId))?.round2).toEqual({ songs: { other: song } });
  });

  // The first row changes one field of four. The second submits an identical song, but it lies in
  // `round1` while the document stands at round 2, so it is not compared.
  it.each([
    [
      'differs only in uri',
      { round: 2, round2: { songs: { other: song } } },
      { ...song, uri: 'x' },
    ],
    ['matches a song of another round', { round: 2, round1: { songs: { other: song } } }, song],
  ])('accepts a song that %s', async (_, game, submitted) => {
    const me = await harness.player();
    const gameId = newGame(game, me);
    const result = await me.db.updateSongSelection(gameId, 2, me.id, submitted);
    expect(result.getOrElse(null)).toEqual(submitted);
    // A loose match, since in the first row `round2` also holds the other player's song.
    expect(harness.stored(paths.game(gameId))?.round2).toMatchObject({
      songs: { [me.id]: submitted },
    });
  });
});

describe('a player’s own marks in the game', () => {
  it('votes record each voter’s choice, and nothing else', async () => {
    const [a, b] = [await harness.player(), await harness.player()];
    const gameId = newGame({ state: 'vote_song_winner' }, a, b);
    // Both votes are sent together to the same map. Each merge names only its own voter's key, so
    // neither wipes out the other.
    await Promise.all([
      a.db.voteRoundWinner(gameId, 1, a.id, 'other'),
      b.db.voteRoundWinner(gameId, 1, b.id, 'other'),
    ]);
    // Strict equality also shows that voting writes no winner or count next to the votes.
    expect(harness.stored(paths.game(gameId))?.round1).toEqual({
      votes: { [a.id]: 'other', [b.id]: 'other' },
    });
  });

  it('skip requests add the player once and mark the ad skippable', async () => {
    const me = await harness.player();
    const gameId = newGame({}, me);
    expect((await me.db.skipRound(gameId, me.id, 1)).getOrElse(null)).toBe(true);
    // The repeated request changes nothing: a union adds an id only when the array lacks it, so
    // `voteSkipRound` still holds one.
    await me.db.skipRound(gameId, me.id, 1);
    await me.db.skipAd(gameId, me.id, 1);
    // `shouldSkipAd` comes from `skipRound`; `skipAd` adds the player to `skipAdRound` and sets no
    // flag.
    expect(harness.stored(paths.game(gameId))?.round1).toEqual({
      voteSkipRound: [me.id],
      shouldSkipAd: true,
      skipAdRound: [me.id],
    });
  });

  // Each row names the call, the map it writes to and the value expected there. Quitting shares
  // the `presence` map with `setPresence`.
  it.each([
    ['quitGame', (db: Db, g: string, p: string) => db.quitGame(g, p), 'presence', 'quit'],
    [
      'setPresence',
      (db: Db, g: string, p: string) => db.setPresence(g, p, 'idle'),
      'presence',
      'idle',
    ],
    [
      'updateUserAppState',
      (db: Db, g: string, p: string) => db.updateUserAppState(g, p, 'background'),
      'userAppState',
      'background',
    ],
  ])('%s merges the player’s entry', async (_, write, field, value) => {
    const me = await harness.player();
    // The other player's entry is planted first, so a write that replaced the map instead of
    // merging would be noticed.
    const gameId = newGame({ [field]: { other: 'online' } }, me);
    expect((await write(me.db, gameId, me.id)).kind).toBe('Ok');
    expect(harness.stored(paths.game(gameId))?.[field]).toEqual({
      other: 'online',
      [me.id]: value,
    });
  });

  it('server-time marks resolve to the server’s clock', async () => {
    const me = await harness.player();
    const gameId = newGame({}, me);
    await me.db.updateUserLastUpdateToCurTime(gameId, me.id);
    await me.db.skipAdBufferTimerStart(gameId);
    const stored = harness.stored(paths.game(gameId));
    // The phone sends only a mark for the server's time; what is stored is a real timestamp.
    expect(stored?.bufferTimerStart).toBeInstanceOf(Timestamp);
    expect((stored?.updatedAt as DocumentData)[me.id]).toBeInstanceOf(Timestamp);
  });
});

type Db = ReturnType<typeof createDatabaseService>;

describe('gameplayObserver', () => {
  it('delivers the server’s changes of the game', async () => {
    const me = await harness.player();
    const gameId = newGame({}, me);
    const seen: DocumentData[] = [];
    const detach = me.db.gameplayObserver((game) => seen.push(game), gameId);
    // Waiting for the first snapshot before changing the game makes sure that both states are
    // delivered separately.
    await eventually(() => expect(seen).toHaveLength(1));
    harness.serverWrite(paths.game(gameId), { state: 'vote_song_winner' }, true);
    await eventually(() =>
      expect(seen.map(({ state }) => state)).toEqual(['song_selection', 'vote_song_winner']),
    );
    detach();
  });

  it('holds back snapshots carrying this phone’s unconfirmed writes and drops listener errors', () => {
    const scripted = createScriptedPort();
    const db = createDatabaseService(scripted.port, { names: DEFAULT_BACKEND_NAMES });
    const seen: DocumentData[] = [];
    const detach = db.gameplayObserver((game) => seen.push(game), 'g1');

    // The same data is emitted twice and only the last argument differs, so the pending mark alone
    // decides whether the callback runs.
    scripted.emit('games/g1', { state: 'song_selection', round1: { votes: { me: 'x' } } }, true);
    expect(seen).toEqual([]);
    scripted.emit('games/g1', { state: 'song_selection', round1: { votes: { me: 'x' } } }, false);
    expect(seen).toEqual([{ state: 'song_selection', round1: { votes: { me: 'x' } } }]);
    // After a failure the observer stays quiet: the error is neither thrown nor passed to the
    // callback.
    expect(() => scripted.fail('games/g1', new Error('permission-denied'))).not.toThrow();

    detach();
    // Detaching must also end the port's own subscription, not just stop the callback.
    expect(scripted.listening('games/g1')).toBe(false);
  });
});
