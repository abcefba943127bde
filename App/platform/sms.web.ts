import { browserContactPicker } from './contactPicker';
import { smsAddress } from './smsAddress';
import type { SmsPort } from './smsPort';

export type { SmsOutcome, SmsPort } from './smsPort';

/** A message the sandbox composer was opened with. */
export interface ComposedSms {
  readonly recipients: readonly string[];
  readonly body: string;
  readonly address: string;
}

declare global {
  interface Window {
    /** What the sandbox composer was opened with, newest last; kept only in this page. */
    __QUAVERLY_SMS_SANDBOX__?: ComposedSms[];
  }
}

/** Hands an address to the browser as a tapped link would, so the page itself stays. */
function openAddress(address: string): void {
  const anchor = document.createElement('a');
  anchor.href = address;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}

/**
 * The browser's composer: an sms: address with the recipients and the body, which the phone's
 * messages app takes. `outbox`, in the sandbox, keeps what was composed.
 */
export function createBrowserSms(
  open: (address: string) => void,
  outbox: ComposedSms[] | null,
): SmsPort {
  return {
    isAvailable: async () => typeof document !== 'undefined',
    async compose(recipients, body) {
      const address = smsAddress(recipients, body);
      outbox?.push({ recipients: [...recipients], body, address });
      open(address);
      // The page hears nothing back from the messages app.
      return 'unknown';
    },
    requestSendPermission: async () => true,
  };
}

function sandboxOutbox(): ComposedSms[] | null {
  // Where the address book is the sandbox, so is the composer: tests read what it was given.
  if (browserContactPicker()) return null;
  window.__QUAVERLY_SMS_SANDBOX__ ??= [];
  return window.__QUAVERLY_SMS_SANDBOX__;
}

export const sms: SmsPort = createBrowserSms(openAddress, sandboxOutbox());
