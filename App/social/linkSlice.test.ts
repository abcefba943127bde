/*
 * Checks that a made game link is stored together with its invitation text, and that a later
 * failure leaves both in place.
 */
import { DeepLinkActions, DeepLinkSelectors, INITIAL_STATE, reducer } from './linkSlice';

describe('the game link', () => {
  const url = 'https://quaverly.page.link/x1';

  it('goes with the invitation message, the link after a line break', () => {
    const link = reducer(INITIAL_STATE, DeepLinkActions.createLinkInviteSuccess(url));

    expect(DeepLinkSelectors.selectLinkUrl({ link })).toBe(url);
    expect(DeepLinkSelectors.selectLinkInviteMessage({ link })).toBe(
      'You are invited to play Quaverly. Tap the link here\nhttps://quaverly.page.link/x1',
    );
  });

  it('and its message are kept when making the next one fails', () => {
    const made = reducer(INITIAL_STATE, DeepLinkActions.createLinkInviteSuccess(url));
    // Loading is switched on first, so the expected false shows that the failure clears it while
    // recording its error.
    const link = reducer(
      reducer(made, DeepLinkActions.loadingRequest()),
      DeepLinkActions.createLinkInviteFailure('offline'),
    );

    expect(link).toEqual({ ...made, loading: false, error: 'offline' });
  });
});
