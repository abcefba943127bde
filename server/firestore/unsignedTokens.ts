import type { VerifyToken } from './callableHttp';

/*
 * Tokens as the emulators take them, unsigned: only for a game server that runs against the
 * Firestore emulator (readFirestoreSettings refuses them otherwise), where no Auth emulator signs.
 */

/** The caller's uid and `playerId` claim, as the token states them. */
export const readUnsignedToken: VerifyToken = async (token) => {
  const payload: unknown = JSON.parse(
    Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'),
  );
  const { sub, user_id: userId, playerId } = (payload ?? {}) as Record<string, unknown>;
  const uid = sub ?? userId;
  if (typeof uid !== 'string' || uid === '') throw new Error('no uid in the token');
  return typeof playerId === 'string' ? { uid, playerId } : { uid };
};

/** A custom token naming the verified player, in the shape the Auth emulator reads. */
export const unsignedCustomToken = async (uid: string, playerId: string): Promise<string> => {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ uid, claims: { playerId } })}.`;
};
