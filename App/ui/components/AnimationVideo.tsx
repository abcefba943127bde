import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { animationLinks, type AnimationName } from '../../Lib/assets';
import { RemoteVideo } from '../../platform/videoPlayer';
import { AnimationStandIn } from './AnimationStandIn';

export { AnimationStandIn };

export interface AnimationVideoProps {
  readonly name: AnimationName;
  /** Overrides the configured address (mainly for the gallery). */
  readonly link?: string;
  readonly label?: string;
  /** Starts again at the end. */
  readonly loop?: boolean;
  /** Plays on while the app is in the background. */
  readonly background?: boolean;
  readonly onEnd?: () => void;
  readonly style?: StyleProp<ViewStyle>;
}

/** Plays one of the animation videos, or the drawn stand-in when its address is not set. */
export function AnimationVideo({
  name,
  link = animationLinks[name],
  label,
  loop = false,
  background = false,
  onEnd,
  style,
}: AnimationVideoProps) {
  return link ? (
    <RemoteVideo
      link={link}
      loop={loop}
      background={background}
      onEnd={onEnd}
      style={[styles.video, style]}
    />
  ) : (
    <AnimationStandIn label={label} style={style} />
  );
}

const styles = StyleSheet.create({ video: { width: '100%', aspectRatio: 16 / 9 } });
