import type { Scheduler } from '../game/scheduler';
import type { PushMessage } from '../transport/pushHub';

/*
 * Delivery to phones through the Expo push service, for the tokens expo-notifications hands out.
 * Messages are sent in batches of at most 100; a batch the service refuses for now (429, 5xx, no
 * answer) is sent again later, and tokens the service calls dead (DeviceNotRegistered, in a ticket
 * or in a receipt) are reported so that nobody sends to them again.
 */

export interface ExpoPushSettings {
  /** The service's address; its HTTP API lives under `/--/api/v2/push/`. */
  readonly url: string;
  /** Needed once "enhanced push security" is on for the project; never logged. */
  readonly accessToken: string;
  /** How long after sending the delivery receipts are asked for. */
  readonly receiptDelayMs: number;
}

export const DEFAULT_EXPO_PUSH: ExpoPushSettings = Object.freeze({
  url: 'https://exp.host',
  accessToken: '',
  receiptDelayMs: 15 * 60_000,
});

export interface ExpoPushDeps {
  readonly settings: ExpoPushSettings;
  readonly scheduler: Scheduler;
  /** Called once per token the service says no longer reaches a device. */
  readonly onDeadToken: (token: string) => void;
  readonly log?: (line: string) => void;
  readonly fetch?: typeof fetch;
}

const BATCH = 100;
/** Waits before each new attempt; the service's Retry-After wins when it says more. */
export const RETRY_DELAYS_MS = Object.freeze([1_000, 4_000, 15_000, 60_000]);

export function isExpoPushToken(token: string): boolean {
  return /^Expo(nent)?PushToken\[[^\]]+\]$/.test(token);
}

interface Ticket {
  readonly status: 'ok' | 'error';
  readonly id?: string;
  readonly details?: { readonly error?: string };
}

type Answer =
  | { readonly ok: true; readonly body: unknown }
  | { readonly ok: false; readonly retryAfterMs?: number };

function retryAfterMs(response: Response): number | undefined {
  const header = response.headers.get('retry-after');
  return header && /^\d+$/.test(header.trim()) ? Number(header.trim()) * 1000 : undefined;
}

export function createExpoPush(deps: ExpoPushDeps) {
  const { settings, scheduler, onDeadToken } = deps;
  const log = deps.log ?? (() => undefined);
  const request = deps.fetch ?? ((input, init) => fetch(input, init));
  const api = `${settings.url.replace(/\/+$/, '')}/--/api/v2/push`;
  const cancels = new Set<() => void>();
  let queue: { token: string; message: PushMessage }[] = [];
  let flushing = false;

  async function post(path: string, body: unknown): Promise<Answer> {
    try {
      const response = await request(`${api}/${path}`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(settings.accessToken ? { Authorization: `Bearer ${settings.accessToken}` } : {}),
        },
        body: JSON.stringify(body),
      });
      if (response.ok) return { ok: true, body: await response.json() };
      if (response.status === 429 || response.status >= 500)
        return { ok: false, retryAfterMs: retryAfterMs(response) };
      log(`push: the Expo push service refused a request (${response.status})`);
      return { ok: true, body: null };
    } catch {
      return { ok: false };
    }
  }

  /** Posts, and on a passing refusal tries again later, up to the last of RETRY_DELAYS_MS. */
  function postWithRetries(
    path: string,
    body: unknown,
    then: (answer: unknown) => void,
    attempt = 0,
  ) {
    void post(path, body).then((answer) => {
      if (answer.ok) return then(answer.body);
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined) return log(`push: gave up on ${path} after ${attempt + 1} attempts`);
      later(Math.max(delay, answer.retryAfterMs ?? 0), () =>
        postWithRetries(path, body, then, attempt + 1),
      );
    });
  }

  function later(ms: number, fn: () => void) {
    const cancel = scheduler.at(scheduler.now() + ms, () => {
      cancels.delete(cancel);
      fn();
    });
    cancels.add(cancel);
  }

  const isDead = (entry: { details?: { error?: string } } | undefined) =>
    entry?.details?.error === 'DeviceNotRegistered';

  function readTickets(tokens: readonly string[], body: unknown) {
    const tickets = ((body as { data?: unknown } | null)?.data ?? []) as readonly Ticket[];
    if (!Array.isArray(tickets)) return;
    const receipts = new Map<string, string>();
    tickets.forEach((ticket, i) => {
      const token = tokens[i];
      if (!token) return;
      if (isDead(ticket)) onDeadToken(token);
      else if (ticket.status === 'ok' && ticket.id) receipts.set(ticket.id, token);
    });
    if (receipts.size > 0) later(settings.receiptDelayMs, () => askReceipts(receipts));
  }

  function askReceipts(receipts: ReadonlyMap<string, string>) {
    postWithRetries('getReceipts', { ids: [...receipts.keys()] }, (body) => {
      const found = ((body as { data?: unknown } | null)?.data ?? {}) as Record<string, Ticket>;
      for (const [id, token] of receipts) if (isDead(found[id])) onDeadToken(token);
    });
  }

  function flush() {
    flushing = false;
    while (queue.length > 0) {
      const batch = queue.slice(0, BATCH);
      queue = queue.slice(BATCH);
      const tokens = batch.map(({ token }) => token);
      const messages = batch.map(({ token, message }) => ({
        to: token,
        data: message.data,
        ...(message.notification?.title ? { title: message.notification.title } : {}),
        ...(message.notification?.body ? { body: message.notification.body } : {}),
        ...(message.channel ? { channelId: message.channel } : {}),
        sound: 'default',
        priority: 'high',
      }));
      postWithRetries('send', messages, (body) => readTickets(tokens, body));
    }
  }

  return {
    send(token: string, message: PushMessage): void {
      queue.push({ token, message });
      if (flushing) return;
      // Messages sent in one go (a room's followers) leave in one request.
      flushing = true;
      queueMicrotask(flush);
    },
    /** Drops the retries and receipt checks still waiting. */
    close(): void {
      cancels.forEach((cancel) => cancel());
      cancels.clear();
    },
  };
}

export type ExpoPush = ReturnType<typeof createExpoPush>;
