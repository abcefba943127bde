/*
 * Checks the shipped catalogue as data, then the search and the drawn pictures on top of it. The
 * catalogue tests walk through all tracks and so guard new entries too. The search tests name real
 * songs and in places exact result lists, so a change to the data can break them without a change
 * to the search. The pictures are put through an SVG renderer, which makes malformed markup fail.
 */
import { Resvg } from '@resvg/resvg-js';

import { SANDBOX_ACCOUNTS } from './accounts';
import { CATALOGUE, findAlbum } from './catalogue';
import { avatarSvg, coverSvg } from './covers';
import { ID_LENGTH } from './ids';
import { createTrackSearch, fold } from './search';

describe('the catalogue', () => {
  it('holds at least 300 tracks with distinct Spotify-shaped ids', () => {
    expect(CATALOGUE.length).toBeGreaterThanOrEqual(300);
    const ids = CATALOGUE.map((track) => track.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const track of CATALOGUE) {
      // The anchors make the length exact: a longer id fails as well as a shorter one.
      expect(track.id).toMatch(new RegExp(`^[0-9A-Za-z]{${ID_LENGTH}}$`));
      expect(track.uri).toBe(`spotify:track:${track.id}`);
    }
  });

  it('has no empty or padded fields and plausible years', () => {
    for (const track of CATALOGUE) {
      const texts = [track.name, track.album.name, ...track.artists.map((a) => a.name)];
      // The text must begin and end with a visible character. The optional group lets a single
      // character pass, such as the album title '†'.
      for (const text of texts) expect(text).toMatch(/^\S(.*\S)?$/);
      expect(track.artists.length).toBeGreaterThan(0);
      expect(track.album.year).toBeGreaterThanOrEqual(1950);
      expect(track.album.year).toBeLessThanOrEqual(2025);
    }
  });

  it('lists no song twice for the same artist', () => {
    // The key holds the first artist too, so two artists may each have a song of the same name.
    // Folding makes spellings that the search treats alike count as the same.
    const keys = CATALOGUE.map((t) => `${fold(t.artists[0]!.name)}|${fold(t.name)}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('spans every decade from the 1950s to the 2020s', () => {
    // Rounds the year down to its decade: 1975 / 10 is 197.5, floored to 197, times 10 is 1970.
    const decades = new Set(CATALOGUE.map((track) => Math.floor(track.album.year / 10) * 10));
    expect([...decades].sort()).toEqual([1950, 1960, 1970, 1980, 1990, 2000, 2010, 2020]);
  });

  it('gives one album one id, and one year, across its tracks', () => {
    const byId = new Map<string, { name: string; year: number }>();
    for (const { album } of CATALOGUE) {
      const seen = byId.get(album.id);
      // The first track of an album sets what the later ones are compared with.
      if (seen) expect(seen).toEqual({ name: album.name, year: album.year });
      else byId.set(album.id, { name: album.name, year: album.year });
      // toBe compares identity: all tracks of an album must share the one object that findAlbum
      // returns.
      expect(findAlbum(album.id)).toBe(album);
    }
  });
});

describe('the track search', () => {
  const search = createTrackSearch(CATALOGUE);
  // Shows the first artist alone, so expected texts leave out further ones.
  const titles = (query: string) => search(query).map((t) => `${t.name} / ${t.artists[0]!.name}`);

  it.each([
    ['a title word', 'bohemian', 'Bohemian Rhapsody / Queen'],
    ['a title word in other case', 'BOHEMIAN', 'Bohemian Rhapsody / Queen'],
    ['an artist word', 'garfunkel', 'The Sound of Silence / Simon & Garfunkel'],
    ['words of title and artist together', 'hurt cash', 'Hurt / Johnny Cash'],
    ['a word without its accent', 'beyonce halo', 'Halo / Beyoncé'],
    ['a word with an accent the catalogue lacks', 'bamboléo', 'Bamboléo / Gipsy Kings'],
    ['a name typed without its punctuation', 'acdc back', 'Back in Black / AC/DC'],
    ['an apostrophe left out', 'dont stop believin', "Don't Stop Believin' / Journey"],
    ['a word prefix', 'smells teen', 'Smells Like Teen Spirit / Nirvana'],
    [
      'an ampersand written out',
      'simon and garfunkel robinson',
      'Mrs. Robinson / Simon & Garfunkel',
    ],
  ])('finds by %s', (_, query, expected) => {
    // Other hits may stand beside the expected one; this test says nothing about order.
    expect(titles(query)).toContain(expected);
  });

  it('requires every word to match', () => {
    const found = search('hallelujah buckley');
    // Two tracks match 'hallelujah' alone, as a test below counts; the second word must leave one
    // of them.
    expect(found.map((t) => t.artists[0]!.name)).toEqual(['Jeff Buckley']);
    expect(search('bohemian zzzz')).toEqual([]);
    // A blank query finds nothing, not the whole catalogue.
    expect(search('   ')).toEqual([]);
  });

  it('does not match inside words', () => {
    // A prefix matches from the start of a word, so 'bohemian' without its first letter must not.
    expect(titles('ohemian')).toEqual([]);
  });

  it('puts an exact title before titles that only contain the words', () => {
    const found = titles('one');
    // Sorted because either of the two may come first. The next line makes sure there were further
    // titles they had to be placed before.
    expect(found.slice(0, 2).sort()).toEqual(['One / Metallica', 'One / U2']);
    expect(found.length).toBeGreaterThan(2);
  });

  it('ranks equal matches by popularity', () => {
    const found = search('hallelujah');
    expect(found).toHaveLength(2);
    // Allows equality, since two tracks may have the same popularity.
    expect(found[0]!.popularity).toBeGreaterThanOrEqual(found[1]!.popularity);
  });

  it('honours artist: and track: filters', () => {
    expect(titles('artist:queen')).toEqual(expect.arrayContaining(['Bohemian Rhapsody / Queen']));
    // This track has the word in its title, so it shows whether the artist filter looks at titles
    // as well.
    expect(titles('artist:queen')).not.toContain('God Save the Queen / Sex Pistols');
    // The full list: another track with this word in its title has to be added here.
    expect(titles('track:queen').sort()).toEqual([
      'Dancing Queen / ABBA',
      'God Save the Queen / Sex Pistols',
    ]);
  });
});

describe('the pictures', () => {
  const render = (svg: string) => new Resvg(svg).render();

  it.each([
    ['quotes', 'The "Chirping" Crickets', '&#34;CHIRPING&#34;'],
    ['an ampersand', 'Diamonds & Rust', 'DIAMONDS &#38;'],
    ['a symbol for a title', '†', '>†<'],
    ['a long title', 'The Rise and Fall of Ziggy Stardust and the Spiders from Mars', '…'],
  ])('draws a valid cover for an album title with %s', (_, name, lettering) => {
    // Looks the album up by its exact name, so these titles must stay in the catalogue.
    const album = CATALOGUE.find((t) => t.album.name === name)!.album;
    const svg = coverSvg(album, 640);
    const image = render(svg);
    expect([image.width, image.height]).toEqual([640, 640]);
    // Covers show capitals and numeric references: a double quote has code 34 and becomes &#34;.
    // The ellipsis proves that the long title was cut.
    expect(svg).toContain(lettering);
  });

  it('draws every album of the catalogue', () => {
    // Keyed by album id, so an album with several tracks is drawn once.
    const albums = new Map(CATALOGUE.map((track) => [track.album.id, track.album]));
    for (const album of albums.values()) expect(() => render(coverSvg(album, 64))).not.toThrow();
  });

  it('escapes markup in names', () => {
    const album = { id: 'x', name: '<script>&"', year: 2000, artists: [{ id: 'y', name: "<b>'" }] };
    const svg = coverSvg(album, 300);
    expect(svg).not.toMatch(/<script|<b>/);
    // The codes are 60 for <, 62 for >, 38 for & and 34 for the double quote. The capitals show
    // that the name is raised before it is escaped; the other way round, escapes would be raised
    // with it.
    expect(svg).toContain('&#60;SCRIPT&#62;&#38;&#34;');
    expect(render(svg).width).toBe(300);
  });

  it('draws different albums differently and the same album the same', () => {
    const [a, b] = [CATALOGUE[0]!.album, CATALOGUE[100]!.album];
    expect(coverSvg(a, 640)).toBe(coverSvg(a, 640));
    // Removes the text between tags, so that the shapes and colours have to differ and not just
    // the titles.
    expect(coverSvg(a, 640).replace(/>[^<]*</g, '><')).not.toBe(
      coverSvg(b, 640).replace(/>[^<]*</g, '><'),
    );
  });

  it.each(SANDBOX_ACCOUNTS.map((account) => [account.displayName, account]))(
    'draws the picture of %s',
    (_, account) => {
      expect(render(avatarSvg(account)).width).toBe(300);
    },
  );
});
