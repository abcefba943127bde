/*
 * Lays out a white panel with an optional title, the children and a footer, and can hang a ribbon
 * picture below it. The content is built once and then wrapped in either a `Pressable` or a plain
 * `View`, depending on `onPress`. That wrapper is also what the ribbon is positioned against.
 */
import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { images } from '../../Lib/assets';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { scaleUtils } from '../theme/scaleUtils';
import { Text } from './Text';

export interface CardProps {
  readonly children?: ReactNode;
  /**
   * Goes on the outer wrapper, whereas `contentContainerStyle` goes on the white panel itself.
   * Padding or a background meant for the panel belongs in the latter.
   */
  readonly containerStyle?: StyleProp<ViewStyle>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly title?: string;
  readonly titleStyle?: StyleProp<TextStyle>;
  readonly footer?: ReactNode;
  readonly withRibbon?: boolean;
  /**
   * Shown only together with `withRibbon`; without a title the ribbon is drawn as a bare picture.
   */
  readonly ribbonTitle?: string;
  readonly ribbonStyle?: StyleProp<ViewStyle>;
  readonly ribbonTitleStyle?: StyleProp<TextStyle>;
  readonly onPress?: () => void;
  readonly testID?: string;
}

/**
 * Worked out once when the module loads, so a window resized later does not change the ribbon's
 * width.
 */
const RIBBON_WIDTH = scaleUtils.widthPercentage(12);

/** A white card, optionally pressable, optionally with a ribbon hanging from its right side. */
export function Card({
  children,
  containerStyle,
  contentContainerStyle,
  title,
  titleStyle,
  footer,
  withRibbon = false,
  ribbonTitle,
  ribbonStyle,
  ribbonTitleStyle,
  onPress,
  testID,
}: CardProps) {
  // The order of the two siblings matters, as the later one is painted on top. The ribbon is
  // absolutely positioned and so adds nothing to the wrapper's height: what follows the card must
  // leave room for it.
  const body = (
    <>
      {/* Drawn first so that the card covers the ribbon's top edge. */}
      {withRibbon ? (
        <View testID="card-ribbon" style={[styles.ribbon, ribbonStyle]}>
          <Image source={images.cardRibbon} style={styles.ribbonImage} resizeMode="stretch" />
          {ribbonTitle ? (
            <Text style={[styles.ribbonTitle, ribbonTitleStyle]}>{ribbonTitle}</Text>
          ) : null}
        </View>
      ) : null}
      <View style={[styles.card, contentContainerStyle]}>
        {title ? <Text style={[styles.title, titleStyle]}>{title}</Text> : null}
        {children}
        {footer}
      </View>
    </>
  );
  // Without `onPress` a plain view is used, so that screen readers do not announce a button that
  // does nothing.
  return onPress ? (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={containerStyle}>
      {body}
    </Pressable>
  ) : (
    <View testID={testID} style={containerStyle}>
      {body}
    </View>
  );
}

/**
 * The ribbon starts at the wrapper's bottom edge (`top: '100%'`) and is pulled up by 5 to tuck
 * under the panel. Its least height keeps a width to height ratio of 0.67: a width of 48 gives
 * about 72. The image is absolute too, so it stretches to the size the text sets.
 */
const styles = ScaledSheet.create({
  card: { backgroundColor: colors.white, padding: '10@s', borderRadius: '10@s' },
  title: { fontSize: '35@s', color: colors.black },
  ribbon: {
    position: 'absolute',
    top: '100%',
    marginTop: -5,
    right: '25@s',
    // Grows with its text, so that a large text size still fits on the ribbon.
    minWidth: RIBBON_WIDTH,
    minHeight: RIBBON_WIDTH / 0.67,
    paddingHorizontal: 4,
    paddingBottom: '14@s',
  },
  ribbonImage: { position: 'absolute', width: '100%', height: '100%' },
  ribbonTitle: { marginTop: 10, fontSize: '20@s', color: colors.white, textAlign: 'center' },
});
