import type { DocumentData } from '../../protocol/documents';
import { createFakeSpotifyBridge } from '../music/spotify/spotifyBridge.fake';
import { eventually } from '../testing/eventually';
import { paths, startHarness, type Harness } from '../testing/localBackendHarness';
import { signedInPhone } from '../testing/signedInPhone';
import { localization } from '../ui/localization/localization';
import { toast } from '../ui/toast';
import { gameplayRows } from './gameplayRows';
import { GameplayActions, GameplayTypes as T } from './gameplaySlice';
import { createSongWorkflows } from './songWorkflows';

/*
 * Moves the server's rules refuse, from a phone whose screen still offers them: the step it shows
 * has ended on the server. The phone must take the move back and say why in the catalogue's words.
 */

const rows = gameplayRows(
  createSongWorkflows({ spotify: createFakeSpotifyBridge().bridge, appleMusic: null }),
).filter(({ type }) => type === T.VOTE_ROUND_WINNER || type === T.SAVE_SONG_SELECTION);
const song = { id: 't1', uri: 'spotify:track:t1', title: 'Song', singer: 'Band' };

let harness: Harness;
let toasts: string[];
let stopToasts: () => void;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());
beforeEach(() => {
  toasts = [];
  stopToasts = toast.subscribe((message) => void toasts.push(message));
});
afterEach(() => stopToasts());

let games = 0;
/** A phone whose screen shows `shown` while the server's game is already at `state`. */
async function phoneBehind(shown: string, state: string) {
  const me = await harness.player();
  const gameId = `refused-${++games}`;
  const game: DocumentData = {
    state,
    round: 1,
    type: 'PUBLIC',
    players: [me.id, 'p2'].map((id) => ({ id, name: id, profileImage: '' })),
    round1: { songs: { p2: { ...song, id: 't2', uri: 'spotify:track:t2' } } },
  };
  await harness.serverWrite(paths.game(gameId), game);
  const phone = signedInPhone(me, { rows, user: me.record });
  phone.store.dispatch(GameplayActions.startGameState({ gameId, state: shown, round: 1 }));
  return { ...phone, gameId, stored: () => harness.stored(paths.game(gameId)) };
}

describe('a move the server refuses', () => {
  it('takes a vote back and says voting is over', async () => {
    const phone = await phoneBehind('vote_song_winner', 'play_round_winner_song');
    phone.store.dispatch(GameplayActions.voteRoundWinner('p2'));

    await eventually(() =>
      expect(phone.of(T.VOTE_ROUND_WINNER_FAILURE)).toEqual([
        { type: T.VOTE_ROUND_WINNER_FAILURE, playerId: 'p2' },
      ]),
    );
    expect(toasts).toEqual([localization.voteRefused]);
    expect(phone.store.getState().gameplay).toMatchObject({
      refusedVote: 'p2',
      roundWinnerVote: null,
    });
    expect(phone.stored()?.round1).not.toHaveProperty('votes');

    // A new vote clears the refusal, so a second refusal is a change the screen sees.
    phone.store.dispatch(GameplayActions.voteRoundWinner('p2'));
    expect(phone.store.getState().gameplay.refusedVote).toBeNull();
  });

  it('takes a song back with the catalogue’s reason, not the backend’s', async () => {
    const phone = await phoneBehind('song_selection', 'vote_song_winner');
    phone.store.dispatch(GameplayActions.saveSongSelection(song));

    await eventually(() => expect(phone.of(T.SAVE_SONG_SELECTION_FAILURE)).toHaveLength(1));
    expect(phone.of(T.SAVE_SONG_SELECTION_FAILURE)[0]?.error).toBe(localization.songRefused);
    expect(phone.store.getState().gameplay.song).toBeNull();
  });
});
