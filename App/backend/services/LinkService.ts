import type { LinkingPort } from '../../platform/linking';
import { Result, type ServiceResult } from '../serviceResult';

export const NOT_STARTED_FROM_INVITE = 'App not started from invite';

export interface LinkRecord {
  /** The link's target address; everything after "hostId=" is the host id. */
  readonly url: string;
}

/**
 * A game link carries the `hostId` query key; other addresses (sign-in returns, the bare page) are
 * not links at all. One whose id is empty or broken still is one: its receiver says it is not active.
 */
export function isGameLink(url: string): boolean {
  return /[?&]hostId=/.test(url);
}

const SCREEN_CODE_KEY = /[?&]screenCode=([A-Za-z0-9-]{1,32})(?:&|#|$)/;

/** The big screen's pairing code a link carries (`?screenCode=`), as typed; null for other links. */
export function screenCodeOfLink(url: string): string | null {
  return SCREEN_CODE_KEY.exec(url)?.[1] ?? null;
}

export function createLinkService(linking: LinkingPort, settings: { readonly webUrl: string }) {
  return Object.freeze({
    /** A plain https game link: the game's web address + "?hostId=" + the host id. */
    createInvite: async (hostId: string): Promise<ServiceResult<string>> => {
      if (settings.webUrl === '') return Result.Error(new Error('no web address is configured'));
      if (hostId === '') return Result.Error(new Error('a game link needs a host id'));
      return Result.Ok(`${settings.webUrl}?hostId=${encodeURIComponent(hostId)}`);
    },

    /** Game links, and big screens' pairing links, that open the app while it runs. */
    subscribeInvites: (callback: (link: LinkRecord) => void): (() => void) =>
      linking.subscribe((url) => {
        if (isGameLink(url) || screenCodeOfLink(url) !== null) callback({ url });
      }),

    getInitialLink: async (): Promise<ServiceResult<LinkRecord>> => {
      try {
        const url = await linking.getInitialUrl();
        return url !== null && (isGameLink(url) || screenCodeOfLink(url) !== null)
          ? Result.Ok({ url })
          : Result.Error(NOT_STARTED_FROM_INVITE);
      } catch {
        return Result.Error(NOT_STARTED_FROM_INVITE);
      }
    },
  });
}

export type LinkService = ReturnType<typeof createLinkService>;
