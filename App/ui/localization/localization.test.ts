/*
 * Checks the text catalogue in two ways. The fixed strings are searched as a whole for common
 * writing slips, so a new text is covered as soon as it is added. The builders are called with
 * chosen arguments and compared with full sentences, mainly around singular, plural and default
 * values.
 */
import { localization as t } from './localization';

describe('the text catalogue', () => {
  it('keeps leading and trailing spaces and line breaks as written', () => {
    // The final space matters because another text is meant to follow on the same line; trimming
    // it would run two words together.
    expect(t.startQuaverly.endsWith('agree to the ')).toBe(true);
    expect(t.noMoreCredits).toBe('You have no more\ngame credits available to\nplay with others.');
    expect(t.playersHaveSeconds(90)).toBe('PLAYERS HAVE 90 SECONDS TO PICK AND PLAY A SONG.');
  });

  // Mistakes a reader notices, each with the words that show it.
  const slips: readonly [string, RegExp][] = [
    ['a doubled space', /\S {2,}\S/],
    ['a space at a line break', / \n|\n /],
    ['"Please" capitalised mid-sentence', /[a-z,] Please/],
    ['"Click" on a phone', /\bclick/i],
    ['a brand in lower case', /\b(quaverly|facebook|spotify)\b/],
    ['"log-in" or "login" as a verb', /\blog-in\b|\blogin (with|using|to)\b/i],
  ];
  // Functions are dropped here, so the slip patterns do not see what the builders return. The
  // inner pair sits in an extra array because flatMap removes one level, and an empty array
  // removes the entry.
  const fixedTexts = Object.entries(t).flatMap(([key, text]: [string, unknown]) =>
    typeof text === 'string' ? [[key, text] as const] : [],
  );

  it.each(slips)('no text has %s', (_slip, pattern) => {
    // Comparing a list of keys with an empty one makes a failure name the offending texts. The
    // patterns have no g flag, so test() keeps no position between strings.
    expect(fixedTexts.filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  it.each([
    [0, '0 PLAYERS IN THE QUEUE...'],
    [1, '1 PLAYER IN THE QUEUE...'],
    [2, '2 PLAYERS IN THE QUEUE...'],
  ])('playersInQueue(%i) is %j', (n, text) => {
    expect(t.playersInQueue(n)).toBe(text);
  });

  it.each([
    [0, 8, '0 OF 8 PLAYERS IN THE QUEUE...'],
    [1, 8, '1 OF 8 PLAYERS IN THE QUEUE...'],
  ])('playersMaxInQueue(%i, %i) always uses the plural', (n, max, text) => {
    expect(t.playersMaxInQueue(n, max)).toBe(text);
  });

  // The list counts the host too, so two players mean one other. A missing list, an empty one and
  // a single player must all read the same.
  it.each([
    ['no list', undefined, 'ANA wants to play Quaverly with you'],
    ['an empty list', [], 'ANA wants to play Quaverly with you'],
    ['one player', [1], 'ANA wants to play Quaverly with you'],
    ['two players', [1, 2], 'ANA and 1 other player wants to play Quaverly with you'],
    ['three players', [1, 2, 3], 'ANA and 2 other players want to play Quaverly with you'],
  ])('gameInviteAlert with %s', (_case, players, text) => {
    expect(t.gameInviteAlert({ hostName: 'ANA' }, players)).toBe(text);
  });

  it('fills the builders’ defaults', () => {
    expect(t.sendInvites()).toBe('SEND INVITES (0)');
    expect(t.gameWinnerReceives()).toBe('GAME WINNER RECEIVES\n2 REWARDS!');
    expect(t.gameWinnerReceives(1)).toBe('GAME WINNER RECEIVES\n1 REWARD!');
    expect(t.hangTight()).toBe(
      'Once 2 players join the lobby, the game will start after 30 seconds to allow more players to join.',
    );
    // With no limit given the default is 1, which also exercises the singular "character".
    expect(t.maxLengthLimit(t.username)).toBe('USERNAME must have 1 character or fewer');
    expect(t.exitQUestionForce()).toBe('You will be automatically removed in 10 seconds');
  });

  it('puts names and numbers where the texts need them', () => {
    expect(t.maxLengthLimit(t.username, 15)).toBe('USERNAME must have 15 characters or fewer');
    expect(t.isRequired('USERNAME')).toBe('USERNAME is required');
    expect(t.successfullyAddedAsFriend('BO')).toBe('Successfully added BO as a friend');
    expect(t.addAsFriendFailed('BO')).toBe('Failed to add BO as a friend');
    expect(t.unfollowFailed('BO')).toBe('Failed to unfollow BO');
  });
});
