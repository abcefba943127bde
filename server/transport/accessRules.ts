import {
  parentCollection,
  pathSegments,
  type FieldValue,
  type Query,
  type Write,
} from '../../protocol/documents';
import type { BackendNames } from '../../protocol/backendNames';
import { documentPaths, HISTORY_PAGE, type DocumentPaths } from '../../protocol/model';
import { followerIndex } from '../game/followers';
import { playerSignIns } from '../game/signIns';
import { Timestamp } from '../../protocol/timestamp';
import { applyBatch } from '../store/batch';
import { PRESENCE_SERVER_TIME_KEY, type DocumentStore, type PreparedBatch } from '../store/types';
import { compilePaths, type PathPattern } from './pathIndex';
import { gameWrite } from './rules/gameRules';
import { entryWrite, serverOnly } from './rules/lobbyRules';
import {
  creditWrite,
  friendWrite,
  notificationWrite,
  playerWrite,
  purchaseWrite,
  tallyWrite,
} from './rules/playerRules';
import type { DocumentChange, RuleContext, Verdict } from './rules/ruleKit';

/*
 * Who may read and write what, for client connections; the game server writes with full rights.
 * One row per kind of document: whatever no row names is refused. `firestore.rules`,
 * `database.rules.json` and `storage.rules` say the same for the hosted backend.
 */

type ReadRule = (params: Readonly<Record<string, string>>, ctx: RuleContext) => boolean;
/** Whether a query of the collection may run: by default whoever may read its documents. */
type ListRule = (
  query: Query,
  params: Readonly<Record<string, string>>,
  ctx: RuleContext,
) => boolean;
type WriteRule = (change: DocumentChange, ctx: RuleContext, paths: DocumentPaths) => Verdict;

interface PathRule extends PathPattern {
  readonly read: ReadRule;
  readonly list?: ListRule;
  readonly write: WriteRule;
}

const anyone: ReadRule = () => true;
const owner: ReadRule = (params, ctx) => ctx.owns(params.player!);
const nobody = () => false;

/** A game is read by its players, and by those the server let watch it. */
function gamePlayer(paths: DocumentPaths): ReadRule {
  const listed = (ids: FieldValue | undefined, ctx: Parameters<ReadRule>[1]) =>
    Array.isArray(ids) &&
    (ids as readonly FieldValue[]).some((id) => typeof id === 'string' && ctx.owns(id));
  return (params, ctx) => {
    const game = ctx.before(paths.game(params.game!));
    return listed(game?.playerIds, ctx) || listed(game?.watcherIds, ctx);
  };
}

/**
 * A paired big screen reads the game its room started, while its pairing lasts; the room and its
 * entries any sign-in reads already.
 */
function pairedScreen(paths: DocumentPaths): ReadRule {
  return (params, ctx) => {
    const pairing = ctx.before(paths.screen(ctx.uid));
    const host = pairing?.host;
    const until = pairing?.until;
    if (typeof host !== 'string' || !(until instanceof Timestamp)) return false;
    if (until.toMillis() <= ctx.requestTime) return false;
    const room = ctx.before(parentCollection(paths.hostedRoomPlayers(host)));
    return room?.gameId === params.game;
  };
}

function gameReader(paths: DocumentPaths): ReadRule {
  const player = gamePlayer(paths);
  const screen = pairedScreen(paths);
  return (params, ctx) => player(params, ctx) || screen(params, ctx);
}

function pathTable(names: BackendNames): readonly PathRule[] {
  const users = names.FS_COLLECTION_USERS;
  const lobby = names.FS_COLLECTION_OPENMATCH;
  return [
    // Anyone opens a player by its id (a friend's online dot); players are found only through
    // the server's look-ups, which answer public profiles: no client queries them.
    { pattern: [users, '{player}'], read: anyone, list: nobody, write: playerWrite },
    { pattern: [users, '{player}', 'friends', '{friend}'], read: owner, write: friendWrite },
    { pattern: [users, '{player}', 'tallies', 'friends'], read: owner, write: tallyWrite },
    // The push token: read by its owner, written by the server as the device registers it.
    { pattern: ['private', '{player}'], read: owner, list: nobody, write: serverOnly },
    {
      pattern: [users, '{player}', 'notifications', '{invite}'],
      read: owner,
      write: notificationWrite,
    },
    {
      pattern: [users, '{player}', names.FS_COLLECTION_CREDIT_HISTORY, '{entry}'],
      read: owner,
      write: creditWrite,
    },
    // The games a player finished: theirs alone to read, a page at a time; the server writes them.
    {
      pattern: [users, '{player}', 'games', '{game}'],
      read: owner,
      list: (query, params, ctx) =>
        owner(params, ctx) &&
        typeof query.limit === 'number' &&
        query.limit >= 1 &&
        query.limit <= HISTORY_PAGE,
      write: serverOnly,
    },
    {
      pattern: [users, '{player}', names.FS_COLLECTION_PURCHASE_HISTORY, '{purchase}'],
      read: owner,
      write: purchaseWrite,
    },
    {
      pattern: [names.FS_COLLECTION_GAME, '{game}'],
      read: gameReader(documentPaths(names)),
      list: nobody,
      write: gameWrite,
    },
    // A big screen's pairing is read by the screen's own sign-in; codes are the server's alone.
    {
      pattern: ['screens', '{screen}'],
      read: (params, ctx) => params.screen === ctx.uid,
      list: nobody,
      write: serverOnly,
    },
    { pattern: ['screenCodes', '{code}'], read: nobody, list: nobody, write: serverOnly },
    { pattern: [lobby, 'settings'], read: anyone, write: serverOnly },
    {
      pattern: [lobby, 'experimentalLobby', 'players', '{player}'],
      read: anyone,
      write: entryWrite,
    },
    // A room is opened by its id (its link, its code, an invitation); the rooms are not listed.
    {
      pattern: [lobby, 'invites', 'hosts', '{host}'],
      read: anyone,
      list: nobody,
      write: serverOnly,
    },
    {
      pattern: [lobby, 'invites', 'hosts', '{host}', 'players', '{player}'],
      read: anyone,
      write: entryWrite,
    },
  ];
}

/**
 * A client batch judged as a whole: the first write the caller may not make and why, or the batch
 * applied, for the store to commit as it is (none when rules are left out).
 */
export type Judgement =
  | { readonly denied: { readonly write: Write; readonly reason: string } }
  | { readonly denied?: undefined; readonly batch?: PreparedBatch };

export interface AccessRules {
  judgeWrites(uid: string, writes: readonly Write[]): Judgement;
  /**
   * Writes the server adds to a permitted client batch: a room's host, recorded with its first
   * entry, and the follower index entry of a player marked followed.
   */
  serverWrites(writes: readonly Write[]): Write[];
  canRead(uid: string, path: string): boolean;
  canQuery(uid: string, query: Query): boolean;
  /** Why a presence write is refused, or null. `value` is what `set` writes or `update` merges. */
  presenceWrite(uid: string, path: string, value: unknown, merge: boolean): Verdict;
  canListenPresence(path: string): boolean;
  /** Files: a player's picture at avatars/<player id>, by that player only. */
  canUpload(uid: string, path: string): boolean;
  /** Whether the caller may act as this player. */
  owns(uid: string, playerId: string): boolean;
}

export interface AccessRulesOptions {
  /** The player a sign-in proved it is (the music identity check), if any. */
  readonly boundPlayer: (uid: string) => string | null;
  readonly now: () => number;
}

export function createAccessRules(
  store: DocumentStore,
  names: BackendNames,
  options: AccessRulesOptions,
): AccessRules {
  const paths = documentPaths(names);
  const find = compilePaths(pathTable(names));
  const followers = followerIndex(store, paths);
  const signIns = playerSignIns(store, paths);
  const owns = (uid: string, playerId: string) =>
    options.boundPlayer(uid) === playerId || signIns.signInOf(playerId) === uid;
  const readContext = (uid: string): RuleContext => ({
    uid,
    owns: (playerId) => owns(uid, playerId),
    before: (path) => store.get(path).data,
    after: (path) => store.get(path).data,
    requestTime: options.now(),
    count: (collection) => store.query({ collection }).length,
  });

  const judgeWrites = (uid: string, writes: readonly Write[]): Judgement => {
    // The documents as the whole batch leaves them. It stops at an update of a missing document,
    // which the store refuses itself once the rest is allowed.
    const batch = applyBatch(writes, options.now(), (location) => store.get(location.path).data);
    const { documents } = batch;
    // The rules ask about the same few players for every field they check.
    const owned = new Map<string, boolean>();
    const counts = new Map<string, number>();
    const ctx: RuleContext = {
      uid,
      owns: (playerId) => {
        let answer = owned.get(playerId);
        if (answer === undefined) owned.set(playerId, (answer = owns(uid, playerId)));
        return answer;
      },
      before: (path) => {
        const doc = documents.get(path);
        return doc ? doc.before : store.get(path).data;
      },
      after: (path) => {
        const doc = documents.get(path);
        return doc ? doc.after : store.get(path).data;
      },
      requestTime: batch.time,
      count: (collection) => {
        let answer = counts.get(collection);
        if (answer === undefined) {
          answer = store.query({ collection }).length;
          for (const { location, before, after } of documents.values()) {
            if (parentCollection(location.path) !== collection) continue;
            answer += (after ? 1 : 0) - (before ? 1 : 0);
          }
          counts.set(collection, answer);
        }
        return answer;
      },
    };
    for (const { location, before, after } of documents.values()) {
      const found = find(location.path.split('/'));
      const change = { path: location.path, before, after, params: found?.params ?? {} };
      const reason = found ? found.rule.write(change, ctx, paths) : 'no client writes here';
      if (reason !== null) {
        return { denied: { write: writes.find((w) => w.path === location.path)!, reason } };
      }
    }
    return { batch };
  };

  return {
    owns,
    judgeWrites,
    serverWrites(writes) {
      const extra: Write[] = followers.writesFor(writes);
      for (const write of writes) {
        const segments = pathSegments(write.path);
        const found = find(segments);
        if (write.kind !== 'set' || !found?.params.host || segments.length !== 6) continue;
        const room = segments.slice(0, 4).join('/');
        if (store.get(room).data?.host !== undefined || extra.some((w) => w.path === room))
          continue;
        extra.push({ kind: 'set', path: room, data: { host: found.params.player! }, merge: true });
      }
      return extra;
    },
    canRead(uid, path) {
      const found = find(pathSegments(path));
      return found !== null && found.rule.read(found.params, readContext(uid));
    },
    canQuery(uid, query) {
      const found = find([...pathSegments(query.collection), '{any}']);
      if (found === null) return false;
      const { rule, params } = found;
      return rule.list
        ? rule.list(query, params, readContext(uid))
        : rule.read(params, readContext(uid));
    },
    presenceWrite(uid, path, value, merge) {
      const [root, owner, child, ...rest] = pathSegments(path);
      if (root !== names.FS_REALTIME_DATABASE_STATUS || owner !== uid || rest.length > 0)
        return 'a device writes only its own presence record';
      if (value === null || value === undefined) return null;
      const fields = child === undefined ? value : { [child]: value };
      return validPresence(fields, merge || child !== undefined);
    },
    canListenPresence(path) {
      const segments = pathSegments(path);
      return segments.length === 2 && segments[0] === names.FS_REALTIME_DATABASE_STATUS;
    },
    canUpload(uid, path) {
      const found = /^avatars\/([A-Za-z0-9_-]{1,128})$/.exec(path);
      return found !== null && owns(uid, found[1]!);
    },
  };
}

const isServerTime = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  (value as Record<string, unknown>)[PRESENCE_SERVER_TIME_KEY] === 'timestamp' &&
  Object.keys(value).length === 1;

/** A presence record: {state: "online" | "offline", last_changed: a time}, nothing else. */
function validPresence(fields: unknown, merge: boolean): Verdict {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields))
    return 'a presence record is a map';
  const record = fields as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.some((key) => key !== 'state' && key !== 'last_changed'))
    return 'a presence record holds state and last_changed only';
  if (!merge && keys.length !== 2) return 'a presence record holds state and last_changed';
  if ('state' in record && record.state !== 'online' && record.state !== 'offline')
    return 'state is "online" or "offline"';
  if (
    'last_changed' in record &&
    typeof record.last_changed !== 'number' &&
    !isServerTime(record.last_changed)
  )
    return 'last_changed is a time';
  return null;
}
