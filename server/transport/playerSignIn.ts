import type { BackendNames } from '../../protocol/backendNames';
import type { DocumentData, DocumentSnapshot } from '../../protocol/documents';
import { documentPaths } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import type { Clock } from '../clock';
import { MusicServiceUnavailable, type IdentifyMusicAccount } from '../music/identity';
import { playerSignIns } from '../game/signIns';
import type { DocumentStore } from '../store/types';
import { FunctionError, type CallContext, type FunctionRegistry } from './functions';
import { SignUpRefused, type SignUpLimiter } from './rateLimits';
import type { SystemStore } from './systemStore';

/*
 * A player is their music account. This function is the one way a sign-in becomes a player: it
 * asks the music service whose access token the caller holds, then binds the caller to that
 * account's player (its private document names the sign-in), creating the player with its first
 * credits when it is new.
 * A device may only ever act as the player whose music account it proved.
 */

export const NEW_PLAYER_CREDITS = 10;

export interface PlayerSignInDeps {
  readonly store: DocumentStore;
  readonly names: BackendNames;
  readonly functions: FunctionRegistry;
  readonly system: Pick<SystemStore, 'bindPlayer'>;
  readonly clock: Clock;
  readonly identifySpotify: IdentifyMusicAccount;
  /** New players come with credits: counted per connection and address (none: unlimited). */
  readonly signUps?: Pick<SignUpLimiter, 'newPlayer'>;
}

const MAX_TOKEN = 4096;

/** Where a player record holds its music accounts; the store indexes them for sign-in. */
export const ACCOUNT_FIELDS = { spotify: 'social.spotify.id', appleMusic: 'social.appleMusic.id' };

function argument(data: DocumentData, name: string, max: number): string {
  const value = data[name];
  if (typeof value !== 'string' || value === '' || value.length > max)
    throw new FunctionError('invalid-argument', `${name} must be a text of 1 to ${max} characters`);
  return value;
}

export function registerPlayerSignIn(deps: PlayerSignInDeps): void {
  const { store, names, system, clock } = deps;
  const paths = documentPaths(names);

  const findBy = (field: string, value: string): DocumentSnapshot | undefined =>
    store.query({ collection: paths.users, where: [{ field, op: '==', value }], limit: 1 })[0];

  const signIns = playerSignIns(store, paths);

  function bind(context: CallContext, player: DocumentSnapshot) {
    // Whether the player was bound to another sign-in: the app saves its profile on a new device.
    const newDevice = signIns.signInOf(player.id) !== context.uid;
    store.commit(signIns.bind(context.uid, player.id));
    system.bindPlayer(context.uid, player.id);
    // The caller's own sign-in id is in the answer: its record keeps it in the private document.
    const data = { ...store.get(player.path).data, uid: context.uid };
    return { player: data, created: false, newDevice };
  }

  function create(context: CallContext, record: Omit<DocumentData, 'id'>) {
    try {
      deps.signUps?.newPlayer(context);
    } catch (error) {
      if (error instanceof SignUpRefused)
        throw new FunctionError('resource-exhausted', error.message);
      throw error;
    }
    const id = store.newId();
    const created = Timestamp.fromMillis(clock.now());
    const player = {
      ...record,
      id,
      coins: NEW_PLAYER_CREDITS,
      points: NEW_PLAYER_CREDITS,
      created,
    };
    store.commit([
      { kind: 'set', path: paths.player(id), data: player },
      ...signIns.bind(context.uid, id, true),
      {
        kind: 'set',
        path: `${paths.creditHistory(id)}/${store.newId()}`,
        data: { date: created, type: 'NEW_USER_CREDIT', credits: NEW_PLAYER_CREDITS },
      },
    ]);
    system.bindPlayer(context.uid, id);
    return { player: { ...player, uid: context.uid }, created: true, newDevice: true };
  }

  async function spotify(context: CallContext, data: DocumentData) {
    const token = argument(data, 'accessToken', MAX_TOKEN);
    let account;
    try {
      account = await deps.identifySpotify(token);
    } catch (error) {
      if (error instanceof MusicServiceUnavailable)
        throw new FunctionError('unavailable', error.message);
      throw error;
    }
    if (!account)
      throw new FunctionError('permission-denied', 'the music service does not know this token');
    // Looked up after the answer, with no wait before the write: two first sign-ins make one player.
    const found = findBy(ACCOUNT_FIELDS.spotify, account.id);
    if (found) return bind(context, found);
    return create(context, {
      name: account.displayName.toUpperCase(),
      ...(account.picture ? { avatar: account.picture } : {}),
      social: { spotify: { id: account.id } },
    });
  }

  /**
   * Apple Music names no account to a server, so nothing can be proven: a new account may be
   * made, but an existing one is taken up only by the sign-in it already belongs to.
   */
  function appleMusic(context: CallContext, data: DocumentData) {
    const accountId = argument(data, 'accountId', 256);
    const found = findBy(ACCOUNT_FIELDS.appleMusic, accountId);
    if (!found) return create(context, { name: '', social: { appleMusic: { id: accountId } } });
    if (signIns.signInOf(found.id) !== context.uid)
      throw new FunctionError(
        'permission-denied',
        'an Apple Music player is bound to the device that made it',
      );
    return bind(context, found);
  }

  deps.functions.register(names.FS_FUNC_SIGN_IN_PLAYER, async (context, data) => {
    if (data.service === 'spotify') return spotify(context, data);
    if (data.service === 'appleMusic') return appleMusic(context, data);
    throw new FunctionError('invalid-argument', 'service must be "spotify" or "appleMusic"');
  });
}
