/** The app's texts, in English. Builders take the numbers and names a text is made of. */

export interface InvitationLike {
  readonly hostName?: string;
}

export interface SongNaming {
  readonly title: string;
  readonly singer: string;
}

const fixed = {
  // Login
  chooseLogin: 'LOGIN USING YOUR SPOTIFY PREMIUM OR APPLE MUSIC SUBSCRIPTION',

  // Onboarding and profile
  agree: 'I agree',
  startQuaverly: 'In order to start using Quaverly, Please first agree to ',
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
  oneDollar: '1 X $',
  buyGameCredits: 'Buy 20 Game Credits',
  noMoreCredits: 'You have no more \ngame credits available to \nplay with others.',
  clickHereToPlayWithFriends: 'Click here to play with people you know.',
  clickHereToPlayWithOthers: 'Click here to play with others in our public lobby',
  clickSettingsToCreateProfile: 'Click settings to create your profile.',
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
  playersHaveSeconds: (seconds: number) =>
    `PLAYERS HAVE ${seconds} SECONDS TO PICK AND PLAY A SONG.`,
  /** A hosted room whose host's pace this phone does not know yet. */
  playersHaveHostsTime: 'PLAYERS HAVE THE TIME THE HOST CHOSE TO PICK AND PLAY A SONG.',
  reward: ' REWARD!',
  quitGame: 'QUIT GAME',
  startGame: 'START GAME',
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
  areYouSureToAddSong: 'Are you sure you want to add this song on this card?',
  alreadySubmittedSong: 'Another player has submitted that song',
  songRefused: 'The game did not take this song: the time to submit is over.',
  tapToSubmit: 'Tap this button to submit',
  playBeforeSubmitting: 'You can play the song before submitting',
  quit: 'Quit',
  areYouSureToQuit: 'Are you sure you want to quit?',
  exitQuestionMsg: "You're away for a minute now continue the game?",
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
  scanToJoin: 'SCAN TO JOIN',

  // Contacts and SMS invitations
  contacts_permission_title: 'Quaverly App Read Contacts Permission',
  contacts_permission_msg:
    'Quaverly App needs access to your contacts so you can invite them to play.',
  sms_permission_title: 'Quaverly App Send SMS Permission',
  sms_permission_msg: 'Quaverly App needs access to your SMS so you can invite them to play.',
  sms_invite_msg: 'You are invited to play Quaverly. Click the link here',
  failedToSendInvite: 'Failed to send invite to selected contacts',
  cancel: 'Cancel',
  ok: 'OK',
  enableContactsText:
    'Invite contacts to play a game\nOnce they install the Quaverly App,\nsearch for them in the friends tab,\nyou can then add them to your\nfriends list and follow them.',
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

  // Shop
  twentyGameCredits: '20 GAME CREDITS',
  fiftyGameCredits: '50 GAME CREDITS',
  clickToPurchaseTwentyGameCredits: 'Click here to purchase quaverly 20 game credits',
  clickToPurchaseFiftyGameCredits: 'Click here to purchase quaverly 50 game credits',

  // Player-record messages
  userWithUsernameExists: 'User with this username already exists',

  // Not shown by any screen yet
  connectToSpotify: 'CONNECT QUAVERLY TO\nYOUR SPOTIFY ACCOUNT:',
  requireSpotifyPremium: 'REQUIRES SPOTIFY PREMIUM',
  rewards: ' REWARDS!',
  congratulations: 'CONGRATULATIONS!',
  email: 'EMAIL ADDRESS',
  address: 'ADDRESS',
  letsGo: "LET'S GO",
  wantToPlayWithYou: 'WANTS TO PLAY QUAVERLY WITH YOU!',
  pleaseSelectSong: 'Please select a song',
  tie: "There's a tie that we \nneeded to break!",
  hitSendInvite: 'Hit send to invite selected friends to a new game.',
  game_copied_clipboard: 'Game Link Copied!',
  clickToPurchaseQuaverlyCards: 'Click here to purchase quaverly cards.',
  follow: 'Follow',
  unfollow: 'Unfollow',
  searchSongHere: 'Search song here',

  // The FACEBOOK page of the friends tabs
  facebookFriendsWillBeAdded:
    'Your facebook friends will be added\nonce they download and install\nthe Quaverly app.',
  noFacebookFriends:
    'No result\n\nYour facebook friends will be added\nonce they install and enable\nthe Quaverly App.',
  // Names and notices read out by screen readers
  a11yLoginSpotify: 'Login with Spotify',
  a11yLoginAppleMusic: 'Login with Apple Music',
  a11yLogo: 'Quaverly',
  a11ySettings: 'Settings',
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
} as const;

const builders = {
  playersInQueue: (n: number) => `${n} PLAYER${n > 1 ? 'S' : ''} IN THE QUEUE...`,
  playersMaxInQueue: (n: number, max: number) => `${n} OF ${max} PLAYERS IN THE QUEUE...`,
  gameWinnerReceives: (reward = 2) => `GAME WINNER RECEIVES\n${reward} `,
  sendInvites: (n = 0) => `SEND INVITES (${n})`,
  hangTight: (n = 2) =>
    `Once ${n} players join the lobby, the game will start after 30 seconds to allow more players to join.`,
  isRequired: (field: string) => `${field} is required`,
  maxLengthLimit: (field: string, limit = 1) => `${field} must have ${limit} characters or fewer`,
  successfullyFollowed: (name: string) => `Successfully followed ${name}`,
  followFailed: (name: string) => `Failed to follow ${name}`,
  successfullyUnfollowed: (name: string) => `Successfully unfollowed ${name}`,
  unfollowFailed: (name: string) => `Failed to unfollow ${name}`,
  successfullyAddedAsFriend: (name: string) => `Successfully added ${name} as friend`,
  addAsFriendFailed: (name: string) => `Failed to add ${name} as friend`,
  gameInviteAlert: (invitation: InvitationLike, players?: readonly unknown[] | null) => {
    const others = players ? players.length - 1 : 0;
    const who =
      others > 0 ? `and ${others} other player${others > 1 ? 's want' : ' wants'}` : 'wants';
    return `${invitation.hostName ?? ''} ${who} to play Quaverly with you`;
  },
  roundOf: (round: number, rounds: number) => `ROUND ${round} OF ${rounds}`,
  votesFor: (n: number) => `${n} vote${n === 1 ? '' : 's'}`,
  watchedWinner: (name: string) => `${name} wins the game`,
  playAgainInvite: (hostName: string) => `${hostName || 'A player'} invites you to play again`,
  exitQUestionForce: (seconds = 10) => `You will be automatically removed in ${seconds} seconds`,
  a11yCredits: (n = 0) => `${n} game credits, shop`,
  a11yInvitations: (n = 0) => `Invitations, ${n} new`,
  a11yPlaySong: (song: SongNaming) => `Play ${song.title} by ${song.singer}`,
  a11yPauseSong: (song: SongNaming) => `Pause ${song.title} by ${song.singer}`,
  a11ySubmitSong: (song: SongNaming) => `Submit ${song.title} by ${song.singer}`,
  a11ySelectSong: (song: SongNaming) => `Select ${song.title} by ${song.singer}`,
  a11yVoteFor: (song: SongNaming) => `Vote for ${song.title} by ${song.singer}`,
  a11ySong: (song: SongNaming) => `${song.title} by ${song.singer}`,
  a11ySecondsLeft: (n: number) => `${n} seconds left`,
  a11yInviteFriend: (name: string) => `Invite ${name}`,
  // The visible word first, so that speech control finds the button by what it shows.
  a11yAcceptFrom: (name: string) => `Accept the invitation from ${name}`,
  a11yDeclineFrom: (name: string) => `Decline the invitation from ${name}`,
  a11yBuy: (pack: string) => `Buy ${pack.toLowerCase()}`,
  a11yGameLinkQr: (link: string) => `QR code of the game link ${link}`,
} as const;

export const localization = Object.freeze({ ...fixed, ...builders });

export type LocalizationKey = keyof typeof localization;
