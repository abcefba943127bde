import Svg, { Path } from 'react-native-svg';

import { colors } from '../../ui/theme/colors';
import { scaleUtils } from '../../ui/theme/scaleUtils';

// The "content-save" glyph of the Material Design Icons set (24 × 24 grid).
const CONTENT_SAVE =
  'M15,9H5V5H15M12,19A3,3 0 0,1 9,16A3,3 0 0,1 12,13A3,3 0 0,1 15,16A3,3 0 0,1 12,19M17,3H5C3.89,3 3,3.9 3,5V19A2,2 0 0,0 5,21H19A2,2 0 0,0 21,19V7L17,3Z';

/** The save icon, `size` scaled units square. */
export function SaveIcon({ size = 30, color = colors.white }: { size?: number; color?: string }) {
  const side = scaleUtils.scaledSize(size);
  return (
    <Svg width={side} height={side} viewBox="0 0 24 24">
      <Path d={CONTENT_SAVE} fill={color} />
    </Svg>
  );
}
