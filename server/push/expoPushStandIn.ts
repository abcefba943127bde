import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * For tests: the Expo push service's HTTP API on 127.0.0.1, on a port the system picks. It answers
 * send and getReceipts as the service does, records every request, can be told to refuse the next
 * requests with a status, and treats the tokens it is given as dead either at once (a ticket
 * error) or later (a receipt error).
 */

export interface StandInRequest {
  readonly path: string;
  readonly authorization: string | undefined;
  readonly body: unknown;
}

interface PushItem {
  readonly to: string;
  readonly channelId?: string;
}

async function bodyOf(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null');
}

const deadError = (token: string) => ({
  status: 'error',
  message: `"${token}" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered', expoPushToken: token },
});

export async function startExpoPushStandIn() {
  const requests: StandInRequest[] = [];
  const refusals: { status: number; retryAfter?: number }[] = [];
  const deadNow = new Set<string>();
  const deadLater = new Set<string>();
  const receipts = new Map<string, string>();
  let nextId = 1;

  const answer = (path: string, body: unknown): unknown => {
    if (path === '/--/api/v2/push/send') {
      return {
        data: (body as PushItem[]).map(({ to }) => {
          if (deadNow.has(to)) return deadError(to);
          const id = `ticket-${nextId++}`;
          receipts.set(id, to);
          return { status: 'ok', id };
        }),
      };
    }
    const ids = (body as { ids: string[] }).ids;
    return {
      data: Object.fromEntries(
        ids.map((id) => {
          const token = receipts.get(id) ?? '';
          return [id, deadLater.has(token) ? deadError(token) : { status: 'ok' }];
        }),
      ),
    };
  };

  const server = createServer((request, response) => {
    void bodyOf(request).then((body) => {
      const path = request.url ?? '';
      requests.push({ path, authorization: request.headers.authorization, body });
      const refusal = refusals.shift();
      if (refusal) {
        response.writeHead(refusal.status, {
          'Content-Type': 'application/json',
          ...(refusal.retryAfter !== undefined
            ? { 'Retry-After': String(refusal.retryAfter) }
            : {}),
        });
        response.end(JSON.stringify({ errors: [{ code: 'TOO_MANY_REQUESTS', message: 'later' }] }));
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer(path, body)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** The next request is answered with `status` (and `Retry-After` seconds, when given). */
    refuseNext(status: number, retryAfter?: number) {
      refusals.push({ status, ...(retryAfter !== undefined ? { retryAfter } : {}) });
    },
    /** Send answers this token with a DeviceNotRegistered ticket. */
    killNow: (token: string) => deadNow.add(token),
    /** Send takes this token; its receipt says DeviceNotRegistered. */
    killLater: (token: string) => deadLater.add(token),
    sent: () =>
      requests.filter((r) => r.path.endsWith('/send')).flatMap((r) => r.body as PushItem[]),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export type ExpoPushStandIn = Awaited<ReturnType<typeof startExpoPushStandIn>>;
