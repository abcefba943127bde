import { useState } from 'react';
import { View } from 'react-native';

import { Alert } from '../../ui/components/Alert';
import { Button } from '../../ui/components/Button';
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
  readonly onOpenPrivacyPolicy: () => void;
  /** The consent was refused: true when the app was left, false where it cannot leave. */
  readonly onExit: () => boolean;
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
  const consent = useAlertVisible(!isFromSettings);
  // Where the app cannot leave (the browser, iOS), a refusal shows why the game cannot start.
  const [declined, setDeclined] = useState(false);
  const refuse = () => {
    if (onExit()) return;
    consent.hideAlert();
    setDeclined(true);
  };
  const reconsider = () => {
    setDeclined(false);
    consent.showAlert();
  };

  if (declined) {
    return (
      <Container testID="consent-declined" contentContainerStyle={styles.declined}>
        <Text style={styles.declinedTitle} accessibilityRole="header">
          {localization.consentNeededTitle}
        </Text>
        <Text style={[styles.consentText, styles.declinedText]}>{localization.consentNeeded}</Text>
        <Text
          accessibilityRole="link"
          style={[styles.consentText, styles.link]}
          onPress={onOpenPrivacyPolicy}
        >
          {localization.dataPrivacy}
        </Text>
        <Button
          testID="consent-review"
          title={localization.reviewConsent}
          onPress={reconsider}
          style={styles.review}
        />
      </Container>
    );
  }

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
        onClose={refuse}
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
  declined: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: '24@s',
    backgroundColor: colors.black,
  },
  // A readable line on a wide screen.
  declinedText: { maxWidth: 560 },
  declinedTitle: { color: colors.white, fontSize: '30@s', marginBottom: '18@s' },
  review: { width: '70%', maxWidth: 420, marginTop: '30@s' },
});
