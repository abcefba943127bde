import type { BackendNames } from '../../protocol/backendNames';
import {
  FieldTransform,
  parentCollection,
  type DocumentData,
  type DocumentSnapshot,
  type FieldValue,
  type Write,
} from '../../protocol/documents';
import {
  FRIENDS_MAX,
  PLAY_AGAIN_INTO,
  playAgainRoomId,
  type DocumentPaths,
  type PlayAgainInto,
} from '../../protocol/model';
import { PUSH_CHANNELS } from '../../protocol/pushChannels';
import { Timestamp } from '../../protocol/timestamp';
import {
  accessTokenOf,
  FACEBOOK_GRAPH_API,
  graphIdentity,
  linkFacebook,
  type IdentifyFacebookAccount,
} from '../facebook/facebookLink';
import type { DocumentStore } from '../store/types';
import { FunctionError, type CallContext, type FunctionRegistry } from '../transport/functions';
import type { PushHub, PushMessage } from '../transport/pushHub';
import type { GameSettings } from './gameSettings';
import { minuteCounter } from '../transport/rateLimits';
import { isExpoPushToken } from '../push/expoPush';
import { pushTokens } from '../push/pushTokens';
import { findPlayers, parseLookup, type PlayerQuery } from './findPlayers';
import { followerIndex } from './followers';
import { canPayEntry, PUBLIC_MATCH } from './gameStart';
import { ChoiceRefused, choicesField, choicesOfGame, parseChoices } from './gameChoices';
import { playerSignIns } from './signIns';
import type { HostedRooms } from './hostedRooms';
import type { RoomCodes } from './roomCodes';
import type { Scheduler } from './scheduler';

/** Who a sign-in may act as; without one, the players whose records name its uid. */
export interface CallerIdentity {
  owns(uid: string, playerId: string): boolean;
  boundPlayer(uid: string): string | null;
  /**
   * The sign-in a push token was issued to, where this server issues them (its WebSocket
   * channel); null for one it did not issue. Absent: tokens come from the platform's service.
   */
  pushTokenHolder?(token: string): string | null;
}

export interface FunctionDeps {
  readonly store: DocumentStore;
  readonly paths: DocumentPaths;
  readonly names: BackendNames;
  readonly functions: FunctionRegistry;
  readonly push: PushHub;
  readonly scheduler: Scheduler;
  readonly settings: GameSettings;
  readonly rooms: HostedRooms;
  readonly codes: RoomCodes;
  /** A game document where the store may not show it (the hosted one's games run elsewhere). */
  readonly gameData?: (gameId: string) => DocumentData | undefined;
  /** Adds a watcher to a game the store may not hold; the store's own update unless given. */
  readonly addWatcher?: (gameId: string, playerId: string) => Promise<void>;
  readonly log: (line: string) => void;
  readonly identity?: CallerIdentity;
  /** Who a Facebook access token belongs to; the real Graph API unless given. */
  readonly identifyFacebook?: IdentifyFacebookAccount;
  /**
   * Who may follow a player, where the backend keeps its own index of that (read for the call);
   * else the server's follower index in the store.
   */
  readonly followerIds?: (playerId: string) => readonly string[];
  /** How the player look-ups query the players, where not the store (hosted: Firestore). */
  readonly queryPlayers?: PlayerQuery;
}

/** Invitations one player may send, and receive, in a minute. */
export const INVITE_LIMITS = Object.freeze({ sentPerMinute: 60, receivedPerMinute: 10 });

/** Ids become path segments: letters, digits, "-" and "_" only, so no id can reach another path. */
const ID = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_INVITED = 50;
/** Entries of a list walked between two turns of the event loop. */
const LIST_SLICE = 200;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const MAX_TEXT = 2048;

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so callers need
 * no cast or extra return.
 */
function invalid(message: string): never {
  throw new FunctionError('invalid-argument', message);
}

/**
 * Surrounding spaces are tolerated and removed: " c1 " gives "c1". A missing field fails like a
 * malformed one. Use the returned value, not the raw field, when building a path.
 */
function id(data: DocumentData, field: string): string {
  const value = data[field];
  if (typeof value !== 'string' || !ID.test(value.trim()))
    invalid(`${field} must be an id of letters, digits, "-" or "_"`);
  return value.trim();
}

/**
 * Missing and null both give an empty text; a value of another type, or one that is too long,
 * fails the call.
 */
function optionalText(data: DocumentData, field: string): string {
  const value = data[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > MAX_TEXT)
    invalid(`${field} must be a text of at most ${MAX_TEXT} characters`);
  return value;
}

/**
 * Only a real boolean passes. A missing flag is an error rather than false, so the caller has to
 * decide.
 */
function flag(data: DocumentData, field: string): boolean {
  const value = data[field];
  if (typeof value !== 'boolean') invalid(`${field} must be true or false`);
  return value;
}

function idList(data: DocumentData, field: string): string[] {
  const value = data[field];
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_INVITED)
    invalid(`${field} must be a list of 1 to ${MAX_INVITED} player ids`);
  // One bad item fails the whole call, so no part of a list is acted on.
  const ids = (value as readonly FieldValue[]).map((item) => {
    if (typeof item !== 'string' || !ID.test(item.trim()))
      invalid(`${field} must hold player ids of letters, digits, "-" or "_"`);
    return item.trim();
  });
  // Duplicates go after trimming, so "ann" and " ann " become one invitation and count once
  // against the budgets.
  return [...new Set(ids)];
}

function destination(data: DocumentData): PlayAgainInto {
  const value = data.into;
  if (value === undefined) return 'friends';
  const known = PLAY_AGAIN_INTO.find((into) => into === value);
  if (!known) invalid(`into must be one of ${PLAY_AGAIN_INTO.join(', ')}`);
  return known;
}

function choicesOf(data: DocumentData) {
  try {
    return parseChoices(data);
  } catch (error) {
    if (error instanceof ChoiceRefused) invalid(error.message);
    throw error;
  }
}

/** The steps in which a game's winner is known: its players may ask to play again. */
const ENDING = ['game_winner_tiebreak', 'award_game_winner'];
/** Watchers one game takes. */
const MAX_WATCHERS = 20;
const isText = (value: FieldValue): value is string => typeof value === 'string';

const text = (value: FieldValue | undefined) => (typeof value === 'string' ? value : '');

/** Registers the callable functions; every one checks its arguments and who calls. */
export function registerGameFunctions(deps: FunctionDeps): void {
  const { store, paths, names, functions, push, settings } = deps;

  const signIns = playerSignIns(store, paths);
  const owns = (context: CallContext, playerId: string) =>
    deps.identity
      ? deps.identity.owns(context.uid, playerId)
      : signIns.signInOf(playerId) === context.uid;
  const sent = minuteCounter(() => deps.scheduler.now());
  const received = minuteCounter(() => deps.scheduler.now());

  /** The player the caller acts as: the one its music sign-in proved, else one naming its uid. */
  function anyCaller(context: CallContext): DocumentSnapshot {
    const bound = deps.identity?.boundPlayer(context.uid);
    const player = bound ? store.get(paths.player(bound)) : signIns.playerOf(context.uid);
    if (!player?.exists)
      throw new FunctionError('permission-denied', 'the caller has no player record');
    return player;
  }

  function ownPlayer(context: CallContext, playerId: string): DocumentSnapshot {
    const player = store.get(paths.player(playerId));
    if (!player.exists || !owns(context, playerId))
      throw new FunctionError('permission-denied', `the caller is not player ${playerId}`);
    return player;
  }

  /** The host is who the server recorded with the room's first entry, whatever activities say. */
  function requireHost(context: CallContext, hostId: string): void {
    const host = store.get(parentCollection(paths.hostedRoomPlayers(hostId))).data?.host;
    if (typeof host !== 'string' || !owns(context, host))
      throw new FunctionError('permission-denied', `the caller does not host ${hostId}`);
  }

  /**
   * Only the room's recorded host invites into it. A room whose host is still being recorded (the
   * hosted backend records it just after the first entry) takes invitations from a player in it.
   */
  function requireInviter(context: CallContext, hostId: string, callerId: string): void {
    const host = store.get(parentCollection(paths.hostedRoomPlayers(hostId))).data?.host;
    if (typeof host === 'string' ? owns(context, host) : roomHas(hostId, callerId)) return;
    throw new FunctionError('permission-denied', `the caller does not host ${hostId}`);
  }
  const roomHas = (hostId: string, playerId: string) =>
    store.get(paths.hostedRoomEntry(hostId, playerId)).exists;

  /** The invited players still within their minute's budget, once the caller's own is checked. */
  function withinBudget(from: string, to: readonly string[]): string[] {
    if (!sent.add(from, to.length, INVITE_LIMITS.sentPerMinute))
      throw new FunctionError(
        'resource-exhausted',
        'too many invitations this minute; wait a little',
      );
    return to.filter((playerId) => received.add(playerId, 1, INVITE_LIMITS.receivedPerMinute));
  }

  const tokens = pushTokens(store, paths);
  function pushTo(playerId: string, message: PushMessage): boolean {
    const token = tokens.of(playerId);
    if (token === null) return false;
    push.send(token, message);
    return true;
  }

  /**
   * A token this server issued belongs to the device it was issued to, and to no other; one the
   * platform's service issued, to the sign-in that registered it first.
   */
  function requireHeld(context: CallContext, token: string): void {
    const issued = deps.identity?.pushTokenHolder;
    const ours = issued !== undefined && !isExpoPushToken(token);
    const holder = ours ? issued(token) : tokens.holderOf(token);
    // A platform token no sign-in registered yet is the caller's to bind.
    if (holder === context.uid || (!ours && holder === null)) return;
    throw new FunctionError('permission-denied', 'this device does not hold that push token');
  }

  const register = (
    key: keyof BackendNames,
    handler: (c: CallContext, d: DocumentData) => unknown,
  ) =>
    functions.register(names[key], (context, data) => {
      if (typeof data !== 'object' || data === null || Array.isArray(data))
        invalid('the arguments must be a map');
      return handler(context, data);
    });

  register('FS_FUNC_GET_CONFIG', () => ({
    minVersion: settings.minVersion,
    maintenance: settings.maintenance,
  }));

  register('FS_FUNC_START_HOSTED_GAME', (context, data) => {
    const hostId = id(data, 'hostId');
    const choices = choicesOf(data);
    requireHost(context, hostId);
    deps.rooms.start(hostId, choices);
    return { started: true };
  });

  /** A room's late arrival watches its game: listed as a watcher, whom the game lets read it. */
  register('FS_FUNC_WATCH_GAME', async (context, data) => {
    const hostId = id(data, 'hostId');
    const caller = anyCaller(context);
    const gameId = store.get(parentCollection(paths.hostedRoomPlayers(hostId))).data?.gameId;
    if (typeof gameId !== 'string' || !ID.test(gameId))
      throw new FunctionError('not-found', 'this room has no game to watch');
    const game = deps.gameData ? deps.gameData(gameId) : store.get(paths.game(gameId)).data;
    if (game?.live !== true) throw new FunctionError('not-found', 'this game is over');
    const watchers = Array.isArray(game.watcherIds) ? game.watcherIds.filter(isText) : [];
    if (!watchers.includes(caller.id)) {
      if (watchers.length >= MAX_WATCHERS)
        throw new FunctionError('resource-exhausted', 'this game has as many watchers as it takes');
      if (deps.addWatcher) await deps.addWatcher(gameId, caller.id);
      else
        store.commit([
          {
            kind: 'update',
            path: paths.game(gameId),
            data: { watcherIds: FieldTransform.arrayUnion(caller.id) },
          },
        ]);
    }
    return { gameId };
  });

  register('FS_FUNC_MAKE_ROOM_CODE', (context, data) => {
    const hostId = id(data, 'hostId');
    requireHost(context, hostId);
    return { code: deps.codes.codeFor(hostId) };
  });

  register('FS_FUNC_FIND_ROOM_BY_CODE', (context, data) => {
    const code = data.code;
    if (typeof code !== 'string' || code.length > 32) invalid('code must be a short text');
    const caller = anyCaller(context);
    return deps.codes.resolve(code, caller.id, context);
  });

  register('FS_FUNC_CLOSE_HOSTED_GAME', (context, data) => {
    const hostId = id(data, 'hostId');
    requireHost(context, hostId);
    deps.rooms.close(hostId);
    return { closed: true };
  });

  /** Invitations into a room in the host's own name and picture: a notification, and a push. */
  function invite(hostId: string, host: DocumentSnapshot, invitedIds: readonly string[]): number {
    const hostName = text(host.data?.name);
    const picture = text(host.data?.avatar);
    const created = Timestamp.fromMillis(deps.scheduler.now());
    const others = invitedIds.filter(
      (playerId) => playerId !== host.id && store.get(paths.player(playerId)).exists,
    );
    const invited = withinBudget(host.id, others);
    store.commit(
      invited.map((playerId): Write => ({
        kind: 'set',
        path: `${paths.notifications(playerId)}/${store.newId()}`,
        data: { hostId, hostName, picture, created },
      })),
    );
    const pushed = invited.filter((playerId) =>
      pushTo(playerId, {
        data: { gameId: hostId, hostName, picture },
        notification: {
          title: 'Quaverly',
          body: `${hostName || 'A friend'} invites you to a game`,
        },
        channel: PUSH_CHANNELS.invitations,
      }),
    );
    deps.log(`invite: ${host.id} invited ${invited.length}, pushed ${pushed.length}`);
    return invited.length;
  }

  register('FS_FUNC_INVITE_FRIEND', (context, data) => {
    const hostId = id(data, 'hostId');
    optionalText(data, 'hostName');
    optionalText(data, 'picture');
    const invitedIds = idList(data, 'invitedIds');
    const host = anyCaller(context);
    requireInviter(context, hostId, host.id);
    // The invitation shows the caller's own name and picture, whatever the arguments claim.
    return { invited: invite(hostId, host, invitedIds) };
  });

  /**
   * The group of a finished game plays again: the first of its players to ask hosts the game's
   * next room, with the game's choices, and the others are invited into it.
   */
  register('FS_FUNC_PLAY_AGAIN', (context, data) => {
    const gameId = id(data, 'gameId');
    const into = destination(data);
    const caller = anyCaller(context);
    const game = deps.gameData ? deps.gameData(gameId) : store.get(paths.game(gameId)).data;
    const playerIds = Array.isArray(game?.playerIds) ? game.playerIds.filter(isText) : [];
    if (!game || !playerIds.includes(caller.id))
      throw new FunctionError('permission-denied', `the caller did not play game ${gameId}`);
    if (game.live === true && !ENDING.includes(String(game.state)))
      invalid('the game is still being played');
    if (into === 'public') return backToPublicLobby(caller, gameId, game);
    const hostId = playAgainRoomId(gameId);
    const roomPath = parentCollection(paths.hostedRoomPlayers(hostId));
    const recorded = store.get(roomPath).data?.host;
    const choices = choicesOfGame(game);
    if (typeof recorded === 'string')
      return { hostId, isHost: recorded === caller.id, choices: choicesField(choices) };
    store.commit([
      {
        kind: 'set',
        path: roomPath,
        data: { host: caller.id, choices: choicesField(choices) },
        merge: true,
      },
    ]);
    invite(hostId, caller, playerIds);
    return { hostId, isHost: true, choices: choicesField(choices) };
  });

  /**
   * A public game's player back in the public lobby with the game's group: the server writes the
   * entry, as only it may write the group the lobby seats together. The seat's credit is taken
   * at seating, as for any entry; one who has none now is told so here.
   */
  function backToPublicLobby(caller: DocumentSnapshot, gameId: string, game: DocumentData) {
    if (game.type !== PUBLIC_MATCH) invalid('only a public game’s players go back to the lobby');
    if (!canPayEntry(caller.data))
      throw new FunctionError(
        'permission-denied',
        'the public game costs 1 credit, and this player has none',
      );
    const points = caller.data?.points;
    const entry: DocumentData = {
      id: caller.id,
      name: text(caller.data?.name),
      profileImage: text(caller.data?.avatar),
      tapes: typeof points === 'number' ? points : 0,
      address: '',
      fcmToken: null,
      group: gameId,
    };
    store.commit([{ kind: 'set', path: paths.openMatchEntry(caller.id), data: entry }]);
    return { lobby: 'public' };
  }

  /**
   * Pushes to each receiver that follows the sender, within its minute's budget (the one
   * invitations share). Long lists are walked in slices, the server free for others in between.
   */
  async function tellFollowers(
    sender: DocumentSnapshot,
    candidates: () => Iterable<string>,
    message: PushMessage,
  ): Promise<number> {
    let sent = 0;
    let walked = 0;
    for (const id of candidates()) {
      if ((walked += 1) % LIST_SLICE === 0) await nextTurn();
      if (id === sender.id || !ID.test(id)) continue;
      if (store.get(paths.friend(id, sender.id)).data?.isFollowing !== true) continue;
      if (!received.add(id, 1, INVITE_LIMITS.receivedPerMinute)) continue;
      if (pushTo(id, message)) sent += 1;
    }
    return sent;
  }

  const followerIds = deps.followerIds ?? followerIndex(store, paths).of;

  const friendIds = (playerId: string) =>
    store
      .query({ collection: paths.friends(playerId), limit: FRIENDS_MAX })
      .filter((entry) => entry.data?.otherPlayer !== true)
      .map((entry) => entry.id);

  register('FS_FUNC_SEND_FRIENDS_NOTIFICATION_ON_PUBLIC_LOBBY', async (context, data) => {
    const player = ownPlayer(context, id(data, 'playerId'));
    optionalText(data, 'hostName');
    optionalText(data, 'picture');
    if (!flag(data, 'shouldSendMessage')) return { sent: 0 };
    const name = text(player.data?.name);
    // No gameId or followingId: the app would take either for a room to join.
    const sent = await tellFollowers(player, () => friendIds(player.id), {
      data: { playerId: player.id, hostName: name, picture: text(player.data?.avatar) },
      notification: { title: 'Quaverly', body: `${name || 'A friend'} is in the public lobby` },
      channel: PUSH_CHANNELS.gameNews,
    });
    return { sent };
  });

  register('FS_FUNC_SEND_FOLLOWERS_GAME_WINNING', async (context, data) => {
    const player = ownPlayer(context, id(data, 'hostId'));
    optionalText(data, 'hostName');
    optionalText(data, 'picture');
    if (!flag(data, 'shouldSendMessage')) return { sent: 0 };
    const name = text(player.data?.name);
    const sent = await tellFollowers(player, () => followerIds(player.id), {
      data: { playerId: player.id, hostName: name, picture: text(player.data?.avatar) },
      notification: { title: 'Quaverly', body: `${name || 'A player you follow'} won a game` },
      channel: PUSH_CHANNELS.gameNews,
    });
    return { sent };
  });

  register('FS_FUNC_REGISTER_PUSH_TOKEN', (context, data) => {
    const token = data.token;
    const player = anyCaller(context);
    // None: notifications are off on the caller's device, and its token goes.
    if (token === null) {
      tokens.unregister(player.id);
      return { registered: false };
    }
    if (typeof token !== 'string' || token === '' || token.length > 4096)
      invalid('token must be a text of 1 to 4096 characters, or null');
    requireHeld(context, token);
    tokens.register(player.id, token, context.uid);
    return { registered: true };
  });

  const identifyFacebook =
    deps.identifyFacebook ??
    graphIdentity(
      (url, init) => fetch(url, init),
      () => FACEBOOK_GRAPH_API,
    );
  register('FS_FUNC_LINK_FACEBOOK', (context, data) => {
    const token = accessTokenOf(data);
    return linkFacebook({ store, paths }, anyCaller(context), token, identifyFacebook);
  });

  register('FS_FUNC_VERIFY_USER_FRIENDS_DATA', (context, data) => {
    const player = ownPlayer(context, id(data, 'userId'));
    // Friend entries keep the name (and picture) from when they were made; bring them up to date.
    const writes: Write[] = [];
    for (const entry of store.query({ collection: paths.friends(player.id), limit: FRIENDS_MAX })) {
      const friend = store.get(paths.player(entry.id));
      if (!friend.exists) continue;
      const name = text(friend.data?.name);
      const changes: { [field: string]: string } = {};
      if (name !== '' && entry.data?.name !== name) changes.name = name;
      if (entry.data && 'picture' in entry.data && entry.data.picture !== text(friend.data?.avatar))
        changes.picture = text(friend.data?.avatar);
      if (Object.keys(changes).length > 0)
        writes.push({ kind: 'set', path: entry.path, data: changes, merge: true });
    }
    if (writes.length > 0) store.commit(writes);
    return null;
  });

  const queryPlayers = deps.queryPlayers ?? ((query) => store.query(query));
  // Only a player finds players, and only their public profiles, a page at a time.
  register('FS_FUNC_FIND_PLAYERS', (context, data) => {
    const lookup = parseLookup(data);
    anyCaller(context);
    return findPlayers(queryPlayers, paths, lookup);
  });
}
