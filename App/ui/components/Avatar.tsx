/*
 * Draws a player's picture as a circle, through `TouchableImage`, and puts a one-line name under
 * it when there is one. A single scaled side length drives width, height and corner radius, so the
 * outer view and the image inside it stay equally round. The source is first brought to the form
 * the image component takes, with the placeholder picture handed over beside it.
 */
import {
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { images } from '../../Lib/assets';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { scaleUtils } from '../theme/scaleUtils';
import { Text } from './Text';
import { TouchableImage, type TouchableImageProps } from './TouchableImage';

/**
 * Left out are the props that `Avatar` declares or fills itself. The rest is spread first onto the
 * image, so what is set after it wins: `disabled`, for one, follows from `onPress` alone.
 */
type PassedOn = Omit<
  TouchableImageProps,
  'source' | 'style' | 'imageStyle' | 'onPress' | 'defaultSource'
>;

export interface AvatarProps extends PassedOn {
  /** An address or a bundled picture. */
  readonly source?: string | ImageSourcePropType | null;
  readonly size?: number;
  readonly title?: string;
  readonly onPress?: () => void;
  readonly bordered?: boolean;
  /**
   * Used only when there is a title, since without one no column is drawn around the picture;
   * `style` reaches the picture in both cases.
   */
  readonly containerStyle?: StyleProp<ViewStyle>;
  readonly style?: StyleProp<ViewStyle>;
  readonly imageStyle?: StyleProp<ImageStyle>;
  readonly titleStyle?: StyleProp<TextStyle>;
}

function toSource(source: AvatarProps['source']): ImageSourcePropType | undefined {
  // An empty string counts as no picture, just like null, so no image with an empty `uri` is
  // requested.
  if (!source) return undefined;
  return typeof source === 'string' ? { uri: source } : source;
}

/** A player's round picture, with an optional name under it. */
export function Avatar({
  source,
  size = 50,
  title,
  onPress,
  bordered = true,
  containerStyle,
  style,
  imageStyle,
  titleStyle,
  ...rest
}: AvatarProps) {
  const side = scaleUtils.scaledSize(size);
  const picture = (
    <TouchableImage
      {...rest}
      source={toSource(source)}
      defaultSource={images.avatarPlaceholder}
      onPress={onPress}
      disabled={!onPress}
      resizeMode="cover"
      style={[
        { width: side, height: side, borderRadius: side / 2 },
        styles.picture,
        bordered ? styles.ring : null,
        style,
      ]}
      imageStyle={[{ borderRadius: side / 2 }, styles.image, imageStyle]}
    />
  );
  // An empty title also ends here, so no blank line of text takes up height below the picture.
  if (!title) return picture;
  return (
    <View style={[styles.column, containerStyle]}>
      {picture}
      <Text style={[styles.title, titleStyle]} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
    </View>
  );
}

const styles = ScaledSheet.create({
  picture: { backgroundColor: colors.black, padding: '3@s', overflow: 'visible' },
  ring: { borderWidth: 2, borderColor: colors.white },
  image: { flex: 1, width: '100%', height: '100%' },
  column: { width: '50@s', alignItems: 'center' },
  title: {
    marginTop: '3@s',
    color: colors.white,
    fontSize: '12@s',
    textAlign: 'center',
    alignSelf: 'stretch',
  },
});
