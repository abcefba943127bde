/*
 * Checks how the rounds of a game document are read for its end and put in order for a playlist,
 * using small hand-made documents that hold only the fields being read.
 */
import { playedRounds, playlistSongs } from './gameRecord';

const song = (id: string) => ({ id, uri: `spotify:track:${id}`, title: id, singer: 'S' });
const players = ['a', 'b', 'c'].map((id) => ({ id, name: id.toUpperCase(), profileImage: '' }));

describe('the rounds of a game', () => {
  it('are read up to the game’s own round, however many it has, each in player order', () => {
    const game: Record<string, unknown> = {
      round: 7,
      players,
      cards: Array.from({ length: 7 }, (_, i) => ({ title: '', content: `card ${i + 1}` })),
    };
    // Round 8 is stored although the game is at round 7, so it must be left out. The songs list
    // `c` before `a` to show that the order comes from `players`, and `b`, who has no song, is
    // skipped.
    for (let round = 1; round <= 8; round += 1) {
      game[`round${round}`] = {
        songs: { c: song(`c${round}`), a: song(`a${round}`) },
        winner: 'c',
      };
    }
    const rounds = playedRounds(game);
    expect(rounds.map(({ round }) => round)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(rounds[6]).toEqual({
      round: 7,
      card: 'card 7',
      songs: [
        { playerId: 'a', song: song('a7') },
        { playerId: 'c', song: song('c7') },
      ],
      winner: 'c',
    });
    // Round by round, the winner's song first.
    expect(playlistSongs(rounds.slice(0, 2)).map(({ id }) => id)).toEqual(['c1', 'a1', 'c2', 'a2']);
  });

  // Each bad entry is dropped on its own; the round itself stays in the list with no songs.
  it.each([
    ['a song without an id', { a: { id: '', uri: 'u', title: 't', singer: 's' } }],
    ['a song missing its title', { a: { id: 'x', uri: 'u', singer: 's' } }],
    ['a song that is text', { a: 'spotify:track:x' }],
    ['a song of someone not playing', { z: song('z') }],
  ])('leave out %s', (_, songs) => {
    expect(playedRounds({ round: 1, players, round1: { songs } })[0]!.songs).toEqual([]);
  });

  it('are none for a document without a round, and a round without a map has no songs', () => {
    // Without a round number the last round counts as 0, so the loop never runs.
    expect(playedRounds({ players })).toEqual([]);
    expect(playedRounds({ round: 1, players })).toEqual([
      { round: 1, card: '', songs: [], winner: null },
    ]);
  });
});
