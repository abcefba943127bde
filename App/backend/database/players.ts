import { FieldTransform, type WriteData } from '../../../protocol/documents';
import type { PlayerDocument } from '../../../protocol/model';
import { localization } from '../../ui/localization/localization';
import { Result, type ServiceResult } from '../serviceResult';
import { fields, segment, writable, type DatabaseContext } from './context';
import type { AppleMusicAccount, PlayerRecord, SpotifyAccount } from './records';

export const NO_USER_FOUND = 'No User Found';
export const NEW_USER_CREDITS = 10;

export function playerOperations(context: DatabaseContext) {
  const { documents } = context.port;
  const { paths } = context;

  async function create(
    account: { readonly uid: string },
    name: string,
    social: PlayerDocument['social'],
    avatar: string | undefined,
  ): Promise<ServiceResult<PlayerRecord>> {
    return Result.from(async () => {
      const id = documents.newId();
      const now = context.now();
      const record: PlayerRecord = {
        id,
        uid: account.uid,
        name,
        coins: NEW_USER_CREDITS,
        points: NEW_USER_CREDITS,
        ...(avatar !== undefined ? { avatar } : {}),
        social,
        created: now,
      };
      // The player and its first credit entry exist together or not at all.
      await documents.commit([
        { kind: 'set', path: paths.player(id), data: writable(record) },
        {
          kind: 'set',
          path: `${paths.creditHistory(id)}/${documents.newId()}`,
          data: { date: now, type: 'NEW_USER_CREDIT', credits: NEW_USER_CREDITS },
        },
      ]);
      return record;
    });
  }

  async function findOne(field: string, value: string): Promise<PlayerRecord | undefined> {
    const { docs } = await documents.query({
      collection: paths.users,
      where: [{ field, op: '==', value }],
      limit: 1,
    });
    return docs[0]?.data ? fields<PlayerRecord>(docs[0].data) : undefined;
  }

  async function findOrReject(field: string, value: string): Promise<PlayerRecord> {
    const found = await findOne(field, value);
    if (!found) throw NO_USER_FOUND;
    return found;
  }

  return {
    createUserFromSpotifyAccount: (account: SpotifyAccount) =>
      create(
        account,
        (account.display_name ?? '').toUpperCase(),
        { spotify: { id: account.id } },
        account.images?.[0]?.url,
      ),

    createUserFromAppleMusicAccount: (account: AppleMusicAccount) =>
      create(account, '', { appleMusic: { id: account.id } }, undefined),

    /** Plain: rejects with "No User Found" when no player has this Spotify id. */
    findUserWithSpotifyId: (spotifyId: string) => findOrReject('social.spotify.id', spotifyId),

    /** Plain: rejects with "No User Found" when no player has this Apple Music id. */
    findUserWithAppleMusicId: (appleMusicId: string) =>
      findOrReject('social.appleMusic.id', appleMusicId),

    /** Plain: the first player with exactly this name, or undefined. */
    findUserWithName: (name: string) => findOne('name', name),

    async updateUser(record: PlayerRecord): Promise<ServiceResult<PlayerRecord>> {
      return Result.from(async () => {
        const path = paths.player(segment(record.id, 'player id'));
        // An empty name is "no name yet" (a new Apple Music player), not one someone else holds.
        if (record.name !== '') {
          const holder = await findOne('name', record.name);
          if (holder && holder.id !== record.id) throw localization.userWithUsernameExists;
        }
        const { gameId, ...rest } = record;
        const data: WriteData = {
          ...writable(rest),
          gameId: gameId ? gameId : FieldTransform.delete(),
        };
        await documents.update(path, data);
        return record;
      });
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
