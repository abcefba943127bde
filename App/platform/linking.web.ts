import type { LinkingPort } from './linking';

/** The query key of a game link; the page forgets it once taken in, so a reload joins nothing. */
const HOST_KEY = 'hostId';
/** Tabs of this app on the same browser profile hand game links to one another on this channel. */
const CHANNEL = 'quaverly-game-links';
/** How long a new tab waits for a running one to take its game link over. */
export const HANDOVER_MS = 400;

type HandOver =
  | { readonly kind: 'open'; readonly id: string; readonly url: string }
  | { readonly kind: 'taken'; readonly id: string };

const isGameLink = (url: string) => new URL(url).searchParams.has(HOST_KEY);

/** Takes the game link out of the page's address, leaving the rest of it as it was. */
function forgetGameLink(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(HOST_KEY)) return;
  url.searchParams.delete(HOST_KEY);
  window.history.replaceState(window.history.state, '', url.toString());
}

const openChannel = (): BroadcastChannel | null =>
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;

/** Offers a game link to a tab of the app that is already running; true when one took it. */
function handedOver(url: string): Promise<boolean> {
  const channel = openChannel();
  if (!channel) return Promise.resolve(false);
  const id = `${Date.now()}-${Math.random()}`;
  return new Promise((resolve) => {
    const finish = (taken: boolean) => {
      clearTimeout(timer);
      channel.close();
      resolve(taken);
    };
    const timer = setTimeout(() => finish(false), HANDOVER_MS);
    channel.onmessage = (event: MessageEvent<HandOver>) => {
      if (event.data?.kind === 'taken' && event.data.id === id) finish(true);
    };
    channel.postMessage({ kind: 'open', id, url } satisfies HandOver);
  });
}

/*
 * The browser: the app was "opened" with the page's own address; later ones arrive as the history
 * moves, or from a new tab of the app that hands its game link to this one (opening a link while
 * the game runs in another tab joins there instead of starting a second copy of the app).
 */
export const linking: LinkingPort = {
  async getInitialUrl() {
    const url = window.location.href;
    if (!isGameLink(url)) return url;
    forgetGameLink();
    return (await handedOver(url)) ? null : url;
  },
  subscribe(listener) {
    let last = window.location.href;
    const changed = () => {
      const url = window.location.href;
      if (url === last) return;
      if (isGameLink(url)) forgetGameLink();
      last = window.location.href;
      listener(url);
    };
    const channel = openChannel();
    if (channel) {
      channel.onmessage = (event: MessageEvent<HandOver>) => {
        const message = event.data;
        if (message?.kind !== 'open' || typeof message.url !== 'string') return;
        channel.postMessage({ kind: 'taken', id: message.id } satisfies HandOver);
        listener(message.url);
      };
    }
    window.addEventListener('popstate', changed);
    window.addEventListener('hashchange', changed);
    return () => {
      channel?.close();
      window.removeEventListener('popstate', changed);
      window.removeEventListener('hashchange', changed);
    };
  },
};
