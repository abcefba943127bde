import type { ShareContent, ShareOutcome, SharePort } from './share';

export type { ShareContent, ShareOutcome, SharePort } from './share';

/** The part of the browser's Web Share API the adapter uses. */
export interface WebShareParts {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
}

/**
 * The browser's share sheet (`navigator.share`), where it has one: most phones' browsers, few
 * desktop ones. A closed sheet rejects with an AbortError, which is no failure.
 */
export function createWebShare(parts: WebShareParts | undefined): SharePort {
  return {
    isAvailable: () => typeof parts?.share === 'function',
    async share({ title, text, url }: ShareContent): Promise<ShareOutcome> {
      const data = { title, text, url };
      if (!parts?.share) throw new Error('this browser has no share sheet');
      if (parts.canShare && !parts.canShare(data)) throw new Error('the browser will not share it');
      try {
        await parts.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
  };
}

// Read at each call: a test page may put its own share sheet in place after loading.
export const share: SharePort = {
  isAvailable: () => createWebShare(browserParts()).isAvailable(),
  share: (content) => createWebShare(browserParts()).share(content),
};

function browserParts(): WebShareParts | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const { share: open, canShare } = navigator as Navigator & WebShareParts;
  return {
    share: open ? (data) => open.call(navigator, data) : undefined,
    canShare: canShare ? (data) => canShare.call(navigator, data) : undefined,
  };
}
