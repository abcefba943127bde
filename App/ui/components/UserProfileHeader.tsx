/*
 * Draws a bar with the player's avatar and upper-cased name on the left, and credits and
 * invitations on the right. Its one piece of state is whether the invitations dialog is open.
 * Presses on the avatar and the credits leave through `navigation`, to the settings and the shop,
 * while a press on the invitation picture opens the dialog in place. The accept and decline
 * handlers are passed straight to the dialog, so the list stays the caller's and changes here only
 * when new props arrive.
 */
import { View } from 'react-native';

import { screens } from '../../core/navigation/screens';
import { images } from '../../Lib/assets';
import { localization } from '../localization/localization';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { useAlertVisible } from '../utils/useAlertVisible';
import { Avatar } from './Avatar';
import { CountBadge } from './CountBadge';
import { headerShadow } from './Header';
import type { InvitationLike } from './InvitationRow';
import { InvitationsModal } from './InvitationsModal';
import { Text } from './Text';
import { TouchableImage } from './TouchableImage';

/**
 * Any field may be missing: without a name the text is empty, and without `tapes` both the credits
 * badge and its spoken label use 0.
 */
export interface ProfileUser {
  readonly name?: string;
  readonly profileImage?: string | null;
  /** The player's game credits. */
  readonly tapes?: number;
}

/**
 * Generic so that `onAccept` receives the caller's own invitation type, extra fields included,
 * while `onDecline` receives only an id.
 */
export interface UserProfileHeaderProps<I extends InvitationLike = InvitationLike> {
  /**
   * Kept to the one call the bar makes, so a plain object with a `navigate` function is enough.
   */
  readonly navigation: { navigate(routeName: string): void };
  readonly user: ProfileUser;
  /**
   * A missing list counts as empty. Then the badge is left out and the plain label is spoken; with
   * two entries the badge gets 2 and the label is built from the same count.
   */
  readonly invitations?: readonly I[];
  readonly onAccept?: (invitation: I) => void;
  readonly onDecline?: (id: string) => void;
}

/** The player's own bar over the main tabs: who, credits, and invitations. */
export function UserProfileHeader<I extends InvitationLike>({
  navigation,
  user,
  invitations = [],
  onAccept,
  onDecline,
}: UserProfileHeaderProps<I>) {
  // Starts closed. The dialog stays in the tree either way and follows `isVisible`.
  const modal = useAlertVisible(false);
  return (
    <View style={styles.bar}>
      <View style={styles.left}>
        <Avatar
          size={50}
          source={user.profileImage}
          accessibilityLabel={localization.a11ySettings}
          testID="profile-avatar"
          onPress={() => navigation.navigate(screens.main.settings)}
        />
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {(user.name ?? '').toUpperCase()}
        </Text>
      </View>
      <View style={styles.right}>
        <TouchableImage
          testID="profile-credits"
          accessibilityLabel={localization.a11yCredits(user.tapes ?? 0)}
          source={images.currency}
          resizeMode="contain"
          style={styles.currency}
          onPress={() => navigation.navigate(screens.main.shop)}
          renderBadge={() => (
            <CountBadge
              testID="credits-badge"
              type="green"
              value={user.tapes ?? 0}
              style={styles.creditsBadge}
            />
          )}
        />
        <TouchableImage
          testID="profile-invitations"
          accessibilityLabel={
            invitations.length > 0
              ? localization.a11yInvitations(invitations.length)
              : localization.invitations
          }
          source={images.invite}
          resizeMode="contain"
          style={styles.invite}
          onPress={modal.showAlert}
          renderBadge={() =>
            invitations.length > 0 ? (
              <CountBadge
                testID="invitations-badge"
                value={invitations.length}
                style={styles.inviteBadge}
              />
            ) : null
          }
        />
      </View>
      <InvitationsModal
        invitations={invitations}
        isVisible={modal.isVisible}
        onClose={modal.hideAlert}
        onAccept={onAccept}
        onDecline={onDecline}
      />
    </View>
  );
}

/**
 * The left half and the name inside it both take `flex: 1`, so a long name is cut with an ellipsis
 * and does not push the two pictures on the right out of the bar.
 */
const styles = ScaledSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.black,
    paddingTop: '10@s',
    paddingBottom: '5@s',
    paddingHorizontal: '15@s',
    ...headerShadow,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginLeft: '5@s', color: colors.white, fontSize: '18@s' },
  right: { flexDirection: 'row', alignItems: 'flex-start' },
  currency: { width: '50@s', height: '50@s', marginTop: '19@s', marginRight: '12@s' },
  // 22@s from the bar's top is 3@s below the picture's top edge.
  creditsBadge: { top: '3@s', right: '-10@s' },
  invite: { width: '50@s', height: '50@s' },
  inviteBadge: { top: '-10@s' },
});
