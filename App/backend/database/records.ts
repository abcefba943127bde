import type { ChangeType, DocumentData } from '../../../protocol/documents';
import type { LobbyEntry, PlayerDocument } from '../../../protocol/model';

export type { PlayerLookup, PublicPlayer } from '../../../protocol/playerLookup';

/** The player document as the app holds it; a profile update may carry `gameId` null. */
export type PlayerRecord = Omit<PlayerDocument, 'gameId'> & { readonly gameId?: string | null };

export interface SpotifyAccount {
  readonly id: string;
  readonly display_name?: string | null;
  readonly images?: readonly { readonly url: string }[];
  /** The backend sign-in id of this device. */
  readonly uid: string;
  /** The music service's access token: the server asks the service whose account it is. */
  readonly accessToken?: string | null;
}

/** What the server checks to bind this sign-in to a music account's player. */
export type MusicProof =
  | { readonly service: 'spotify'; readonly accessToken: string }
  | { readonly service: 'appleMusic'; readonly accountId: string };

export interface AppleMusicAccount {
  readonly id: string;
  readonly uid: string;
}

export interface FriendRecord {
  readonly id: string;
  readonly name: string;
  readonly isFollowing?: boolean;
  readonly otherPlayer?: boolean;
  readonly picture?: string;
}

export interface FoundPlayer {
  readonly id: string;
  readonly name: string;
  readonly otherPlayer: true;
  readonly picture?: string;
}

/** A Facebook friend to look up by the id of the link; whatever else it carries is kept. */
export interface FacebookFriend {
  readonly id: string;
}

export interface NotificationRecord {
  readonly id: string;
  readonly hostId: string;
  readonly hostName: string;
  readonly picture: string;
  readonly created: Date | undefined;
}

export type LobbyEntryRecord = LobbyEntry;

/** One change of a waiting room, as the observers deliver it. */
export type LobbyChange = DocumentData & { readonly type: ChangeType };
export type OpenMatchChange = LobbyChange & { readonly fromCache: boolean };
