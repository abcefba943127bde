import type { CatalogueTrack } from './catalogue';

/** Lower case without accents, apostrophes or dots, so "Beyoncé", "don't" and "R.E.M." match plain typing. */
export function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[&+]/g, ' and ')
    .replace(/['’‘`.]/g, '');
}

export function words(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

interface IndexedTrack {
  readonly track: CatalogueTrack;
  readonly title: string;
  readonly titleWords: readonly string[];
  readonly artistNames: readonly string[];
  /** The artists' words, plus each name run together ("AC/DC" can be typed "acdc"). */
  readonly artistWords: readonly string[];
}

type Field = 'any' | 'track' | 'artist';

interface QueryWord {
  readonly text: string;
  readonly field: Field;
}

function parseQuery(query: string): QueryWord[] {
  const parsed: QueryWord[] = [];
  for (const part of query.trim().split(/\s+/)) {
    const filter = /^(track|artist):(.*)$/i.exec(part);
    const field: Field = filter ? (filter[1]!.toLowerCase() as Field) : 'any';
    for (const text of words(filter ? filter[2]! : part)) parsed.push({ text, field });
  }
  return parsed;
}

function wordScore(candidates: readonly string[], word: string, exact: number, prefix: number) {
  let best = 0;
  for (const candidate of candidates) {
    if (candidate === word) return exact;
    if (candidate.startsWith(word)) best = prefix;
  }
  return best;
}

/** Searches a fixed list of tracks; the index is built once. */
export function createTrackSearch(tracks: readonly CatalogueTrack[]) {
  const index: IndexedTrack[] = tracks.map((track) => {
    const artistNames = track.artists.map((artist) => words(artist.name).join(' '));
    return {
      track,
      title: words(track.name).join(' '),
      titleWords: words(track.name),
      artistNames,
      artistWords: [
        ...artistNames.flatMap((name) => name.split(' ')),
        ...artistNames.map((name) => name.replace(/ /g, '')),
      ],
    };
  });

  function score(entry: IndexedTrack, query: readonly QueryWord[], phrase: string): number {
    let total = 0;
    for (const { text, field } of query) {
      const inTitle = field === 'artist' ? 0 : wordScore(entry.titleWords, text, 3, 2);
      const inArtist = field === 'track' ? 0 : wordScore(entry.artistWords, text, 2, 1);
      if (inTitle === 0 && inArtist === 0) return 0;
      total += Math.max(inTitle, inArtist);
    }
    if (entry.title === phrase) total += 10;
    else if (entry.title.startsWith(phrase)) total += 4;
    if (entry.artistNames.includes(phrase)) total += 5;
    return total;
  }

  /**
   * Tracks in which every word of the query starts a word of the title or of an artist's name,
   * best match first, then the more popular.
   */
  return function searchTracks(query: string): CatalogueTrack[] {
    const parsed = parseQuery(query);
    if (parsed.length === 0) return [];
    const phrase = parsed.map((word) => word.text).join(' ');
    return index
      .map((entry) => ({ entry, score: score(entry, parsed, phrase) }))
      .filter((scored) => scored.score > 0)
      .sort(
        (a, b) =>
          b.score - a.score ||
          b.entry.track.popularity - a.entry.track.popularity ||
          a.entry.track.name.localeCompare(b.entry.track.name) ||
          a.entry.track.id.localeCompare(b.entry.track.id),
      )
      .map((scored) => scored.entry.track);
  };
}
