import { parentCollection, type FieldValue } from '../../../protocol/documents';
import { FRIEND_MATCH, FRIENDS_MAX, roundKey, type DocumentPaths } from '../../../protocol/model';
import {
  changedKeys,
  field,
  firstRefusal,
  isMap,
  isTimestamp,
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
 * A player's document and what lies under it. The owner writes its profile fields; the balance
 * moves only with a ledger entry of a transition the game allows, written in the same batch; the
 * game server writes everything else, the linked accounts (`social`) included: each is stored only
 * once the server has checked with its service whose account it is.
 */

export const TEXT_MAX = 2048;
const ACTIVITIES = ['lobby', 'invite_match', 'open_match', 'gameplay'];
/**
 * Only undefined counts as absent; null still goes to the check, which is why `fcmToken` allows it
 * explicitly.
 */
const optional = (check: (value: FieldValue) => boolean) => (value: FieldValue | undefined) =>
  value === undefined || check(value);

const onlyKeys = (value: Map, keys: readonly string[]) =>
  Object.keys(value).every((key) => keys.includes(key));

/**
 * `desc` is required, since undefined is not among the activities; the other three keys may be
 * left out.
 */
const validActivity = (value: FieldValue) =>
  isMap(value) &&
  onlyKeys(value, ['desc', 'gameId', 'inviteId', 'isHost']) &&
  ACTIVITIES.includes(value.desc as string) &&
  optional((v) => text(v, 128))(value.gameId) &&
  optional((v) => text(v, 128))(value.inviteId) &&
  optional((v) => typeof v === 'boolean')(value.isHost);

/**
 * Both keys are required: a missing state matches neither word, and a missing stamp is no
 * Timestamp.
 */
const validStatus = (value: FieldValue) =>
  isMap(value) &&
  onlyKeys(value, ['state', 'last_changed']) &&
  (value.state === 'online' || value.state === 'offline') &&
  isTimestamp(value.last_changed);

/**
 * Either stamp may be missing and an empty map passes, but a stamp that is present must be a
 * string of at most 16 characters.
 */
const validSendMessage = (value: FieldValue) =>
  isMap(value) &&
  onlyKeys(value, ['lobbyUpdatedAt', 'gameWinnerUpdatedAt']) &&
  Object.values(value).every((stamp) => text(stamp, 16));

/** The profile fields an owner writes, each with what it may hold (absent: removed). */
const PROFILE_FIELDS: Readonly<Record<string, (value: FieldValue | undefined) => boolean>> = {
  name: optional((v) => text(v, 64)),
  avatar: optional((v) => text(v, TEXT_MAX)),
  activity: optional(validActivity),
  status: optional(validStatus),
  // Kept in the private document by the server: an earlier version's copy here is only taken off.
  fcmToken: (value) => value === undefined,
  sendMessage: optional(validSendMessage),
  address: optional((v) => text(v, 500)),
};

export function playerWrite(change: DocumentChange, ctx: RuleContext, paths: DocumentPaths) {
  const { player } = change.params;
  const { before, after } = change;
  // Past this line both versions exist, so the checks below read their fields without guarding.
  if (!before || !after) return 'players are made and removed by the server only';
  return firstRefusal(
    () => refuseUnless(ctx.owns(player!), 'not your player'),
    () =>
      onlyChanged(before, after, [
        ...Object.keys(PROFILE_FIELDS),
        'gameId',
        'points',
        'lastCreditId',
      ]),
    () => {
      // Only fields that differ are tested, so a stored value that would fail today does not block
      // an edit to another field. A removed field arrives as undefined and passes.
      const bad = Object.keys(PROFILE_FIELDS).filter(
        (key) => !sameValue(before[key], after[key]) && !PROFILE_FIELDS[key]!(after[key]),
      );
      return bad.length === 0 ? null : `bad value for ${bad.join(', ')}`;
    },
    // The server gives the start signal; the owner only takes it away.
    () =>
      refuseUnless(
        after.gameId === undefined || sameValue(before.gameId, after.gameId),
        "gameId is the server's",
      ),
    () => balanceChange(change, ctx, paths),
  );
}

/** A new balance must point at the ledger entry the same batch creates for it. */
function balanceChange(change: DocumentChange, ctx: RuleContext, paths: DocumentPaths): Verdict {
  const { before, after } = change;
  // A profile edit that touches neither balance field ends here and needs no ledger entry.
  if (changedKeys(before, after).every((key) => key !== 'points' && key !== 'lastCreditId'))
    return null;
  const entryId = after?.lastCreditId;
  if (!text(entryId, 200) || entryId === '') return 'points change only with a ledger entry';
  // The path is built from the player being written, so an entry in another player's ledger cannot
  // back this balance.
  const entryPath = `${paths.creditHistory(change.params.player!)}/${entryId}`;
  const entry = ctx.after(entryPath);
  // The entry must be absent before the batch, so an id already used cannot pay for a second
  // change. The number check comes before the subtraction, which relies on it: going from 5 points
  // to 4 needs an entry whose `change` is -1.
  return firstRefusal(
    () =>
      refuseUnless(
        ctx.before(entryPath) === undefined && entry !== undefined,
        'the ledger entry must be new in this batch',
      ),
    () =>
      refuseUnless(
        typeof before?.points === 'number' && typeof after?.points === 'number',
        'points must be a number',
      ),
    () =>
      refuseUnless(
        entry?.change === (after!.points as number) - (before!.points as number),
        "points must move by the entry's change",
      ),
  );
}

/** A ledger entry: one per game transition, and only the transitions the game defines. */
export function creditWrite(change: DocumentChange, ctx: RuleContext, paths: DocumentPaths) {
  const { player, entry } = change.params;
  const { before, after } = change;
  // A stored `before` means an update or a removal; refusing both keeps entry ids from being used
  // again, which the once-per-game ids in `gameTransition` depend on.
  if (before || !after) return 'ledger entries are only ever added';
  const playerPath = paths.player(player!);
  const was = ctx.before(playerPath);
  const now = ctx.after(playerPath);
  // The entry has to agree with the player's document on both sides of the batch: with 5 points
  // stored and a change of -1, `prevCredits` is 5, `currentCredits` is 4 and the new points are 4.
  // As `lastCreditId` holds a single id, one batch can add only one entry per player.
  return firstRefusal(
    () => refuseUnless(ctx.owns(player!), 'not your ledger'),
    () =>
      onlyChanged(undefined, after, [
        'date',
        'type',
        'change',
        'prevCredits',
        'currentCredits',
        'gameId',
      ]),
    () =>
      refuseUnless(
        isTimestamp(after.date) && typeof after.change === 'number',
        'an entry needs a date and a change',
      ),
    () =>
      refuseUnless(
        now?.lastCreditId === entry && now?.points === after.currentCredits,
        'the balance must move with the entry',
      ),
    () => refuseUnless(was?.points === after.prevCredits, 'prevCredits must be the stored balance'),
    () =>
      refuseUnless(
        after.currentCredits === (after.prevCredits as number) + (after.change as number),
        'currentCredits must be prevCredits + change',
      ),
    () => gameTransition(after, player!, entry!, ctx, paths),
  );
}

function gameTransition(
  entry: Map,
  playerId: string,
  entryId: string,
  ctx: RuleContext,
  paths: DocumentPaths,
): Verdict {
  const gameId = entry.gameId;
  if (!text(gameId, 128) || gameId === '') return "only game rewards are the app's";
  const game = ctx.before(paths.game(gameId));
  if (!game) return 'no such game';
  const players = Array.isArray(game.players) ? (game.players as readonly FieldValue[]) : [];
  if (!players.some((p) => isMap(p) && p.id === playerId)) return 'not a player of that game';
  const hosted = game.type === FRIEND_MATCH;
  // A public game's entry fee is the server's: it takes it as it seats the player.
  const round = typeof game.round === 'number' ? field(game, roundKey(game.round)) : undefined;
  return firstRefusal(
    () => refuseUnless(entry.type === `${String(game.type)}_WINNER_CREDIT`, 'unknown credit type'),
    () =>
      refuseUnless(
        entry.change === (hosted ? 1 : 2) && entryId === `${gameId}-win`,
        'a win earns its reward once',
      ),
    () =>
      refuseUnless(
        isMap(round) && round.gameWinner === playerId,
        "only the game's winner is rewarded",
      ),
    () =>
      refuseUnless(
        game.state === 'award_game_winner' || game.state === 'game_winner_tiebreak',
        'the game has no winner yet',
      ),
  );
}

/** A store receipt as the app records it; crediting it is the server's. */
export function purchaseWrite(change: DocumentChange, ctx: RuleContext) {
  const { before, after } = change;
  // Removal is refused before `after` is read, so the later non-null assertions hold. The owner
  // may rewrite a receipt while its stored status is still `RECEIVED_RECEIPT`; under any other
  // status it is closed to the app. Comparing with undefined makes every key count as changed,
  // which limits the whole document to the three listed fields.
  return firstRefusal(
    () => refuseUnless(ctx.owns(change.params.player!), 'not your purchase'),
    () => refuseUnless(after !== undefined, 'purchases are never removed'),
    () =>
      refuseUnless(
        before === undefined || before.status === 'RECEIVED_RECEIPT',
        'the purchase is credited',
      ),
    () => onlyChanged(undefined, after, ['productId', 'transactionDate', 'status']),
    () => refuseUnless(after!.status === 'RECEIVED_RECEIPT', 'only the server credits a purchase'),
    () =>
      refuseUnless(
        text(after!.productId, 200) && isTimestamp(after!.transactionDate),
        'a receipt needs a product and a time',
      ),
  );
}

const FRIEND_FIELDS = ['id', 'name', 'isFollowing', 'otherPlayer', 'picture'];

/**
 * Only the owner writes its friends list. Players who shared a game are befriended both ways by
 * the server as the game starts, never by one player writing into another's list.
 */
export function friendWrite(change: DocumentChange, ctx: RuleContext, paths: DocumentPaths) {
  const { player, friend } = change.params;
  const { before, after } = change;
  if (!after) return 'friend entries are not removed';
  if (!ctx.owns(player!)) return 'not your friends list';
  return firstRefusal(
    () =>
      refuseUnless(
        before !== undefined || ctx.count(parentCollection(change.path)) <= FRIENDS_MAX,
        `a friends list holds at most ${FRIENDS_MAX} players`,
      ),
    () => (before === undefined ? tallied(ctx, paths.friendTally(player!), friend!) : null),
    () => onlyChanged(undefined, after, FRIEND_FIELDS),
    () => refuseUnless(after.id === friend, 'an entry names the player it is kept under'),
    () =>
      refuseUnless(
        text(after.name, TEXT_MAX) &&
          (after.picture === undefined || text(after.picture, TEXT_MAX)),
        'bad name or picture',
      ),
    () =>
      refuseUnless(
        ['isFollowing', 'otherPlayer'].every(
          (k) => after[k] === undefined || typeof after[k] === 'boolean',
        ),
        'flags are true or false',
      ),
  );
}

const tallyOf = (data: Map | undefined) => (typeof data?.count === 'number' ? data.count : 0);

/** A new entry comes with its list's tally moved on by one, naming it: one new entry a batch. */
function tallied(ctx: RuleContext, tally: string, friend: string): Verdict {
  const moved = tallyOf(ctx.after(tally)) === tallyOf(ctx.before(tally)) + 1;
  return refuseUnless(
    moved && ctx.after(tally)?.last === friend,
    'a new friend entry moves its list’s tally on by one, naming it',
  );
}

/**
 * The tally of a friends list, which the rules can count on: it moves on by one with each new
 * entry, up to the cap, and names that entry.
 */
export function tallyWrite(change: DocumentChange, ctx: RuleContext, paths: DocumentPaths) {
  const { player } = change.params;
  const { before, after } = change;
  const last = after?.last;
  return firstRefusal(
    () => refuseUnless(ctx.owns(player!), 'not your friends list'),
    () => refuseUnless(after !== undefined, 'a tally is not removed'),
    () => onlyChanged(undefined, after, ['count', 'last']),
    () =>
      refuseUnless(
        typeof after!.count === 'number' &&
          Number.isInteger(after!.count) &&
          after!.count === tallyOf(before) + 1,
        'a tally moves on by one',
      ),
    () =>
      refuseUnless(
        (after!.count as number) <= FRIENDS_MAX,
        `a friends list holds at most ${FRIENDS_MAX} players`,
      ),
    () =>
      refuseUnless(
        text(last, 128) &&
          ctx.before(paths.friend(player!, last)) === undefined &&
          ctx.after(paths.friend(player!, last)) !== undefined,
        'a tally names the entry the same batch adds',
      ),
  );
}

/** Invitations are the server's; the invited player only takes them away. */
export function notificationWrite(change: DocumentChange, ctx: RuleContext) {
  // Creating and updating both leave an `after`, so removal is the one write that passes.
  return firstRefusal(
    () => refuseUnless(ctx.owns(change.params.player!), 'not your invitation'),
    () => refuseUnless(change.after === undefined, 'invitations are written by the server'),
  );
}
