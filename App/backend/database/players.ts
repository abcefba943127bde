import { FieldTransform, type WriteData } from '../../../protocol/documents';
import { localization } from '../../ui/localization/localization';
import { Result, type ServiceResult } from '../serviceResult';
import { segment, writable, type DatabaseContext } from './context';
import type {
  AppleMusicAccount,
  MusicProof,
  PlayerLookup,
  PlayerRecord,
  PublicPlayer,
  SpotifyAccount,
} from './records';

export const NO_USER_FOUND = 'No User Found';
export const NEW_USER_CREDITS = 10;
export const NO_MUSIC_TOKEN = 'The music service gave no access token';

/**
 * Fields the app never writes back: the server's, or moved only with a ledger entry. The linked
 * accounts are the server's too; another device's copy of them may be behind.
 */
const NOT_PROFILE = [
  'gameId',
  'points',
  'coins',
  'uid',
  'created',
  'lastCreditId',
  'social',
  // Registered through the server, which keeps it where only this player reads it.
  'fcmToken',
] as const;

/** The sign-in function's answer: the caller's player, and whether it is new. */
export interface SignedIn {
  readonly player: PlayerRecord;
  readonly created: boolean;
  /** The player was bound to another sign-in until now. */
  readonly newDevice: boolean;
}

/** The Facebook link as the server stored it. */
export type FacebookLink = NonNullable<PlayerRecord['social']['facebook']>;

/**
 * Other players are found through the server only, which answers their public profiles, a page
 * at a time; the app cannot query the players itself.
 */
export async function lookUpPlayers(
  context: DatabaseContext,
  lookup: PlayerLookup,
): Promise<readonly PublicPlayer[]> {
  const { data } = await context.port.functions.call<{ players?: PublicPlayer[] }>(
    context.names.FS_FUNC_FIND_PLAYERS,
    { ...lookup, ...(lookup.by === 'facebook' ? { ids: [...lookup.ids] } : {}) },
  );
  return Array.isArray(data?.players) ? data.players : [];
}

export function playerOperations(context: DatabaseContext) {
  const { documents } = context.port;
  const { paths, names } = context;

  /**
   * The server asks the music service who the proof belongs to, binds this sign-in to that
   * account's player and makes the player, with its first credits, when it is new. Answers the
   * player record, whether it was made just now and whether the sign-in is new to it.
   */
  const signIn = (proof: MusicProof): Promise<ServiceResult<SignedIn>> =>
    Result.from(async () => {
      const { data } = await context.port.functions.call<Partial<SignedIn>>(
        names.FS_FUNC_SIGN_IN_PLAYER,
        { ...proof },
      );
      if (!data?.player) throw NO_USER_FOUND;
      const created = data.created === true;
      return { player: data.player, created, newDevice: created || data.newDevice !== false };
    });

  const signInPlayer = async (proof: MusicProof): Promise<ServiceResult<PlayerRecord>> => {
    const answer = await signIn(proof);
    return answer.kind === 'Ok' ? Result.Ok(answer.value.player) : Result.Error(answer.value);
  };

  return {
    signIn,
    signInPlayer,

    /**
     * The server asks Facebook whose account the token is and stores that account as this
     * player's link; answers the link stored.
     */
    linkFacebook: (accessToken: string): Promise<ServiceResult<FacebookLink>> =>
      Result.from(async () => {
        const { data } = await context.port.functions.call<{ facebook: FacebookLink }>(
          names.FS_FUNC_LINK_FACEBOOK,
          { accessToken },
        );
        return data.facebook;
      }),

    /** The server makes the player from the account the token proves, not from what the app says. */
    createUserFromSpotifyAccount: (account: SpotifyAccount) =>
      account.accessToken
        ? signInPlayer({ service: 'spotify', accessToken: account.accessToken })
        : Promise.resolve(Result.Error(NO_MUSIC_TOKEN)),

    createUserFromAppleMusicAccount: (account: AppleMusicAccount) =>
      signInPlayer({ service: 'appleMusic', accountId: account.id }),

    /** Plain: the public profile of the first player with exactly this name, or undefined. */
    findUserWithName: async (name: string) =>
      (await lookUpPlayers(context, { by: 'exactName', name }))[0],

    async updateUser(record: PlayerRecord): Promise<ServiceResult<PlayerRecord>> {
      return Result.from(async () => {
        const path = paths.player(segment(record.id, 'player id'));
        // An empty name is "no name yet" (a new Apple Music player), not one someone else holds.
        if (record.name !== '') {
          const holders = await lookUpPlayers(context, { by: 'exactName', name: record.name });
          if (holders.some((holder) => holder.id !== record.id))
            throw localization.userWithUsernameExists;
        }
        // The app's copy of the balance may be behind another device's change: never written back.
        const rest = Object.fromEntries(
          Object.entries(record).filter(
            ([key]) => !(NOT_PROFILE as readonly string[]).includes(key),
          ),
        );
        // A start signal is the server's to give: one the record still holds is left as stored.
        const data: WriteData = {
          ...writable(rest),
          ...(record.gameId ? {} : { gameId: FieldTransform.delete() }),
        };
        await documents.update(path, data);
        return record;
      });
    },

    /** Whether the player's record exists, now and on every change (gone: the account was deleted). */
    playerRecordObserver(callback: (exists: boolean) => void, playerId: string): () => void {
      const path = paths.player(segment(playerId, 'player id'));
      // A sign-in that loses its right to read the record (its binding deleted) hears it as gone.
      return documents.onDocument(
        path,
        // A missing record the cache reports is no answer yet; the server's is.
        (snapshot) => {
          if (snapshot.exists || !snapshot.metadata.fromCache) callback(snapshot.exists);
        },
        (error) => {
          if ((error as { code?: unknown }).code === 'permission-denied') callback(false);
        },
      );
    },

    /**
     * Watches the player document for the server's game start signal. The field is deleted before
     * the callback hears of it, and a game id is delivered once even when snapshots repeat it
     * (before the delete lands, or if the delete fails while offline).
     */
    userObserver(callback: (gameId: string) => void, playerId: string): () => void {
      const path = paths.player(segment(playerId, 'player id'));
      let delivered: string | null = null;
      let attached = true;
      const detach = documents.onDocument(path, (snapshot) => {
        const gameId = snapshot.exists ? snapshot.data?.gameId : undefined;
        if (typeof gameId !== 'string' || gameId === '' || gameId === delivered) return;
        delivered = gameId;
        documents
          .set(path, { gameId: FieldTransform.delete() }, { merge: true })
          .catch((error: unknown) => console.warn('could not clear the game start signal:', error))
          .then(() => {
            if (attached) callback(gameId);
          });
      });
      return () => {
        attached = false;
        detach();
      };
    },
  };
}
