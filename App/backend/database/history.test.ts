/*
 * Checks that a player's finished games can be paged through completely and read only by their
 * owner. `keep` plants entries from the server's side, and the service reads them back through
 * `gameHistory`. The second page is asked for with a cursor built from the first: the finish time
 * of its last game and the ids shown with that time.
 */
import { HISTORY_PAGE } from '../../../protocol/model';
import { Timestamp } from '../../../protocol/timestamp';
import { paths, startHarness, type Harness } from '../../testing/localBackendHarness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
const T = Date.UTC(2026, 11, 1);
const song = { id: 's1', uri: 'spotify:track:s1', title: 'Song', singer: 'Band' };

/** A finished game in the player's history, as the game server writes it. */
function keep(playerId: string, gameId: string, finished: number) {
  // The creation time lies 60,000 ms before the finish, which the expectation for the newest game
  // relies on.
  harness.serverWrite(paths.gameHistoryEntry(playerId, gameId), {
    gameId,
    type: 'OPEN_MATCH',
    created: Timestamp.fromMillis(finished - 60_000),
    finished: Timestamp.fromMillis(finished),
    winner: playerId,
    players: [{ id: playerId, name: 'ME', profileImage: '', score: 5, left: false }],
    rounds: [{ round: 1, card: 'A card', songs: [{ playerId, song }], winner: playerId }],
  });
}

describe('the games history', () => {
  it('is read newest first, a page at a time, to the oldest game, none twice', async () => {
    const me = await harness.player({ name: 'KEEPER' });
    // Two more than a page, two of them finished at the same millisecond across the page's edge.
    const total = HISTORY_PAGE + 2;
    for (let i = 0; i < total; i++) {
      const at = i === HISTORY_PAGE ? T + (HISTORY_PAGE - 1) * 1000 : T + i * 1000;
      keep(me.id, `g${String(i).padStart(2, '0')}`, at);
    }
    const first = (await me.db.gameHistory(me.id)).getOrElse({ games: [], more: false });
    expect(first.games).toHaveLength(HISTORY_PAGE);
    expect(first.more).toBe(true);
    const times = first.games.map(({ finished }) => finished);
    // `sort` works in place, so a copy is sorted; comparing with the original array itself would
    // hold for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(first.games[0]).toMatchObject({
      gameId: `g${total - 1}`,
      finished: T + (total - 1) * 1000,
      created: T + (total - 1) * 1000 - 60_000,
      winner: me.id,
      rounds: [{ round: 1, songs: [{ playerId: me.id, song }] }],
    });
    const last = first.games.at(-1)!;
    // Only games with the cursor's finish time can come again on the next page, so only their ids
    // need to be passed on.
    const shown = first.games.filter((g) => g.finished === last.finished).map((g) => g.gameId);
    // The fallback says `more: true`, so a failed read cannot pass for the last page in the final
    // check.
    const second = (await me.db.gameHistory(me.id, { finished: last.finished, shown })).getOrElse({
      games: [],
      more: true,
    });
    const all = [...first.games, ...second.games].map(({ gameId }) => gameId);
    // The set's size shows that no game is missing, and the array's length that none is listed
    // twice.
    expect(new Set(all).size).toBe(total);
    expect(all).toHaveLength(total);
    expect(second.more).toBe(false);
  });

  it('is its owner’s alone', async () => {
    const owner = await harness.player({ name: 'OWNER' });
    const other = await harness.player({ name: 'OTHER' });
    keep(owner.id, 'gmine', T);
    // A stranger's read is answered with an error, not with an empty page that could pass for a
    // player without games.
    const refused = await other.db.gameHistory(owner.id);
    expect(refused.kind).toBe('Error');
    // The same read by the owner succeeds, so the refusal depends on who asks and not on the
    // entry.
    expect(
      (await owner.db.gameHistory(owner.id)).getOrElse({ games: [], more: false }).games,
    ).toHaveLength(1);
  });
});
