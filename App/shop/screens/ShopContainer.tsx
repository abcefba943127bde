import { useMemo } from 'react';
import { connect } from 'react-redux';

import { CREDIT_PRODUCT_IDS } from '../../../protocol/shop';
import type { ScreenProps } from '../../core/navigation/types';
import { LobbyActions } from '../../lobby/lobbySlice';
import { purchases } from '../../platform/purchases';
import { MessagingActions } from '../../social/messagingSlice';
import {
  NotificationsActions,
  NotificationsSelectors,
  type ShownInvitation,
  type WithNotifications,
} from '../../social/notificationsSlice';
import { UserSelectors, type WithUser } from '../../social/userSlice';
import { InAppPurchaseActions } from '../inAppPurchaseSlice';
import { ShopScreen } from './ShopScreen';

/** What this screen reads, by the shapes its selectors take. */
type ReadState = WithNotifications & WithUser;

/** The store's connection and its products are asked for once; their answers are not used. */
async function prepareStore(): Promise<void> {
  try {
    // Products are requested after the connection has answered, and a falsy answer skips them
    // without a warning.
    if (await purchases.initConnection()) await purchases.fetchProducts(CREDIT_PRODUCT_IDS);
  } catch (error) {
    // Failures end here because the caller discards the promise; one that escaped would become an
    // unhandled rejection.
    console.warn('the store is not available:', error);
  }
}

const mapStateToProps = (state: ReadState) => ({
  user: UserSelectors.selectUserMatchData(state),
  invitations: NotificationsSelectors.selectNotifications(state),
});

const mapDispatchToProps = {
  buyCredit: InAppPurchaseActions.buyCredit,
  acceptGameInvite: LobbyActions.acceptGameInvite,
  removeNotification: NotificationsActions.removeNotification,
  removeGameInvite: MessagingActions.removeGameInvite,
};

type ConnectedProps = ReturnType<typeof mapStateToProps> &
  typeof mapDispatchToProps &
  Pick<ScreenProps, 'navigation'>;

/** The header's list wants a date on each; one the invitation lacks shows as long ago. */
type ShopInvitation = Omit<ShownInvitation, 'date'> & { readonly date: Date | number };

/**
 * Copies each invitation, so the objects held in state stay unchanged. A null or undefined date
 * becomes 0, the Unix epoch.
 */
const withDates = (invitations: readonly ShownInvitation[]): readonly ShopInvitation[] =>
  invitations.map((invitation) => ({ ...invitation, date: invitation.date ?? 0 }));

function ShopView(props: ConnectedProps) {
  // withDates builds a new array on each call; the memo keeps the same one until the invitations
  // in state change.
  const invitations = useMemo(() => withDates(props.invitations), [props.invitations]);
  const accept = ({ id, sender }: ShopInvitation) => {
    // The sender's id doubles as the game id, so an invitation from host-1 joins game host-1.
    props.acceptGameInvite({
      gameId: sender.id,
      hostName: sender.name,
      picture: sender.profileImage,
    });
    // Takes the invitation's own id, not the sender's. Declining does this step alone, while
    // accepting also clears the pending game invite.
    props.removeNotification(id);
    props.removeGameInvite();
  };
  return (
    <ShopScreen<ShopInvitation>
      navigation={props.navigation}
      user={props.user}
      invitations={invitations}
      onAccept={accept}
      onDecline={(id) => props.removeNotification(id)}
      onBuy={(productId) => props.buyCredit(productId)}
      onFirstShow={() => void prepareStore()}
    />
  );
}

/** SHOP: buys credit packs; the balance in the header rises once the server has credited one. */
export const ShopContainer = connect(mapStateToProps, mapDispatchToProps)(ShopView);
