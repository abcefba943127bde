import type { SongRecord } from '../../protocol/model';
import type { SpotifySearchAnswer } from './spotify/types';

/*
 * How a song chosen on another music service is found on Spotify: a search for its title and
 * singer, the first of a few answers whose singer names the song's. Playback and saved playlists
 * find the same track.
 */

/** How many search answers a match looks through. */
export const MATCH_LIMIT = 5;

export const matchQuery = (song: Pick<SongRecord, 'title' | 'singer'>) =>
  `${song.title} ${song.singer}`;

/** The search answer's tracks as songs, with the first cover. */
export function songsOfAnswer(answer: SpotifySearchAnswer) {
  return (answer.tracks?.items ?? []).map((track) => ({
    id: track.id,
    uri: track.uri,
    title: track.name,
    singer: track.artists[0]?.name ?? '',
    albumCover: track.album.images[0]?.url ?? '',
  }));
}

/** The first found song whose singer names the wanted one's, if any. */
export function spotifyMatch<S extends Pick<SongRecord, 'singer'>>(
  found: readonly S[],
  song: Pick<SongRecord, 'singer'>,
): S | undefined {
  return found.find((candidate) => candidate.singer.includes(song.singer));
}

export const isSpotifySong = (song: Pick<SongRecord, 'uri'>) => song.uri.includes('spotify');
