import { connect } from 'react-redux';

import { LobbySelectors, type WithLobby } from '../../lobby/lobbySlice';
import { GameLinkQrCode } from '../../ui/components/GameLinkQrCode';
import { DeepLinkSelectors, roomLinkOf, type WithLink } from '../linkSlice';

/** The game link of the room being hosted, null until that room's link is made. */
export const selectRoomLink = (state: WithLobby & WithLink) =>
  roomLinkOf(DeepLinkSelectors.selectLinkUrl(state), LobbySelectors.selectHostId(state));

const mapStateToProps = (state: WithLobby & WithLink) => ({ link: selectRoomLink(state) });

function RoomQr({ link, size }: { link: string | null; size?: number }) {
  return link ? <GameLinkQrCode link={link} size={size} /> : null;
}

/** The hosted room's game link as a QR code, once the link of this room is made. */
export const GameLinkQr = connect(mapStateToProps)(RoomQr);
