/** Phones open the gallery only through the `exampleScreens` debug flag. */
export function galleryRequestedByAddress(): boolean {
  return false;
}
