/*
 * Draws one credit pack as a card and passes a tap on its button to the caller; it knows nothing
 * of the store or of product ids. Its widths are shares of the screen width, worked out once when
 * the module loads, and the heights of its pictures follow from those widths.
 */
import { Image, View } from 'react-native';

import { images } from '../../Lib/assets';
import { Card } from '../../ui/components/Card';
import { Text } from '../../ui/components/Text';
import { TouchableImage } from '../../ui/components/TouchableImage';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { scaleUtils } from '../../ui/theme/scaleUtils';
import type { TourStepProps } from '../../ui/tour';

export interface ProductCardProps {
  /** Dollars, shown with two decimals. */
  readonly price: number;
  readonly body: string;
  onPurchase(): void;
  readonly testID?: string;
  readonly tourStepProps?: TourStepProps;
}

/**
 * Two cards side by side take 80 percent of the width and leave 20 for the gaps.
 */
const CARD_WIDTH = scaleUtils.widthPercentage(40);
const IMAGE_WIDTH = scaleUtils.widthPercentage(18);
const BUTTON_WIDTH = CARD_WIDTH * 0.7;

/**
 * Pads as well as rounds: 1.99 gives "$1.99" and 2 gives "$2.00".
 */
export const priceText = (price: number) => `$${price.toFixed(2)}`;

/** One credit pack: the coins, what it holds, its price and the button that buys it. */
export function ProductCard({ price, body, onPurchase, testID, tourStepProps }: ProductCardProps) {
  // The tour's props are spread before `style`, so the card's own style wins if both set one.
  return (
    <View {...tourStepProps} style={styles.shadow}>
      <Card
        containerStyle={styles.card}
        footer={
          <View style={styles.footer}>
            <Text style={styles.price}>{priceText(price)}</Text>
            <TouchableImage
              testID={testID}
              accessibilityLabel={localization.a11yBuy(body)}
              source={images.purchaseButton}
              resizeMode="contain"
              style={styles.button}
              onPress={onPurchase}
            />
          </View>
        }
      >
        <View style={styles.content}>
          {/* The credits are the cassette everywhere, as on the badge that counts them. */}
          <Image source={images.currency} resizeMode="contain" style={styles.image} />
          <Text style={styles.body}>{body}</Text>
        </View>
      </Card>
    </View>
  );
}

/**
 * Heights are widths divided by a fixed ratio, so a picture keeps its shape on any screen. For a
 * card 200 wide, the button is 140 wide and 140 / 1.94, about 72, high.
 */
const styles = ScaledSheet.create({
  shadow: {
    width: CARD_WIDTH,
    borderRadius: '10@s',
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.4,
    shadowRadius: 6,
    elevation: 8,
  },
  card: { width: '100%' },
  content: { alignItems: 'center' },
  image: { width: IMAGE_WIDTH, height: IMAGE_WIDTH / 1.07 },
  body: { marginTop: '6@s', fontSize: '18@s', color: colors.black, textAlign: 'center' },
  footer: { alignItems: 'center', marginTop: '6@s' },
  price: { fontSize: '35@s', color: colors.black },
  button: { width: BUTTON_WIDTH, height: BUTTON_WIDTH / 1.94, marginTop: '4@s' },
});
