/*
 * Turns the compact rows of the data file into frozen track objects when the module loads, and
 * indexes their albums by id. Ids, durations and popularity are all computed from the names, so
 * they stay the same from run to run as long as the names do. Tracks of one artist or album share
 * a single object.
 */
import { CATALOGUE_ENTRIES } from './catalogueData';
import { hashNumber, stableId } from './ids';

export interface CatalogueArtist {
  readonly id: string;
  readonly name: string;
}

export interface CatalogueAlbum {
  readonly id: string;
  readonly name: string;
  readonly year: number;
  readonly artists: readonly CatalogueArtist[];
}

export interface CatalogueTrack {
  readonly id: string;
  readonly uri: string;
  readonly name: string;
  readonly artists: readonly CatalogueArtist[];
  readonly album: CatalogueAlbum;
  readonly durationMs: number;
  readonly explicit: boolean;
  /** 0 to 100, as Spotify's; made up from the id, since the catalogue holds facts only. */
  readonly popularity: number;
}

/**
 * Correcting a title or artist in the data gives the track a new id.
 */
export function trackId(artist: string, title: string): string {
  return stableId('track', artist, title);
}

export function albumId(artist: string, album: string): string {
  return stableId('album', artist, album);
}

export function artistId(name: string): string {
  return stableId('artist', name);
}

function buildCatalogue(): readonly CatalogueTrack[] {
  const artists = new Map<string, CatalogueArtist>();
  const albums = new Map<string, CatalogueAlbum>();
  const artist = (name: string): CatalogueArtist => {
    let found = artists.get(name);
    // Creates the artist on first sight and hands out the same object afterwards.
    if (!found) artists.set(name, (found = Object.freeze({ id: artistId(name), name })));
    return found;
  };
  return Object.freeze(
    CATALOGUE_ENTRIES.map(([title, names, albumName, year, flags]) => {
      // A row gives one artist as a plain string and several as a list; both become a list here.
      const credited = Object.freeze((typeof names === 'string' ? [names] : names).map(artist));
      // The first credited artist stands for the track in its own id and in that of the album.
      const lead = credited[0]!.name;
      const id = albumId(lead, albumName);
      let album = albums.get(id);
      // The first row of an album fixes its year; the year in later rows of that album is not
      // used.
      if (!album) {
        album = Object.freeze({ id, name: albumName, year, artists: [credited[0]!] });
        albums.set(id, album);
      }
      // The id also seeds the numbers below. A remainder of 0 to 239,999 gives 120,000 to 359,999
      // ms, and one of 0 to 59 gives a popularity of 40 to 99.
      const trackKey = trackId(lead, title);
      return Object.freeze({
        id: trackKey,
        uri: `spotify:track:${trackKey}`,
        name: title,
        artists: credited,
        album,
        // Two to six minutes, so playback and round timers see plausible lengths.
        durationMs: 120_000 + (hashNumber(trackKey, 'duration') % 240_000),
        explicit: flags === 'e',
        popularity: 40 + (hashNumber(trackKey, 'popularity') % 60),
      });
    }),
  );
}

/** Every track of the sandbox, built once from the data file. */
export const CATALOGUE: readonly CatalogueTrack[] = buildCatalogue();

/**
 * Repeated ids are harmless, as tracks of one album carry the same object.
 */
const ALBUMS = new Map(CATALOGUE.map((track) => [track.album.id, track.album]));

export function findAlbum(id: string): CatalogueAlbum | undefined {
  return ALBUMS.get(id);
}
