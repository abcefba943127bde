import { View } from 'react-native';

import type { RemoteVideoProps } from './videoPlayer';

export type { RemoteVideoProps } from './videoPlayer';

/** Tests have no video decoder: the box stands where the video would play, naming its address. */
export function RemoteVideo({ link, loop, style }: RemoteVideoProps) {
  return (
    <View
      testID="remote-video"
      accessibilityLabel={`${link}${loop ? ' (loop)' : ''}`}
      style={style}
    />
  );
}
