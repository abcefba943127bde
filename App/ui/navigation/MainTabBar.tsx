import type { TabBarProps } from '../../core/navigation/types';
import { BottomTabBar, type TabScene } from '../components/BottomTabBar';
import { TabIcon, type TabIconName } from '../components/TabIcon';
import { colors } from '../theme/colors';

const HOME = 'HOME';

/** The main tabs' bar: the kit's bar with each tab's icon named after its route. */
export function MainTabBar({ routes, activeIndex, onTabPress }: TabBarProps) {
  const labelOf = ({ route }: TabScene) =>
    routes.find((candidate) => candidate.routeName === route.routeName)?.label ?? route.routeName;
  return (
    <BottomTabBar
      navigation={{ state: { routes, index: activeIndex } }}
      activeTintColor={colors.orange}
      inactiveTintColor={colors.white}
      renderIcon={({ route, tintColor }) => (
        <TabIcon
          name={route.routeName.toLowerCase() as TabIconName}
          size={route.routeName === HOME ? 40 : 30}
          color={tintColor}
        />
      )}
      getLabelText={labelOf}
      getAccessibilityLabel={labelOf}
      onTabPress={({ route }) => onTabPress(route.routeName)}
      // A long press does what a press does.
      onTabLongPress={({ route }) => onTabPress(route.routeName)}
    />
  );
}
