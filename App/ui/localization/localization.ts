/** The app's texts, in English. Builders take the numbers and names a text is made of. */

export interface InvitationLike {
  /**
   * Optional: gameInviteAlert puts an empty string in its place when it is null or undefined.
   */
  readonly hostName?: string;
}

/**
 * The two fields that the screen-reader builders for songs read. TypeScript compares by shape, so
 * a fuller song object can be passed as it is.
 */
export interface SongNaming {
  readonly title: string;
  readonly singer: string;
}

/**
 * The keys here become part of LocalizationKey, so renaming one shows up as a type error wherever
 * it is used by name. The const assertion gives each text its literal type and makes it read-only
 * for the compiler only; the freeze at the end of the file protects it at run time. Spaces at the
 * ends and line breaks are part of the texts.
 */
const fixed = {
  // Login
  chooseLogin: 'LOG IN WITH YOUR SPOTIFY PREMIUM OR APPLE MUSIC SUBSCRIPTION',

  // Onboarding and profile
  agree: 'I agree',
  startQuaverly: 'In order to start using Quaverly, please first agree to the ',
  dataPrivacy: 'Quaverly Personal Data Privacy Policy.',
  consentNeededTitle: 'CONSENT NEEDED',
  consentNeeded:
    'Quaverly needs your agreement to its privacy policy before it can start. Nothing about you has been stored.',
  reviewConsent: 'BACK TO THE CONSENT',
  skip: 'Skip',
  close: 'Close',
  profile: 'PROFILE',
  username: 'USERNAME',
  help: 'HELP',
  logout: 'LOGOUT',
  selectAvatar: 'Select avatar',
  okay: 'Okay',

  // Spotify's development mode
  spotifyNotAllowlisted:
    'This Quaverly is a private Spotify app for a party of up to five players, and your Spotify account is not one of them. Its owner can add you in Spotify’s developer dashboard (five at most), unless Spotify has granted it more.',

  // Settings
  settings: 'SETTINGS',
  lobbyMusicSetting: 'Lobby music',
  soundEffectsSetting: 'Sound effects',
  notificationsSetting: 'Notifications',
  notificationsDenied: 'Notifications are turned off for Quaverly in the system settings.',
  openSystemSettings: 'OPEN SETTINGS',
  privacyPolicy: 'PRIVACY POLICY',
  terms: 'TERMS OF USE',
  deleteAccount: 'DELETE MY ACCOUNT',
  deleteAccountQuestion:
    'Delete your account? Your profile, friends, invitations, credits and picture are removed for good, and you are signed out on every device. Purchases stay in the store’s records as the law requires.',
  deleteAccountConfirm: 'Delete',
  deleteAccountFailed: 'Your account could not be deleted. Try again.',

  // Notifications
  notificationsTitle: 'Know when friends invite you',
  notificationsExplanation:
    'Quaverly tells you when a friend invites you to a game or a player you follow is playing, even while the app is closed.',
  notificationsAllow: 'Allow',
  notificationsNotNow: 'Not now',
  channelInvitations: 'Game invitations',
  channelGameNews: 'Friends and games',

  // Home screen and invitations
  playWithFriends: 'Play with\nfriends?',
  playWithOthers: 'Play with\nothers?',
  free: 'FREE',
  oneCredit: '1 CREDIT',
  buyGameCredits: 'Buy 20 Game Credits',
  noMoreCredits: 'You have no more\ngame credits available to\nplay with others.',
  tapToPlayWithFriends: 'Tap here to play with people you know.',
  tapToPlayWithOthers: 'Tap here to play with others in our public lobby.',
  tapSettingsForProfile: 'Your profile and the lobby music are in Settings.',
  invitations: 'INVITATIONS',
  noInvitationsToDisplay: 'No invitations to display',
  accept: 'Accept',
  decline: 'Decline',
  yes: 'Yes',
  no: 'No',
  joinWithCode: 'JOIN WITH A CODE',
  joinWithCodeTitle: 'Type the code your host shows',
  join: 'Join',
  codeLooksWrong: 'A game code is 5 letters.',
  codeNotFound: 'No game has this code. Check it with your host.',
  codeGameStarted: 'This game has already started.',
  codeGameOver: 'This game is over: ask your host for the new code.',
  codeTooManyTries: 'Too many wrong codes. Wait a few minutes, then try again.',

  // Waiting rooms and the player queue
  loadingGame: 'LOADING GAME',
  waitingForGame: 'WAITING FOR GAME TO START',
  waitingForOthers: 'WAITING FOR OTHERS',
  inviteYourCrew: 'INVITE YOUR CREW',
  createGameLink: 'CREATE A GAME LINK TO SEND',
  // A function among strings: callers have to call it with the seconds, and code that loops over
  // the catalogue must check the type of each value. 90 gives "PLAYERS HAVE 90 SECONDS TO PICK AND
  // PLAY A SONG."
  playersHaveSeconds: (seconds: number) =>
    `PLAYERS HAVE ${seconds} SECONDS TO PICK AND PLAY A SONG.`,
  /** A hosted room whose host's pace this phone does not know yet. */
  playersHaveHostsTime: 'PLAYERS HAVE THE TIME THE HOST CHOSE TO PICK AND PLAY A SONG.',
  quitGame: 'QUIT GAME',
  startGame: 'START GAME',
  showOnBigScreen: 'SHOW ON A BIG SCREEN',
  bigScreenTitle: 'SHOW ON A BIG SCREEN',
  bigScreenHow:
    'Open the game’s address followed by /screen on a laptop or TV browser, then type the code it shows.',
  bigScreenCodeLabel: 'Code on the big screen',
  bigScreenPair: 'PAIR',
  bigScreenPairing: 'PAIRING…',
  bigScreenPaired: 'The big screen now shows this room.',
  bigScreenNoSuchCode: 'No big screen shows that code. Check it and try again.',
  bigScreenBadCode: 'A code is 8 letters and digits.',
  bigScreenTooManyTries: 'Too many tries. Wait a few minutes, then try again.',
  bigScreenOffline: 'No connection to the game. Try again in a moment.',
  bigScreenFailed: 'The big screen could not be paired. Try again.',
  inviteYourContacts: 'INVITE YOUR CONTACTS',
  sendALinkViaSMS: 'SEND A LINK VIA SMS',
  gameCode: 'GAME CODE',
  gameChoices: 'YOUR GAME',
  roundsChoice: 'ROUNDS',
  paceChoice: 'SONG AND VOTE TIME',
  paceShorter: 'SHORTER',
  paceNormal: 'NORMAL',
  paceLonger: 'LONGER',
  cardsChoice: 'CARDS',
  packClassic: 'CLASSIC',
  packThrowback: 'THROWBACK',
  packParty: 'PARTY',
  packOwn: 'YOUR OWN',
  ownCardPlaceholder: 'Write a card: a song for…',
  addCard: 'ADD CARD',
  removeCard: 'Remove card',
  ownCardsNeeded: 'Write at least one card, or pick a pack.',
  // The web's form of the same button: there it copies the invitation message.
  copyInvitation: 'COPY AN INVITATION MESSAGE',
  copyLink: 'COPY LINK',
  shareLink: 'SHARE',
  hostStartTip: 'Once a friend has joined, tap START GAME. More can join until you do.',
  exitLobbyQuestionMsg: 'Do you want to proceed with the game?',
  lobbyKickedMessage: 'You have been kicked due to inactivity',

  // Song selection and the gameplay header
  round1: 'ROUND ONE',
  round2: 'ROUND TWO',
  round3: 'ROUND THREE',
  round4: 'ROUND FOUR',
  round5: 'ROUND FIVE',
  round6: 'ROUND SIX',
  round7: 'ROUND SEVEN',
  searchSpotify: 'SEARCH SPOTIFY',
  searchAppleMusic: 'SEARCH APPLE MUSIC',
  areYouSureToAddSong: 'Are you sure you want to add this song to this card?',
  alreadySubmittedSong: 'Another player has submitted that song',
  songRefused: 'The game did not take this song: the time to submit is over.',
  tapToSubmit: 'Tap this button to submit',
  playBeforeSubmitting: 'You can play the song before submitting',
  quit: 'Quit',
  areYouSureToQuit: 'Are you sure you want to quit?',
  exitQuestionMsg: "You've been away for a minute. Continue the game?",
  offlineNotice: 'NO CONNECTION. CHECK YOUR INTERNET.',
  noConnection: 'No connection. Check your internet connection and try again.',
  removedWhileAway: 'You were removed from the game for being away too long',
  gameEndedAlone: 'The other players have left, so the game has ended',
  gameEndedAloneRefunded:
    'The other players have left, so the game has ended. Your game credit has been given back',

  // Spotify, when it cannot search or play here (the round goes on without the song)
  spotifyOpenApp:
    'Open the Spotify app on this phone, then come back: Quaverly plays the songs there.',
  spotifyInstallApp:
    'Quaverly plays the songs in the Spotify app: install it, sign in, then come back.',
  spotifyPremiumRequired:
    'Spotify Premium is needed to play songs here. You can still search, submit and vote.',

  // Voting, round winner, tie-breaks and game winner
  chooseWinner: 'CAST YOUR VOTE',
  areYouSureToVoteSong: 'Are you sure you want to vote for this song?',
  voteRefused: 'Your vote was not counted: voting on this round is over.',
  winner: 'WINNER',
  areYouSureToSkip: 'Are you sure you want to skip?',
  roundTieBreaker: 'ROUND TIE BREAKER',
  gameTieBreaker: 'GAME TIE BREAKER',
  overallWinner: 'OVERALL WINNER',
  playAgain: 'PLAY AGAIN',
  playAgainTogether: 'Play again with this group',
  playAgainPublic: 'PUBLIC GAME · 1 CREDIT',
  playAgainFriends: 'FRIENDS ROOM',
  watching: 'WATCHING',
  watchingNote: 'You joined late: watch this game, and play the next one.',
  joinNextGame: 'JOIN THE NEXT GAME',
  leaveWatching: 'LEAVE',
  waitingForSongs: 'Waiting for the songs…',
  joinThem: 'JOIN',

  // Friends screens
  search: 'Search',
  checkTheBox: 'Check the box on the right and hit send to invite friends to a new game.',
  enableFacebook: 'Enable Facebook',
  enableContacts: 'Enable Contacts',
  searchingMoreResults: 'Searching more results...',
  otherPeople: 'Other people',
  noFriendResults: 'No friend results',
  noFriendsYet:
    'No result\n\nYour friends will be added\nonce they download and install\nthe Quaverly app.\n\nYou can search by username,\nadd them to your friends list\nand follow them here.',
  following: 'Following',
  addAsFriend: 'Add as friend',

  // Game links
  gameInviteNotActive: 'Game invite is no longer active',
  gameInviteCopied: 'Game invite message copied',
  gameInviteNotCopied: 'The game invite could not be copied',
  gameLinkCopied: 'Game link copied',
  gameLinkNotCopied: 'The game link could not be copied',
  shareTitle: 'Play Quaverly with me',
  scanToJoin: 'SCAN TO JOIN',

  // Contacts and SMS invitations
  contacts_permission_title: 'Quaverly App Read Contacts Permission',
  contacts_permission_msg:
    'Quaverly App needs access to your contacts so you can invite them to play.',
  sms_permission_title: 'Quaverly App Send SMS Permission',
  sms_permission_msg: 'Quaverly App needs to send SMS so you can invite your contacts to play.',
  sms_invite_msg: 'You are invited to play Quaverly. Tap the link here',
  failedToSendInvite: 'Failed to send invite to selected contacts',
  cancel: 'Cancel',
  ok: 'OK',
  enableContactsText:
    'Invite contacts to play a game.\nOnce they install the Quaverly app,\nsearch for them in the friends tab;\nyou can then add them to your\nfriends list and follow them.',
  searchResults: 'Results',
  noResult: 'No result',
  sandboxAddressBook: 'SANDBOX ADDRESS BOOK',
  sandboxAddressBookNote: 'Made-up contacts kept in this browser; messages open an sms: link.',
  editContacts: 'Edit',
  doneEditing: 'Done',
  givenName: 'Given name',
  familyName: 'Family name',
  phoneNumber: 'Phone number',
  addContact: 'Add',
  removeContact: 'Remove',
  sandboxContactIncomplete: 'A contact needs a name and a phone number.',

  // The browser's stand-in for an advertisement
  sandboxAdLabel: 'ADVERTISEMENT',
  sandboxAdTitle: 'Sandbox advertisement',
  sandboxAdNote: 'A sample: the app from the stores shows a real advertisement here.',

  // Shop
  twentyGameCredits: '20 GAME CREDITS',
  fiftyGameCredits: '50 GAME CREDITS',
  tapToBuyTwentyGameCredits: 'Tap here to buy 20 Quaverly game credits.',
  tapToBuyFiftyGameCredits: 'Tap here to buy 50 Quaverly game credits.',

  // Player-record messages
  userWithUsernameExists: 'User with this username already exists',

  // Not shown by any screen yet
  connectToSpotify: 'CONNECT QUAVERLY TO\nYOUR SPOTIFY ACCOUNT:',
  requireSpotifyPremium: 'REQUIRES SPOTIFY PREMIUM',
  congratulations: 'CONGRATULATIONS!',
  email: 'EMAIL ADDRESS',
  address: 'ADDRESS',
  letsGo: "LET'S GO",
  wantToPlayWithYou: 'WANTS TO PLAY QUAVERLY WITH YOU!',
  pleaseSelectSong: 'Please select a song',
  tie: "There's a tie that we\nneeded to break!",
  hitSendInvite: 'Hit send to invite selected friends to a new game.',
  game_copied_clipboard: 'Game Link Copied!',
  clickToPurchaseQuaverlyCards: 'Tap here to buy Quaverly cards.',
  follow: 'Follow',
  unfollow: 'Unfollow',
  searchSongHere: 'Search song here',

  // The FACEBOOK page of the friends tabs
  facebookFriendsWillBeAdded:
    'Your Facebook friends will be added\nonce they download and install\nthe Quaverly app.',
  noFacebookFriends:
    'No result\n\nYour Facebook friends will be added\nonce they install and enable\nthe Quaverly app.',
  // Names and notices read out by screen readers
  a11yLoginSpotify: 'Log in with Spotify',
  a11yLoginAppleMusic: 'Log in with Apple Music',
  a11yLogo: 'Quaverly',
  a11ySettings: 'Settings',
  a11yHome: 'Home',
  a11yShop: 'Shop',
  a11yFriends: 'Friends',
  a11ySave: 'Save',
  a11yQuitGame: 'Quit game',
  a11ySelectAvatar: 'Select avatar',
  a11yPrivacyConsent: 'Privacy consent',
  a11ySlides: 'How to play',
  a11yDialog: 'Message',
  a11yTimeUp: "Time's up",
  a11ySongCover: 'Album cover',
  a11yPlayLobbyMusic: 'Play lobby music',
  a11yMuteLobbyMusic: 'Mute lobby music',

  // After each round and after the game: votes, boards, the game's playlist, past games
  scoresSoFar: 'SCORES SO FAR',
  finalScores: 'FINAL SCORES',
  noVotes: 'No votes',
  playerLeft: 'left',
  gamePlaylist: 'THE GAME’S PLAYLIST',
  roundWinnerMark: 'Round winner',
  savePlaylist: 'SAVE AS PLAYLIST',
  savingPlaylist: 'Saving…',
  copyList: 'COPY THE LIST',
  listCopied: 'The list is copied: paste it anywhere to share it.',
  listNotCopied: 'The list could not be copied.',
  playlistRefused:
    'Spotify did not let Quaverly make playlists for your account: a private Spotify app may only do so for the people its owner listed. Here is the list to share instead.',
  playlistDeclined: 'Saving needs your permission to add a playlist to your Spotify account.',
  playlistFailed: 'The playlist could not be saved. Try again.',
  playlistNeedsSpotify:
    'Playlists are saved to Spotify; with your music service, here is the list to share.',
  leftOutTitle: 'Left out (not found on Spotify):',
  gamesHistory: 'GAMES',
  noGamesYet: 'No games yet. The games you finish are listed here.',
  moreGames: 'MORE',
  yourSongs: 'Your songs',
  gamesNotLoaded: 'Your games could not be loaded. Try again.',
  back: 'BACK',
  a11yCard: 'Question card',
  a11yRoundResults: 'Votes and scores',
} as const;

/**
 * Each builder is a pure function that returns a new string and keeps no state. Arguments go into
 * the text as they are unless a builder changes the case itself, so numbers and dates that need
 * formatting must be formatted by the caller. Where a noun follows its count, the test is whether
 * the number equals 1, so 0 takes the plural.
 */
const builders = {
  // The S is left out for exactly 1: 0 gives "0 PLAYERS", 1 gives "1 PLAYER", 2 gives "2 PLAYERS".
  playersInQueue: (n: number) => `${n} PLAYER${n === 1 ? '' : 'S'} IN THE QUEUE...`,
  // The noun belongs to the maximum, not to n, so it stays plural: 1 and 8 give "1 OF 8 PLAYERS".
  playersMaxInQueue: (n: number, max: number) => `${n} OF ${max} PLAYERS IN THE QUEUE...`,
  // The default of 2 applies when the argument is left out or undefined. A passed 0 is kept and
  // reads "0 REWARDS!", and 1 drops the S.
  gameWinnerReceives: (reward = 2) =>
    `GAME WINNER RECEIVES\n${reward} REWARD${reward === 1 ? '' : 'S'}!`,
  // Without an argument the button reads "SEND INVITES (0)", so it can be shown before anyone is
  // selected.
  sendInvites: (n = 0) => `SEND INVITES (${n})`,
  // Only the number of players is a parameter. The 30 seconds are written into the sentence, so a
  // different waiting time means editing this text.
  hangTight: (n = 2) =>
    `Once ${n} players join the lobby, the game will start after 30 seconds to allow more players to join.`,
  // The field name keeps the case it comes in: 'USERNAME' gives "USERNAME is required".
  isRequired: (field: string) => `${field} is required`,
  // The field can be another catalogue text, such as username. The noun follows the limit, so 15
  // gives "15 characters" and the default of 1 gives "1 character".
  maxLengthLimit: (field: string, limit = 1) =>
    `${field} must have ${limit} character${limit === 1 ? '' : 's'} or fewer`,
  // This and the five builders after it form pairs, one text for success and one for failure of
  // the same action. A new wording for one usually calls for the same change in its partner.
  successfullyFollowed: (name: string) => `Successfully followed ${name}`,
  followFailed: (name: string) => `Failed to follow ${name}`,
  successfullyUnfollowed: (name: string) => `Successfully unfollowed ${name}`,
  unfollowFailed: (name: string) => `Failed to unfollow ${name}`,
  successfullyAddedAsFriend: (name: string) => `Successfully added ${name} as a friend`,
  addAsFriendFailed: (name: string) => `Failed to add ${name} as a friend`,
  // Words an invitation from the host and says how many others are with them. Only the length of
  // the list is read, so its entries can be of any type.
  gameInviteAlert: (invitation: InvitationLike, players?: readonly unknown[] | null) => {
    // The host is taken to be in the list, hence the minus one. Null or undefined gives 0 and an
    // empty list gives -1; both fail the test below and read as the host alone.
    const others = players ? players.length - 1 : 0;
    // The verb is chosen together with the count. Two players leave 1 other and give "and 1 other
    // player wants"; three leave 2 and give "and 2 other players want"; one player leaves just
    // "wants".
    const who =
      others > 0 ? `and ${others} other player${others > 1 ? 's want' : ' wants'}` : 'wants';
    return `${invitation.hostName ?? ''} ${who} to play Quaverly with you`;
  },
  // Takes the current round first and the total second: 2 and 5 give "ROUND 2 OF 5". Neither is
  // checked against the other. The fixed round1 to round7 texts spell the number as a word
  // instead.
  roundOf: (round: number, rounds: number) => `ROUND ${round} OF ${rounds}`,
  // 0 gives "0 votes" here, whereas the fixed noVotes text says "No votes"; the caller chooses
  // between them.
  votesFor: (n: number) => `${n} vote${n === 1 ? '' : 's'}`,
  watchedWinner: (name: string) => `${name} wins the game`,
  // The || also catches an empty name, which ?? would let through, so the sentence always has a
  // subject: '' gives "A player invites you to play again".
  playAgainInvite: (hostName: string) => `${hostName || 'A player'} invites you to play again`,
  // The number is fixed into the returned string, so a countdown has to call this again for each
  // new second. Without an argument it says 10.
  exitQUestionForce: (seconds = 10) => `You will be automatically removed in ${seconds} seconds`,
  // A caller that leaves out the number gets "0 game credits, shop", so an unknown balance is read
  // out as zero.
  a11yCredits: (n = 0) => `${n} game credits, shop`,
  // Only the name needs raising, since the rest is already in capitals: 'Ana' gives "ANA'S ROOM".
  // The result can be longer than the name, as 'ß' becomes 'SS'.
  hostedBy: (name: string) => `${name.toUpperCase()}'S ROOM`,
  // Both parameters are numbers, so the compiler does not notice if they are swapped. The amount
  // just bought comes first and the new balance second: 20 and 35 give "20 game credits bought.
  // You have 35 now."
  creditsBought: (bought: number, balance: number) =>
    `${bought} game credits bought. You have ${balance} now.`,
  a11yInvitations: (n = 0) => `Invitations, ${n} new`,
  // Title and singer keep their own case, even where the visible row shows them in capitals. This
  // and the next builder differ only in the verb, so a button that toggles playback has to switch
  // between them as its state changes.
  a11yPlaySong: (song: SongNaming) => `Play ${song.title} by ${song.singer}`,
  a11yPauseSong: (song: SongNaming) => `Pause ${song.title} by ${song.singer}`,
  a11ySubmitSong: (song: SongNaming) => `Submit ${song.title} by ${song.singer}`,
  a11ySelectSong: (song: SongNaming) => `Select ${song.title} by ${song.singer}`,
  a11yVoteFor: (song: SongNaming) => `Vote for ${song.title} by ${song.singer}`,
  // The same naming without a verb, for places where the song is only named and no action is
  // offered.
  a11ySong: (song: SongNaming) => `${song.title} by ${song.singer}`,
  a11ySecondsLeft: (n: number) => `${n} seconds left`,
  a11yInviteFriend: (name: string) => `Invite ${name}`,
  // The visible word first, so that speech control finds the button by what it shows.
  a11yAcceptFrom: (name: string) => `Accept the invitation from ${name}`,
  a11yDeclineFrom: (name: string) => `Decline the invitation from ${name}`,
  // Lowers the whole pack title, so the shop's '20 GAME CREDITS' becomes "Buy 20 game credits". A
  // proper name inside a title would lose its capital as well.
  a11yBuy: (pack: string) => `Buy ${pack.toLowerCase()}`,
  a11yGameLinkQr: (link: string) => `QR code of the game link ${link}`,
  // Zero and negative numbers give an empty string, so a caller can show the result without
  // checking first. 1 gives "+1 credit" and 3 gives "+3 credits".
  creditsWon: (n: number) => (n > 0 ? `+${n} credit${n === 1 ? '' : 's'}` : ''),
  // The form for when the total is not shown; roundOf adds it.
  roundTitle: (n: number) => `ROUND ${n}`,
  // 1 gives "Saved: 1 song in your Spotify playlist."; other counts, 0 included, say "songs".
  playlistSaved: (n: number) => `Saved: ${n} song${n === 1 ? '' : 's'} in your Spotify playlist.`,
  // The date arrives as finished text and is not formatted here. A null or empty winner leaves out
  // the second half, so the name ends after the date.
  playlistName: (date: string, winner: string | null) =>
    winner ? `Quaverly ${date}: ${winner} won` : `Quaverly ${date}`,
  // The names are joined in the order given, with a comma between them and no "and" before the
  // last. The list needs at least one name for the sentence to be complete.
  playlistDescription: (players: readonly string[]) =>
    `The songs of a Quaverly game, round by round, with ${players.join(', ')}.`,
  // An empty list has length 0 and so gives "No votes". The same words stand in the fixed noVotes
  // text, so a change to one should be made to both.
  a11yVotedBy: (names: readonly string[]) =>
    names.length ? `Voted for by ${names.join(', ')}` : 'No votes',
} as const;

/**
 * The one object that callers read. Builders are spread last, so a key used in both groups would
 * silently take the builder; keep the keys distinct. The freeze is shallow, which is enough
 * because the values are strings and functions. Assigning to a text from module code throws
 * instead of changing it for the whole app.
 */
export const localization = Object.freeze({ ...fixed, ...builders });

/**
 * Covers the builders' keys as well as the fixed ones. A value looked up by such a key may
 * therefore be a function, and has to be checked before it is shown as text.
 */
export type LocalizationKey = keyof typeof localization;
