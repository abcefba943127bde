/*
 * Tests buying and crediting end to end: the app's own store and backend clients talk to a server
 * started afresh for each test. The helpers build the two sides separately, a store account that
 * buys and a signed-in player that claims, and a test joins them by buying for that player's id
 * and sending the receipt to the verify function. Results are read straight from the server's
 * store, so balances, ledger entries and purchase records are checked as stored and not just as
 * answered.
 */
import { createLocalBackend } from '../../App/backend/local/localBackend';
import { openNodeSocket } from '../../App/backend/local/nodeSocket';
import type { StorePurchase } from '../../App/platform/purchasePort';
import { createSandboxStore, SANDBOX_BUYER_KEY } from '../../App/platform/sandboxStore';
import { createMemorySecureStorage } from '../../App/platform/secureStorage.fake';
import { scriptedCheckout, type CheckoutAnswer } from '../../App/testing/sandboxCheckout';
import { DEFAULT_BACKEND_NAMES as NAMES } from '../../protocol/backendNames';
import type { DocumentData } from '../../protocol/documents';
import { documentPaths } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import { startTestServer } from '../testServer';

const paths = documentPaths(NAMES);
type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
/**
 * Unsubscribe and close functions collected by the helpers. afterEach runs them before the server
 * closes, then empties the list so none runs again in the next test.
 */
let closers: (() => void)[] = [];

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  closers.forEach((close) => close());
  closers = [];
  await server.close();
});

/** Polls until `check` answers something truthy. */
async function until<T>(check: () => T | undefined | null | false, ms = 3000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    // Checked before the deadline, so a condition that already holds passes at once. Zero and an
    // empty string count as not yet.
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A device's store client on a store account (fresh unless a kept key is given). */
function storeClient(kept: Map<string, string> = new Map(), answer: CheckoutAnswer = 'buy') {
  const checkout = scriptedCheckout(() => answer);
  const port = createSandboxStore({
    baseUrl: server.url,
    storage: {
      // The map plays the device's storage and keeps the store account key, so two clients given
      // the same map act as one account.
      getItem: (key) => kept.get(key) ?? null,
      setItem: (key, v) => void kept.set(key, v),
    },
    openCheckout: checkout.open,
    reconnect: { minMs: 20, maxMs: 100 },
  });
  // Repeated reports are kept, so the length counts reports and not distinct transactions.
  const heard: StorePurchase[] = [];
  const errors: unknown[] = [];
  closers.push(port.onPurchaseUpdated((purchase) => heard.push(purchase)));
  closers.push(port.onPurchaseError((error) => errors.push(error)));
  return { port, heard, errors, kept, pages: checkout.pages };
}

/** A signed-in app with its player document, written with the server's rights as sign-in does. */
async function player(id: string, points = 10) {
  const client = createLocalBackend({
    url: server.url,
    openSocket: openNodeSocket,
    credentials: createMemorySecureStorage(),
  });
  // Queued before the sign-in, so the client is closed even if that step fails.
  closers.push(() => client.close());
  const { uid } = await client.identity.signInAnonymously();
  const record = { id, uid, name: id.toUpperCase(), points };
  server.store.commit([{ kind: 'set', path: paths.player(id), data: record }]);
  return {
    id,
    client,
    verify: (data: DocumentData) => client.functions.call(NAMES.FS_FUNC_VERIFY_PURCHASE, data),
  };
}

/** A device signed in to a sandbox music account's player through the server's identity check. */
async function musicDevice(account: string) {
  const client = createLocalBackend({
    url: server.url,
    openSocket: openNodeSocket,
    credentials: createMemorySecureStorage(),
  });
  closers.push(() => client.close());
  await client.identity.signInAnonymously();
  // The account name decides the player: two calls with the same name give two sign-ins bound to
  // one player id.
  const accessToken = server.music.accessTokenFor(account);
  const { data } = await client.functions.call<{ player: { id: string } }>(
    NAMES.FS_FUNC_SIGN_IN_PLAYER,
    { service: 'spotify', accessToken },
  );
  return {
    id: data.player.id,
    client,
    verify: (args: DocumentData) => client.functions.call(NAMES.FS_FUNC_VERIFY_PURCHASE, args),
  };
}

/** The purchase record the app writes before it asks for the credit. */
const receiptLog = (purchase: StorePurchase) => ({
  productId: purchase.productId,
  transactionDate: Timestamp.fromMillis(purchase.transactionDate),
  status: 'RECEIVED_RECEIPT',
});

/**
 * The product is sent along although the server takes it from the receipt. A missing receipt
 * becomes an empty string, which the server refuses as an invalid argument.
 */
const claim = (playerId: string, purchase: StorePurchase) => ({
  playerId,
  transactionId: purchase.transactionId,
  productId: purchase.productId,
  receipt: purchase.transactionReceipt ?? '',
});

async function bought(productId: string, accountToken: string, kept?: Map<string, string>) {
  const device = storeClient(kept);
  await device.port.requestPurchase(productId, accountToken);
  // Matched by product because a kept account may first hear older transactions that are still
  // open.
  const purchase = await until(() => device.heard.find((p) => p.productId === productId));
  return { ...device, purchase };
}

const doc = (path: string) => server.store.get(path).data;
const ledger = (playerId: string) =>
  server.store.query({ collection: paths.creditHistory(playerId) }).map((entry) => entry.data);

describe('the sandbox store', () => {
  it('sells through a page marked as a sandbox and reports the transaction on every connection until it is finished', async () => {
    const first = await bought('credits20', 'ann');
    expect(first.pages[0]).toContain('Sandbox');
    expect(first.pages[0]).toContain('$0.99');
    expect(first.purchase).toEqual({
      productId: 'credits20',
      transactionId: expect.stringMatching(/^sbx\./),
      transactionDate: expect.any(Number),
      transactionReceipt: expect.any(String),
    });

    // Another device of the same store account, connecting later, hears it again.
    const again = storeClient(first.kept);
    await until(() => again.heard.length === 1);
    expect(again.heard[0]!.transactionId).toBe(first.purchase.transactionId);

    await first.port.finishTransaction(first.purchase, true);
    await again.port.requestPurchase('credits50', 'ann');
    // Two reports are due here, the replayed credits20 and the new credits50. Waiting for both
    // makes sure credits50 is recorded before the later device connects.
    await until(() => again.heard.length === 2);
    const later = storeClient(first.kept);
    await until(() => later.heard.length === 1);
    expect(later.heard.map((p) => p.productId)).toEqual(['credits50']);
  });

  it('reports a cancelled checkout as a purchase error and records no transaction', async () => {
    const device = storeClient(new Map(), 'cancel');
    await device.port.requestPurchase('credits50', 'ann');
    await until(() => device.errors.length === 1);
    expect(device.errors[0]).toMatchObject({ code: 'user-cancelled', productId: 'credits50' });
    // Same account, new connection: had the cancelled credits50 left a transaction, it would be
    // reported here beside credits20.
    const later = storeClient(device.kept);
    await later.port.requestPurchase('credits20', 'ann');
    await until(() => later.heard.length === 1);
    expect(later.heard.map((p) => p.productId)).toEqual(['credits20']);
  });

  it('lets only the buying account finish a transaction, and each checkout be answered once', async () => {
    const { purchase, pages } = await bought('credits20', 'ann');
    // With no kept map this is a new account, so the finish carries a valid key that does not own
    // the transaction.
    const stranger = storeClient();
    await expect(stranger.port.finishTransaction(purchase, true)).rejects.toThrow(/404/);
    // Reads the token out of the page's form. The purchase above already answered this checkout,
    // so posting the token again finds nothing to take and makes no second sale.
    const token = /name="checkout" value="([^"]+)"/.exec(pages[0]!)![1]!;
    const replay = await fetch(`${server.url}/store/checkout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ checkout: token, action: 'buy' }).toString(),
    });
    expect(replay.status).toBe(404);
  });

  it('refuses the stream and checkouts without a known account key', async () => {
    const stream = await fetch(`${server.url}/store/stream`);
    expect(stream.status).toBe(401);
    // A key the server never issued is refused just like the missing one above, since both fail
    // the account lookup.
    const kept = new Map([[SANDBOX_BUYER_KEY, 'sbb_made-up']]);
    await expect(storeClient(kept).port.requestPurchase('credits20', 'ann')).rejects.toThrow(
      /refused/,
    );
  });
});

describe('the purchase credit', () => {
  it('credits a verified purchase once, in one batch with its ledger entry and status', async () => {
    const ann = await player('ann', 10);
    const { purchase } = await bought('credits20', 'ann');

    // Both calls are in flight together. Each awaits the receipt check, but the credit itself runs
    // in one turn, so whichever comes second finds the mark: 10 + 20 = 30 is reached once, and the
    // other answer has credited false. Which call wins is left open.
    const answers = await Promise.all([
      ann.verify(claim('ann', purchase)),
      ann.verify(claim('ann', purchase)),
    ]);
    expect(answers.map(({ data }) => data)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ status: 'CREDITED', credited: true, points: 30 }),
        expect.objectContaining({ status: 'CREDITED', credited: false, points: 30 }),
      ]),
    );
    const { data: later } = await ann.verify(claim('ann', purchase));
    expect(later).toMatchObject({ credited: false, points: 30 });

    expect(doc(paths.player('ann'))?.points).toBe(30);
    // The whole entries are kept, not just their data, because the purchase record must point at
    // this entry's id.
    const entries = server.store.query({ collection: paths.creditHistory('ann') });
    expect(entries.map((entry) => entry.data)).toEqual([
      {
        date: expect.anything(),
        type: 'PURCHASE_CREDIT',
        change: 20,
        prevCredits: 10,
        currentCredits: 30,
      },
    ]);
    expect(doc(`${paths.purchaseHistory('ann')}/${purchase.transactionId}`)).toEqual({
      productId: 'credits20',
      transactionDate: expect.anything(),
      status: 'CREDITED',
      creditedDate: expect.anything(),
      creditHistoryId: entries[0]!.id,
    });
  });

  it('credits 50 for a pack of 50 and takes the product from the receipt, not from the caller', async () => {
    const ann = await player('ann', 3);
    const { purchase } = await bought('credits50', 'ann');
    // The caller names the smaller pack, but the signed receipt says credits50, so the balance
    // goes from 3 to 53.
    const { data } = await ann.verify({ ...claim('ann', purchase), productId: 'credits20' });
    expect(data).toMatchObject({ credited: true, points: 53 });
    expect(ledger('ann')).toEqual([expect.objectContaining({ change: 50, prevCredits: 3 })]);
  });

  it('does not credit again when the purchase record is set back', async () => {
    const ann = await player('ann', 10);
    const { purchase } = await bought('credits20', 'ann');
    await ann.verify(claim('ann', purchase));
    const record = `${paths.purchaseHistory('ann')}/${purchase.transactionId}`;
    // The rules keep a credited record from the client; the credit does not rely on them alone.
    await expect(
      ann.client.documents.set(record, { status: 'RECEIVED_RECEIPT' }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Committed by the server itself, past the client rules, to show that the crediting mark and
    // not the record's status decides. The mark is untouched, so the next call credits nothing and
    // the balance stays at 30.
    server.store.commit([
      { kind: 'set', path: record, data: { status: 'RECEIVED_RECEIPT' }, merge: true },
    ]);
    const { data } = await ann.verify(claim('ann', purchase));
    expect(data).toMatchObject({ credited: false, points: 30 });
    expect(ledger('ann')).toHaveLength(1);
  });

  it('credits a purchase recorded and claimed from either device of a player signed in on two', async () => {
    const first = await musicDevice('sandbox-ada');
    const second = await musicDevice('sandbox-ada');
    expect(second.id).toBe(first.id);
    const { purchase } = await bought('credits20', first.id);
    const record = `${paths.purchaseHistory(first.id)}/${purchase.transactionId}`;
    // The first device is no longer the one the player document names, but is bound to the player.
    await first.client.documents.set(record, receiptLog(purchase), { merge: true });
    const { data } = await first.verify(claim(first.id, purchase));
    expect(data).toMatchObject({ credited: true, points: 30 });
    // The device that signed in last is refused as well: being bound to the player does not let a
    // client write this status.
    await expect(
      second.client.documents.set(record, { status: 'CREDITED' }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Changes the product in the receipt's body and keeps the old signature. The issuer and the
  // other claims stay intact, so it is the signature check that refuses it, as the signature
  // covers the former body text.
  const forged = (receipt: string) => {
    const [body, signature] = receipt.split('.') as [string, string];
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as object;
    const raised = Buffer.from(JSON.stringify({ ...claims, productId: 'credits50' }));
    return `${raised.toString('base64url')}.${signature}`;
  };

  // Each row holds a name, the arguments ann sends and the player the pack was bought for. The
  // call as bob stops at the ownership check, before the receipt is looked at; the forged and
  // made-up receipts fail verification; the changed transaction id and the pack bought for bob
  // fail the comparison with the receipt's claims. The error code is the same throughout.
  it.each([
    [
      'a forged receipt',
      (p: StorePurchase) => ({ ...claim('ann', p), receipt: forged(p.transactionReceipt!) }),
      'ann',
    ],
    ['a receipt bought for another player', (p: StorePurchase) => claim('ann', p), 'bob'],
    [
      'a receipt replayed under a new transaction id',
      (p: StorePurchase) => ({ ...claim('ann', p), transactionId: 'sbx.fresh' }),
      'ann',
    ],
    ['a call as another player', (p: StorePurchase) => claim('bob', p), 'bob'],
    [
      'a made-up receipt',
      (p: StorePurchase) => ({ ...claim('ann', p), receipt: 'e30.AAAA' }),
      'ann',
    ],
  ])('refuses %s and writes nothing', async (_, args, boughtFor) => {
    const ann = await player('ann', 10);
    await player('bob', 10);
    const { purchase } = await bought('credits20', boughtFor);
    await expect(ann.verify(args(purchase))).rejects.toMatchObject({ code: 'permission-denied' });
    // Both players are checked, because a wrong credit could land on the one named in the call or
    // on the one the pack was bought for.
    expect([doc(paths.player('ann'))?.points, doc(paths.player('bob'))?.points]).toEqual([10, 10]);
    expect([...ledger('ann'), ...ledger('bob')]).toEqual([]);
  });

  // One fault per row: a player id with slashes, a transaction id with a slash, and no receipt.
  // Arguments are checked before ownership and verification, so the code is invalid-argument and
  // not permission-denied.
  it.each([
    [{ playerId: '../games/x', transactionId: 'sbx.1', receipt: 'r' }],
    [{ playerId: 'ann', transactionId: 'a/b', receipt: 'r' }],
    [{ playerId: 'ann', transactionId: 'sbx.1' }],
  ])('refuses malformed arguments %j', async (args) => {
    const ann = await player('ann');
    await expect(ann.verify(args)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
