import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { animationLinks, type AnimationName } from '../../Lib/assets';
import { AnimationStandIn } from './AnimationStandIn';

export { AnimationStandIn };

export interface AnimationVideoProps {
  readonly name: AnimationName;
  /** Overrides the configured address (mainly for the gallery). */
  readonly link?: string;
  readonly label?: string;
  readonly onEnd?: () => void;
  readonly style?: StyleProp<ViewStyle>;
}

function Video({
  link,
  onEnd,
  style,
}: {
  link: string;
  onEnd?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const player = useVideoPlayer(link, (created) => {
    created.loop = false;
    created.play();
  });
  useEffect(() => {
    const subscription = player.addListener('playToEnd', () => onEnd?.());
    return () => subscription.remove();
  }, [player, onEnd]);
  return (
    <VideoView
      player={player}
      nativeControls={false}
      contentFit="cover"
      style={[styles.video, style]}
    />
  );
}

/** Plays one of the animation videos, or the drawn stand-in when its address is not set. */
export function AnimationVideo({
  name,
  link = animationLinks[name],
  label,
  onEnd,
  style,
}: AnimationVideoProps) {
  return link ? (
    <Video link={link} onEnd={onEnd} style={style} />
  ) : (
    <AnimationStandIn label={label} style={style} />
  );
}

const styles = StyleSheet.create({ video: { width: '100%', aspectRatio: 16 / 9 } });
