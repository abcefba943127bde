/*
 * Decides whether a proposed write to a game document is allowed: a null verdict lets it through,
 * a string is the reason for refusal. gameWrite takes the roster and the round from the stored
 * document, then limits which top-level fields may differ. What did change goes down to checks for
 * the per-player maps or for one round's marks, and these rely on the shared scope built there.
 * Ownership is tested on changed keys and list additions, so entries of other players may be
 * present as long as they stay as they were.
 */
import type { FieldValue } from '../../../protocol/documents';
import { roundKey } from '../../../protocol/model';
import {
  changedKeys,
  field,
  firstRefusal,
  isMap,
  isRequestTime,
  onlyChanged,
  refuseUnless,
  sameValue,
  text,
  type DocumentChange,
  type Map,
  type RuleContext,
  type Verdict,
} from './ruleKit';

/*
 * A game document is the server's. A player of the game writes only its own marks: its song while
 * songs are chosen, its vote while votes are cast, its skip and advertisement marks, its presence,
 * activity time and application state, and the waiting countdown's start.
 */

const PRESENCE = ['online', 'idle', 'quit'];
/**
 * Each name here is both allowed at the top level and checked by perPlayerMap; a name without its
 * own branch in validPerPlayer must pass as text of up to 32.
 */
const PER_PLAYER = ['presence', 'updatedAt', 'userAppState'];
/**
 * A mark added here also needs a case in markRefusal, whose default refuses it.
 */
const ROUND_MARKS = ['songs', 'votes', 'voteSkipRound', 'shouldSkipAd', 'skipAdRound'];

/**
 * Malformed entries are skipped, so a broken roster yields fewer ids rather than an exception.
 */
const playerIds = (game: Map) =>
  (Array.isArray(game.players) ? (game.players as readonly FieldValue[]) : [])
    .map((p) => (isMap(p) && typeof p.id === 'string' ? p.id : null))
    .filter((id): id is string => id !== null);

const asMap = (value: FieldValue | undefined): Map => (isMap(value) ? value : {});

/**
 * Holds the whole document before and after; the helpers' own before and after arguments are often
 * just a part of it.
 */
interface GameScope {
  readonly before: Map;
  readonly after: Map;
  readonly players: readonly string[];
  readonly ctx: RuleContext;
}

/** Every key changed in a per-player map must be a player of the game the caller is. */
function ownKeys(scope: GameScope, before: Map, after: Map): string[] | string {
  const keys = changedKeys(before, after);
  // Both tests are needed: the caller may own an id that is not in this game, and the game has
  // players the caller does not own.
  const foreign = keys.filter((key) => !scope.players.includes(key) || !scope.ctx.owns(key));
  return foreign.length === 0 ? keys : `may not write for ${foreign.join(', ')}`;
}

function validPerPlayer(name: string, value: FieldValue | undefined, ctx: RuleContext): boolean {
  // The cast is only for the compiler: a value that is not a string is simply not found in the
  // list.
  if (name === 'presence') return PRESENCE.includes(value as string);
  return name === 'updatedAt' ? isRequestTime(value, ctx) : text(value, 32);
}

function perPlayerMap(scope: GameScope, name: string): Verdict {
  const before = asMap(scope.before[name]);
  const after = asMap(scope.after[name]);
  // A missing map is let through here, but its removed keys still count as changes and are checked
  // below.
  if (scope.after[name] !== undefined && !isMap(scope.after[name])) return `${name} must be a map`;
  const keys = ownKeys(scope, before, after);
  if (typeof keys === 'string') return keys;
  return refuseUnless(
    keys.every((key) => validPerPlayer(name, field(after, key), scope.ctx)),
    `bad ${name} value`,
  );
}

/**
 * Exactly four keys, with all four names present as text, leaves no room for an extra field.
 */
const validSong = (value: FieldValue | undefined) =>
  isMap(value) &&
  Object.keys(value).length === 4 &&
  ['id', 'uri', 'title', 'singer'].every((key) => text(value[key], 512));

/** A list that gained exactly the caller's own ids and lost nothing. */
function ownAdditions(
  scope: GameScope,
  before: FieldValue | undefined,
  after: FieldValue | undefined,
): Verdict {
  const was = Array.isArray(before) ? (before as readonly FieldValue[]) : [];
  if (!Array.isArray(after)) return 'skip marks are a list';
  const now = after as readonly FieldValue[];
  // The old list must remain the start of the new one: from [a] to [a, b] adds b, while [b, a]
  // already fails at index 0.
  const kept = was.every((item, i) => sameValue(item, now[i]));
  const added = now.slice(was.length);
  return refuseUnless(
    kept &&
      added.length <= 1 &&
      added.every(
        (id) => typeof id === 'string' && scope.players.includes(id) && scope.ctx.owns(id),
      ),
    'a skip list takes only your own id',
  );
}

function roundMarks(scope: GameScope, key: string, current: boolean): Verdict {
  const before = asMap(scope.before[key]);
  const after = scope.after[key];
  if (!isMap(after)) return `${key} must be a map`;
  // The state comes from the stored game, so a write cannot bring along the state that would
  // permit it.
  const state = scope.before.state;
  return firstRefusal(
    () =>
      onlyChanged(
        before,
        after,
        current ? ROUND_MARKS : ['voteSkipRound', 'shouldSkipAd', 'skipAdRound'],
      ),
    () => {
      for (const mark of changedKeys(before, after)) {
        const verdict = markRefusal(scope, mark, before, after, state);
        if (verdict !== null) return verdict;
      }
      return null;
    },
  );
}

/** Why a round's changed mark is refused, or null. */
function markRefusal(
  scope: GameScope,
  mark: string,
  before: Map,
  after: Map,
  state: FieldValue | undefined,
): Verdict {
  switch (mark) {
    case 'songs':
      return songs(scope, asMap(before.songs), asMap(after.songs), state);
    case 'votes':
      return votes(scope, before, after, state);
    case 'voteSkipRound':
    case 'skipAdRound':
      return ownAdditions(scope, before[mark], after[mark]);
    case 'shouldSkipAd':
      // Once changed, the flag must be true, so clearing or removing it is refused.
      return refuseUnless(after.shouldSkipAd === true, 'shouldSkipAd is only ever set');
    default:
      return `may not change ${mark}`;
  }
}

function songs(scope: GameScope, before: Map, after: Map, state: FieldValue | undefined): Verdict {
  const keys = ownKeys(scope, before, after);
  if (typeof keys === 'string') return keys;
  // Every changed key needs a valid song afterwards, so taking one's song away is refused too.
  return firstRefusal(
    () => refuseUnless(state === 'song_selection', 'songs are chosen only in song selection'),
    () =>
      refuseUnless(
        keys.every((key) => validSong(after[key])),
        'a song is {id, uri, title, singer}',
      ),
  );
}

/** One vote: the voter's own choice of a player of the game, and that player's count up by one. */
function votes(scope: GameScope, before: Map, after: Map, state: FieldValue | undefined): Verdict {
  const voters = ownKeys(scope, asMap(before.votes), asMap(after.votes));
  if (typeof voters === 'string') return voters;
  return firstRefusal(
    () => refuseUnless(state === 'vote_song_winner', 'votes are cast only while voting'),
    () =>
      refuseUnless(
        voters.every((id) => scope.players.includes(field(asMap(after.votes), id) as string)),
        'a vote names a player of the game',
      ),
  );
}

export function gameWrite(change: DocumentChange, ctx: RuleContext): Verdict {
  const { before, after } = change;
  if (!before || !after) return 'games are made and removed by the server only';
  // Read from the stored roster, so a caller cannot join by adding itself in the same write.
  const players = playerIds(before);
  if (!players.some((id) => ctx.owns(id))) return 'not a player of this game';
  const round = before.round;
  if (typeof round !== 'number') return 'the game has no round';
  const current = roundKey(round);
  // With round 3 stored, marks may change under the keys of rounds 3 and 2, and the latter takes
  // only skip and advertisement marks.
  const previous = roundKey(round - 1);
  const scope: GameScope = { before, after, players, ctx };
  return firstRefusal(
    () => onlyChanged(before, after, [...PER_PLAYER, 'bufferTimerStart', current, previous]),
    ...PER_PLAYER.map((name) => () => perPlayerMap(scope, name)),
    () =>
      refuseUnless(
        sameValue(before.bufferTimerStart, after.bufferTimerStart) ||
          isRequestTime(after.bufferTimerStart, ctx),
        'bufferTimerStart is a server timestamp',
      ),
    // A late skip of the round just ended changes nothing, but must not fail the phone.
    ...[current, previous].map(
      (key) => () =>
        sameValue(before[key], after[key]) ? null : roundMarks(scope, key, key === current),
    ),
  );
}
