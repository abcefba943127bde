/*
 * Listener callbacks in the order their changes happened. A write made inside a callback queues
 * its own callbacks behind the ones still waiting and delivers them all before it returns, so
 * every listener hears of every change once, in order, and before the write that made it returns.
 */

export interface Subscription {
  active: boolean;
}

export interface Delivery {
  /** Calls back now, logging a failure instead of passing it on. */
  call(subscription: Subscription, callback: () => void): void;
  enqueue(subscription: Subscription, callback: () => void): void;
  drain(): void;
}

export function createDelivery(what: string): Delivery {
  const queue: ({ subscription: Subscription; callback: () => void } | undefined)[] = [];
  let head = 0;

  const call = (subscription: Subscription, callback: () => void) => {
    if (!subscription.active) return;
    try {
      callback();
    } catch (error) {
      console.error(`${what} listener failed:`, error);
    }
  };

  return {
    call,
    enqueue(subscription, callback) {
      queue.push({ subscription, callback });
    },
    drain() {
      while (head < queue.length) {
        const item = queue[head]!;
        queue[head++] = undefined;
        call(item.subscription, item.callback);
      }
      queue.length = 0;
      head = 0;
    },
  };
}
