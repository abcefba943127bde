/*
 * Shows the app's own question about notifications and turns the answer into a messaging action.
 * The view keeps no state: the store decides whether it is visible, and a press does no more than
 * dispatch, so the prompt goes away when the selector turns false.
 */
import { connect } from 'react-redux';

import { Alert } from '../../ui/components/Alert';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { MessagingActions, MessagingSelectors, type WithMessaging } from '../messagingSlice';

/**
 * Kept free of store types, so the view can be rendered with plain values and callbacks.
 */
interface PromptProps {
  readonly visible: boolean;
  onAllow(): void;
  onNotNow(): void;
}

/** Why the app asks for notifications, before the system asks: once per device, on home. */
export function PushPermissionPromptView({ visible, onAllow, onNotNow }: PromptProps) {
  // Closing the alert without choosing counts as "not now", so both ways out lead to the same
  // action.
  return (
    <Alert
      isVisible={visible}
      accessibilityLabel={localization.notificationsTitle}
      onClose={onNotNow}
      options={[
        { title: localization.notificationsNotNow, onPress: onNotNow },
        { title: localization.notificationsAllow, onPress: onAllow },
      ]}
    >
      <Text style={styles.title}>{localization.notificationsTitle}</Text>
      <Text style={styles.text}>{localization.notificationsExplanation}</Text>
    </Alert>
  );
}

/**
 * Allowing dispatches askPushPermission and does not ask the system from here.
 */
export const PushPermissionPrompt = connect(
  (state: WithMessaging) => ({ visible: MessagingSelectors.selectShouldAskPermission(state) }),
  {
    onAllow: MessagingActions.askPushPermission,
    onNotNow: MessagingActions.declinePushPermission,
  },
)(PushPermissionPromptView);

const styles = ScaledSheet.create({
  title: { color: colors.white, textAlign: 'center', fontWeight: 'bold', marginBottom: '8@s' },
  text: { color: colors.white, textAlign: 'center' },
});
