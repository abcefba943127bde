import { localization as t } from './localization';

describe('the text catalogue', () => {
  it('keeps leading and trailing spaces and line breaks as written', () => {
    expect(t.reward).toBe(' REWARD!');
    expect(t.startQuaverly.endsWith('agree to ')).toBe(true);
    expect(t.noMoreCredits).toBe(
      'You have no more \ngame credits available to \nplay with others.',
    );
    expect(t.playersHaveSeconds(90)).toBe('PLAYERS HAVE 90 SECONDS TO PICK AND PLAY A SONG.');
  });

  it.each([
    [0, '0 PLAYER IN THE QUEUE...'],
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
    expect(t.gameWinnerReceives()).toBe('GAME WINNER RECEIVES\n2 ');
    expect(t.hangTight()).toBe(
      'Once 2 players join the lobby, the game will start after 30 seconds to allow more players to join.',
    );
    expect(t.maxLengthLimit(t.username)).toBe('USERNAME must have 1 characters or fewer');
    expect(t.exitQUestionForce()).toBe('You will be automatically removed in 10 seconds');
  });

  it('puts names and numbers where the texts need them', () => {
    expect(t.maxLengthLimit(t.username, 15)).toBe('USERNAME must have 15 characters or fewer');
    expect(t.isRequired('USERNAME')).toBe('USERNAME is required');
    expect(t.successfullyAddedAsFriend('BO')).toBe('Successfully added BO as friend');
    expect(t.addAsFriendFailed('BO')).toBe('Failed to add BO as friend');
    expect(t.unfollowFailed('BO')).toBe('Failed to unfollow BO');
  });
});
