/*
 * Builds a table of access cases and the data they are judged against. world() turns the callers'
 * sign-in ids into a map from document path to contents. Small builders such as set, update, mark
 * and credit describe writes as plain data, and the group lists pair them with a caller and an
 * expected verdict before RULE_CASES joins the groups. Nothing here touches a database: a runner
 * has to store the world, put the real id in place of SCREEN_UID and carry out each operation.
 * Many cases rest on exact values in the world, so the two must be changed together.
 */
import {
  FieldTransform,
  type DocumentData,
  type Query,
  type Write,
  type WriteData,
} from '../../../protocol/documents';
import { Timestamp } from '../../../protocol/timestamp';

/*
 * Who may do what, case by case: a caller, one operation (a read, a query or a batch of writes)
 * and whether it goes through. Each case starts from the same small world. Every write the app
 * makes is here as an allowed case, beside the attacks on each collection.
 */

/**
 * dan is a player without a credit left, whose record an earlier version made (its sign-in id on
 * the player document); fay's sign-in id is in its private document. Neither holds a claim.
 * screen is a big screen's sign-in, paired with room h1; the stranger's own pairing with h1 has
 * lapsed.
 */
export type Caller = 'ann' | 'bob' | 'dan' | 'fay' | 'stranger' | 'screen' | 'nobody';

/** Stands for the caller's sign-in id in a case's paths, which the ids are known only at run time. */
export const SCREEN_UID = '@screen';

/**
 * The key that is present tells the three kinds apart. A query without a shape asks for the whole
 * collection, and shape leaves the collection out because query already names it. The writes of
 * one operation form one batch with one verdict, which lets a case hold two writes that are valid
 * only together, or a valid write beside one that spoils it.
 */
export type Operation =
  | { readonly get: string }
  | { readonly query: string; readonly shape?: Omit<Query, 'collection'> }
  | { readonly write: readonly Write[] };

export interface RuleCase {
  readonly caller: Caller;
  /**
   * Worded to follow the caller's name: 'ann' and 'quits' read as one sentence.
   */
  readonly what: string;
  readonly op: Operation;
  /**
   * The verdict for the whole operation. A batch is refused as one, even when some of its writes
   * would pass alone, as when ann refreshes bob and adds cat without the tally.
   */
  readonly allowed: boolean;
}

/** The sign-in ids the callers have; bob's player document names another of its devices. */
export interface Uids {
  /**
   * world() stores it in private/ann and again under the push token's digest, and leaves it off
   * users/ann.
   */
  readonly ann: string;
  /**
   * world() puts this id in no document: users/bob names another device and there is no
   * private/bob. The allowed cases for bob therefore rest on something other than the stored
   * sign-in ids.
   */
  readonly bob: string;
  /**
   * Stored on users/dan alone, with no private/dan beside it, so dan's cases show that the player
   * document counts when it is the one record of the sign-in.
   */
  readonly dan: string;
  /**
   * Stored in private/fay alone; users/fay has no uid field at all.
   */
  readonly fay: string;
  /**
   * Stored on users/cat, whose private document names a different device, and used for a lapsed
   * pairing and a pairing code. The cases on cat expect the private document to outrank the player
   * document.
   */
  readonly stranger: string;
  /**
   * Part of a path, not a field: the pairing is stored at screens/ followed by this id, which is
   * why the cases need SCREEN_UID to name it.
   */
  readonly screen: string;
}

/**
 * Date.UTC counts months from 0, so the first 0 is January. The instant is fixed, so the world is
 * the same on each run, and it has to lie in the past: the stranger's pairing ends at T0 and must
 * count as lapsed. In the game cases it also serves as a time the caller picked, in contrast to
 * serverTimestamp().
 */
const T0 = Timestamp.fromMillis(Date.UTC(2026, 0, 1));
/**
 * Keeps the screen's pairing and the pairing code unexpired. The cases that let screen read its
 * room's game depend on the clock not having reached it.
 */
const FAR = Timestamp.fromMillis(Date.UTC(2100, 0, 1));
/**
 * A complete song, as the allowed submissions send it. One case sends an object with an id alone
 * and is refused, so a field dropped here could turn allowed cases into refusals.
 */
const song = { id: 's1', uri: 'spotify:track:s1', title: 'Song', singer: 'Band' };
/**
 * Fills both forms of a game's membership from one list, so they agree in ids and order:
 * players('ann', 'bob') gives two player objects named ANN and BOB, and playerIds ['ann', 'bob'].
 * The result is spread into a game beside its other fields.
 */
const players = (...ids: string[]) => ({
  players: ids.map((id) => ({ id, name: id.toUpperCase(), profileImage: '' })),
  playerIds: ids,
});
/**
 * A lobby or room entry with the values the allowed cases send. extra comes last, so it can add a
 * field or replace a default: entry('ann', { fcmToken: 'anns-token' }) turns the null token into a
 * filled one for a case that must be refused. The id inside has to match the path, so entry('bob')
 * written at ann's path is another refused case.
 */
const entry = (id: string, extra: DocumentData = {}) => ({
  id,
  name: id.toUpperCase(),
  profileImage: '',
  tapes: 10,
  address: '',
  fcmToken: null,
  ...extra,
});

/** A game at its fullest: the last round, every seat taken, every round's marks made. */
const FULL = ['ann', 'bob', 'cat', 'dan', 'eve'];
/**
 * Builds a map with one key for each id in FULL: byPlayer(() => 3) gives ann, bob, cat, dan and
 * eve 3 each. value runs once per id, so a callback can also build something that depends on the
 * player.
 */
const byPlayer = <T>(value: (id: string) => T) =>
  Object.fromEntries(FULL.map((id) => [id, value(id)]));
/**
 * One round with its marks filled in. voters decides who has a vote. The skip lists leave ann out
 * whoever votes, because ann is the caller in the full-game cases and needs a mark still left to
 * add.
 */
function playedRound(voters: readonly string[]) {
  // Every vote goes to bob, so a case that writes 'cat' as bob's vote changes a stored value
  // instead of repeating it. The song ids are made per player, from s-ann to s-eve.
  return {
    songs: byPlayer((id) => ({ ...song, id: `s-${id}`, uri: `spotify:track:s-${id}` })),
    votes: Object.fromEntries(voters.map((id) => [id, 'bob'])),
    voteSkipRound: FULL.slice(1),
    shouldSkipAd: true,
    skipAdRound: FULL.slice(1),
    winner: 'bob',
    tiebreak: FULL,
    gameTiebreak: FULL,
  };
}
/**
 * Builds a game in round 5 for either step the cases need. Rounds 1 to 4 are complete, and round 5
 * leaves ann free to act: with 'vote_song_winner' all five songs are in and ann's vote is missing,
 * with 'song_selection' ann's song is missing. Any state other than 'song_selection' gets the
 * voting form of round 5.
 */
function fullGame(state: string): DocumentData {
  // The numbers become the keys round1 to round4, which are spread into the game as top-level
  // fields, the way the smaller games of the world hold their rounds. All five players have voted
  // in these.
  const rounds = Object.fromEntries([1, 2, 3, 4].map((n) => [`round${n}`, playedRound(FULL)]));
  // FULL.slice(1) drops ann, the first id, so the votes of round 5 come from bob, cat, dan and
  // eve.
  const last = playedRound(FULL.slice(1));
  // Takes the results off the last round, which is still open: the rest object keeps songs, votes
  // and skip marks. The underscored names exist just to leave their keys out of it. Without this
  // step round 5 would already have a winner while votes are being cast.
  const { winner: _w, tiebreak: _t, gameTiebreak: _g, ...open } = last;
  // rounds stops at round4, so round5 below overwrites nothing. In its song_selection form four
  // players have a song and bob alone has asked to skip. A case that submits for bob uses the id
  // 's2', so that the write differs from the song already stored for bob and is a real change.
  return {
    type: 'OPEN_MATCH',
    state,
    round: 5,
    ...players(...FULL),
    cards: [1, 2, 3, 4, 5].map((n) => ({ title: `Q${n}`, content: 'Name a song about rain' })),
    timerStart: T0,
    duration: 45,
    bufferTimerStart: T0,
    bufferDuration: 10,
    created: T0,
    playerScores: byPlayer(() => 3),
    presence: byPlayer(() => 'online'),
    updatedAt: byPlayer(() => T0),
    userAppState: byPlayer(() => 'active'),
    live: true,
    ...rounds,
    round5:
      state === 'song_selection'
        ? { songs: { bob: song, cat: song, dan: song, eve: song }, voteSkipRound: ['bob'] }
        : open,
  };
}

/** The world every case starts from, as the server would have written it. */
export function world(uids: Uids): Record<string, DocumentData> {
  // A sign-in id on the player document is an earlier version's record: the server keeps it in
  // the private document now.
  const player = (id: string, uid: string | null, points: number, extra: DocumentData = {}) => ({
    id,
    ...(uid === null ? {} : { uid }),
    name: id.toUpperCase(),
    coins: 10,
    points,
    created: T0,
    social: { spotify: { id: `sp-${id}` } },
    ...extra,
  });
  // These documents agree with one another, and cases depend on it. bob's 9 points match the
  // ledger entry gpub-debit, 10 - 1 = 9, which lastCreditId names. Room h1 points to gfriend, the
  // game its paired screen may read, while h2 points to gother, which that screen may not. Before
  // changing a value here, look for the cases that use its path.
  return {
    'users/ann': player('ann', null, 10, { gameId: 'gpub' }),
    'users/bob': player('bob', 'another-device-of-bob', 9, {
      lastCreditId: 'gpub-debit',
      fcmToken: 'bobs-old-token',
    }),
    // cat's player document still names the stranger, a device it was bound to before.
    'users/cat': player('cat', uids.stranger, 10),
    'private/cat': { uid: 'cats-device' },
    'private/ann': { fcmToken: 'anns-token', uid: uids.ann },
    // Which sign-in registered a push token first (by its digest): the server's alone.
    '_pushTokens/anns-token-digest': { uid: uids.ann },
    'users/dan': player('dan', uids.dan, 0),
    'users/fay': player('fay', null, 10),
    'private/fay': { uid: uids.fay },
    'users/ann/friends/bob': { id: 'bob', name: 'BOB', isFollowing: false },
    // bob's friends list is full.
    'users/bob/friends/ann': { id: 'ann', name: 'ANN', isFollowing: false },
    'users/bob/tallies/friends': { count: 3000, last: 'ann' },
    'users/ann/notifications/n1': { hostId: 'h1', hostName: 'BOB', picture: '', created: T0 },
    'users/ann/creditHistory/first': { date: T0, type: 'NEW_USER_CREDIT', credits: 10 },
    'users/ann/games/gold': {
      gameId: 'gold',
      type: 'OPEN_MATCH',
      created: T0,
      finished: T0,
      winner: 'ann',
      players: [{ id: 'ann', name: 'ANN', profileImage: '', score: 3, left: false }],
      rounds: [],
    },
    'users/bob/creditHistory/gpub-debit': {
      date: T0,
      type: 'PUBLIC_GAME_START_DEBIT',
      change: -1,
      prevCredits: 10,
      currentCredits: 9,
      gameId: 'gpub',
    },
    'users/ann/purchaseHistory/tx1': {
      productId: 'credits20',
      transactionDate: T0,
      status: 'RECEIVED_RECEIPT',
    },
    'users/ann/purchaseHistory/tx2': {
      productId: 'credits50',
      transactionDate: T0,
      status: 'CREDITED',
      creditedDate: T0,
      creditHistoryId: 'x',
    },
    'games/gpub': {
      type: 'OPEN_MATCH',
      state: 'song_selection',
      round: 1,
      ...players('ann', 'bob'),
      timerStart: T0,
      duration: 90,
      playerScores: { ann: 0, bob: 0 },
      round1: {},
    },
    'games/gvote': {
      type: 'OPEN_MATCH',
      state: 'vote_song_winner',
      round: 2,
      ...players('ann', 'bob'),
      timerStart: T0,
      duration: 45,
      round2: { songs: { bob: song } },
    },
    'games/gwon': {
      type: 'OPEN_MATCH',
      state: 'award_game_winner',
      round: 5,
      ...players('ann', 'bob'),
      round5: { gameWinner: 'ann' },
    },
    'games/gfriend': {
      type: 'FRIEND_MATCH',
      state: 'award_game_winner',
      round: 5,
      ...players('ann', 'bob'),
      round5: { gameWinner: 'ann' },
    },
    'games/gother': {
      type: 'OPEN_MATCH',
      state: 'song_selection',
      round: 1,
      ...players('bob', 'cat'),
    },
    'games/gwatched': {
      type: 'FRIEND_MATCH',
      state: 'song_selection',
      round: 1,
      ...players('ann', 'cat'),
      // A watcher signed in through the sign-in function, so it holds a claim.
      watcherIds: ['bob'],
    },
    'games/gfullvote': fullGame('vote_song_winner'),
    'games/gfullsongs': fullGame('song_selection'),
    'openMatch/settings': { maxPlayers: 5 },
    '_leases/lobby': { owner: 'instance-a', expiresAt: 0, seq: 3 },
    '_leases/game-gpub/journal/00000001': { seq: 1, owner: 'instance-a', state: 'song_selection' },
    '_signIns/uid-bob': { playerId: 'bob', at: T0 },
    'openMatch/experimentalLobby/players/bob': entry('bob', { timerStart: T0, duration: 30 }),
    'openMatch/invites/hosts/h1': { host: 'bob', live: false, code: 'BQRTW', gameId: 'gfriend' },
    'roomCodes/BQRTW': { hostId: 'h1', created: T0 },
    'openMatch/invites/hosts/again-gwon': { host: 'bob' },
    'openMatch/invites/hosts/h1/players/bob': entry('bob'),
    'openMatch/invites/hosts/h2': { host: 'cat', live: true, gameId: 'gother' },
    [`screens/${uids.screen}`]: { host: 'h1', pairedAt: T0, until: FAR },
    [`screens/${uids.stranger}`]: { host: 'h1', pairedAt: T0, until: T0 },
    'screenCodes/ABCDEFGH': { screen: uids.stranger, expires: FAR },
  };
}

/**
 * Without merge a set replaces the document, so fields left out are gone: writing entry('bob')
 * over bob's lobby entry drops the timerStart and duration stored there. With merge true it
 * touches just the fields named and leaves the others as they are.
 */
const set = (path: string, data: WriteData, merge = false): Write => ({
  kind: 'set',
  path,
  data,
  merge,
});
/**
 * Replaces each named field as a whole, unlike a merged set, which goes into nested maps. An
 * update of social therefore has to repeat the stored Spotify id to keep it, or the same write
 * would take that link away. The document has to exist already.
 */
const update = (path: string, data: WriteData): Write => ({ kind: 'update', path, data });
const remove = (path: string): Write => ({ kind: 'delete', path });
/**
 * Transforms are resolved when the write is applied, against the stored value or the server's
 * clock. That lets a case tell a server time from a chosen one: updatedAt with serverTimestamp()
 * passes and with T0 is refused. Taken off the object here, they are called without it as this.
 */
const { increment, serverTimestamp, arrayUnion } = FieldTransform;
/**
 * delete is a reserved word and cannot be a variable name, so this transform gets a name of its
 * own. Inside an update or a merged set it removes the field: gameId: drop() is allowed for ann,
 * where gameId: 'gother' is refused.
 */
const drop = FieldTransform.delete;

/**
 * The verdict is in the function's name, so a case's expectation is the word it starts with; deny
 * differs from this in the allowed field alone.
 */
const allow = (caller: Caller, what: string, op: Operation): RuleCase => ({
  caller,
  what,
  op,
  allowed: true,
});
/**
 * A refusal does not tell which condition caused it. A refused case says most when it differs from
 * an allowed one in a single respect, as ann's new friend cat does with the tally and without it.
 */
const deny = (caller: Caller, what: string, op: Operation): RuleCase => ({
  caller,
  what,
  op,
  allowed: false,
});
/**
 * Collects its arguments into one batch, in the order given. The credit cases and those that add a
 * friend need this, since there an entry is valid only beside a change to a second document.
 */
const write = (...writes: Write[]) => ({ write: writes });

/** A credit change as the app writes it: the balance, the entry it names, the entry. */
function credit(player: string, entryId: string, change: number, fields: WriteData) {
  // increment moves the stored balance while the entry states the result, so the two agree only if
  // prevCredits is the real balance: ann at 10 with a change of 2 must write currentCredits 12.
  // entryId appears in both writes, as lastCreditId and in the entry's path, which ties them
  // together. fields is spread last and supplies the type, both balances and, for games, the
  // gameId.
  return write(
    update(`users/${player}`, { points: increment(change), lastCreditId: entryId }),
    set(`users/${player}/creditHistory/${entryId}`, { date: T0, change, ...fields }),
  );
}
/**
 * debit('gpub') writes users/ann/creditHistory/gpub-debit with 10 before and 9 after. The entry id
 * comes from the game, so a second debit for one game lands on the same entry: debit('gpub', 9,
 * 'bob') hits the one the world already holds. debit('gpub', 50) claims 50 and 49 while ann has
 * 10.
 */
const debit = (gameId: string, prevCredits = 10, player = 'ann') =>
  credit(player, `${gameId}-debit`, -1, {
    type: 'PUBLIC_GAME_START_DEBIT',
    prevCredits,
    currentCredits: prevCredits - 1,
    gameId,
  });
/**
 * win('gwon', 'OPEN_MATCH', 2) writes the entry gwon-win of type OPEN_MATCH_WINNER_CREDIT, from 10
 * to 12. prev must be passed for a player with another balance, such as bob with 9; otherwise the
 * case could be refused for its figures and not for the reason it is about.
 */
const win = (gameId: string, type: string, change: number, player = 'ann', prev = 10) =>
  credit(player, `${gameId}-win`, change, {
    type: `${type}_WINNER_CREDIT`,
    prevCredits: prev,
    currentCredits: prev + change,
    gameId,
  });

/**
 * A merged set into a game, so data lists just what the caller changes and the other marks in the
 * same maps stay. mark('gvote', { round2: { votes: { ann: 'bob' } } }) adds one vote and keeps the
 * song already in round 2, where an update would replace round2 whole.
 */
const mark = (game: string, data: WriteData) => write(set(`games/${game}`, data, true));
/**
 * Serves both as a collection to query and as the start of an entry's path, with the player's id
 * added after a slash.
 */
const lobbyEntry = 'openMatch/experimentalLobby/players';
/**
 * The entries of room h1, which bob hosts and screen follows. One difference from the public lobby
 * shows with dan, who has no credit and may enter here but not there.
 */
const roomEntry = 'openMatch/invites/hosts/h1/players';

/**
 * A profile write is judged by who sends it, by which fields change and by their new values. ann
 * may send social back as stored, but not with another Spotify id or a Facebook link added, and
 * may remove gameId but not set it. Ownership is tried in four setups: bob passes though users/bob
 * names another device, fay passes through the private document, dan through the player document,
 * and the stranger fails on cat, where the two documents disagree.
 */
const PLAYERS: readonly RuleCase[] = [
  // A player is opened by its id (a friend's online dot); finding players is the server's.
  allow('stranger', 'reads a player', { get: 'users/bob' }),
  allow('ann', 'reads a friend’s player', { get: 'users/bob' }),
  deny('stranger', 'finds players by music account', {
    query: 'users',
    shape: { where: [{ field: 'social.spotify.id', op: '==', value: 'sp-bob' }], limit: 1 },
  }),
  deny('ann', 'finds players by Facebook account', {
    query: 'users',
    shape: { where: [{ field: 'social.facebook.id', op: '==', value: 'fb-bob' }], limit: 1 },
  }),
  deny('ann', 'searches players by name, one page', {
    query: 'users',
    shape: { orderBy: { field: 'name' }, startAt: 'B', endAt: 'B\uf8ff', limit: 20 },
  }),
  deny('ann', 'checks whether a name is taken', {
    query: 'users',
    shape: { where: [{ field: 'name', op: '==', value: 'BOB' }], limit: 1 },
  }),
  deny('stranger', 'lists every player', { query: 'users' }),
  deny('stranger', 'lists players a thousand at a time', {
    query: 'users',
    shape: { orderBy: { field: 'name' }, limit: 1000 },
  }),
  deny('nobody', 'reads a player without signing in', { get: 'users/bob' }),
  allow(
    'ann',
    'saves its profile (updateUser)',
    write(
      update('users/ann', {
        name: 'ANNA',
        avatar: 'https://pic',
        address: 'Main St',
        gameId: drop(),
      }),
    ),
  ),
  allow(
    'ann',
    'records its activity',
    write(
      set('users/ann', { activity: { desc: 'invite_match', inviteId: 'h1', isHost: true } }, true),
    ),
  ),
  allow(
    'ann',
    'mirrors its presence',
    write(set('users/ann', { status: { state: 'online', last_changed: serverTimestamp() } }, true)),
  ),
  allow(
    'ann',
    'marks its day stamps',
    write(update('users/ann', { sendMessage: { gameWinnerUpdatedAt: '1-1-2026' } })),
  ),
  allow(
    'ann',
    'saves its profile with its linked accounts as stored',
    write(update('users/ann', { name: 'ANNIE', social: { spotify: { id: 'sp-ann' } } })),
  ),
  // The link is how others find a Facebook friend: only linkFacebook, which checks the token, stores it.
  deny(
    'ann',
    'writes its own Facebook link',
    write(
      update('users/ann', {
        social: {
          spotify: { id: 'sp-ann' },
          facebook: { id: 'fb1', email: 'a@b.c', picture: 'https://fb' },
        },
      }),
    ),
  ),
  deny(
    'ann',
    'keeps a Facebook access token in its link',
    write(
      update('users/ann', {
        social: { spotify: { id: 'sp-ann' }, facebook: { id: 'fb1', accessToken: 'EAAsecret' } },
      }),
    ),
  ),
  deny(
    'bob',
    'links Facebook on another player’s record',
    write(update('users/ann', { social: { spotify: { id: 'sp-ann' }, facebook: { id: 'fb2' } } })),
  ),
  allow(
    'ann',
    'takes away the game start signal',
    write(set('users/ann', { gameId: drop() }, true)),
  ),
  allow(
    'bob',
    'saves its profile from a device it proved (not the one the record names)',
    write(update('users/bob', { name: 'BOBBY' })),
  ),
  deny('ann', 'writes another player’s profile', write(update('users/bob', { name: 'MINE' }))),
  deny(
    'ann',
    'links Facebook by a merged set',
    write(set('users/ann', { social: { facebook: { id: 'fb1' } } }, true)),
  ),
  deny(
    'ann',
    'changes its music account',
    write(update('users/ann', { social: { spotify: { id: 'sp-bob' } } })),
  ),
  deny('ann', 'rewrites its uid', write(update('users/ann', { uid: 'someone' }))),
  deny(
    'ann',
    'names its sign-in in its private document',
    write(set('private/ann', { uid: 'another-device' }, true)),
  ),
  allow(
    'fay',
    'writes its profile, its private document naming its sign-in',
    write(update('users/fay', { name: 'FAYE' })),
  ),
  allow('fay', 'reads its private document', { get: 'private/fay' }),
  allow(
    'dan',
    'writes its profile, its earlier record naming its sign-in on the player document',
    write(update('users/dan', { name: 'DANNY' })),
  ),
  deny(
    'stranger',
    'writes a player whose private document names another sign-in, though the player document names it',
    write(update('users/cat', { name: 'MINE' })),
  ),
  deny('stranger', 'reads the private document of a player it was bound to before', {
    get: 'private/cat',
  }),
  allow('ann', 'reads its push token', { get: 'private/ann' }),
  deny('bob', 'reads another player’s push token', { get: 'private/ann' }),
  deny('stranger', 'lists the push tokens', { query: 'private' }),
  deny('ann', 'reads which sign-in holds its push token', { get: '_pushTokens/anns-token-digest' }),
  deny(
    'stranger',
    'claims a push token for its sign-in',
    write(set('_pushTokens/bobs-token-digest', { uid: 'strangers-uid' })),
  ),
  deny(
    'ann',
    'writes a push token into its private document',
    write(set('private/ann', { fcmToken: 'bobs-token' })),
  ),
  deny(
    'ann',
    'sets another device’s push token on its player',
    write(update('users/ann', { fcmToken: 'bobs-token' })),
  ),
  allow(
    'bob',
    'takes an earlier version’s push token off its player',
    write(update('users/bob', { fcmToken: drop() })),
  ),
  deny('ann', 'changes coins', write(update('users/ann', { coins: 99 }))),
  deny('ann', 'changes created', write(update('users/ann', { created: serverTimestamp() }))),
  deny('ann', 'adds a field of its own', write(update('users/ann', { admin: true }))),
  deny('ann', 'gives itself a game start signal', write(update('users/ann', { gameId: 'gother' }))),
  deny(
    'ann',
    'writes a bad activity',
    write(update('users/ann', { activity: { desc: 'winning' } })),
  ),
  deny(
    'stranger',
    'makes a player document',
    write(set('users/new', { id: 'new', uid: 'x', points: 10 })),
  ),
  deny('ann', 'removes its player document', write(remove('users/ann'))),
];

/**
 * A balance and its ledger entry are valid only as a pair, so either alone is refused. A reward
 * must fit the game's type and result: gwon is public and pays ann 2, from 10 to 12; gfriend is
 * hosted and pays 1, from 10 to 11; gpub has no gameWinner yet and pays nothing. A purchase may be
 * logged as RECEIVED_RECEIPT, while marking it CREDITED, or writing over a credited one, is
 * refused.
 */
const CREDITS: readonly RuleCase[] = [
  // The server takes the entry fee as it seats a player; a phone writing it is refused.
  deny('ann', 'debits itself the entry fee of a public game it is in', debit('gpub')),
  allow('ann', 'is rewarded 2 for winning a public game', win('gwon', 'OPEN_MATCH', 2)),
  allow('ann', 'is rewarded 1 for winning a hosted game', win('gfriend', 'FRIEND_MATCH', 1)),
  allow('ann', 'reads its ledger', { query: 'users/ann/creditHistory' }),
  deny('bob', 'reads another player’s ledger', { query: 'users/ann/creditHistory' }),
  deny('ann', 'raises its points alone', write(update('users/ann', { points: 1000 }))),
  deny(
    'ann',
    'raises its points by increment alone',
    write(update('users/ann', { points: increment(5) })),
  ),
  deny(
    'ann',
    'writes a credit entry alone',
    write(
      set('users/ann/creditHistory/x', {
        date: T0,
        type: 'PURCHASE_CREDIT',
        change: 50,
        prevCredits: 10,
        currentCredits: 60,
      }),
    ),
  ),
  deny('ann', 'claims a prevCredits that is not its balance', debit('gpub', 50)),
  deny('bob', 'is debited twice for one game', debit('gpub', 9, 'bob')),
  deny(
    'ann',
    'is debited for a hosted game',
    credit('ann', 'gfriend-debit', -1, {
      type: 'PUBLIC_GAME_START_DEBIT',
      prevCredits: 10,
      currentCredits: 9,
      gameId: 'gfriend',
    }),
  ),
  deny('ann', 'is debited for a game it is not in', debit('gother')),
  deny(
    'ann',
    'is debited by another amount',
    credit('ann', 'gpub-debit', 5, {
      type: 'PUBLIC_GAME_START_DEBIT',
      prevCredits: 10,
      currentCredits: 15,
      gameId: 'gpub',
    }),
  ),
  deny('bob', 'is rewarded for a game it did not win', win('gwon', 'OPEN_MATCH', 2, 'bob', 9)),
  deny('ann', 'is rewarded 2 for a hosted game', win('gfriend', 'FRIEND_MATCH', 2)),
  deny('ann', 'is rewarded before the game has a winner', win('gpub', 'OPEN_MATCH', 2)),
  deny(
    'ann',
    'credits itself a purchase',
    credit('ann', 'p1', 20, { type: 'PURCHASE_CREDIT', prevCredits: 10, currentCredits: 30 }),
  ),
  deny(
    'ann',
    'credits itself new-player credits',
    credit('ann', 'p2', 10, { type: 'NEW_USER_CREDIT', prevCredits: 10, currentCredits: 20 }),
  ),
  deny(
    'ann',
    'rewrites a ledger entry',
    write(set('users/ann/creditHistory/first', { credits: 1000 }, true)),
  ),
  allow(
    'ann',
    'logs a store receipt',
    write(
      set(
        'users/ann/purchaseHistory/tx3',
        { productId: 'credits20', transactionDate: T0, status: 'RECEIVED_RECEIPT' },
        true,
      ),
    ),
  ),
  allow(
    'bob',
    'logs a store receipt from a device it proved (not the one the record names)',
    write(
      set(
        'users/bob/purchaseHistory/tx5',
        { productId: 'credits50', transactionDate: T0, status: 'RECEIVED_RECEIPT' },
        true,
      ),
    ),
  ),
  allow('ann', 'reads its purchase', { get: 'users/ann/purchaseHistory/tx1' }),
  allow('ann', 'looks for a purchase it has not recorded yet', {
    get: 'users/ann/purchaseHistory/tx9',
  }),
  deny('bob', 'reads another player’s purchase', { get: 'users/ann/purchaseHistory/tx1' }),
  deny(
    'ann',
    'marks its own purchase credited',
    write(set('users/ann/purchaseHistory/tx1', { status: 'CREDITED' }, true)),
  ),
  deny(
    'ann',
    'logs over a credited purchase',
    write(
      set('users/ann/purchaseHistory/tx2', {
        productId: 'credits50',
        transactionDate: T0,
        status: 'RECEIVED_RECEIPT',
      }),
    ),
  ),
  deny(
    'bob',
    'logs a receipt for another player',
    write(
      set('users/ann/purchaseHistory/tx4', {
        productId: 'credits20',
        transactionDate: T0,
        status: 'RECEIVED_RECEIPT',
      }),
    ),
  ),
];

/**
 * The world has no document at this path, so the first counted friend must write count 1, even
 * though ann already has bob in the list.
 */
const ANN_TALLY = 'users/ann/tallies/friends';
/**
 * With limit left out the query has no bound and is refused; 20 passes and 21 does not, which pins
 * the edge from both sides. as const keeps 'desc' a literal type, since a widened string would not
 * fit a query's direction.
 */
const newestFirst = (limit?: number) => ({
  query: 'users/ann/games',
  shape: { orderBy: { field: 'finished', direction: 'desc' as const }, limit },
});

// The games a player finished are that player's alone, read a page at a time, written by the server.
const HISTORY: readonly RuleCase[] = [
  allow('ann', 'reads one of its finished games', { get: 'users/ann/games/gold' }),
  allow('ann', 'reads a page of its games, newest first', newestFirst(20)),
  deny('ann', 'reads all of its games at once', newestFirst()),
  deny('ann', 'reads a page larger than the app’s', newestFirst(21)),
  deny('bob', 'reads another player’s finished game', { get: 'users/ann/games/gold' }),
  deny('bob', 'reads a page of another player’s games', newestFirst(20)),
  deny('stranger', 'reads a player’s finished game', { get: 'users/ann/games/gold' }),
  deny(
    'ann',
    'writes a game into its own history',
    write(set('users/ann/games/gfake', { gameId: 'gfake', winner: 'ann', players: [] })),
  ),
  deny('ann', 'removes a game from its history', write(remove('users/ann/games/gold'))),
];

/**
 * A new entry needs the tally in the same batch, raised by one and with last naming that entry.
 * Changing an entry already there needs no tally, which is how bob can follow ann with a full
 * list. For bob 3000 is the edge: 3001 is refused, and so is setting the count back to 1. The
 * batch of 499 friends and its tally makes 500 writes, with a count that jumps from no tally to
 * 499.
 */
const FRIENDS: readonly RuleCase[] = [
  allow(
    'ann',
    'follows a player',
    write(
      set(
        'users/ann/friends/bob',
        { id: 'bob', name: 'BOB', otherPlayer: false, isFollowing: true },
        true,
      ),
    ),
  ),
  allow(
    'ann',
    'adds a friend, its list’s tally moved on by one and naming it',
    write(
      set('users/ann/friends/cat', { id: 'cat', name: 'CAT', isFollowing: false }),
      set(ANN_TALLY, { count: 1, last: 'cat' }),
    ),
  ),
  allow(
    'ann',
    'refreshes its game’s players in its list in one batch',
    write(set('users/ann/friends/bob', { id: 'bob', name: 'BOB' }, true)),
  ),
  allow(
    'bob',
    'follows a player already in its full list',
    write(set('users/bob/friends/ann', { id: 'ann', name: 'ANN', isFollowing: true }, true)),
  ),
  allow('ann', 'reads its list’s tally', { get: ANN_TALLY }),
  // A list is counted by its tally: a new entry moves it on by one, up to the cap.
  deny(
    'ann',
    'adds a friend without its list’s tally',
    write(set('users/ann/friends/cat', { id: 'cat', name: 'CAT', isFollowing: false })),
  ),
  deny(
    'ann',
    'befriends its game’s players in one batch, a new one without the tally',
    write(
      set('users/ann/friends/bob', { id: 'bob', name: 'BOB' }, true),
      set('users/ann/friends/cat', { id: 'cat', name: 'CAT' }, true),
    ),
  ),
  deny(
    'ann',
    'adds two friends with one move of the tally',
    write(
      set('users/ann/friends/cat', { id: 'cat', name: 'CAT' }),
      set('users/ann/friends/dan', { id: 'dan', name: 'DAN' }),
      set(ANN_TALLY, { count: 1, last: 'cat' }),
    ),
  ),
  deny(
    'ann',
    'moves its tally on by two for two friends',
    write(
      set('users/ann/friends/cat', { id: 'cat', name: 'CAT' }),
      set('users/ann/friends/dan', { id: 'dan', name: 'DAN' }),
      set(ANN_TALLY, { count: 2, last: 'dan' }),
    ),
  ),
  deny(
    'bob',
    'adds a friend past the cap',
    write(
      set('users/bob/friends/cat', { id: 'cat', name: 'CAT' }),
      set('users/bob/tallies/friends', { count: 3001, last: 'cat' }),
    ),
  ),
  deny(
    'bob',
    'winds its tally back to make room',
    write(
      set('users/bob/friends/cat', { id: 'cat', name: 'CAT' }),
      set('users/bob/tallies/friends', { count: 1, last: 'cat' }),
    ),
  ),
  deny(
    'ann',
    'moves its tally on naming an entry it already has',
    write(set(ANN_TALLY, { count: 1, last: 'bob' })),
  ),
  deny('bob', 'reads another player’s tally', { get: ANN_TALLY }),
  deny(
    'ann',
    'adds 499 friends in one batch, its tally moved on by 499',
    write(
      ...Array.from({ length: 499 }, (_, i) =>
        set(`users/ann/friends/f${i}`, { id: `f${i}`, name: 'F' }),
      ),
      set(ANN_TALLY, { count: 499, last: 'f498' }),
    ),
  ),
  // Befriending both ways, when players share a game, is the server's.
  deny(
    'bob',
    'writes its own entry into another’s friends',
    write(set('users/ann/friends/bob', { id: 'bob', name: 'BOB', picture: 'https://pic' }, true)),
  ),
  deny(
    'bob',
    'merges itself into several players’ friends in one batch',
    write(
      set('users/cat/friends/bob', { id: 'bob', name: 'ANYONE', picture: 'https://fake' }, true),
      set('users/dan/friends/bob', { id: 'bob', name: 'ANYONE', picture: 'https://fake' }, true),
    ),
  ),
  allow('ann', 'reads its friends', { query: 'users/ann/friends' }),
  deny('bob', 'reads another player’s friends', { query: 'users/ann/friends' }),
  deny(
    'bob',
    'makes another player follow it',
    write(set('users/ann/friends/bob', { id: 'bob', name: 'BOB', isFollowing: true }, true)),
  ),
  deny(
    'bob',
    'writes a third player into another’s friends',
    write(set('users/ann/friends/cat', { id: 'cat', name: 'CAT' })),
  ),
  deny(
    'ann',
    'keeps an entry under another player’s id',
    write(set('users/ann/friends/cat', { id: 'bob', name: 'BOB' })),
  ),
  deny('ann', 'removes a friend entry', write(remove('users/ann/friends/bob'))),
  allow('ann', 'reads its invitations', { query: 'users/ann/notifications' }),
  allow('ann', 'removes an invitation', write(remove('users/ann/notifications/n1'))),
  deny('bob', 'reads another player’s invitations', { query: 'users/ann/notifications' }),
  deny(
    'bob',
    'invites a player by writing an invitation',
    write(
      set('users/ann/notifications/n2', {
        hostId: 'h1',
        hostName: 'BOB',
        picture: '',
        created: T0,
      }),
    ),
  ),
  deny(
    'ann',
    'writes an invitation of its own',
    write(
      set('users/ann/notifications/n3', { hostId: 'h1', hostName: 'X', picture: '', created: T0 }),
    ),
  ),
  deny('bob', 'removes another player’s invitation', write(remove('users/ann/notifications/n1'))),
];

/**
 * A game's step and round decide which mark is open. gpub is at song_selection in round 1, so ann
 * may send a song and not a vote; gvote is at vote_song_winner in round 2, where it is the other
 * way round. A skip may also go to the round before, as round1 in gvote. A mark must be the
 * caller's own: ann's key in a map, or 'ann' in an arrayUnion. Fields that move the game on, such
 * as state, round and winner, are refused.
 */
const GAMES: readonly RuleCase[] = [
  allow('ann', 'reads its game', { get: 'games/gpub' }),
  allow('bob', 'reads its game from a device it proved', { get: 'games/gpub' }),
  deny('stranger', 'reads a game it is not in', { get: 'games/gpub' }),
  deny('ann', 'reads another game', { get: 'games/gother' }),
  allow('bob', 'watches a game the server let it watch', { get: 'games/gwatched' }),
  deny(
    'ann',
    'lets another player watch its game',
    mark('gwatched', { watcherIds: arrayUnion('stranger') }),
  ),
  deny(
    'bob',
    'submits a song to a game it only watches',
    mark('gwatched', { round1: { songs: { bob: song } } }),
  ),
  deny('ann', 'lists every game', { query: 'games' }),
  allow(
    'ann',
    'submits its song while songs are chosen',
    mark('gpub', { round1: { songs: { ann: song } } }),
  ),
  allow('ann', 'votes while votes are cast', mark('gvote', { round2: { votes: { ann: 'bob' } } })),
  allow(
    'ann',
    'asks to skip the round',
    mark('gpub', { round1: { voteSkipRound: arrayUnion('ann'), shouldSkipAd: true } }),
  ),
  allow(
    'ann',
    'skips the advertisement',
    mark('gpub', { round1: { skipAdRound: arrayUnion('ann') } }),
  ),
  allow(
    'ann',
    'skips the round just ended',
    mark('gvote', { round1: { voteSkipRound: arrayUnion('ann'), shouldSkipAd: true } }),
  ),
  allow(
    'ann',
    'starts the waiting countdown',
    mark('gpub', { bufferTimerStart: serverTimestamp() }),
  ),
  allow('ann', 'quits', mark('gpub', { presence: { ann: 'quit' } })),
  allow('ann', 'is marked idle', mark('gpub', { presence: { ann: 'idle' } })),
  allow(
    'ann',
    'is active',
    mark('gpub', { presence: { ann: 'online' }, updatedAt: { ann: serverTimestamp() } }),
  ),
  allow('ann', 'reports its app state', mark('gpub', { userAppState: { ann: 'background' } })),
  deny(
    'ann',
    'submits a song for another player',
    mark('gpub', { round1: { songs: { bob: song } } }),
  ),
  deny(
    'ann',
    'submits a song while votes are cast',
    mark('gvote', { round2: { songs: { ann: song } } }),
  ),
  deny(
    'ann',
    'submits a song that is no song',
    mark('gpub', { round1: { songs: { ann: { id: 's' } } } }),
  ),
  deny('ann', 'votes while songs are chosen', mark('gpub', { round1: { votes: { ann: 'bob' } } })),
  deny(
    'ann',
    'raises a vote count, a field the game no longer has',
    mark('gvote', { round2: { voteCount: { bob: increment(5) }, votes: { ann: 'bob' } } }),
  ),
  deny(
    'ann',
    'votes for someone not in the game',
    mark('gvote', { round2: { votes: { ann: 'zed' } } }),
  ),
  deny('ann', 'votes for another player', mark('gvote', { round2: { votes: { bob: 'bob' } } })),
  deny(
    'ann',
    'skips for another player',
    mark('gpub', { round1: { voteSkipRound: arrayUnion('bob') } }),
  ),
  deny('ann', 'sets another player’s presence', mark('gpub', { presence: { bob: 'quit' } })),
  deny(
    'ann',
    'writes a presence the game does not know',
    mark('gpub', { presence: { ann: 'winner' } }),
  ),
  deny(
    'ann',
    'sets its activity time to a time of its choosing',
    mark('gpub', { updatedAt: { ann: T0 } }),
  ),
  deny(
    'ann',
    'sets the waiting countdown to a time of its choosing',
    mark('gpub', { bufferTimerStart: T0 }),
  ),
  deny('ann', 'sets the scores', mark('gpub', { playerScores: { ann: 99 } })),
  deny('ann', 'moves the game on', mark('gpub', { state: 'award_game_winner' })),
  deny('ann', 'sets the round', mark('gpub', { round: 1e300 })),
  deny('ann', 'restarts the step timer', mark('gpub', { timerStart: serverTimestamp() })),
  deny('ann', 'ends the game', mark('gpub', { live: false })),
  deny('ann', 'names the round winner', mark('gvote', { round2: { winner: 'ann' } })),
  deny('ann', 'writes in a game it is not in', mark('gother', { presence: { ann: 'online' } })),
  deny('stranger', 'writes in any game', mark('gpub', { presence: { bob: 'quit' } })),
  deny(
    'ann',
    'makes a game',
    write(set('games/gnew', { ...players('ann'), state: 'award_game_winner', round: 5 })),
  ),
  deny('ann', 'removes a game', write(remove('games/gpub'))),
];

/** The same marks in the fullest game there can be, so the hosted rules' evaluation cost shows. */
const FULL_GAME: readonly RuleCase[] = [
  allow(
    'ann',
    'votes in the last round of a full game',
    mark('gfullvote', { round5: { votes: { ann: 'cat' } } }),
  ),
  allow(
    'ann',
    'submits its song in the last round of a full game',
    mark('gfullsongs', { round5: { songs: { ann: song } } }),
  ),
  allow(
    'ann',
    'asks to skip the last round of a full game',
    mark('gfullvote', { round5: { voteSkipRound: arrayUnion('ann'), shouldSkipAd: true } }),
  ),
  allow(
    'ann',
    'skips the round just ended in a full game',
    mark('gfullvote', {
      round4: { voteSkipRound: arrayUnion('ann'), skipAdRound: arrayUnion('ann') },
    }),
  ),
  allow(
    'ann',
    'is active in a full game',
    mark('gfullvote', { presence: { ann: 'online' }, updatedAt: { ann: serverTimestamp() } }),
  ),
  deny(
    'ann',
    'raises a vote count in a full game',
    mark('gfullvote', { round5: { voteCount: { cat: increment(2) }, votes: { ann: 'cat' } } }),
  ),
  deny(
    'ann',
    'changes another player’s vote in a full game',
    mark('gfullvote', { round5: { votes: { bob: 'cat' } } }),
  ),
  deny(
    'ann',
    'submits a song for another player in a full game',
    mark('gfullsongs', { round5: { songs: { bob: { ...song, id: 's2' } } } }),
  ),
  deny(
    'ann',
    'votes while songs are chosen in a full game',
    mark('gfullsongs', { round5: { votes: { ann: 'cat' } } }),
  ),
  deny(
    'ann',
    'skips for a stranger in a full game',
    mark('gfullvote', { round5: { voteSkipRound: arrayUnion('zed') } }),
  ),
  deny(
    'ann',
    'changes an earlier round of a full game',
    mark('gfullvote', { round3: { voteSkipRound: arrayUnion('ann') } }),
  ),
  deny(
    'ann',
    'names the winner of a full game’s round',
    mark('gfullvote', { round5: { winner: 'ann' } }),
  ),
];

/**
 * An entry is written by its own player, under its own id. dan has 0 points and is refused a
 * public seat. bob may replace an entry that holds a countdown with a fresh one, but may not
 * change the countdown in place. For a game's next room the stored host is what counts: again-gwon
 * has one and lets ann in, while again-gpub has no document and does not. Rooms can be opened by
 * id but not listed, and the documents under roomCodes can be neither read nor written.
 */
const LOBBIES: readonly RuleCase[] = [
  allow('stranger', 'reads the lobby settings', { get: 'openMatch/settings' }),
  allow('ann', 'watches the public lobby', { query: lobbyEntry }),
  allow('stranger', 'opens a hosted room by its id', { get: 'openMatch/invites/hosts/h1' }),
  allow('stranger', 'sees who is in a room it opened', { query: roomEntry }),
  deny('stranger', 'lists the hosted rooms', { query: 'openMatch/invites/hosts' }),
  allow('ann', 'enters the public lobby', write(set(`${lobbyEntry}/ann`, entry('ann')))),
  allow(
    'bob',
    'enters afresh over an entry with the server’s countdown',
    write(set(`${lobbyEntry}/bob`, entry('bob'))),
  ),
  allow('ann', 'leaves the public lobby', write(remove(`${lobbyEntry}/ann`))),
  allow(
    'ann',
    'enters a hosted room',
    write(
      set(`${roomEntry}/ann`, entry('ann', { shouldSendMessage: true, updatedAt: '1-1-2026' })),
    ),
  ),
  allow('bob', 'leaves its hosted room', write(remove(`${roomEntry}/bob`))),
  deny(
    'dan',
    'enters the public lobby without a credit for the seat',
    write(set(`${lobbyEntry}/dan`, entry('dan'))),
  ),
  allow(
    'dan',
    'enters a hosted room without a credit',
    write(set(`${roomEntry}/dan`, entry('dan'))),
  ),
  deny('ann', 'writes another player’s entry', write(set(`${lobbyEntry}/bob`, entry('bob')))),
  deny('ann', 'removes another player’s entry', write(remove(`${lobbyEntry}/bob`))),
  deny('ann', 'removes another player from a hosted room', write(remove(`${roomEntry}/bob`))),
  deny(
    'ann',
    'starts its own countdown',
    write(set(`${lobbyEntry}/ann`, entry('ann', { timerStart: T0, duration: 1 }))),
  ),
  deny(
    'bob',
    'changes the server’s countdown',
    write(set(`${lobbyEntry}/bob`, { duration: 1 }, true)),
  ),
  deny('ann', 'enters under another id', write(set(`${lobbyEntry}/ann`, entry('bob')))),
  // The group seated together is the server's to write, from a game the player did play.
  deny(
    'ann',
    'enters the public lobby in a game’s group',
    write(set(`${lobbyEntry}/ann`, entry('ann', { group: 'gpub' }))),
  ),
  deny('bob', 'joins a game’s group', write(set(`${lobbyEntry}/bob`, { group: 'gpub' }, true))),
  deny(
    'ann',
    'shows its push token in its lobby entry',
    write(set(`${lobbyEntry}/ann`, entry('ann', { fcmToken: 'anns-token' }))),
  ),
  deny('ann', 'changes the lobby settings', write(set('openMatch/settings', { maxPlayers: 500 }))),
  deny(
    'ann',
    'makes itself a room’s host',
    write(set('openMatch/invites/hosts/h1', { host: 'ann' }, true)),
  ),
  allow('stranger', 'reads a room’s code from the room', { get: 'openMatch/invites/hosts/h1' }),
  deny('stranger', 'looks a room code up itself', { get: 'roomCodes/BQRTW' }),
  deny('ann', 'lists the room codes', { query: 'roomCodes' }),
  deny('ann', 'takes a room code for its room', write(set('roomCodes/ANNAA', { hostId: 'h1' }))),
  deny('bob', 'moves a code to another room', write(update('roomCodes/BQRTW', { hostId: 'h2' }))),
  deny('bob', 'removes a room code', write(remove('roomCodes/BQRTW'))),
  deny(
    'bob',
    'gives its room a code of its own',
    write(set('openMatch/invites/hosts/h1', { code: 'BOBBB' }, true)),
  ),
  deny(
    'bob',
    'chooses its game’s rounds in the room',
    write(set('openMatch/invites/hosts/h1', { choices: { rounds: 70 } }, true)),
  ),
  deny(
    'ann',
    'takes a game’s next room before its host is recorded',
    write(set('openMatch/invites/hosts/again-gpub/players/ann', entry('ann'))),
  ),
  allow(
    'ann',
    'enters a game’s next room its host opened',
    write(set('openMatch/invites/hosts/again-gwon/players/ann', entry('ann'))),
  ),
  deny('ann', 'writes outside every collection', write(set('anything/x', { a: 1 }))),
  deny('ann', 'reads outside every collection', { get: 'anything/x' }),
];

/** A big screen reads its room's game and its own pairing, and nothing private; it writes nothing. */
const SCREENS: readonly RuleCase[] = [
  allow('screen', 'reads the game its room started', { get: 'games/gfriend' }),
  allow('screen', 'opens the room it follows', { get: 'openMatch/invites/hosts/h1' }),
  allow('screen', 'reads the entries of the room it follows', { query: roomEntry }),
  allow('screen', 'reads its own pairing', { get: `screens/${SCREEN_UID}` }),
  deny('screen', 'reads another room’s game', { get: 'games/gother' }),
  deny('screen', 'reads a game no room of its started', { get: 'games/gpub' }),
  deny('stranger', 'reads its room’s game once its pairing lapsed', { get: 'games/gfriend' }),
  deny('stranger', 'reads another screen’s pairing', { get: `screens/${SCREEN_UID}` }),
  deny('screen', 'lists the pairings', { query: 'screens' }),
  deny('screen', 'reads a pairing code', { get: 'screenCodes/ABCDEFGH' }),
  deny('screen', 'reads a player’s private document', { get: 'private/ann' }),
  deny('screen', 'reads a player’s friends', { get: 'users/ann/friends/bob' }),
  deny(
    'screen',
    'pairs itself with another room',
    write(set(`screens/${SCREEN_UID}`, { host: 'h2', until: FAR }, true)),
  ),
  deny(
    'bob',
    'pairs a screen without the server, as the room’s host',
    write(set('screenCodes/ZZZZZZZZ', { screen: 'x', expires: FAR })),
  ),
  deny('screen', 'writes into the game it shows', mark('gfriend', { presence: { ann: 'online' } })),
  deny('screen', 'enters the room it shows', write(set(`${roomEntry}/screen`, entry('screen')))),
];

/** The hosted game servers' leases and step journal are theirs alone. */
const LEASES: readonly RuleCase[] = [
  deny('ann', 'reads who runs the lobby', { get: '_leases/lobby' }),
  deny('ann', 'takes over the lobby', write(set('_leases/lobby', { owner: 'ann', expiresAt: 1 }))),
  deny('ann', 'reads a game’s step journal', { query: '_leases/game-gpub/journal' }),
  deny(
    'ann',
    'writes a step into a game’s journal',
    write(set('_leases/game-gpub/journal/00000002', { seq: 2, state: 'over' })),
  ),
  // Which sign-ins are a player's, for deleting their account.
  deny('ann', 'reads which sign-ins are another player’s', { get: '_signIns/uid-bob' }),
  deny('ann', 'lists the sign-ins of players', { query: '_signIns' }),
  deny(
    'ann',
    'binds its sign-in to another player',
    write(set('_signIns/uid-ann', { playerId: 'bob' })),
  ),
];

/**
 * The group lists are not exported, so a new group takes effect only once it is spread here. No
 * case builds on what another wrote, so the order of the groups carries no meaning.
 */
export const RULE_CASES: readonly RuleCase[] = [
  ...PLAYERS,
  ...CREDITS,
  ...HISTORY,
  ...FRIENDS,
  ...GAMES,
  ...FULL_GAME,
  ...LOBBIES,
  ...SCREENS,
  ...LEASES,
];
