import { useEffect } from 'react';

import { screens } from '../../core/navigation/screens';
import type { ScreenProps } from '../../core/navigation/types';
import { splashScreen } from '../../platform/splashScreen';
import { onBoardingUtils } from '../../ui/storage/onBoardingUtils';
import { ConnectedLoginScreen } from './LoginScreen';

/** The first screen of every launch: a first-time player goes to the onboarding slides first. */
export function LoginContainer({ navigation }: ScreenProps) {
  useEffect(() => {
    let shown = true;
    void onBoardingUtils.isFirstTime().then((firstTime) => {
      // The onboarding screen hides the splash screen itself.
      if (firstTime && shown) navigation.navigate(screens.root.onBoarding);
      else splashScreen.hide();
    });
    return () => {
      shown = false;
    };
    // Asked once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <ConnectedLoginScreen />;
}
