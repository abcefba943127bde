import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { connect } from 'react-redux';

import type { AppState } from '../../core/store/reducers';
import { LobbySelectors } from '../../lobby/lobbySlice';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { scaleUtils } from '../../ui/theme/scaleUtils';
import { DeepLinkSelectors, roomLinkOf } from '../linkSlice';

export interface GameLinkQrCodeProps {
  readonly link: string;
  /** The code's side in scaled units. */
  readonly size?: number;
  /** Whether "SCAN TO JOIN" is drawn under the code (a screen may place it itself). */
  readonly captioned?: boolean;
}

/** A game link as a QR code on white, for a phone camera at the same table to open. */
export function GameLinkQrCode({ link, size = 150, captioned = true }: GameLinkQrCodeProps) {
  const side = scaleUtils.scaledSize(size);
  return (
    <View
      style={styles.holder}
      testID="game-link-qr"
      role="img"
      accessibilityLabel={localization.a11yGameLinkQr(link)}
    >
      <View style={styles.card}>
        <QRCode
          value={link}
          size={side}
          color={colors.black}
          backgroundColor={colors.white}
          quietZone={side / 12}
          ecl="M"
        />
      </View>
      {captioned ? <Text style={styles.caption}>{localization.scanToJoin}</Text> : null}
    </View>
  );
}

/** The game link of the room being hosted, null until that room's link is made. */
export const selectRoomLink = (state: AppState) =>
  roomLinkOf(DeepLinkSelectors.selectLinkUrl(state), LobbySelectors.selectHostId(state));

const mapStateToProps = (state: AppState) => ({ link: selectRoomLink(state) });

function RoomQr({ link, size }: { link: string | null; size?: number }) {
  return link ? <GameLinkQrCode link={link} size={size} /> : null;
}

/** The hosted room's game link as a QR code, once the link of this room is made. */
export const GameLinkQr = connect(mapStateToProps)(RoomQr);

const styles = ScaledSheet.create({
  holder: { alignItems: 'center' },
  card: { backgroundColor: colors.white, borderRadius: '6@s', padding: '4@s' },
  caption: { color: colors.white, fontSize: '16@s', marginTop: '6@s' },
});
