import { parentCollection, type FieldValue } from '../../../protocol/documents';
import {
  field,
  firstRefusal,
  onlyChanged,
  refuseUnless,
  sameValue,
  text,
  type DocumentChange,
  type RuleContext,
  type Verdict,
} from './ruleKit';
import { playAgainRoomId, PUBLIC_ENTRY_FEE, type DocumentPaths } from '../../../protocol/model';
import { TEXT_MAX } from './playerRules';

/*
 * Lobby entries, public or hosted: a player writes (whole) or removes only its own entry. The
 * countdown fields, the lobby settings and the room's own document are the server's.
 */

const ENTRY_FIELDS = [
  'id',
  'name',
  'profileImage',
  'tapes',
  'address',
  'fcmToken',
  'shouldSendMessage',
  'updatedAt',
];
const SERVER_FIELDS = ['timerStart', 'duration'];
const PLAY_AGAIN_PREFIX = playAgainRoomId('');

const canPay = (points: FieldValue | undefined) =>
  typeof points === 'number' && points >= PUBLIC_ENTRY_FEE;

export function entryWrite(change: DocumentChange, ctx: RuleContext, paths: DocumentPaths) {
  const { player } = change.params;
  const { before, after } = change;
  if (!ctx.owns(player!)) return 'not your lobby entry';
  if (!after) return null;
  const { host } = change.params;
  return firstRefusal(
    // A game's next room opens when the server records its host: no stranger takes it first.
    () =>
      refuseUnless(
        host === undefined ||
          !host.startsWith(PLAY_AGAIN_PREFIX) ||
          typeof ctx.before(parentCollection(paths.hostedRoomPlayers(host)))?.host === 'string',
        'a game’s next room opens once its host is recorded',
      ),
    // The public game's seat costs a credit, which the server takes when it seats the player.
    () =>
      refuseUnless(
        change.params.host !== undefined || canPay(ctx.before(paths.player(player!))?.points),
        'the public game costs 1 credit, and this player has none',
      ),
    // An entry written afresh drops the server's countdown fields; it never sets them.
    () =>
      refuseUnless(
        SERVER_FIELDS.every(
          (key) => after[key] === undefined || sameValue(field(before, key), after[key]),
        ),
        "the countdown is the server's",
      ),
    () => onlyChanged(undefined, after, [...ENTRY_FIELDS, ...SERVER_FIELDS]),
    () => refuseUnless(after.id === player, 'an entry is keyed by its player'),
    () =>
      refuseUnless(
        ['name', 'profileImage', 'address', 'updatedAt'].every(
          (key) => after[key] === undefined || text(after[key], TEXT_MAX),
        ),
        'bad entry text',
      ),
    () =>
      refuseUnless(
        after.tapes === undefined || typeof after.tapes === 'number',
        'tapes is a number',
      ),
    () =>
      refuseUnless(
        after.fcmToken === undefined || after.fcmToken === null,
        'push tokens are not shown in lobby entries',
      ),
    () =>
      refuseUnless(
        after.shouldSendMessage === undefined || typeof after.shouldSendMessage === 'boolean',
        'shouldSendMessage is true or false',
      ),
  );
}

export const serverOnly = (): Verdict => 'written by the server only';
