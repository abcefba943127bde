/*
 * Stands in for an advertisement network in the browser with a card drawn over the whole screen.
 * Showing an interstitial stores it in the module-wide `showing` and publishes it to the mounted
 * hosts, which redraw. Closing runs the same path backwards: the slot is emptied, the hosts
 * redraw, then the interstitial's own listeners are called. A host has to be mounted for the card
 * to be seen.
 */
import { createElement, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../Lib/assets';
import { Button } from '../ui/components/Button';
import { Text } from '../ui/components/Text';
import { localization } from '../ui/localization/localization';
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
      // Loading always succeeds, but only after the delay, so `isLoaded()` still answers false
      // right after `load()`.
      setTimeout(() => {
        loaded = true;
      }, LOAD_MS);
    },
    isLoaded: () => loaded,
    show() {
      const shown = {
        close() {
          // Compared by identity: if a later `show()` has taken the slot, closing this one must
          // not take the newer one down. The slot is emptied before the listeners run, so a
          // listener may show another advertisement.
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
      // Does nothing before the first `show()` or once the advertisement is closed. Otherwise it
      // takes the same path as the card's button, so the `onClosed` listeners hear of it too.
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

/** Covers the screen while a sandbox advertisement is shown: a card that says it is a sample. */
export function AdHost() {
  // Starting from `showing` lets a host that mounts while an advertisement is up draw it at once.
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
    { style: styles.cover, accessibilityRole: 'alert', testID: 'sandbox-ad' },
    createElement(
      View,
      { style: styles.card },
      createElement(Text, { style: styles.label }, localization.sandboxAdLabel),
      createElement(Image, { source: images.logo, style: styles.logo, resizeMode: 'contain' }),
      createElement(Text, { style: styles.title }, localization.sandboxAdTitle),
      createElement(Text, { style: styles.note }, localization.sandboxAdNote),
      createElement(Button, {
        title: localization.close.toUpperCase(),
        onPress: () => ad.close(),
        style: styles.button,
      }),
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
    backgroundColor: colors.darkerGray,
    padding: 24,
    zIndex: 1000,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
    padding: 24,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.orange,
    backgroundColor: colors.darkGray,
  },
  label: { color: colors.paleOrange, fontSize: 16, letterSpacing: 2, marginBottom: 12 },
  logo: { width: 160, height: 96, marginBottom: 12 },
  title: { color: colors.white, fontSize: 30, textAlign: 'center', marginBottom: 8 },
  note: { color: colors.lighterGray, fontSize: 18, textAlign: 'center', marginBottom: 20 },
  button: { alignSelf: 'stretch' },
});
