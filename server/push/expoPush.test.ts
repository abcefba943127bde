/*
 * Tests phone push delivery in two layers: the sender alone, then a whole server that uses it.
 * Both talk over loopback HTTP to a local push service that each test gets fresh. Retry and
 * receipt timers run on a manual scheduler, so waits of a minute pass at once, while the HTTP
 * answers take real time and are polled for with until. A test therefore waits for a timer to be
 * pending before it advances the scheduler.
 */
import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import { createManualScheduler } from '../game/scheduler';
import { startTestServer } from '../testServer';
import { createExpoPush, RETRY_DELAYS_MS } from './expoPush';
import { startExpoPushStandIn, type ExpoPushStandIn } from './expoPushStandIn';
import { readExpoPushSettings } from './pushSettings';

const PHONE = 'ExponentPushToken[phone-1]';
const OTHER = 'ExponentPushToken[phone-2]';
const message = {
  data: { hostId: 'h1' },
  notification: { title: 'Quaverly', body: 'Ada invites you' },
  channel: 'invitations' as const,
};

/** Polls until `check` passes; the stand-in answers over real loopback HTTP. */
async function until(check: () => void, ms = 2000): Promise<void> {
  // The deadline uses the real clock, because network answers do not follow the manual scheduler.
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      return check();
    } catch (error) {
      // Rethrows the last failure, so a timeout reports the expectation that did not hold rather
      // than a bare timeout.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

let service: ExpoPushStandIn;
beforeEach(async () => {
  service = await startExpoPushStandIn();
});
// Runs after a test's own finally, so a server started in the test is closed before the push
// service it sends to.
afterEach(() => service.close());

/**
 * Gives each test its own sender, with its timers under the test's control and the reported dead
 * tokens collected in order.
 */
function sender(options: { accessToken?: string } = {}) {
  const scheduler = createManualScheduler();
  const dead: string[] = [];
  const push = createExpoPush({
    settings: { url: service.url, accessToken: options.accessToken ?? '', receiptDelayMs: 60_000 },
    scheduler,
    onDeadToken: (token) => dead.push(token),
  });
  return { scheduler, dead, push };
}

describe('delivery through the Expo push service', () => {
  it('sends what is sent together in one request, as the service takes it, with the access token', async () => {
    const { push } = sender({ accessToken: 'secret-1' });
    // Both sends happen before the queued microtask flushes, so they share a batch. An await
    // between them would let the first leave alone.
    push.send(PHONE, message);
    push.send(OTHER, message);
    await until(() => expect(service.requests).toHaveLength(1));
    // toMatchObject lets the items carry more fields, such as sound and priority, but the body
    // must hold exactly two items in this order.
    expect(service.requests[0]).toMatchObject({
      path: '/--/api/v2/push/send',
      authorization: 'Bearer secret-1',
      body: [
        {
          to: PHONE,
          title: 'Quaverly',
          body: 'Ada invites you',
          data: { hostId: 'h1' },
          channelId: 'invitations',
        },
        { to: OTHER, data: { hostId: 'h1' } },
      ],
    });
  });

  // The wait is the larger of the first retry delay and Retry-After: 30 seconds against 1,000 ms
  // gives 30,000 ms, and without the header 1,000 ms stands.
  it.each([
    ['429 with Retry-After', 429, 30, 30_000],
    ['503', 503, undefined, RETRY_DELAYS_MS[0]!],
    ['500', 500, undefined, RETRY_DELAYS_MS[0]!],
  ])('a %s is tried again later, not at once', async (_, status, retryAfter, wait) => {
    const { scheduler, push } = sender();
    service.refuseNext(status, retryAfter);
    push.send(PHONE, message);
    // The retry timer is set only once the refusal has come back. Advancing earlier would move the
    // clock with nothing scheduled, and the retry would then be due later than expected.
    await until(() => expect(scheduler.pending()).toBe(1));
    scheduler.advance(wait - 1);
    expect(service.requests).toHaveLength(1);
    scheduler.advance(1);
    // sent() counts refused requests as well, so two means the first attempt and its retry.
    await until(() => expect(service.sent()).toHaveLength(2));
  });

  it('gives up after the last retry, and a refused request (400) is not retried', async () => {
    const { scheduler, push } = sender();
    // One refusal more than there are delays: four delays allow five attempts, and all five must
    // fail.
    for (let i = 0; i <= RETRY_DELAYS_MS.length; i += 1) service.refuseNext(503);
    push.send(PHONE, message);
    for (const delay of RETRY_DELAYS_MS) {
      await until(() => expect(scheduler.pending()).toBe(1));
      scheduler.advance(delay);
    }
    await until(() => expect(service.requests).toHaveLength(RETRY_DELAYS_MS.length + 1));
    // That nothing gets scheduled cannot be polled for, so this gives the last refusal real time
    // to come back before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(scheduler.pending()).toBe(0);

    service.refuseNext(400);
    push.send(OTHER, message);
    // A 400 is treated as a final answer with no tickets, so it leads to neither a retry nor a
    // receipt check. The total is the five earlier requests plus this one.
    await until(() => expect(service.requests).toHaveLength(RETRY_DELAYS_MS.length + 2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(scheduler.pending()).toBe(0);
  });

  it('reports tokens the service calls dead, in a ticket at once or in a receipt later', async () => {
    const { scheduler, dead, push } = sender();
    service.killNow(PHONE);
    service.killLater(OTHER);
    push.send(PHONE, message);
    push.send(OTHER, message);
    push.send('ExponentPushToken[alive]', message);
    await until(() => expect(dead).toEqual([PHONE]));
    // One timer covers the receipts of the whole batch, however many tickets were accepted.
    await until(() => expect(scheduler.pending()).toBe(1));
    scheduler.advance(60_000);
    await until(() => expect(dead).toEqual([PHONE, OTHER]));
    const asked = service.requests.find((r) => r.path.endsWith('/getReceipts'));
    // Three tokens were sent, but the one refused in its ticket has no receipt id, so two ids are
    // asked for.
    expect((asked?.body as { ids: string[] }).ids).toHaveLength(2);
  });
});

describe('the server sends phone tokens to the service and the rest to its own hub', () => {
  /** A server that sends phone tokens to the stand-in service, on the test's timers. */
  const pushServer = () =>
    startTestServer(
      { push: { url: service.url, accessToken: '', receiptDelayMs: 1000 } },
      { scheduler: createManualScheduler() },
    );

  it('forgets a dead phone token on every player that holds it and keeps browser delivery', async () => {
    const server = await pushServer();
    try {
      server.store.commit([
        { kind: 'set', path: 'users/p1', data: { name: 'Ada', fcmToken: PHONE } },
        { kind: 'set', path: 'users/p2', data: { name: 'Bo', fcmToken: 'browser-token' } },
      ]);
      const browser: unknown[] = [];
      server.push.attach('browser-token', (delivered) => browser.push(delivered));
      // The token dies in the ticket, so no receipt timer has to be advanced for the server to
      // hear of it.
      service.killNow(PHONE);
      server.push.send(PHONE, message);
      server.push.send('browser-token', message);
      // Checked without waiting: the hub hands the message to the attached listener during send.
      expect(browser).toEqual([message]);
      // The removal follows the service's answer, hence the polling. Only the token field goes;
      // the rest of the player's record stays.
      await until(() => expect(server.store.get('users/p1').data).toEqual({ name: 'Ada' }));
      expect(server.store.get('users/p2').data?.fcmToken).toBe('browser-token');
      expect(service.sent().map(({ to }) => to)).toEqual([PHONE]);
    } finally {
      await server.close();
    }
  });

  it('sends invitations on the invitations channel and news of friends on the game news one', async () => {
    const server = await pushServer();
    try {
      server.store.commit([
        { kind: 'set', path: 'users/host', data: { name: 'HOST', uid: 'u-host' } },
        { kind: 'set', path: 'users/ann', data: { name: 'ANN', fcmToken: PHONE } },
        { kind: 'set', path: 'users/host/friends/ann', data: { name: 'ANN' } },
        // News of a friend goes to the players who follow them.
        { kind: 'set', path: 'users/ann/friends/host', data: { name: 'HOST', isFollowing: true } },
        // Only a room's recorded host invites into it.
        {
          kind: 'set',
          path: `${DEFAULT_BACKEND_NAMES.FS_COLLECTION_OPENMATCH}/invites/hosts/c1`,
          data: { host: 'host' },
        },
      ]);
      // This uid matches the one stored on users/host, which ties the caller to the host's player
      // record.
      const host = { uid: 'u-host' };
      await server.functions.call('inviteFriend', host, { hostId: 'c1', invitedIds: ['ann'] });
      await server.functions.call('sendFriendsNotificationOnPublicLobby', host, {
        playerId: 'host',
        shouldSendMessage: true,
      });
      // sent() flattens the batches, so this holds whether the two messages leave in one request
      // or two.
      await until(() => expect(service.sent()).toHaveLength(2));
      expect(service.sent().map((sent) => [sent.to, sent.channelId])).toEqual([
        [PHONE, 'invitations'],
        [PHONE, 'game-news'],
      ]);
    } finally {
      await server.close();
    }
  });

  it.each([
    [{}, { url: 'https://exp.host', accessToken: '' }],
    [{ QUAVERLY_EXPO_PUSH_URL: 'off' }, null],
    [{ QUAVERLY_EXPO_PUSH_URL: 'exp.host' }, 'QUAVERLY_EXPO_PUSH_URL'],
    [{ QUAVERLY_EXPO_PUSH_RECEIPT_DELAY_S: 'soon' }, 'RECEIPT_DELAY'],
  ])('reads its settings from %p', (env, expected) => {
    // The type of expected picks the check: a string must occur in the error's message, null means
    // sending is turned off, and an object need match only the settings it lists.
    if (typeof expected === 'string') expect(() => readExpoPushSettings(env)).toThrow(expected);
    else if (expected === null) expect(readExpoPushSettings(env)).toBeNull();
    else expect(readExpoPushSettings(env)).toMatchObject(expected);
  });
});
