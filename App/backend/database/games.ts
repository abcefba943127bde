/*
 * Builds the operations through which a player reads, watches and writes in a game document. Every
 * write is a merge that names only the fields it changes, so players can write at the same time
 * without losing each other's entries. Songs, votes and skips go through the resend helper, tied
 * to a round and a step of the game, while presence, app state and time marks are merged directly.
 * Failures come back as error results, except in the observer, which ignores them.
 */
import {
  FieldTransform,
  type DocumentData,
  type WriteData,
  type WriteValue,
} from '../../../protocol/documents';
import {
  roundKey,
  type GameDocument,
  type GameState,
  type SongRecord,
} from '../../../protocol/model';
import { Result, type ServiceResult } from '../serviceResult';
import { describe, segment, type DatabaseContext } from './context';
import { createMoveResend } from './moveResend';

export const SONG_ALREADY_SUBMITTED = 'Song already submitted';
export const NO_GAME_ID = 'No gameId provided';

const sameSong = (a: SongRecord, b: SongRecord) =>
  a.id === b.id && a.uri === b.uri && a.title === b.title && a.singer === b.singer;

export function gameOperations(context: DatabaseContext) {
  const { documents } = context.port;
  const { paths } = context;
  const game = (id: string) => paths.game(segment(id, 'game id'));

  // Merging reaches into nested maps: writing `{ round1: { votes: { a: 'x' } } }` leaves the vote
  // of `b` in the same round alone.
  const merge = (gameId: string, data: WriteData) =>
    documents.set(game(gameId), data, { merge: true });
  // The player's moves: sent again once on reconnection while their step is still open.
  const resend = createMoveResend(context);
  // `state` is the step in which the move counts. `kind` tells moves of one step apart, as
  // `skipRound` and `skipAd` share both round and state.
  const move = (gameId: string, round: number, state: GameState, kind: string, data: WriteData) =>
    resend({ gameId, round, state, kind }, () => merge(gameId, data));

  /** A player's own mark in a per-player map of the game; answers "Error: " + error on failure. */
  const markPlayer = async (gameId: string, field: string, playerId: string, value: WriteValue) => {
    try {
      // The key and the path are built inside the `try`, so an id refused there is answered as an
      // error too, not as a rejected promise.
      await merge(gameId, { [field]: { [segment(playerId, 'player id')]: value } });
      return Result.Ok(undefined);
    } catch (error) {
      return Result.Error(describe(error));
    }
  };

  return {
    async getGameplayInfo(gameId: string): Promise<ServiceResult<DocumentData, unknown>> {
      if (!gameId) return Result.Error(NO_GAME_ID);
      try {
        const snapshot = await documents.get(game(gameId));
        // Thrown so that a missing game takes the same way out as a failed read and gets the same
        // message with its id.
        if (!snapshot.exists || !snapshot.data) throw new Error('no such game');
        return Result.Ok(snapshot.data);
      } catch (error) {
        return Result.Error(`Error with gameId ${gameId}\n${String(error)}`);
      }
    },

    /**
     * Every snapshot of the game except those still carrying this phone's own unconfirmed writes:
     * the confirmed state follows, so the game is never mirrored from a guess.
     */
    gameplayObserver(callback: (game: DocumentData) => void, gameId: string): () => void {
      return documents.onDocument(
        game(gameId),
        (snapshot) => {
          // A game that does not exist, or no longer does, is passed over as well, so the callback
          // receives data and is not told of a deletion.
          if (snapshot.metadata.hasPendingWrites || !snapshot.exists || !snapshot.data) return;
          callback(snapshot.data);
        },
        // The game simply stops updating.
        () => undefined,
      );
    },

    updateSongSelection: (
      gameId: string,
      round: number,
      playerId: string,
      song: SongRecord,
    ): Promise<ServiceResult<SongRecord>> =>
      Result.from(async () => {
        // Only these four fields are stored; anything else on the object stays out of the game,
        // though the caller gets the whole object back.
        const { id, uri, title, singer } = song;
        const player = segment(playerId, 'player id');
        // The read and the check sit inside the resent action, so a second sending is judged by
        // the game as it is then, not by the first reading.
        await resend({ gameId, round, state: 'song_selection', kind: 'song' }, async () => {
          const snapshot = await documents.get(game(gameId));
          const current = snapshot.data as Partial<GameDocument> | undefined;
          // Compared with the round the document is in, not with the `round` argument: at round 2
          // the songs of `round2` are used. Without a round or songs nothing counts as taken.
          const songs =
            current?.round !== undefined ? current[roundKey(current.round)]?.songs : undefined;
          // The player's own entry aside: a move sent again may find its first sending arrived.
          const taken = Object.entries(songs ?? {}).some(
            ([owner, submitted]) => owner !== player && sameSong(submitted, song),
          );
          // A plain string is thrown, so the error result's value is exactly this text, with no
          // "Error: " in front.
          if (taken) throw SONG_ALREADY_SUBMITTED;
          // Keyed by player, so submitting again replaces one's own earlier song instead of adding
          // a second.
          await merge(gameId, {
            [roundKey(round)]: { songs: { [player]: { id, uri, title, singer } } },
          });
        });
        return song;
      }),

    voteRoundWinner: (gameId: string, round: number, voterId: string, chosenId: string) =>
      Result.from(async () => {
        // One key per voter means a later vote overwrites the earlier one, and sending a vote
        // twice still counts once.
        await move(gameId, round, 'vote_song_winner', 'vote', {
          [roundKey(round)]: {
            votes: { [segment(voterId, 'player id')]: segment(chosenId, 'player id') },
          },
        });
        return undefined;
      }),

    skipRound: (gameId: string, playerId: string, round: number) =>
      Result.from(async () => {
        // The union keeps a resent request from listing the player twice. The first request
        // already sets `shouldSkipAd`, whatever the number of votes.
        await move(gameId, round, 'play_round_winner_song', 'skipRound', {
          [roundKey(round)]: {
            voteSkipRound: FieldTransform.arrayUnion(playerId),
            shouldSkipAd: true,
          },
        });
        return true;
      }),

    skipAd: (gameId: string, playerId: string, round: number) =>
      Result.from(async () => {
        await move(gameId, round, 'play_round_winner_song', 'skipAd', {
          [roundKey(round)]: { skipAdRound: FieldTransform.arrayUnion(playerId) },
        });
        return true;
      }),

    skipAdBufferTimerStart: (gameId: string) =>
      Result.from(async () => {
        // The caller gets back this mark, not a time: the server fills in the actual value when it
        // applies the write.
        const bufferTimerStart = FieldTransform.serverTimestamp();
        await merge(gameId, { bufferTimerStart });
        return bufferTimerStart;
      }),

    // Quitting is just a presence value, so a later `setPresence` for the same player would
    // replace it.
    quitGame: (gameId: string, playerId: string) =>
      markPlayer(gameId, 'presence', playerId, 'quit'),

    setPresence: (gameId: string, playerId: string, presence: string) =>
      markPlayer(gameId, 'presence', playerId, presence),

    // Uses the server's clock, so the times of different players can be compared even when their
    // phones disagree.
    updateUserLastUpdateToCurTime: (gameId: string, playerId: string) =>
      markPlayer(gameId, 'updatedAt', playerId, FieldTransform.serverTimestamp()),

    updateUserAppState: (gameId: string, playerId: string, appState: string) =>
      markPlayer(gameId, 'userAppState', playerId, appState),
  };
}
