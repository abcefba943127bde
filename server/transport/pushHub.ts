import type { PushChannelId } from '../../protocol/pushChannels';

export interface PushMessage {
  readonly data: { readonly [key: string]: string };
  readonly notification?: { readonly title?: string; readonly body?: string };
  /** The Android notification channel it is shown in. */
  readonly channel?: PushChannelId;
}

type Deliver = (message: PushMessage) => void;

/** How many messages wait for a device that is away; older ones are dropped first. */
const MAX_WAITING = 50;

/**
 * Routes push messages to the connection that holds a device's token. A device that is away gets
 * its waiting messages when it comes back, as a push service would deliver them late.
 */
export function createPushHub() {
  const devices = new Map<string, Deliver>();
  const waiting = new Map<string, PushMessage[]>();
  return {
    attach(token: string, deliver: Deliver): () => void {
      devices.set(token, deliver);
      const queued = waiting.get(token) ?? [];
      waiting.delete(token);
      queued.forEach(deliver);
      return () => {
        if (devices.get(token) === deliver) devices.delete(token);
      };
    },
    send(token: string, message: PushMessage): void {
      const deliver = devices.get(token);
      if (deliver) {
        deliver(message);
        return;
      }
      const queue = waiting.get(token) ?? [];
      queue.push(message);
      if (queue.length > MAX_WAITING) queue.shift();
      waiting.set(token, queue);
    },
  };
}

export type PushHub = ReturnType<typeof createPushHub>;
