/*
 * Lays out the two credit packs under the player's header and leads a first-time visitor through
 * them with a guided tour. It reads no app state: data and callbacks come in as props, and a tap
 * on a card goes out as a product id. Texts and tour order are fixed in a table here, while prices
 * are looked up in the shared product list.
 */
import { useEffect } from 'react';
import { View } from 'react-native';

import { CREDIT_PRODUCTS } from '../../../protocol/shop';
import { Container } from '../../ui/components/Container';
import { ScreenTitle } from '../../ui/components/ScreenTitle';
import type { InvitationLike } from '../../ui/components/InvitationRow';
import { UserProfileHeader, type ProfileUser } from '../../ui/components/UserProfileHeader';
import { localization } from '../../ui/localization/localization';
import { instructionalAlertKeys } from '../../ui/storage/instructionalAlertUtils';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { TourProvider, TourStep, useGuidedTour } from '../../ui/tour';
import { ProductCard } from './ProductCard';

/**
 * Generic so that `onAccept` gives the caller back its own invitation type, with any fields the
 * header does not need.
 */
export interface ShopScreenProps<I extends InvitationLike> {
  readonly navigation: { navigate(routeName: string): void };
  readonly user: ProfileUser;
  readonly invitations: readonly I[];
  onAccept(invitation: I): void;
  onDecline(id: string): void;
  onBuy(productId: string): void;
  /** Runs once, when the screen is first shown. */
  onFirstShow(): void;
}

/**
 * An id missing from the product list gives 0, which the card would show as "$0.00", so ids in the
 * card table must match that list.
 */
const price = (id: string) => CREDIT_PRODUCTS.find((product) => product.id === id)?.price ?? 0;

/** The cards of the two packs, in the tour's order. */
const CARDS = [
  {
    productId: 'credits50',
    body: localization.fiftyGameCredits,
    tour: { name: 'purchase-with-fifty-game-credits', order: 1 },
    text: localization.tapToBuyFiftyGameCredits,
  },
  {
    productId: 'credits20',
    body: localization.twentyGameCredits,
    tour: { name: 'purchase-with-twenty-game-credits', order: 2 },
    text: localization.tapToBuyTwentyGameCredits,
  },
];

/**
 * A component of its own because the tour hook has to run beneath the `TourProvider` that
 * `ShopScreen` renders.
 */
function ShopContent<I extends InvitationLike>(props: ShopScreenProps<I>) {
  const { onFirstShow, onBuy } = props;
  const startTour = useGuidedTour(instructionalAlertKeys.shop);
  // `onFirstShow` returns nothing to wait for, so the tour starts without waiting for the store to
  // connect. With the empty dependency list, later renders that bring new callbacks do not run
  // either of them again.
  useEffect(() => {
    onFirstShow();
    void startTour();
    // Once per showing of the page: the page is kept while its tab is left.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The product id serves as list key, test id (`buy-credits50`), price lookup and argument of
  // `onBuy`, so a card cannot show the price of one pack and buy another.
  return (
    <Container
      renderHeader={() => (
        <UserProfileHeader
          navigation={props.navigation}
          user={props.user}
          invitations={props.invitations}
          onAccept={props.onAccept}
          onDecline={props.onDecline}
        />
      )}
      contentContainerStyle={styles.content}
    >
      <ScreenTitle title={localization.a11yShop} />
      <View style={styles.cards}>
        {CARDS.map((card) => (
          <TourStep key={card.productId} {...card.tour} text={card.text}>
            <ProductCard
              testID={`buy-${card.productId}`}
              price={price(card.productId)}
              body={card.body}
              onPurchase={() => onBuy(card.productId)}
            />
          </TourStep>
        ))}
      </View>
    </Container>
  );
}

/** The SHOP tab: the player's header over the two credit packs. */
export function ShopScreen<I extends InvitationLike>(props: ShopScreenProps<I>) {
  return (
    <TourProvider androidStatusBarVisible>
      <ShopContent {...props} />
    </TourProvider>
  );
}

const styles = ScaledSheet.create({
  content: { justifyContent: 'center' },
  cards: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: '10@s',
  },
});
