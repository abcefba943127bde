/*
 * Draws the slides, with a consent dialog that shows on the first run and stays away when they are
 * opened from settings. The slides are mounted in both cases, so agreeing only has to hide the
 * dialog. Whatever else the player chooses goes out through the callbacks: the screen itself
 * stores nothing and navigates nowhere.
 */
import { View } from 'react-native';

import { Alert } from '../../ui/components/Alert';
import { Container } from '../../ui/components/Container';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { useAlertVisible } from '../../ui/utils/useAlertVisible';
import { onboardingSlides } from './onboardingSlides';
import { OnboardingSlides } from './OnboardingSlides';

export interface OnboardingScreenProps {
  readonly isFromSettings: boolean;
  /** Done and skip alike. */
  readonly onFinish: () => void;
  /**
   * Reached from the link inside the consent dialog, so the policy can be read before agreeing;
   * pressing it doesn't hide the dialog.
   */
  readonly onOpenPrivacyPolicy: () => void;
  /** The consent was refused. */
  readonly onExit: () => void;
}

// On the consent dialog the back button does nothing: it never leaves the app, nor skips the consent.
const ignoreBack = () => undefined;

/** The slides; on the first run they wait behind the privacy-policy consent. */
export function OnboardingScreen({
  isFromSettings,
  onFinish,
  onOpenPrivacyPolicy,
  onExit,
}: OnboardingScreenProps) {
  // Agreeing counts for this mount only. The first-run flag is written later, in the container's
  // `finish`, so a player who agrees but quits before finishing or skipping is asked again at the
  // next launch.
  const consent = useAlertVisible(!isFromSettings);
  return (
    <Container>
      <OnboardingSlides
        slides={onboardingSlides}
        skipLabel={isFromSettings ? localization.close : localization.skip}
        onSkip={onFinish}
        onDone={onFinish}
      />
      <Alert
        isVisible={consent.isVisible}
        accessibilityLabel={localization.a11yPrivacyConsent}
        options={[{ title: localization.agree, onPress: consent.hideAlert }]}
        onClose={onExit}
        onBackPress={ignoreBack}
      >
        <View style={styles.consent}>
          <Text style={styles.consentText}>{localization.startQuaverly}</Text>
          <Text
            accessibilityRole="link"
            testID="privacy-policy-link"
            style={[styles.consentText, styles.link]}
            onPress={onOpenPrivacyPolicy}
          >
            {localization.dataPrivacy}
          </Text>
        </View>
      </Alert>
    </Container>
  );
}

const styles = ScaledSheet.create({
  consent: { paddingHorizontal: '10@s', paddingBottom: '20@s' },
  consentText: { color: colors.white, fontSize: '22@s', textAlign: 'center' },
  link: { color: colors.orange, marginTop: '6@s' },
});
