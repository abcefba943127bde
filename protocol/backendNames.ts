/**
 * Default names of the collections, the presence root and the callable functions. A deployment may
 * configure others; the app and the local server both start from these.
 */
export const DEFAULT_BACKEND_NAMES = Object.freeze({
  FS_COLLECTION_USERS: 'users',
  FS_COLLECTION_GAME: 'games',
  FS_COLLECTION_OPENMATCH: 'openMatch',
  FS_COLLECTION_CREDIT_HISTORY: 'creditHistory',
  FS_COLLECTION_PURCHASE_HISTORY: 'purchaseHistory',
  FS_REALTIME_DATABASE_STATUS: 'status',
  FS_FUNC_GET_CONFIG: 'getConfig',
  FS_FUNC_START_HOSTED_GAME: 'startHostedGame',
  FS_FUNC_CLOSE_HOSTED_GAME: 'closeHostedGame',
  FS_FUNC_SEND_FRIENDS_NOTIFICATION_ON_PUBLIC_LOBBY: 'sendFriendsNotificationOnPublicLobby',
  FS_FUNC_SEND_FOLLOWERS_GAME_WINNING: 'sendFollowersGameWinning',
  FS_FUNC_INVITE_FRIEND: 'inviteFriend',
  FS_FUNC_VERIFY_USER_FRIENDS_DATA: 'verifyUserFriendsData',
  FS_FUNC_VERIFY_PURCHASE: 'verifyPurchase',
  /** Binds the sign-in to the player of a music account the server has checked. */
  FS_FUNC_SIGN_IN_PLAYER: 'signInPlayer',
  /** Stores the Facebook account a Facebook access token proves in the caller's own player. */
  FS_FUNC_LINK_FACEBOOK: 'linkFacebook',
  /** Keeps the push token the calling device holds in its player's private document. */
  FS_FUNC_REGISTER_PUSH_TOKEN: 'registerPushToken',
  FS_FUNC_DELETE_ACCOUNT: 'deleteAccount',
  /** Gives the caller's hosted room its code (the one it has, if any). */
  FS_FUNC_MAKE_ROOM_CODE: 'makeRoomCode',
  /** Finds the room a typed code names: still open, its game under way, or over. */
  FS_FUNC_FIND_ROOM_BY_CODE: 'findRoomByCode',
  /** Takes a finished game's player into the game's next room, hosting it if first. */
  FS_FUNC_PLAY_AGAIN: 'playAgain',
  /** Lets the caller watch the game a room it was shown has started. */
  FS_FUNC_WATCH_GAME: 'watchGame',
  /** Gives a big screen a fresh pairing code, ending any pairing it had. */
  FS_FUNC_SCREEN_CODE: 'screenCode',
  /** The host of a waiting room pairs the big screen showing a code with that room. */
  FS_FUNC_PAIR_SCREEN: 'pairScreen',
  /** Finds players by name or Facebook id, answering their public profiles only. */
  FS_FUNC_FIND_PLAYERS: 'findPlayers',
});

export type BackendNames = { readonly [K in keyof typeof DEFAULT_BACKEND_NAMES]: string };
