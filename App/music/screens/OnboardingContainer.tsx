import { useEffect } from 'react';

import { screens } from '../../core/navigation/screens';
import type { ScreenProps } from '../../core/navigation/types';
import { appExit } from '../../platform/appExit';
import { appPages } from '../../platform/appPages';
import { splashScreen } from '../../platform/splashScreen';
import { onBoardingUtils } from '../../ui/storage/onBoardingUtils';
import { OnboardingScreen } from './OnboardingScreen';
import { screenSettings } from './screenSettings';

/** The onboarding slides: on the first run before the login screen, later from the profile. */
export function OnboardingContainer({ navigation }: ScreenProps) {
  const isFromSettings = navigation.getParam<unknown>('isFromSettings', false) === true;

  useEffect(() => {
    splashScreen.hide();
  }, []);

  const finish = async () => {
    try {
      await onBoardingUtils.setFirstTime(false);
    } catch (error) {
      // The slides then come again at the next launch; the player still goes on now.
      console.warn('could not store the first-run flag:', error);
    }
    navigation.navigate(isFromSettings ? screens.main.settings : screens.root.login);
  };
  const openPrivacyPolicy = () => {
    const url = screenSettings.privacyPolicyUrl();
    if (url) appPages.openUrl(url);
    else console.warn('no privacy-policy address is set');
  };

  return (
    <OnboardingScreen
      isFromSettings={isFromSettings}
      onFinish={() => void finish()}
      onOpenPrivacyPolicy={openPrivacyPolicy}
      onExit={() => appExit.exit()}
    />
  );
}
