/** Route names: the fixed vocabulary by which screens and workflows move the player. */
export const screens = Object.freeze({
  root: Object.freeze({
    login: 'LOGIN',
    onBoarding: 'ONBOARDING',
    main: 'MAIN',
    gamePlay: 'GAMEPLAY',
    lobby: 'HOME_LOBBY',
    friendsLobby: 'HOME_FRIENDS_LOBBY',
    /** A game watched without playing it. */
    spectate: 'SPECTATE',
    profile: 'PROFILE',
    findFriends: 'FIND_FRIENDS',
    games: 'GAMES',
  }),
  main: Object.freeze({
    home: 'HOME',
    friends: 'FRIENDS',
    shop: 'SHOP',
    settings: 'SETTINGS',
  }),
  home: Object.freeze({
    root: 'HOME_ROOT',
  }),
  gamePlay: Object.freeze({
    playerSongSelection: 'GAMEPLAY_PLAYER_SONG_SELECTION',
    voteRoundWinner: 'GAMEPLAY_VOTE_ROUND_WINNER',
    roundWinner: 'GAMEPLAY_ROUND_WINNER',
    gameWinner: 'GAMEPLAY_GAME_WINNER',
    roundWinnerRandomizer: 'GAMEPLAY_ROUND_WINNER_RANDOMIZER',
    overAllWinnerRandomizer: 'GAMEPLAY_OVER_ALL_WINNER_RANDOMIZER',
  }),
  friends: Object.freeze({
    facebook: 'FRIENDS_FACEBOOK',
    friends: 'FRIENDS_FRIENDS',
    contacts: 'FRIENDS_CONTACTS',
  }),
} as const);

/**
 * A union with one member for each nested table of `screens`. Each member is the type of a whole
 * table, such as the one holding `home`, `friends`, `shop` and `settings`, and not a route name.
 * It is derived from the value, so a table added to `screens` joins the union without an edit
 * here.
 */
type Group = (typeof screens)[keyof typeof screens];
export type RouteName = Group[keyof Group];
