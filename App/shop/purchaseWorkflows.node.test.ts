/*
 * Runs the purchase workflows end to end against a local backend, with a fake store through which
 * each test decides when and how often a purchase is reported. Receipts come from the server's
 * sandbox store, so verification on the server is exercised for real. A test first makes a phone
 * that is already listening, then obtains purchases for that phone's player, reports them and
 * waits for the outcome. It then compares the app state, the stored player, the credit ledger, the
 * purchase record and the transactions finished in the store. The harness, the toasts and the list
 * of subscriptions to stop are shared by the helpers and renewed around each test.
 */
import { Timestamp } from '../../protocol/timestamp';
import { createBackendClient, type BackendClient } from '../backend/functions';
import type { StorePurchase } from '../platform/purchasePort';
import { createFakePurchases } from '../platform/purchases.fake';
import { createSandboxStore } from '../platform/sandboxStore';
import { scriptedCheckout } from '../testing/sandboxCheckout';
import { UserTypes } from '../social/userSlice';
import { eventually } from '../testing/eventually';
import { names, paths, startHarness, type Harness } from '../testing/localBackendHarness';
import { signedInPhone } from '../testing/signedInPhone';
import { toast } from '../ui/toast';
import { InAppPurchaseActions, InAppPurchaseTypes } from './inAppPurchaseSlice';
import { createPurchaseWorkflows } from './purchaseWorkflows';
import { shopRows } from './shopRows';

let harness: Harness;
/**
 * Whatever a test or helper subscribes to puts its stop function here, so that a test that fails
 * halfway still has its streams ended.
 */
let stopStreams: (() => void)[] = [];
let toasts: string[] = [];

beforeEach(async () => {
  harness = await startHarness();
  toasts = [];
  stopStreams.push(toast.subscribe((message) => toasts.push(message)));
});

afterEach(async () => {
  // Streams stop before the backend closes; the sandbox store is set to reconnect after 20 to 100
  // ms and would otherwise keep trying a server that has gone.
  stopStreams.forEach((stop) => stop());
  stopStreams = [];
  await harness.close();
});

/** Real purchases from the server's sandbox store, with receipts it signed, bought for `playerId`. */
async function storePurchases(playerId: string, ...productIds: string[]) {
  const kept = new Map<string, string>();
  // This store only produces purchases. It is separate from the fake one the workflows listen to,
  // so nothing bought here reaches the app until the test reports it.
  const sandbox = createSandboxStore({
    baseUrl: harness.server.url,
    storage: { getItem: (key) => kept.get(key) ?? null, setItem: (k, v) => void kept.set(k, v) },
    openCheckout: scriptedCheckout().open,
    reconnect: { minMs: 20, maxMs: 100 },
  });
  const heard: StorePurchase[] = [];
  stopStreams.push(sandbox.onPurchaseUpdated((purchase) => heard.push(purchase)));
  // Bought one after the other, because callers take the purchases apart in the order of the
  // product ids they passed.
  for (const productId of productIds) await sandbox.requestPurchase(productId, playerId);
  // Throwing makes the wait try again until every purchase has been heard.
  return eventually(() => {
    if (heard.length < productIds.length) throw new Error('not reported yet');
    return heard;
  });
}

/** A signed-in phone whose purchase workflows run over a store the test reports through. */
async function phoneWithStore(points = 10) {
  const device = await harness.player({ points });
  const store = createFakePurchases();
  const client = createBackendClient(device.backend.functions, names);
  const calls: string[] = [];
  // Notes the key of each server function before passing the call on, so a test can tell how often
  // verification was asked for. Database reads and writes do not show up in this list.
  const counted: BackendClient = {
    ...client,
    callFunction: (key, data) => (calls.push(key), client.callFunction(key, data)),
  };
  const phone = signedInPhone(device, {
    rows: shopRows(createPurchaseWorkflows(store)),
    services: { backendClient: counted },
    user: device.record,
  });
  phone.store.dispatch(InAppPurchaseActions.subscribePurchase());
  // Two listeners, because subscribing to purchases also starts the subscription to errors. A
  // report made before both are in place could go unheard.
  await eventually(() => expect(store.listening()).toBe(2));
  // Drops the two subscription actions from the log, so that a test's list of types starts with
  // its own first report.
  phone.clear();
  const user = () => phone.store.getState().user;
  const stored = () => harness.stored(paths.player(device.id));
  const ledger = () =>
    harness.server.store.query({ collection: paths.creditHistory(device.id) }).map((e) => e.data);
  const record = (transactionId: string) =>
    harness.stored(`${paths.purchaseHistory(device.id)}/${transactionId}`);
  return { device, store, phone, user, stored, ledger, record, calls };
}

describe('a reported purchase', () => {
  it.each([
    ['credits50', 50],
    ['credits20', 20],
  ])(
    'of %s is credited by the server, then finished as a consumable',
    async (productId, credits) => {
      // With 10 points to begin with, credits50 must lead to 60 and credits20 to 30, in the app
      // and on the server alike.
      const p = await phoneWithStore(10);
      const [purchase] = await storePurchases(p.device.id, productId);
      p.store.report(purchase!);

      await eventually(() => expect(p.phone.of(UserTypes.ADD_USER_POINTS_SUCCESS)).toHaveLength(1));
      expect(p.user()).toMatchObject({ data: { points: 10 + credits }, loading: false });
      expect(p.stored()?.points).toBe(10 + credits);
      expect(p.ledger()).toEqual([
        expect.objectContaining({ type: 'PURCHASE_CREDIT', change: credits, prevCredits: 10 }),
      ]);
      expect(p.record(purchase!.transactionId)).toMatchObject({ productId, status: 'CREDITED' });
      expect(p.store.finished).toEqual([
        { transactionId: purchase!.transactionId, consumable: true },
      ]);
      // The order matters: the credit is settled with the server before FINISH_PURCHASE, and the
      // new balance reaches the user slice only after the store call that finishes the
      // transaction.
      expect(p.phone.types()).toEqual([
        InAppPurchaseTypes.PURCHASE_SUCCESS,
        UserTypes.LOADING_USER_REQUEST,
        InAppPurchaseTypes.FINISH_PURCHASE,
        UserTypes.ADD_USER_POINTS_SUCCESS,
      ]);
      expect(toasts).toEqual([`${credits} game credits bought. You have ${10 + credits} now.`]);
    },
  );

  it('that was credited already is finished again and changes no balance', async () => {
    const p = await phoneWithStore(10);
    const [purchase] = await storePurchases(p.device.id, 'credits20');
    p.store.report(purchase!);
    await eventually(() => expect(p.store.finished).toHaveLength(1));
    // By now the record says CREDITED, so these two take the early way out: they read the stored
    // balance and finish again, with no server credit and no toast. That makes three finishes for
    // one credit: 10 + 20 = 30.
    p.store.report(purchase!);
    p.store.report(purchase!);

    await eventually(() => expect(p.store.finished).toHaveLength(3));
    expect([p.stored()?.points, p.user().data.points]).toEqual([30, 30]);
    expect(p.ledger()).toHaveLength(1);
    // Bought once, said once.
    expect(toasts).toEqual(['20 game credits bought. You have 30 now.']);
  });

  it('credited by another device of the player is finished with the balance the server holds', async () => {
    const p = await phoneWithStore(10);
    const [purchase] = await storePurchases(p.device.id, 'credits20');
    // Stands in for the other device: the server holds 30 points and a CREDITED record, while this
    // phone still shows 10.
    harness.serverWrite(paths.player(p.device.id), { points: 30 }, true);
    harness.serverWrite(`${paths.purchaseHistory(p.device.id)}/${purchase!.transactionId}`, {
      productId: 'credits20',
      transactionDate: Timestamp.fromMillis(purchase!.transactionDate),
      status: 'CREDITED',
    });
    p.store.report(purchase!);

    await eventually(() => expect(p.store.finished).toHaveLength(1));
    expect(p.user().data.points).toBe(30);
    // The record alone settles it, so the server is not asked to verify the receipt again.
    expect(p.calls).toEqual([]);
  });

  it('reported many times at once is verified once, and every report is finished', async () => {
    const p = await phoneWithStore(10);
    const [purchase] = await storePurchases(p.device.id, 'credits20');
    // The first report starts the task for this transaction and the other 29 queue behind it. Each
    // then finds the record CREDITED, which gives 30 finishes but a single verification.
    for (let i = 0; i < 30; i++) p.store.report(purchase!);

    await eventually(() => expect(p.store.finished).toHaveLength(30));
    expect(p.calls).toEqual(['FS_FUNC_VERIFY_PURCHASE']);
    expect(p.phone.of(UserTypes.ADD_USER_POINTS_FAILURE)).toEqual([]);
    expect([p.stored()?.points, p.user().data.points]).toEqual([30, 30]);
  });

  it('left at RECEIVED_RECEIPT by an earlier run is credited when the store reports it again', async () => {
    const p = await phoneWithStore(4);
    const [purchase] = await storePurchases(p.device.id, 'credits50');
    // A record that exists but is not CREDITED is not logged a second time; the workflow goes
    // straight on to verification, and 4 + 50 gives 54.
    await p.device.db.logCreditPurchase(p.device.id, purchase!.transactionId, {
      productId: 'credits50',
      transactionDate: Timestamp.fromMillis(purchase!.transactionDate),
      status: 'RECEIVED_RECEIPT',
    });
    p.store.report(purchase!);

    await eventually(() => expect(p.store.finished).toHaveLength(1));
    expect(p.stored()?.points).toBe(54);
    expect(p.record(purchase!.transactionId)).toMatchObject({ status: 'CREDITED' });
  });

  it('without a receipt is ignored', async () => {
    const p = await phoneWithStore();
    const [purchase] = await storePurchases(p.device.id, 'credits20');
    // Takes the receipt off an otherwise genuine purchase, which makes the workflow return before
    // its first action.
    const { transactionReceipt: _receipt, ...bare } = purchase!;
    p.store.report(bare);
    // Nothing is expected to happen, so there is no condition to wait for; a fixed pause gives a
    // wrong reaction time to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(p.phone.types()).toEqual([]);
    expect(p.record(purchase!.transactionId)).toBeUndefined();
  });

  it('that the store does not vouch for credits nothing and stays open, with the failure shown', async () => {
    const p = await phoneWithStore(10);
    const [purchase] = await storePurchases(p.device.id, 'credits20');
    // The purchase is genuine apart from its receipt, so the refusal comes from the server's check
    // and not from a missing field.
    p.store.report({ ...purchase!, transactionReceipt: 'forged.receipt' });

    await eventually(() => expect(p.phone.of(UserTypes.ADD_USER_POINTS_FAILURE)).toHaveLength(1));
    expect(p.user()).toMatchObject({ data: { points: 10 }, loading: false });
    expect(p.user().error).toMatch(/does not vouch/);
    expect([p.stored()?.points, p.ledger()]).toEqual([10, []]);
    // The record is written before the server is asked, so it remains as a trace of the attempt.
    // Since it is not CREDITED, a later report can still be credited.
    expect(p.record(purchase!.transactionId)).toMatchObject({ status: 'RECEIVED_RECEIPT' });
    expect(p.store.finished).toEqual([]);
  });

  it('finishes only the purchase that was credited, not the one reported last', async () => {
    const p = await phoneWithStore(10);
    const [credited, other] = await storePurchases(p.device.id, 'credits20', 'credits50');
    p.store.report(credited!);
    // Reported right after, and refused: it must stay open for the store to report again.
    p.store.report({ ...other!, transactionReceipt: 'forged.receipt' });

    // The two transactions run in tasks of their own and may end in either order, so both outcomes
    // are awaited before looking at what was finished.
    await eventually(() => {
      expect(p.phone.of(UserTypes.ADD_USER_POINTS_SUCCESS)).toHaveLength(1);
      expect(p.phone.of(UserTypes.ADD_USER_POINTS_FAILURE)).toHaveLength(1);
    });
    expect(p.store.finished.map(({ transactionId }) => transactionId)).toEqual([
      credited!.transactionId,
    ]);
  });
});

describe('buying a pack', () => {
  it('starts one purchase of the product for the signed-in player', async () => {
    const p = await phoneWithStore();
    p.phone.store.dispatch(InAppPurchaseActions.buyCredit('credits20'));
    // The player's id goes to the store as the account token, which ties the receipt to the player
    // who is to be credited.
    await eventually(() =>
      expect(p.store.requested).toEqual([{ productId: 'credits20', accountToken: p.device.id }]),
    );
    expect(p.phone.store.getState().inAppPurchase.productId).toBe('credits20');
  });

  it('that the store will not start leaves the app as it was', async () => {
    const p = await phoneWithStore();
    p.store.refusing = true;
    // Silences the expected warning and also serves as the signal that the workflow has caught the
    // store's refusal.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    p.phone.store.dispatch(InAppPurchaseActions.buyCredit('credits50'));
    await eventually(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
    // The product id is noted before the store is asked, hence the second action; the refusal
    // itself adds none.
    expect(p.phone.types()).toEqual([
      InAppPurchaseTypes.BUY_CREDIT,
      InAppPurchaseTypes.REQUEST_PRODUCT_ID,
    ]);
  });
});
