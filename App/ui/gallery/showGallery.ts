/*
 * Decides whether the gallery opens: the debug flag or the address suffices.
 */
import { DebugSettings } from '../../core/config/debugSettings';
import { galleryRequestedByAddress } from './galleryRequested';

export function showGallery(): boolean {
  return DebugSettings.exampleScreens === true || galleryRequestedByAddress();
}
