import type { ComponentType } from 'react';

import { showGallery } from './showGallery';

/**
 * The gallery, when it is built in and asked for; null otherwise. Development builds, and web
 * builds made with EXPO_PUBLIC_KIT_GALLERY=1 (the browser tests' own build), carry it; the players'
 * build leaves it out. The condition must stay written out in the `if`: the bundler drops the
 * branch, and the require with it, only when the condition is a constant where it stands.
 */
export function kitGallery(): ComponentType | null {
  if (__DEV__ || process.env.EXPO_PUBLIC_KIT_GALLERY === '1') {
    // A static import would put the gallery into every bundle.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    if (showGallery()) return (require('./KitGallery') as typeof import('./KitGallery')).KitGallery;
  }
  return null;
}
