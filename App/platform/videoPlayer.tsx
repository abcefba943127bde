import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RemoteVideoProps {
  /** The video's address. */
  readonly link: string;
  /** Starts again at the end. */
  readonly loop: boolean;
  /** Plays on while the app is in the background. */
  readonly background: boolean;
  readonly onEnd?: () => void;
  readonly style?: StyleProp<ViewStyle>;
}

/** A remote video that plays at once, without controls, scaled to fit its box. */
export function RemoteVideo({ link, loop, background, onEnd, style }: RemoteVideoProps) {
  const player = useVideoPlayer(link, (created) => {
    created.loop = loop;
    created.staysActiveInBackground = background;
    created.play();
  });
  useEffect(() => {
    const subscription = player.addListener('playToEnd', () => onEnd?.());
    return () => subscription.remove();
  }, [player, onEnd]);
  return <VideoView player={player} nativeControls={false} contentFit="contain" style={style} />;
}
