/*
 * Checks the pure list functions behind the friends tab on small literal lists, without rendering
 * anything. The tables cover when marks survive a changed list and what the divider row says; the
 * remaining cases cover the order of search results, literal matching and initials.
 */
import {
  dividerLines,
  initialsOf,
  searchView,
  toggledMark,
  withMarksKept,
  type Divider,
} from './friendsView';

const ann = { id: 'a', name: 'ANN' };
const bob = { id: 'b', name: 'BOB' };
const cat = { id: 'c', name: 'CAT' };

describe('marks kept by position when the stored list changes', () => {
  // Starts with nobody marked and applies toggledMark once per id, in order. An id given twice is
  // therefore turned on and off again.
  const marking = (list: { id: string; name: string }[], ...ids: string[]) =>
    ids.reduce(
      toggledMark,
      list.map((entry) => ({ ...entry, marked: false })),
    );

  // Marks follow the position, not the player: with BOB marked in [ANN, BOB], the new list [CAT,
  // ANN] has its second row marked, which is now ANN. Going from two entries to three, or to one,
  // clears them all.
  it.each([
    [
      'same length, fields changed',
      marking([ann, bob], 'a'),
      [{ ...ann, name: 'ANNA' }, bob],
      [true, false],
    ],
    ['same length, other players', marking([ann, bob], 'b'), [cat, ann], [false, true]],
    ['a friend added', marking([ann, bob], 'a', 'b'), [ann, bob, cat], [false, false, false]],
    ['a friend gone', marking([ann, bob], 'a'), [ann], [false]],
    ['nothing shown before', [], [ann], [false]],
  ])('%s', (_, before, stored, marks) => {
    expect(withMarksKept(before, stored).map((entry) => entry.marked)).toEqual(marks);
  });

  it('turns a mark over twice back to none', () => {
    expect(marking([ann, bob], 'a', 'a').map((entry) => entry.marked)).toEqual([false, false]);
  });
});

describe('the divider row', () => {
  const divider = (local: boolean, remote: boolean, more: boolean): Divider => ({
    divider: true,
    hasLocalResults: local,
    hasRemoteResults: remote,
    shouldShowMore: more,
  });
  // Found players win over a running search, so false, true, true gives just the heading and no
  // searching line.
  it.each([
    [false, false, true, ['searching']],
    [false, false, false, ['noResults']],
    [true, false, true, ['searching']],
    // No heading over an empty list of other people.
    [true, false, false, []],
    [true, true, false, ['otherPeople']],
    [false, true, true, ['otherPeople']],
    [false, true, false, ['otherPeople']],
  ])('local %s, remote %s, searching %s shows %j', (local, remote, more, lines) => {
    expect(dividerLines(divider(local, remote, more))).toEqual(lines);
  });
});

describe('the search view', () => {
  it('lists the friends, the divider, then the players found, by names containing the text in any case', () => {
    const view = searchView(
      [ann, bob],
      [{ id: 'x', name: 'JOANNE', otherPlayer: true }],
      'an',
      false,
    );
    expect(view).toEqual([
      ann,
      { divider: true, shouldShowMore: false, hasLocalResults: true, hasRemoteResults: true },
      { id: 'x', name: 'JOANNE', otherPlayer: true },
    ]);
  });

  it('treats the text as plain characters', () => {
    // Read as a regular expression, '.*' would match ANN too and give three rows. As plain text it
    // matches one friend, and the divider makes two.
    expect(searchView([{ id: 'q', name: 'A.*B' }, ann], [], '.*', true)).toHaveLength(2);
  });
});

// Empty words from extra spaces are skipped, and the emoji, which takes two UTF-16 units, must
// come through whole.
it.each([
  ['DJ KAT', 'DK'],
  ['dj big kat', 'dbk'],
  [' SOLO  ', 'S'],
  ['🎵 MAN', '🎵M'],
  ['', ''],
])('the initials of %j are %j', (title, initials) => {
  expect(initialsOf(title)).toBe(initials);
});
