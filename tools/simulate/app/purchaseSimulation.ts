import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import { documentPaths } from '../../../protocol/model';
import { startTestServer } from '../../../server/testServer';
import { createDatabaseService } from '../../../App/backend/database/DatabaseService';
import { createBackendClient, type BackendClient } from '../../../App/backend/functions';
import { createLocalBackend } from '../../../App/backend/local/localBackend';
import { openNodeSocket } from '../../../App/backend/local/nodeSocket';
import { createFileStorageService } from '../../../App/backend/services/FileStorageService';
import { AuthActions } from '../../../App/music/authSlice';
import { fakeSpotify } from '../../../App/music/spotify/spotifyBridge.fake';
import type { PurchasePort, StorePurchase } from '../../../App/platform/purchasePort';
import { createSandboxStore } from '../../../App/platform/sandboxStore';
import { createMemorySecureStorage } from '../../../App/platform/secureStorage.fake';
import { InAppPurchaseActions, InAppPurchaseTypes } from '../../../App/shop/inAppPurchaseSlice';
import { createPurchaseWorkflows } from '../../../App/shop/purchaseWorkflows';
import { shopRows } from '../../../App/shop/shopRows';
import { profileRows } from '../../../App/social/userRows';
import { UserActions, UserTypes } from '../../../App/social/userSlice';
import { createRecordingStore } from '../../../App/testing/recordingStore';
import { pictureReader } from '../../../App/testing/signedInPhone';
import { scriptedCheckout } from '../../../App/testing/sandboxCheckout';

/*
 * Credit purchases made by real app stores (real reducers, rows and workflows) against the real
 * server and its sandbox store, in plain Node: re-reported transactions, an app killed half-way,
 * two devices of one player, and receipts that must be refused.
 */

const names = DEFAULT_BACKEND_NAMES;
const paths = documentPaths(names);
const REPLAYS = 100;
export const PURCHASE_SIMULATION_LIMIT_MS = 60_000;

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Log = (line: string) => void;

async function until<T>(what: string, check: () => T | null | undefined | false, ms = 15_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The sandbox store as a device sees it; when `replaying`, the first report of each transaction
 * is followed at once by `REPLAYS` more. `emit` injects reports of the simulation's own.
 */
function replayingStore(store: PurchasePort, replaying: boolean) {
  const listeners = new Set<(purchase: StorePurchase) => void>();
  const seen = new Set<string>();
  let replays = 0;
  let detach: (() => void) | null = null;
  const emit = (purchase: StorePurchase) => listeners.forEach((listener) => listener(purchase));
  const errorDetaches = new Set<() => void>();
  const stop = () => {
    detach?.();
    detach = null;
  };
  /** The app is gone: nothing of it listens to the store any more. */
  const stopAll = () => {
    stop();
    errorDetaches.forEach((detachError) => detachError());
    errorDetaches.clear();
  };
  const port: PurchasePort = {
    ...store,
    onPurchaseUpdated(listener) {
      listeners.add(listener);
      detach ??= store.onPurchaseUpdated((purchase) => {
        emit(purchase);
        if (!replaying || seen.has(purchase.transactionId)) return;
        seen.add(purchase.transactionId);
        for (let i = 0; i < REPLAYS; i++, replays++) emit(purchase);
      });
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stop();
      };
    },
    onPurchaseError(listener) {
      const detachError = store.onPurchaseError(listener);
      errorDetaches.add(detachError);
      return () => {
        errorDetaches.delete(detachError);
        detachError();
      };
    },
  };
  return { port, emit, replays: () => replays, stop: stopAll };
}

interface DeviceOptions {
  /** The store account's kept key, shared by every device of one player. */
  readonly account: Map<string, string>;
  /** Holds every purchase credit call forever: the app is killed before it is answered. */
  readonly holdCredits?: boolean;
  /** This device's store reports each transaction `REPLAYS` more times at once. */
  readonly replaying?: boolean;
}

/** One phone: its own connection and store, the profile and shop rows, signed in as `profile`. */
async function device(
  server: Server,
  profile: { id: string; display_name: string },
  options: DeviceOptions,
) {
  const backend = createLocalBackend({
    url: server.url,
    openSocket: openNodeSocket,
    credentials: createMemorySecureStorage(),
  });
  const checkout = scriptedCheckout();
  const shop = replayingStore(
    createSandboxStore({
      baseUrl: server.url,
      storage: {
        getItem: (key) => options.account.get(key) ?? null,
        setItem: (key, value) => void options.account.set(key, value),
      },
      openCheckout: checkout.open,
      reconnect: { minMs: 50, maxMs: 500 },
    }),
    options.replaying === true,
  );
  const client = createBackendClient(backend.functions, names);
  const held: BackendClient = {
    ...client,
    callFunction: (key, data) =>
      options.holdCredits && key === 'FS_FUNC_VERIFY_PURCHASE'
        ? new Promise<never>(() => undefined)
        : client.callFunction(key, data),
  };
  const recording = createRecordingStore({
    rows: [...profileRows, ...shopRows(createPurchaseWorkflows(shop.port))],
    services: {
      DatabaseService: createDatabaseService(backend, { names }),
      FileStorageService: createFileStorageService(backend.files, pictureReader().readFile),
      backendClient: held,
    },
  });
  const { uid } = await backend.identity.signInAnonymously();
  // The token the music sign-in hands this device; the server checks it with the music service
  // before it makes the player or binds this device to the one it already has.
  fakeSpotify.accessToken = server.music.accessTokenFor(profile.id);
  recording.store.dispatch(AuthActions.firebaseSigninRequestSuccess({ user: { uid } }));
  recording.store.dispatch(AuthActions.spotifyAuthSuccess());
  recording.store.dispatch(UserActions.userRequest({ ...profile, images: [] }));
  await until(
    'the player record',
    () =>
      recording.of(UserTypes.CREATE_USER_SUCCESS).length +
      recording.of(UserTypes.USER_SUCCESS).length,
  );
  const user = () => recording.store.getState().user.data;
  return {
    ...recording,
    backend,
    shop,
    user,
    /** What start-up does once the player is signed in. */
    subscribe: () => recording.store.dispatch(InAppPurchaseActions.subscribePurchase()),
    kill() {
      shop.stop();
      backend.close();
    },
  };
}

type Device = Awaited<ReturnType<typeof device>>;

const forge = (receipt: string) => {
  const [body, signature] = receipt.split('.') as [string, string];
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as object;
  const raised = JSON.stringify({ ...claims, productId: 'credits50' });
  return `${Buffer.from(raised).toString('base64url')}.${signature}`;
};

/** A purchase made in a store account of its own, for `accountToken`; nobody credits it. */
async function boughtElsewhere(server: Server, productId: string, accountToken: string) {
  const kept = new Map<string, string>();
  const store = createSandboxStore({
    baseUrl: server.url,
    storage: { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) },
    openCheckout: scriptedCheckout().open,
  });
  let heard: StorePurchase | null = null;
  const stop = store.onPurchaseUpdated((purchase) => (heard = purchase));
  try {
    await store.requestPurchase(productId, accountToken);
    return await until('the purchase elsewhere', () => heard);
  } finally {
    stop();
  }
}

/** What a new connection of the store account hears: every transaction still open. */
async function openTransactions(server: Server, account: Map<string, string>) {
  const store = createSandboxStore({
    baseUrl: server.url,
    storage: { getItem: (k) => account.get(k) ?? null, setItem: (k, v) => void account.set(k, v) },
    openCheckout: () => null,
  });
  const heard: StorePurchase[] = [];
  const stop = store.onPurchaseUpdated((purchase) => heard.push(purchase));
  // A new connection reports the open ones at once.
  await new Promise((resolve) => setTimeout(resolve, 300));
  stop();
  return heard;
}

interface HostileSources {
  /** A credited purchase of the player, whose receipt is replayed under a new transaction id. */
  readonly fifty: StorePurchase;
  /** A genuine purchase of the player, whose receipt is altered to claim the bigger pack. */
  readonly spare: StorePurchase;
  /** A genuine purchase of another player. */
  readonly theirs: StorePurchase;
}

/** Sends hostile reports through a device's own workflow; answers how many were refused. */
async function hostileReports(phone: Device, { fifty, spare, theirs }: HostileSources) {
  const hostile: StorePurchase[] = [
    { ...spare, transactionReceipt: forge(spare.transactionReceipt!) },
    theirs,
    { ...fifty, transactionId: `${fifty.transactionId}.again` },
  ];
  const before = phone.of(UserTypes.ADD_USER_POINTS_FAILURE).length;
  for (const purchase of hostile) phone.shop.emit(purchase);
  await until(
    'the hostile reports refused',
    () => phone.of(UserTypes.ADD_USER_POINTS_FAILURE).length - before >= hostile.length,
  );
  return phone
    .of(UserTypes.ADD_USER_POINTS_FAILURE)
    .slice(before)
    .filter(({ error }) => /vouch|another/.test(String(error))).length;
}

/** Runs every scenario and answers the summary line; throws what went wrong. */
export async function simulatePurchases(log: Log = () => undefined): Promise<string> {
  const server = await startTestServer();
  const devices: Device[] = [];
  const open = async (...args: Parameters<typeof device>) => {
    const made = await device(...args);
    devices.push(made);
    return made;
  };
  try {
    log(`server on ${server.url}`);
    const ada = { id: 'sandbox-ada', display_name: 'Ada' };
    const account = new Map<string, string>();
    const first = await open(server, ada, { account, replaying: true });
    first.subscribe();
    const playerId = first.user().id!;
    const stored = () => server.store.get(paths.player(playerId)).data?.points;
    log(`player ${playerId} signed in with ${String(stored())} credits`);

    first.store.dispatch(InAppPurchaseActions.buyCredit('credits50'));
    await until(
      'the 50 pack credited and finished',
      () => first.of(InAppPurchaseTypes.FINISH_PURCHASE).length > REPLAYS && stored() === 60,
    );
    const fifty = first.store.getState().inAppPurchase.purchase!;
    log(
      `bought credits50 (${fifty.transactionId}), reported ${first.shop.replays()} more times: ${String(stored())}`,
    );

    // Killed after recording the receipt, before the server has answered.
    first.kill();
    const doomed = await open(server, ada, { account, holdCredits: true });
    doomed.subscribe();
    doomed.store.dispatch(InAppPurchaseActions.buyCredit('credits20'));
    const twenty = await until('the 20 pack recorded', () => {
      const purchase = doomed.store.getState().inAppPurchase.purchase;
      const record = purchase
        ? server.store.get(`${paths.purchaseHistory(playerId)}/${purchase.transactionId}`).data
        : undefined;
      return record?.status === 'RECEIVED_RECEIPT' ? purchase : null;
    });
    doomed.kill();
    log(`credits20 (${twenty.transactionId}) recorded, the app killed before crediting`);

    // A second device of the same player, and the killed app started again (which signs in
    // last, so the record is its own); both hear the open transaction at the same moment.
    const other = await open(server, ada, { account });
    const again = await open(server, ada, { account, replaying: true });
    other.subscribe();
    again.subscribe();
    await until('the 20 pack credited', () => stored() === 80);
    await until('the 20 pack finished', () => again.of(InAppPurchaseTypes.FINISH_PURCHASE).length);
    // Both devices are bound to the player: whichever asks second is told it is credited already.
    await until(
      'the other device heard it',
      () => other.of(InAppPurchaseTypes.PURCHASE_SUCCESS).length,
    );
    log(`started again beside a second device: ${String(stored())} credits`);

    const bob = { id: 'sandbox-miles', display_name: 'Miles' };
    const stranger = await open(server, bob, { account: new Map() });
    // Bought in another store account and never reported to Ada's app: genuine, left uncredited.
    const theirs = await boughtElsewhere(server, 'credits20', stranger.user().id!);
    const spare = await boughtElsewhere(server, 'credits20', playerId);
    const refused = await hostileReports(again, { fifty, spare, theirs });
    log(`hostile reports refused: ${refused}`);

    const ledger = server.store
      .query({ collection: paths.creditHistory(playerId) })
      .map((entry) => entry.data as { type: string; change?: number; prevCredits?: number });
    const credits = ledger.filter((entry) => entry.type === 'PURCHASE_CREDIT');
    const prev = credits.map((entry) => entry.prevCredits).sort((a, b) => a! - b!);
    if (JSON.stringify(prev) !== '[10,60]')
      throw new Error(`ledger prevCredits ${JSON.stringify(prev)}`);
    const credited = credits.reduce((sum, entry) => sum + (entry.change ?? 0), 0);
    const double = credits.length - 2;
    if (stored() !== 80 || double !== 0)
      throw new Error(`${String(stored())} credits, ${double} double`);
    await until('the balance shown', () => again.user().points === 80);
    const left = await openTransactions(server, account);
    if (left.length > 0) throw new Error(`the store still holds ${left.length} open transactions`);
    const replays = devices.reduce((sum, d) => sum + d.shop.replays(), 0);
    return `purchases ok: bought=2 credited=${credited} replays=${replays} double=${double} forged_refused=${refused}`;
  } finally {
    devices.forEach((d) => d.kill());
    await server.close();
  }
}
