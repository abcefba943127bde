import { createElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme/colors';
import type { AdsPort, Interstitial } from './adsPort';

export type { AdsPort, Interstitial } from './adsPort';

/** How long the sandbox advertisement takes to "load". */
const LOAD_MS = 300;

// The one interstitial on screen, if any, and the host that draws it.
let showing: { close(): void } | null = null;
const hosts = new Set<(ad: { close(): void } | null) => void>();
const publish = () => hosts.forEach((host) => host(showing));

function sandboxInterstitial(): Interstitial {
  const listeners = new Set<() => void>();
  let loaded = false;
  let mine: { close(): void } | null = null;
  return {
    load() {
      setTimeout(() => {
        loaded = true;
      }, LOAD_MS);
    },
    isLoaded: () => loaded,
    show() {
      const shown = {
        close() {
          if (showing === shown) showing = null;
          publish();
          listeners.forEach((listener) => listener());
        },
      };
      showing = shown;
      publish();
      mine = shown;
    },
    dismiss() {
      if (mine && showing === mine) mine.close();
    },
    onClosed(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The browser has no advertisement network: a sandbox interstitial stands in. */
export const ads: AdsPort = { createInterstitial: sandboxInterstitial };

/** Covers the screen while a sandbox advertisement is shown. */
export function AdHost() {
  const [ad, setAd] = useState(showing);
  useEffect(() => {
    hosts.add(setAd);
    return () => {
      hosts.delete(setAd);
    };
  }, []);
  if (!ad) return null;
  return createElement(
    View,
    { style: styles.cover, accessibilityRole: 'alert' },
    createElement(Text, { style: styles.text }, 'Sandbox advertisement'),
    createElement(
      Pressable,
      { onPress: () => ad.close(), accessibilityRole: 'button', style: styles.button },
      createElement(Text, { style: styles.text }, 'Close'),
    ),
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black,
    zIndex: 1000,
  },
  text: { color: colors.white, fontSize: 18 },
  button: { marginTop: 24, padding: 12, borderWidth: 1, borderColor: colors.white },
});
