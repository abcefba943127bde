import type {
  PurchaseErrorReport,
  PurchasePort,
  StoreProduct,
  StorePurchase,
} from './purchasePort';

/** Where the checkout page is shown: a browser window, the system browser, or a script in Node. */
export interface CheckoutWindow {
  show(url: string): void | Promise<void>;
  close(): void;
}

export interface SandboxStoreOptions {
  /** The server's address: the store lives under its /store/. */
  readonly baseUrl: string;
  /** Keeps the store account's key, as a device keeps its store sign-in. */
  readonly storage: {
    getItem(key: string): Promise<string | null> | string | null;
    setItem(key: string, value: string): Promise<void> | void;
  };
  /**
   * Called before anything is awaited, so that a browser still counts the tap that asked for it;
   * null when the window could not be opened.
   */
  readonly openCheckout: () => CheckoutWindow | null;
  readonly fetch?: typeof fetch;
  /** Waits between reconnections of the purchase stream, doubling up to `maxMs`. */
  readonly reconnect?: { readonly minMs: number; readonly maxMs: number };
}

export const SANDBOX_BUYER_KEY = 'QUAVERLY_SANDBOX_STORE_ACCOUNT';

type Listener<T> = (value: T) => void;

function isPurchase(value: unknown): value is StorePurchase {
  const p = value as Partial<StorePurchase> | null;
  return (
    typeof p?.productId === 'string' &&
    typeof p.transactionId === 'string' &&
    typeof p.transactionDate === 'number'
  );
}

/** Splits a server-sent event stream into its events. */
function createEventParser(onEvent: (event: string, data: string) => void) {
  let buffer = '';
  return (text: string) => {
    buffer += text.replace(/\r\n/g, '\n');
    let end = buffer.indexOf('\n\n');
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) event = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
      }
      if (data.length > 0) onEvent(event, data.join('\n'));
      end = buffer.indexOf('\n\n');
    }
  };
}

/**
 * The client of the server's sandbox store: a store account kept on the device, a checkout page
 * per purchase, the purchase stream (reconnected whenever it drops; each connection reports every
 * open transaction again) and finishing.
 */
export function createSandboxStore(options: SandboxStoreOptions): PurchasePort {
  const base = `${options.baseUrl.replace(/\/+$/, '')}/store`;
  const request = options.fetch ?? ((input, init) => fetch(input, init));
  const backoff = options.reconnect ?? { minMs: 1000, maxMs: 30_000 };
  const purchaseListeners = new Set<Listener<StorePurchase>>();
  const errorListeners = new Set<Listener<PurchaseErrorReport>>();
  let account: Promise<string> | null = null;
  let checkout: CheckoutWindow | null = null;
  let streaming: AbortController | null = null;

  async function loadOrCreateAccount(): Promise<string> {
    const kept = await options.storage.getItem(SANDBOX_BUYER_KEY);
    if (kept) return kept;
    const answer = await request(`${base}/buyers`, { method: 'POST' });
    const body = (await answer.json()) as { buyer?: unknown };
    if (!answer.ok || typeof body.buyer !== 'string')
      throw new Error(`the sandbox store answered ${answer.status}`);
    await options.storage.setItem(SANDBOX_BUYER_KEY, body.buyer);
    return body.buyer;
  }

  // One account per device, even when several calls ask for it before the first is made.
  const buyerKey = () => {
    account ??= loadOrCreateAccount().catch((error: unknown) => {
      account = null;
      throw error;
    });
    return account;
  };

  async function post(path: string, fields: Record<string, string>): Promise<Response> {
    const key = await buyerKey();
    return request(`${base}/${path}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${key}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(fields).toString(),
    });
  }

  function deliver(event: string, data: string): void {
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return;
    }
    if (event === 'purchase' && isPurchase(value)) {
      purchaseListeners.forEach((listener) => listener(value));
    } else if (event === 'purchase-error') {
      const error = value as Partial<PurchaseErrorReport>;
      errorListeners.forEach((listener) =>
        listener({
          code: String(error.code ?? 'unknown'),
          message: String(error.message ?? ''),
          ...(typeof error.productId === 'string' ? { productId: error.productId } : {}),
        }),
      );
    } else return;
    // The checkout was answered: its window has done its part.
    checkout?.close();
    checkout = null;
  }

  async function readStream(signal: AbortSignal): Promise<void> {
    const key = await buyerKey();
    const answer = await request(`${base}/stream`, {
      headers: { Authorization: `Bearer ${key}`, Accept: 'text/event-stream' },
      signal,
    });
    if (!answer.ok || !answer.body)
      throw new Error(`the purchase stream answered ${answer.status}`);
    const reader = answer.body.getReader();
    const decoder = new TextDecoder();
    const parse = createEventParser(deliver);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      parse(decoder.decode(value, { stream: true }));
    }
  }

  async function keepStreaming(control: AbortController): Promise<void> {
    let wait = backoff.minMs;
    while (!control.signal.aborted) {
      const began = Date.now();
      try {
        await readStream(control.signal);
      } catch {
        // Dropped or refused: try again after a pause.
      }
      if (control.signal.aborted) return;
      if (Date.now() - began > backoff.maxMs) wait = backoff.minMs;
      await new Promise((resolve) => setTimeout(resolve, wait));
      wait = Math.min(wait * 2, backoff.maxMs);
    }
  }

  function listenersChanged(): void {
    const wanted = purchaseListeners.size + errorListeners.size > 0;
    if (wanted && !streaming) {
      streaming = new AbortController();
      void keepStreaming(streaming);
    } else if (!wanted && streaming) {
      streaming.abort();
      streaming = null;
    }
  }

  const listen =
    <T>(set: Set<Listener<T>>) =>
    (listener: Listener<T>) => {
      const entry: Listener<T> = (value) => listener(value);
      set.add(entry);
      listenersChanged();
      return () => {
        set.delete(entry);
        listenersChanged();
      };
    };

  return {
    async initConnection() {
      try {
        await buyerKey();
        return true;
      } catch {
        return false;
      }
    },
    async fetchProducts(productIds) {
      const answer = await request(`${base}/products`);
      if (!answer.ok) throw new Error(`the sandbox store answered ${answer.status}`);
      const { products } = (await answer.json()) as { products: StoreProduct[] };
      return products.filter((product) => productIds.includes(product.id));
    },
    async requestPurchase(productId, accountToken) {
      const opened = options.openCheckout();
      if (!opened) throw new Error('the checkout window could not be opened');
      checkout?.close();
      checkout = opened;
      try {
        const answer = await post('checkouts', { productId, accountToken });
        const body = (await answer.json()) as { checkoutUrl?: unknown; error?: unknown };
        if (!answer.ok || typeof body.checkoutUrl !== 'string')
          throw new Error(`the sandbox store refused the checkout: ${String(body.error)}`);
        await opened.show(body.checkoutUrl);
      } catch (error) {
        opened.close();
        if (checkout === opened) checkout = null;
        throw error;
      }
    },
    onPurchaseUpdated: listen(purchaseListeners),
    onPurchaseError: listen(errorListeners),
    async finishTransaction(purchase) {
      // Every sandbox product is a consumable; finishing is what lets it be bought again.
      const answer = await post('finish', { transactionId: purchase.transactionId });
      if (!answer.ok) throw new Error(`the sandbox store could not finish: ${answer.status}`);
    },
  };
}
