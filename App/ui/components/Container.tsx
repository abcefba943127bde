import type { ReactNode } from 'react';
import {
  ImageBackground,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { images } from '../../Lib/assets';
import { colors } from '../theme/colors';

export interface ContainerProps {
  readonly children?: ReactNode;
  readonly renderHeader?: () => ReactNode;
  readonly containerStyle?: StyleProp<ViewStyle>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly scrollEnabled?: boolean;
  /** A touch that no control inside takes has begun (gameplay reports presence through it). */
  readonly onStartTouch?: (event: GestureResponderEvent) => void;
  readonly onStopTouch?: (event: GestureResponderEvent) => void;
  readonly testID?: string;
}

const takeTouch = () => true;

/** The frame of every screen: the background picture, an optional header and the content. */
export function Container({
  children,
  renderHeader = () => null,
  containerStyle,
  contentContainerStyle,
  scrollEnabled = false,
  onStartTouch,
  onStopTouch,
  testID,
}: ContainerProps) {
  // As the outermost responder it is asked last, so controls inside keep their own touches.
  return (
    <View
      testID={testID}
      style={[styles.frame, containerStyle]}
      onStartShouldSetResponder={takeTouch}
      onResponderGrant={onStartTouch}
      onResponderRelease={onStopTouch}
      onResponderTerminate={onStopTouch}
    >
      <ImageBackground
        source={images.background}
        resizeMode="cover"
        style={styles.background}
        imageStyle={styles.picture}
      >
        {renderHeader()}
        {scrollEnabled ? (
          <ScrollView style={styles.fill} contentContainerStyle={contentContainerStyle}>
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.fill, contentContainerStyle]}>{children}</View>
        )}
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.darkGray },
  background: { flex: 1, flexDirection: 'column', backgroundColor: colors.darkGray },
  // Stretched over the whole frame, however wide the window is.
  picture: { width: '100%', height: '100%' },
  fill: { flex: 1 },
});
