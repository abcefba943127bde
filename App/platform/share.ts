import { Platform, Share } from 'react-native';

/** What a share sheet is handed: a text and the address it carries. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** 'dismissed' when the person closed the sheet without picking; a sheet that cannot open rejects. */
export type ShareOutcome = 'shared' | 'dismissed';

/** The system's share sheet, where the platform has one. */
export interface SharePort {
  /** Whether this device can open a share sheet at all. */
  isAvailable(): boolean;
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** React Native's Share, as far as the adapter uses it. */
export interface PhoneShareParts {
  share(content: { title: string; message: string; url: string }): Promise<{ action: string }>;
  readonly dismissedAction: string;
}

/** The phone's share sheet. iOS shows `url` as its own item, so the message then leaves it out. */
export function createPhoneShare(parts: PhoneShareParts, os: string): SharePort {
  return {
    isAvailable: () => true,
    async share({ title, text, url }) {
      const message = os === 'ios' ? text : `${text}\n${url}`;
      const answer = await parts.share({ title, message, url });
      return answer.action === parts.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}

// Phones: the system share sheet through React Native.
export const share: SharePort = createPhoneShare(
  { share: (content) => Share.share(content), dismissedAction: Share.dismissedAction },
  Platform.OS,
);
