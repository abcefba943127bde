/*
 * Sagas that search for, play, submit and vote for songs, and that report a won game to the
 * backend. `createSongWorkflows` builds the search and playback ones over a pair of music bridges;
 * the rest receive the database or client as an argument. Searches and database calls give a
 * result value that is checked for its kind, whereas Spotify playback errors are caught and shown
 * as a toast. Outcomes are put back into the store as success or failure actions, which the
 * screens follow.
 */
import type { SagaIterator } from 'redux-saga';

import { dayStamp } from '../../protocol/model';
import type { DatabaseService } from '../backend/database/DatabaseService';
import type { BackendClient } from '../backend/functions';
import { Result, type ServiceResult } from '../backend/serviceResult';
import { call, put, select, spawn, take } from '../core/effects/typedEffects';
import { appleMusicBridge, type AppleMusicBridge } from '../music/appleMusic/appleMusicBridge';
import { AuthSelectors, type AuthMusic } from '../music/authSlice';
import { spotifyBridge, type SpotifyBridge } from '../music/spotify/spotifyBridge';
import { SpotifyError } from '../music/spotify/types';
import {
  isSpotifySong,
  MATCH_LIMIT,
  matchQuery,
  songsOfAnswer,
  spotifyMatch,
} from '../music/songMatch';
import { toast } from '../ui/toast';
import { localization } from '../ui/localization/localization';
import { UserActions, UserSelectors, UserTypes } from '../social/userSlice';
import { storeClock } from '../core/effects/clock';
import { GameplayActions, GameplaySelectors, type SearchedSong } from './gameplaySlice';
import { NOT_IN_A_ROUND, ownRound } from './ownPlace';
import { refusalWording } from './refusals';

/**
 * Marks a song id as an Apple Music one. The search puts it in front of the id, and playback
 * removes it again, because the bridge takes the bare id.
 */
export const APPLE_MUSIC_PREFIX = 'appleMusic:track:';

/**
 * Only the methods used here are required, so a small fake can stand in for a bridge. `appleMusic`
 * is null where the device has none: a search then gives an error, and playback does nothing.
 */
export interface MusicBridges {
  readonly spotify: Pick<SpotifyBridge, 'search' | 'playURI' | 'setPlaying'>;
  readonly appleMusic: Pick<
    AppleMusicBridge,
    'searchSong' | 'playMusicId' | 'pause' | 'resume'
  > | null;
}

type Search = (keyword: string, limit: number) => Promise<ServiceResult<SearchedSong[]>>;

function searches(bridges: MusicBridges): { spotify: Search; appleMusic: Search } {
  return {
    spotify: (keyword, limit) =>
      Result.from(async () => {
        // Only tracks are read; asking for artists too would only spend the service's quota.
        const answer = await bridges.spotify.search(keyword, ['track'], {
          limit,
          offset: 0,
        });
        return songsOfAnswer(answer);
      }),
    appleMusic: (keyword, limit) =>
      Result.from(async () => {
        // Thrown inside `Result.from`, so the caller gets an error result and not an exception.
        if (!bridges.appleMusic) throw new Error('Apple Music is not available on this device');
        const found = await bridges.appleMusic.searchSong(keyword, limit);
        const list: SearchedSong[] = [];
        for (const { id, attributes } of found) {
          const song: SearchedSong = {
            id,
            uri: APPLE_MUSIC_PREFIX + id,
            title: attributes.name,
            singer: attributes.artistName ?? '',
            albumCover: attributes.artwork
              ? attributes.artwork.url.replace('{w}', '40').replace('{h}', '40')
              : '',
            trackNumber: attributes.trackNumber,
          };
          // The same song from several albums: keep the lowest track number, in the first's place.
          const same = list.findIndex((s) => s.title === song.title && s.singer === song.singer);
          // `findIndex` gives -1 when there is no such song yet, and `list[-1]` is undefined, so
          // the song counts as new and is added.
          const kept = list[same];
          if (!kept) list.push(song);
          else if ((song.trackNumber ?? Infinity) < (kept.trackNumber ?? Infinity)) {
            // A missing track number counts as infinite, so it loses to any real number, and on a
            // tie the earlier entry stays. Tracks 7, 3 and 9 of one song leave 3, in the place
            // where 7 stood.
            list[same] = song;
          }
        }
        return list;
      }),
  };
}

/** A search Spotify refused for a while (429) or for this account (403): the player is told. */
function isTold(failure: unknown): failure is SpotifyError {
  return (
    failure instanceof SpotifyError && (failure.code === 'HTTP429' || failure.code === 'HTTP403')
  );
}

/**
 * Plays, pauses or resumes; a song that cannot play here is told to the player in the music
 * service's words, and the round goes on without it.
 */
function* played(playback: () => Promise<void>): SagaIterator {
  try {
    yield* call(playback);
  } catch (error) {
    // Only errors from Spotify carry wording meant for the player; anything else is passed on to
    // the caller.
    if (!(error instanceof SpotifyError)) throw error;
    toast.show(error.message);
  }
}

/** The connection presence turning "online" again. */
const connectionBack = (action: { type: string; status?: unknown }) =>
  action.type === UserTypes.UPDATE_PRESENCE_STATUS && action.status === 'online';

const listener = (state: Parameters<typeof AuthSelectors.authMusic>[0]): AuthMusic =>
  AuthSelectors.authMusic(state);

/** The song workflows over the given music bridges. */
export function createSongWorkflows(bridges: MusicBridges) {
  const search = searches(bridges);

  // The service follows the accounts linked to the user, with Spotify first when both are linked.
  // This differs from `playSong`, which asks for the listener's selected music service.
  function* searchSong({
    keyword,
    limit,
  }: ReturnType<typeof GameplayActions.searchSong>): SagaIterator {
    const user = yield* select(UserSelectors.selectUser);
    const run = user.social?.spotify
      ? search.spotify
      : user.social?.appleMusic
        ? search.appleMusic
        : null;
    if (!run) return;
    let result = yield* call(run, keyword, limit);
    // A rate-limited search that could not wait tells the player when to try again.
    if (result.kind === 'Error' && isTold(result.value)) toast.show(result.value.message);
    else if (result.kind === 'Error') {
      // Most likely the connection: the same search goes again once it is back (a newer search
      // takes this one's place meanwhile).
      yield* put(GameplayActions.gameplayFailure());
      // The saga stops here until the presence turns "online". This holds for every failure that
      // is not told to the player, a server error included.
      yield* take(connectionBack);
      // There is one repeat only: if it fails as well, a second failure action ends the search.
      result = yield* call(run, keyword, limit);
    }
    yield* put(
      result.kind === 'Ok'
        ? GameplayActions.searchedSongsSuccess(result.value)
        : GameplayActions.gameplayFailure(),
    );
  }

  // A song from the listener's own service is played directly. One from the other service is
  // searched for by title and singer, and the matching result is played in its place; without a
  // match nothing plays.
  function* playSong({ song }: ReturnType<typeof GameplayActions.playSong>): SagaIterator {
    const music = yield* select(listener);
    const query = matchQuery(song);
    if (music === 'spotify') {
      const spotify = bridges.spotify;
      if (isSpotifySong(song)) {
        yield* call(played, () => spotify.playURI(song.uri, 0, 0));
      } else if (song.uri.includes('appleMusic')) {
        const found = yield* call(search.spotify, query, MATCH_LIMIT);
        // A failed search counts as an empty one, so a song that cannot be looked up is skipped
        // without an error.
        const match = spotifyMatch(found.getOrElse([]), song);
        if (match) yield* call(played, () => spotify.playURI(match.uri, 0, 0));
      }
    } else if (music === 'appleMusic' && bridges.appleMusic) {
      const apple = bridges.appleMusic;
      if (song.uri.includes('appleMusic')) {
        // The pair of object and method keeps `this` bound to the bridge during the call.
        yield* call([apple, apple.playMusicId], song.uri.replace(APPLE_MUSIC_PREFIX, ''));
      } else if (song.uri.includes('spotify')) {
        const found = yield* call(search.appleMusic, query, MATCH_LIMIT);
        const singer = song.singer.toLowerCase();
        // The song's singer has to contain the singer found, both in lower case. For "ADELE", a
        // result by "adele" fits and one by "Someone" does not.
        const match = found.getOrElse([]).find((s) => singer.includes(s.singer.toLowerCase()));
        if (match)
          yield* call([apple, apple.playMusicId], match.uri.replace(APPLE_MUSIC_PREFIX, ''));
      }
    }
  }

  // Shared by pause and resume, so both go to the same service that `playSong` would use.
  function* setPlaying(playing: boolean): SagaIterator {
    const music = yield* select(listener);
    if (music === 'spotify') yield* call(played, () => bridges.spotify.setPlaying(playing));
    else if (music === 'appleMusic' && bridges.appleMusic) {
      const apple = bridges.appleMusic;
      yield* call([apple, playing ? apple.resume : apple.pause]);
    }
  }

  return {
    searchSong,
    playSong,
    pauseSong: () => setPlaying(false),
    resumeSong: () => setPlaying(true),
  };
}

export const songWorkflows = createSongWorkflows({
  spotify: spotifyBridge,
  appleMusic: appleMusicBridge,
});

export function* saveSongSelection(
  db: DatabaseService,
  { song }: ReturnType<typeof GameplayActions.saveSongSelection>,
): SagaIterator {
  const place = yield* call(ownRound);
  // Checked against the songs already in the store before anything is written; the database can
  // still refuse a duplicate that this device has not heard of.
  const taken = yield* select(GameplaySelectors.selectSongAlreadySubmitted, song);
  if (taken) {
    yield* put(GameplayActions.saveSongSelectionFailure(localization.alreadySubmittedSong));
    return;
  }
  // Without a game and round there is nowhere to write, so the refusal is made here and the
  // database is not called.
  const result = place
    ? yield* call(db.updateSongSelection, place.gameId, place.round, place.ownId, song)
    : Result.Error(NOT_IN_A_ROUND);
  if (result.kind === 'Error') {
    // The search stays as it was: the player picks again from the same results.
    yield* put(
      GameplayActions.saveSongSelectionFailure(
        refusalWording(result.value, localization.songRefused),
      ),
    );
    return;
  }
  yield* put(GameplayActions.saveSongSelectionSuccess(result.value));
  // The results go only once the song is accepted, since a refused player still needs them.
  yield* put(GameplayActions.clearSearchedSongs());
}

export function* voteRoundWinner(
  db: DatabaseService,
  { playerId }: ReturnType<typeof GameplayActions.voteRoundWinner>,
): SagaIterator {
  const players = yield* select(GameplaySelectors.selectPlayers);
  // The song is looked up before the vote is written, so it is the one the player had when the
  // vote was cast; it is null if that player has none.
  const song = players.find(({ id }) => id === playerId)?.song ?? null;
  const place = yield* call(ownRound);
  const result = place
    ? yield* call(db.voteRoundWinner, place.gameId, place.round, place.ownId, playerId)
    : Result.Error(NOT_IN_A_ROUND);
  if (result.kind === 'Ok') {
    yield* put(GameplayActions.voteRoundWinnerSuccess(song));
    return;
  }
  toast.show(refusalWording(result.value, localization.voteRefused));
  // Names the player so that the screen can drop the highlight and allow another vote.
  yield* put(GameplayActions.voteRoundWinnerFailure(playerId));
}

export function* playRoundWinnerSong(): SagaIterator {
  const song = yield* select(GameplaySelectors.selectWinningSong);
  // Goes through the ordinary play action, so the choice of service and the matching in `playSong`
  // apply here too. With no winning song nothing is sent.
  if (song) yield* put(GameplayActions.playSong(song));
}

export function* sendFollowersForGameWinning(
  client: BackendClient,
  { user }: ReturnType<typeof GameplayActions.sendFollowersForGameWinning>,
): SagaIterator {
  // The day comes from the store's clock and not the system's, which lets tests fix the date.
  const today = dayStamp(new Date((yield* storeClock()).now()));
  const sent = user.sendMessage ?? {};
  const hostId = yield* select(UserSelectors.selectUserId);
  const hostName = yield* select(UserSelectors.selectUserName);
  const picture = yield* select(UserSelectors.selectUserAvatar);
  // Spawned, so the saga neither waits for the backend nor fails with it; the points and the user
  // update below go ahead regardless. The call is made for every win, and the flag is true only if
  // the last stamped win was not today.
  yield* spawn([client, client.notify], 'FS_FUNC_SEND_FOLLOWERS_GAME_WINNING', {
    hostName: hostName ?? '',
    hostId: hostId ?? '',
    picture: picture || '',
    shouldSendMessage: sent.gameWinnerUpdatedAt !== today,
  });
  yield* put(UserActions.addUserPointsSuccess(user));
  // Stamping today makes a later win on the same day send false. The other entries in
  // `sendMessage` are kept, and the player is taken out of the finished game.
  yield* put(
    UserActions.updateUser({
      ...user,
      gameId: null,
      sendMessage: { ...sent, gameWinnerUpdatedAt: today },
    }),
  );
}
