/** One interstitial advertisement: load it, ask whether it has loaded, show it, hear it close. */
export interface Interstitial {
  load(): void;
  isLoaded(): boolean;
  show(): void;
  /** Returns a function that detaches the listener. */
  onClosed(listener: () => void): () => void;
  /**
   * Takes a shown advertisement off the screen where the platform lets the app do so (the
   * browser's sandbox); a phone's own interstitial stays until the player closes it.
   */
  dismiss(): void;
}

export interface AdsPort {
  createInterstitial(): Interstitial;
}
