import type { DocumentData, DocumentSnapshot, FieldValue, Query } from '../../protocol/documents';
import type { DocumentPaths } from '../../protocol/model';
import {
  FACEBOOK_LOOKUP_MAX,
  PLAYER_NAME_MAX as NAME_MAX,
  PLAYER_SEARCH_PAGE,
  type PlayerLookup,
  type PublicPlayer,
} from '../../protocol/playerLookup';
import { FunctionError } from '../transport/functions';

/*
 * The one way a client finds other players: the name search, the name check and the Facebook
 * look-up, each answering a page of public profiles. Clients may not query the players
 * themselves, so no sign-in reads the linked accounts, balances or addresses of a crowd.
 */

export const FACEBOOK_FIELD = 'social.facebook.id';
const FACEBOOK_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** The last private-use character: every name with the prefix sorts between prefix and this. */
const RANGE_END = '\uf8ff';

/** Runs one query over the players with the server's rights. */
export type PlayerQuery = (
  query: Query,
) => readonly DocumentSnapshot[] | Promise<readonly DocumentSnapshot[]>;

const invalid = (message: string): never => {
  throw new FunctionError('invalid-argument', message);
};

function name(data: DocumentData, field: string): string {
  const value = data[field];
  if (typeof value !== 'string' || value === '' || value.length > NAME_MAX)
    invalid(`${field} must be a text of 1 to ${NAME_MAX} characters`);
  return value as string;
}

function pageSize(value: FieldValue | undefined): number {
  if (value === undefined || value === null) return PLAYER_SEARCH_PAGE;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1)
    invalid(`limit must be a whole number of 1 to ${PLAYER_SEARCH_PAGE}`);
  if ((value as number) > PLAYER_SEARCH_PAGE)
    invalid(`limit must be a whole number of 1 to ${PLAYER_SEARCH_PAGE}`);
  return value as number;
}

function facebookIds(value: FieldValue | undefined): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > FACEBOOK_LOOKUP_MAX)
    invalid(`ids must be a list of 1 to ${FACEBOOK_LOOKUP_MAX} Facebook ids`);
  const ids = (value as readonly FieldValue[]).map((id) =>
    typeof id === 'string' && FACEBOOK_ID.test(id)
      ? id
      : invalid('ids must hold Facebook ids of letters, digits, "-" or "_"'),
  );
  return [...new Set(ids)];
}

/** The look-up a call's arguments ask for, every one checked. */
export function parseLookup(data: DocumentData): PlayerLookup {
  switch (data.by) {
    case 'name':
      return { by: 'name', prefix: name(data, 'prefix'), limit: pageSize(data.limit) };
    case 'exactName':
      return { by: 'exactName', name: name(data, 'name') };
    case 'facebook':
      return { by: 'facebook', ids: facebookIds(data.ids) };
    default:
      return invalid('by must be "name", "exactName" or "facebook"');
  }
}

export function publicPlayer(snapshot: DocumentSnapshot): PublicPlayer {
  const { name, avatar } = snapshot.data ?? {};
  return {
    id: snapshot.id,
    name: typeof name === 'string' ? name : '',
    ...(typeof avatar === 'string' && avatar !== '' ? { avatar } : {}),
  };
}

/** Answers the look-up: public profiles only, never more than its page. */
export async function findPlayers(
  run: PlayerQuery,
  paths: DocumentPaths,
  lookup: PlayerLookup,
): Promise<{ players: PublicPlayer[] }> {
  const collection = paths.users;
  if (lookup.by === 'name') {
    const limit = lookup.limit ?? PLAYER_SEARCH_PAGE;
    const found = await run({
      collection,
      orderBy: { field: 'name' },
      startAt: lookup.prefix,
      endAt: lookup.prefix + RANGE_END,
      limit,
    });
    return { players: found.slice(0, limit).map(publicPlayer) };
  }
  if (lookup.by === 'exactName') {
    // Two, so that a name held twice (an older record) still reads as someone else's.
    const where = [{ field: 'name', op: '==' as const, value: lookup.name }];
    const found = await run({ collection, where, limit: 2 });
    return { players: found.slice(0, 2).map(publicPlayer) };
  }
  const found = await Promise.all(
    lookup.ids.map(async (facebookId) => {
      const where = [{ field: FACEBOOK_FIELD, op: '==' as const, value: facebookId }];
      const [player] = await run({ collection, where, limit: 1 });
      return player ? { ...publicPlayer(player), facebookId } : null;
    }),
  );
  return { players: found.filter((player) => player !== null) };
}
