import { createHash } from 'node:crypto';

import { FieldTransform, type Write } from '../../protocol/documents';
import type { DocumentPaths } from '../../protocol/model';
import type { DocumentStore } from '../store/types';

/*
 * A player's push token is kept in its private document, which only its owner reads and only the
 * server writes. Tokens stored on the public player document by earlier versions are still used
 * until the device registers again, which takes them off.
 */

const FIELD = 'fcmToken';

/**
 * The sign-in that first registered a token the platform's push service issued. Nothing proves
 * such a token is the registering device's own (the service answers for any valid token), so
 * the first registration binds it, and no other sign-in registers it after. Server-only
 * documents, keyed by the token's digest.
 */
export const pushTokenHolderPath = (token: string) =>
  `_pushTokens/${createHash('sha256').update(token).digest('base64url')}`;

const tokenIn = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

export function pushTokens(store: DocumentStore, paths: DocumentPaths) {
  const holders = (collection: string, token: string) =>
    store.query({ collection, where: [{ field: FIELD, op: '==', value: token }] });
  return {
    /** The token pushes for the player go to, if any. */
    of(playerId: string): string | null {
      return (
        tokenIn(store.get(paths.privateDoc(playerId)).data?.[FIELD]) ??
        tokenIn(store.get(paths.player(playerId)).data?.[FIELD])
      );
    },
    /** The sign-in the token was first registered by, if any. */
    holderOf: (token: string): string | null => {
      const uid = store.get(pushTokenHolderPath(token)).data?.uid;
      return typeof uid === 'string' ? uid : null;
    },
    /**
     * Binds the token to the player alone: another player that held it (the device's earlier
     * account) loses it. `uid`: the registering sign-in, recorded as the token's holder.
     */
    register(playerId: string, token: string, uid?: string): void {
      const writes: Write[] = [
        { kind: 'set', path: paths.privateDoc(playerId), data: { [FIELD]: token }, merge: true },
        ...(uid === undefined
          ? []
          : [{ kind: 'set' as const, path: pushTokenHolderPath(token), data: { uid } }]),
      ];
      for (const doc of [...holders(paths.privateDocs, token), ...holders(paths.users, token)]) {
        if (doc.path === paths.privateDoc(playerId)) continue;
        writes.push({ kind: 'update', path: doc.path, data: { [FIELD]: FieldTransform.delete() } });
      }
      const player = store.get(paths.player(playerId)).data;
      if (player && FIELD in player && !writes.some((w) => w.path === paths.player(playerId)))
        writes.push({
          kind: 'update',
          path: paths.player(playerId),
          data: { [FIELD]: FieldTransform.delete() },
        });
      store.commit(writes);
    },
    /** The player's device wants no pushes: its token goes from the private document. */
    unregister(playerId: string): void {
      if (store.get(paths.privateDoc(playerId)).data?.[FIELD] === undefined) return;
      store.commit([
        {
          kind: 'update',
          path: paths.privateDoc(playerId),
          data: { [FIELD]: FieldTransform.delete() },
        },
      ]);
    },
    /** Takes a token the push service calls dead off every player that holds it; how many did. */
    forget(token: string): number {
      const docs = [...holders(paths.privateDocs, token), ...holders(paths.users, token)];
      const held = store.get(pushTokenHolderPath(token)).exists;
      if (docs.length > 0 || held)
        store.commit([
          ...docs.map((doc): Write => ({
            kind: 'update',
            path: doc.path,
            data: { [FIELD]: FieldTransform.delete() },
          })),
          ...(held ? [{ kind: 'delete' as const, path: pushTokenHolderPath(token) }] : []),
        ]);
      return docs.length;
    },
  };
}

export type PushTokens = ReturnType<typeof pushTokens>;
