/** One interstitial advertisement: load it, ask whether it has loaded, show it, hear it close. */
export interface Interstitial {
  load(): void;
  isLoaded(): boolean;
  show(): void;
  /** Returns a function that detaches the listener. */
  onClosed(listener: () => void): () => void;
}

export interface AdsPort {
  createInterstitial(): Interstitial;
}
