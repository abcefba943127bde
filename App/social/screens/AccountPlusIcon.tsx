import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** A person with a plus beside it: befriend this player. */
export function AccountPlusIcon({ size = 30, color }: { size?: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={14} cy={8} r={4} fill={color} />
      <Path d="M6 20c0-3.3 3.6-6 8-6s8 2.7 8 6z" fill={color} />
      <Rect x={1} y={9} width={8} height={2} fill={color} />
      <Rect x={4} y={6} width={2} height={8} fill={color} />
    </Svg>
  );
}
