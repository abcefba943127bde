import type { LinkingPort } from './linking';

// The browser: the app was "opened" with the page's own address; later ones arrive as history moves.
export const linking: LinkingPort = {
  getInitialUrl: async () => window.location.href,
  subscribe(listener) {
    let last = window.location.href;
    const changed = () => {
      const url = window.location.href;
      if (url === last) return;
      last = url;
      listener(url);
    };
    window.addEventListener('popstate', changed);
    window.addEventListener('hashchange', changed);
    return () => {
      window.removeEventListener('popstate', changed);
      window.removeEventListener('hashchange', changed);
    };
  },
};
