import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { localization } from '../localization/localization';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { scaleUtils } from '../theme/scaleUtils';
import { Text } from './Text';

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

const styles = ScaledSheet.create({
  holder: { alignItems: 'center' },
  card: { backgroundColor: colors.white, borderRadius: '6@s', padding: '4@s' },
  caption: { color: colors.white, fontSize: '16@s', marginTop: '6@s' },
});
