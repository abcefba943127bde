/**
 * Developer aid: in the browser, a page address carrying `?gallery` opens the component gallery
 * (the browser tests use it), whatever the debug flag says, in the builds that carry it (see
 * kitGallery.ts); the players' build ignores it.
 */
export function galleryRequestedByAddress(): boolean {
  if (typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.search).has('gallery');
}
