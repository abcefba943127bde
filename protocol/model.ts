import type { BackendNames } from './backendNames';
import type { Timestamp } from './timestamp';

/*
 * The shared documents: what the app, the game server and every other player's app read and write.
 * Collection names come from configuration (BackendNames); everything below them is literal.
 */

export interface SongRecord {
  readonly id: string;
  readonly uri: string;
  readonly title: string;
  readonly singer: string;
}

export type ActivityDesc = 'lobby' | 'invite_match' | 'open_match' | 'gameplay';

export interface Activity {
  readonly desc: ActivityDesc;
  readonly gameId?: string;
  readonly inviteId?: string;
  readonly isHost?: boolean;
}

export type ConnectionState = 'online' | 'offline';

export interface PlayerDocument {
  readonly id: string;
  readonly uid: string;
  readonly name: string;
  readonly coins: number;
  readonly points: number;
  readonly avatar?: string;
  readonly social: {
    readonly spotify?: { readonly id: string };
    readonly appleMusic?: { readonly id: string };
    readonly facebook?: { readonly id: string; readonly email?: string; readonly picture?: string };
  };
  readonly created: Timestamp;
  readonly gameId?: string;
  readonly activity?: Activity;
  readonly status?: { readonly state: ConnectionState; readonly last_changed: Timestamp };
  readonly fcmToken?: string;
  readonly sendMessage?: {
    readonly lobbyUpdatedAt?: string;
    readonly gameWinnerUpdatedAt?: string;
  };
  readonly address?: string;
  /** The ledger entry of the last change of `points`, written in the same batch. */
  readonly lastCreditId?: string;
}

export interface FriendEntry {
  readonly id: string;
  readonly name: string;
  readonly isFollowing?: boolean;
  readonly otherPlayer?: boolean;
  readonly picture?: string;
}

export interface Invitation {
  readonly hostId: string;
  readonly hostName: string;
  readonly picture: string;
  readonly created: Timestamp;
}

export type CreditType =
  | 'NEW_USER_CREDIT'
  | 'PUBLIC_GAME_START_DEBIT'
  | 'PUBLIC_GAME_REFUND_CREDIT'
  | 'PURCHASE_CREDIT'
  | `${string}_WINNER_CREDIT`;

/** The creation entry carries `credits`; every later one `change`, `prevCredits`, `currentCredits`. */
export type CreditChange =
  | { readonly date: Timestamp; readonly type: 'NEW_USER_CREDIT'; readonly credits: number }
  | {
      readonly date: Timestamp;
      readonly type: CreditType;
      readonly change: number;
      readonly prevCredits: number;
      readonly currentCredits: number;
    };

export type PurchaseStatus = 'RECEIVED_RECEIPT' | 'CREDITED';

export interface Purchase {
  readonly productId: string;
  readonly transactionDate: Timestamp;
  readonly status: PurchaseStatus;
  readonly creditedDate?: Timestamp;
  readonly creditHistoryId?: string;
}

export interface LobbySettings {
  readonly maxPlayers: number;
}

export interface LobbyEntry {
  readonly id: string;
  readonly name: string;
  readonly profileImage: string;
  readonly tapes: number;
  readonly address: string;
  readonly fcmToken: string | null;
  /** Hosted rooms only. */
  readonly shouldSendMessage?: boolean;
  /** Hosted rooms only: the day stamp of the entry. */
  readonly updatedAt?: string;
  /** Written by the server while a countdown to the game's start runs. */
  readonly timerStart?: Timestamp;
  readonly duration?: number;
}

export const GAME_STATES = [
  'song_selection',
  'vote_song_winner',
  'play_round_winner_song',
  'round_winner_tiebreak',
  'game_winner_tiebreak',
  'award_game_winner',
] as const;

export type GameState = (typeof GAME_STATES)[number];

/** The game `type` of a hosted game; any other value is a public game. */
export const FRIEND_MATCH = 'FRIEND_MATCH';
/** The type of a game played from the public lobby. */
export const OPEN_MATCH = 'OPEN_MATCH';
/** The most entries a friends list holds; past it, no new one is added. */
export const FRIENDS_MAX = 3000;
/** What a seat in a public game costs; the server takes it as it seats the player. */
export const PUBLIC_ENTRY_FEE = 1;

export type GamePresence = 'online' | 'idle' | 'quit' | 'offline';

export interface GamePlayer {
  readonly id: string;
  readonly name: string;
  readonly profileImage: string;
}

export interface QuestionCard {
  readonly title: string;
  readonly content: string;
}

export interface RoundMap {
  readonly songs?: { readonly [playerId: string]: SongRecord };
  readonly votes?: { readonly [voterId: string]: string };
  readonly voteSkipRound?: readonly string[];
  readonly shouldSkipAd?: boolean;
  readonly skipAdRound?: readonly string[];
  readonly winner?: string;
  readonly tiebreak?: readonly string[];
  readonly gameTiebreak?: readonly string[];
  readonly gameWinner?: string;
}

/** Rounds of a game unless its host chose another count; a game document's `rounds` says which. */
export const ROUNDS = 5;

/** The round counts a host may choose. */
export const ROUND_CHOICES = [3, 5, 7] as const;

/** How long the song and vote steps last: a host's choice, scaling the server's step lengths. */
export const PACES = ['shorter', 'normal', 'longer'] as const;
export type Pace = (typeof PACES)[number];

/** What each pace makes of the steps' normal lengths. */
export const PACE_FACTORS: Readonly<Record<Pace, number>> = Object.freeze({
  shorter: 0.5,
  normal: 1,
  longer: 1.5,
});

/** A round's time to pick and play a song at the normal pace, in seconds. */
export const SONG_SELECTION_SECONDS = 90;

/** The time to pick and play a song at a pace, in whole seconds. */
export const songSecondsAt = (pace: Pace): number =>
  Math.round(SONG_SELECTION_SECONDS * PACE_FACTORS[pace]);

/** The question cards a game draws from: a built-in pack, or the host's own cards. */
export const CARD_PACKS = ['classic', 'throwback', 'party', 'own'] as const;
export type CardPack = (typeof CARD_PACKS)[number];

/** Bounds of a host's own cards. */
export const OWN_CARDS_MAX = 20;
export const OWN_CARD_MAX_LENGTH = 119;

/** What a host chooses for a game before starting it. */
export interface GameChoices {
  readonly rounds: number;
  readonly pace: Pace;
  readonly pack: CardPack;
  /** Only with the pack "own". */
  readonly ownCards?: readonly string[];
}

export const DEFAULT_CHOICES: GameChoices = Object.freeze({
  rounds: ROUNDS,
  pace: 'normal',
  pack: 'classic',
});

/** The rounds a game document says it has; a document without a valid count has the default. */
export function roundsOf(game: { readonly rounds?: unknown }): number {
  const rounds = game.rounds;
  return typeof rounds === 'number' && (ROUND_CHOICES as readonly number[]).includes(rounds)
    ? rounds
    : ROUNDS;
}

/** The room a game's players meet in to play again: one per game, hosted by who asks first. */
export const playAgainRoomId = (gameId: string) => `again-${gameId}`;

/** Where a public game's player plays again: the game's next friends room, or the public lobby. */
export const PLAY_AGAIN_INTO = ['friends', 'public'] as const;
export type PlayAgainInto = (typeof PLAY_AGAIN_INTO)[number];

/** Room codes: letters no one mistakes for another letter or a digit (no I, L, O, U, V). */
export const ROOM_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZ';
export const ROOM_CODE_LENGTH = 5;

/** A typed code as the server keys it (capitals, no spaces or dashes), or null if it cannot be one. */
export function normalRoomCode(typed: string): string | null {
  const code = typed.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== ROOM_CODE_LENGTH) return null;
  return [...code].every((letter) => ROOM_CODE_ALPHABET.includes(letter)) ? code : null;
}

/** One round of a game as its end shows it and a player's history keeps it. */
export interface PlayedRound {
  readonly round: number;
  /** The round's question card's text. */
  readonly card: string;
  /** Each player's song, in player order. */
  readonly songs: readonly { readonly playerId: string; readonly song: SongRecord }[];
  readonly winner: string | null;
}

/** A player of a finished game as the history keeps them: their score, and whether they left. */
export interface HistoryPlayer {
  readonly id: string;
  readonly name: string;
  readonly profileImage: string;
  readonly score: number;
  readonly left: boolean;
}

/** One finished game in a player's history (`users/{player}/games/{game}`). */
export interface GameHistoryEntry {
  readonly gameId: string;
  readonly type: string;
  readonly created: Timestamp;
  readonly finished: Timestamp;
  readonly winner: string | null;
  readonly players: readonly HistoryPlayer[];
  readonly rounds: readonly PlayedRound[];
}

/** How many finished games one read of a history may ask for. */
export const HISTORY_PAGE = 20;

/** The credits the winner of a game of this type is given: 1 for a hosted game, 2 for any other. */
export function winnerCredits(gameType: string | null | undefined): number {
  return gameType === FRIEND_MATCH ? 1 : 2;
}

export type RoundKey = `round${number}`;

export function roundKey(round: number): RoundKey {
  return `round${round}`;
}

export interface GameDocument {
  readonly state?: GameState;
  readonly round: number;
  readonly type: string;
  readonly players: readonly GamePlayer[];
  readonly cards: readonly QuestionCard[];
  readonly timerStart: Timestamp;
  readonly duration: number;
  readonly bufferTimerStart?: Timestamp;
  readonly bufferDuration?: number;
  readonly created: Timestamp;
  readonly playerScores?: { readonly [playerId: string]: number };
  readonly championSong?: SongRecord;
  readonly presence?: { readonly [playerId: string]: GamePresence };
  readonly updatedAt?: { readonly [playerId: string]: Timestamp };
  readonly userAppState?: { readonly [playerId: string]: string };
  /** True while the game server runs the game; false once it is over, with `finished` set. */
  readonly live?: boolean;
  readonly finished?: Timestamp;
  /** Why a game ended before its winner: ENDED_TOO_FEW_PLAYERS when one player was left. */
  readonly endedBy?: string;
  /** Rounds the host chose; a game without it has ROUNDS. */
  readonly rounds?: number;
  readonly pace?: Pace;
  readonly pack?: CardPack;
  readonly [round: RoundKey]: RoundMap | undefined;
}

/** `endedBy` of a game that ended because one player was left in it. */
export const ENDED_TOO_FEW_PLAYERS = 'too_few_players';

/** The field the game server clears when a game is over. */
export const GAME_LIVE_FIELD = 'live';

/**
 * Whether a game document says the game is over. A finished game keeps its last `round`, so only
 * this marker tells it from a game still in its last round.
 */
export function gameHasEnded(game: { readonly [GAME_LIVE_FIELD]?: unknown }): boolean {
  return game[GAME_LIVE_FIELD] === false;
}

export interface PresenceRecord {
  readonly state: ConnectionState;
  readonly last_changed: number;
}

/** Where each document lives, from the configured names. */
export function documentPaths(names: BackendNames) {
  const users = names.FS_COLLECTION_USERS;
  const lobby = names.FS_COLLECTION_OPENMATCH;
  return Object.freeze({
    users,
    player: (playerId: string) => `${users}/${playerId}`,
    friends: (playerId: string) => `${users}/${playerId}/friends`,
    friend: (playerId: string, friendId: string) => `${users}/${playerId}/friends/${friendId}`,
    /** How many entries the friends list was given, and the last: moved on with each new one. */
    friendTally: (playerId: string) => `${users}/${playerId}/tallies/friends`,
    notifications: (playerId: string) => `${users}/${playerId}/notifications`,
    /** A player's finished games, one document each under the game's id; the server writes them. */
    gameHistory: (playerId: string) => `${users}/${playerId}/games`,
    gameHistoryEntry: (playerId: string, gameId: string) => `${users}/${playerId}/games/${gameId}`,
    creditHistory: (playerId: string) =>
      `${users}/${playerId}/${names.FS_COLLECTION_CREDIT_HISTORY}`,
    /** Owner-only fields the server keeps for a player (its push token); clients never write them. */
    privateDocs: 'private',
    privateDoc: (playerId: string) => `private/${playerId}`,
    purchaseHistory: (playerId: string) =>
      `${users}/${playerId}/${names.FS_COLLECTION_PURCHASE_HISTORY}`,
    lobbySettings: `${lobby}/settings`,
    openMatchPlayers: `${lobby}/experimentalLobby/players`,
    openMatchEntry: (playerId: string) => `${lobby}/experimentalLobby/players/${playerId}`,
    hostedRoomPlayers: (hostId: string) => `${lobby}/invites/hosts/${hostId}/players`,
    hostedRoomEntry: (hostId: string, playerId: string) =>
      `${lobby}/invites/hosts/${hostId}/players/${playerId}`,
    /** Live rooms by their code, the server's only: clients ask the server to resolve one. */
    roomCodes: 'roomCodes',
    roomCode: (code: string) => `roomCodes/${code}`,
    games: names.FS_COLLECTION_GAME,
    game: (gameId: string) => `${names.FS_COLLECTION_GAME}/${gameId}`,
    presence: (uid: string) => `/${names.FS_REALTIME_DATABASE_STATUS}/${uid}`,
    /** A big screen's pairing, by its sign-in: the room it follows. Read by that sign-in only. */
    screens: 'screens',
    screen: (uid: string) => `screens/${uid}`,
    /** The screens' open pairing codes; the server's alone. */
    screenCode: (code: string) => `screenCodes/${code}`,
  });
}

export type DocumentPaths = ReturnType<typeof documentPaths>;

/** The phone's local date as day-month-year without leading zeros: 5 March gives "5-3-YYYY". */
export function dayStamp(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

const HOST_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A fresh waiting-room id: "c", the time in base 36 and random letters and digits, about 25
 * characters, so ids made on different phones at the same moment still differ.
 */
export function newHostId(now: number = Date.now()): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  const random = Array.from(bytes, (byte) => HOST_ID_ALPHABET[byte % 36]).join('');
  return `c${now.toString(36)}${random}`.slice(0, 25);
}

/** Pairing codes: no 0/O, 1/I/L, so a code read off a television is typed back right. */
export const SCREEN_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const SCREEN_CODE_LENGTH = 8;

/** A code as a person may type it (spaces, dashes, small letters) in the form the server keeps. */
export function normaliseScreenCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, '');
}

/** A big screen's pairing document, as the server writes it. */
export interface ScreenPairing {
  /** The code the screen shows while it waits to be paired. */
  readonly code?: string;
  readonly codeExpires?: Timestamp;
  /** The waiting room it follows, once paired. */
  readonly host?: string;
  readonly pairedAt?: Timestamp;
  /** When the pairing's right to read the room's game lapses. */
  readonly until?: Timestamp;
}
