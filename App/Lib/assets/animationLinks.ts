/*
 * Addresses of the six animation videos, deployment settings read at build time. Expo inlines only
 * `process.env.EXPO_PUBLIC_*` written out in full, so each one is spelled here. An empty address
 * means "no video": players then see the animated stand-in.
 */
export const animationLinks = Object.freeze({
  gameWinner: process.env.EXPO_PUBLIC_ANIMATION_GAME_WINNER ?? '',
  gameLoser: process.env.EXPO_PUBLIC_ANIMATION_GAME_LOSER ?? '',
  roundWinner: process.env.EXPO_PUBLIC_ANIMATION_ROUND_WINNER ?? '',
  roundLoser: process.env.EXPO_PUBLIC_ANIMATION_ROUND_LOSER ?? '',
  // Both tie-breaks show the same video unless the game's own is set.
  roundTieBreaker: process.env.EXPO_PUBLIC_ANIMATION_TIE_BREAKER ?? '',
  gameTieBreaker:
    process.env.EXPO_PUBLIC_ANIMATION_GAME_TIE_BREAKER ??
    process.env.EXPO_PUBLIC_ANIMATION_TIE_BREAKER ??
    '',
});

export type AnimationName = keyof typeof animationLinks;
