import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { keepAwake } from '../../platform/keepAwake';
import { pageLeave } from '../../platform/pageLeave';
import { createSafeAreaView } from '../../ui/theme/createSafeAreaView';
import { installFocusOutline } from '../../ui/theme/focusOutline';
import { NavigationHost, type NavigationHostProps } from '../navigation/NavigationHost';
import { NavigationSelectors } from '../navigation/navSlice';
import { screens } from '../navigation/screens';
import { StartupActions } from '../startup/startupSlice';

const FramedNavigationHost = createSafeAreaView(NavigationHost);

export interface RootShellProps extends NavigationHostProps {
  /** With saving on, STARTUP comes from the restore instead. */
  readonly saving: boolean;
}

/** The root container: keep-awake while shown, and the navigator, framed except on LOGIN. */
export function RootShell({ saving, ...host }: RootShellProps) {
  const current = useSelector(NavigationSelectors.selectCurrentRoute);
  const dispatch = useDispatch();
  useEffect(() => {
    if (!saving) dispatch(StartupActions.startup());
    keepAwake.activate();
    installFocusOutline();
    return () => keepAwake.deactivate();
    // Runs once, when the shell is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const inGame = current?.routeName === screens.root.gamePlay;
  // Closing the page mid-game would leave the others a player short: the browser asks first.
  useEffect(() => (inGame ? pageLeave.confirmLeaving() : undefined), [inGame]);
  // The page's main landmark: every screen is drawn inside it, dialogs above it.
  return (
    <View role="main" style={styles.main}>
      {current?.routeName === screens.root.login ? (
        <NavigationHost {...host} />
      ) : (
        <FramedNavigationHost {...host} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
