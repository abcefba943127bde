/*
 * Runs a sandbox purchase store over HTTP: a client gets an account key, opens a checkout, answers
 * it on a page and hears the outcome on a long-lived event stream. Requests enter through handle,
 * and route picks the handler by the path after /store/. The books, opened on a database in
 * dataDir, keep accounts, checkouts and transactions, while the signing keys and the open streams
 * are held in memory and shared by the handlers. A purchase is recorded before it is published, so
 * an account with no stream open still hears of it on its next connection, and again on later ones
 * until it is finished.
 */
import { mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { CREDIT_PRODUCTS, type CreditProduct } from '../../protocol/shop';
import { systemClock, type Clock } from '../clock';
import { FormError, originOf, readForm, sendJson } from '../music/http';
import { checkoutDone, checkoutPage, checkoutRefused } from './checkoutPage';
import { createReceiptKeys, type ReceiptClaims } from './receipts';
import { openSandboxTransactions, type SandboxTransaction } from './sandboxTransactions';

export const STORE_PREFIX = '/store/';
/**
 * Gap between the comment lines written to open streams, so that an idle connection still carries
 * bytes and proxies are less likely to time it out.
 */
const HEARTBEAT_MS = 15_000;
/** Player ids as the app makes them: the receipt carries one, so it must stay a plain id. */
const ACCOUNT_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;
const TRANSACTION_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Lets scripts from any origin call the store. Authorization must be listed because the account
 * key travels in that header; without it a browser's preflight would block the call.
 */
const OPEN_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/** A transaction as the store's purchase-updated stream reports it. */
export interface PurchaseReport {
  readonly productId: string;
  readonly transactionId: string;
  readonly transactionDate: number;
  /**
   * Signed for each report with the running process's keys. A receipt from before a restart no
   * longer verifies, but the repeated report brings a valid one.
   */
  readonly transactionReceipt: string;
}

export interface SandboxStoreOptions {
  readonly dataDir: string;
  readonly clock?: Clock;
  /** The address phones reach the server at; absent, the request's Host is used. */
  readonly publicUrl?: string;
  /** The server's own address for a request; when given, it is what checkout links point at. */
  readonly addressFor?: (request: IncomingMessage) => string;
}

const productOf = (id: string | null): CreditProduct | undefined =>
  CREDIT_PRODUCTS.find((product) => product.id === id);

/**
 * Takes the account key from the header, so "Bearer abc" gives abc. A missing header or another
 * scheme gives an empty string, which is then looked up like a key.
 */
function bearer(request: IncomingMessage): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
}

/**
 * Frames one server-sent event. JSON.stringify escapes line breaks inside strings, so the data
 * stays on one line and the blank line after it ends the event.
 */
function sendEvent(response: ServerResponse, event: string, data: unknown): void {
  response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

/**
 * The sandbox store under /store/, standing in for the App Store and Google Play: products, a
 * checkout page that says it is a sandbox, transactions with ids and dates, signed receipts, and
 * a purchase-updated stream per store account that reports every open transaction again on each
 * new connection, as the real stores do until the app finishes the transaction.
 */
export function createSandboxStore(options: SandboxStoreOptions) {
  const clock = options.clock ?? systemClock;
  mkdirSync(options.dataDir, { recursive: true });
  const books = openSandboxTransactions(path.join(options.dataDir, 'store.db'), clock);
  const keys = createReceiptKeys();
  const streams = new Map<string, Set<ServerResponse>>();

  const report = (transaction: SandboxTransaction): PurchaseReport => ({
    productId: transaction.productId,
    transactionId: transaction.id,
    transactionDate: transaction.date,
    transactionReceipt: keys.sign({
      transactionId: transaction.id,
      productId: transaction.productId,
      purchaseDate: transaction.date,
      accountToken: transaction.accountToken,
    }),
  });

  // Reaches only the streams open at this moment and queues nothing. A missed purchase comes back
  // from the books on the next connection; a missed purchase-error does not.
  function publish(buyerId: string, event: string, data: unknown): void {
    for (const response of streams.get(buyerId) ?? []) sendEvent(response, event, data);
  }

  const beat = setInterval(() => {
    for (const set of streams.values()) for (const response of set) response.write(': beat\n\n');
  }, HEARTBEAT_MS);
  // Without this the timer alone would keep the process running.
  beat.unref();

  // Gives the account's id or answers 401 itself, so a caller that gets a falsy value must return
  // without touching the response.
  function buyerOrRefuse(request: IncomingMessage, response: ServerResponse): string | null {
    const buyerId = books.buyerOf(bearer(request));
    if (!buyerId) {
      request.resume();
      sendJson(response, 401, { error: 'unknown or missing store account key' });
    }
    return buyerId;
  }

  function stream(request: IncomingMessage, response: ServerResponse): void {
    const buyerId = buyerOrRefuse(request, response);
    if (!buyerId) return;
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    let set = streams.get(buyerId);
    if (!set) streams.set(buyerId, (set = new Set()));
    // Joining the set and replaying the open transactions happen in one turn, so no purchase can
    // be published between the two and be missed.
    set.add(response);
    const drop = () => {
      set.delete(response);
      if (set.size === 0) streams.delete(buyerId);
    };
    request.once('close', drop);
    response.once('close', drop);
    // A new connection hears every transaction the app has not finished yet.
    for (const transaction of books.openTransactions(buyerId))
      sendEvent(response, 'purchase', report(transaction));
  }

  async function form(request: IncomingMessage, response: ServerResponse) {
    try {
      return await readForm(request);
    } catch (error) {
      if (!(error instanceof FormError)) throw error;
      sendJson(response, 400, { error: error.message });
      return null;
    }
  }

  async function startCheckout(request: IncomingMessage, response: ServerResponse) {
    const buyerId = buyerOrRefuse(request, response);
    if (!buyerId) return;
    const fields = await form(request, response);
    if (!fields) return;
    const product = productOf(fields.get('productId'));
    const accountToken = fields.get('accountToken') ?? '';
    if (!product) return sendJson(response, 400, { error: 'no such product' });
    if (!ACCOUNT_TOKEN.test(accountToken))
      return sendJson(response, 400, { error: 'accountToken must be a player id' });
    // The token stands for account, product and player together. The checkout page is answered
    // without an account key, so this token is what ties the answer to its buyer.
    const token = books.createCheckout({ buyerId, productId: product.id, accountToken });
    const origin = options.addressFor
      ? options.addressFor(request)
      : originOf(request, options.publicUrl);
    sendJson(response, 200, {
      checkoutUrl: `${origin}${STORE_PREFIX}checkout?checkout=${encodeURIComponent(token)}`,
    });
  }

  // Peeks rather than takes, so loading or reloading the page does not use up the checkout.
  function showCheckout(response: ServerResponse, url: URL): void {
    const token = url.searchParams.get('checkout') ?? '';
    const checkout = token ? books.peekCheckout(token) : null;
    const product = productOf(checkout?.productId ?? null);
    if (!checkout || !product)
      return checkoutRefused(response, 404, 'This checkout has expired or was already answered.');
    checkoutPage(response, token, product);
  }

  async function answerCheckout(request: IncomingMessage, response: ServerResponse) {
    let fields: URLSearchParams;
    try {
      fields = await readForm(request);
    } catch (error) {
      if (!(error instanceof FormError)) throw error;
      return checkoutRefused(response, 400, error.message);
    }
    // Taken before the action is looked at, so buying and cancelling both use it up and a second
    // submission of the same page gets 404.
    const checkout = books.takeCheckout(fields.get('checkout') ?? '');
    if (!checkout)
      return checkoutRefused(response, 404, 'This checkout has expired or was already answered.');
    if (fields.get('action') === 'buy') {
      // The arguments are evaluated first, so the transaction is in the books before any stream
      // hears of it.
      publish(checkout.buyerId, 'purchase', report(books.createTransaction(checkout)));
      return checkoutDone(response, true);
    }
    // Any action other than buy counts as a cancellation; the buyer's streams are told, and no
    // transaction is created.
    publish(checkout.buyerId, 'purchase-error', {
      code: 'user-cancelled',
      message: 'The purchase was cancelled',
      productId: checkout.productId,
    });
    checkoutDone(response, false);
  }

  async function finish(request: IncomingMessage, response: ServerResponse) {
    const buyerId = buyerOrRefuse(request, response);
    if (!buyerId) return;
    const fields = await form(request, response);
    if (!fields) return;
    const transactionId = fields.get('transactionId') ?? '';
    // A malformed id, an unknown one and one of another account all get the same 404. Passing the
    // buyer id limits the call to the caller's own transactions.
    if (!TRANSACTION_ID.test(transactionId) || !books.finish(buyerId, transactionId))
      return sendJson(response, 404, { error: 'no such transaction' });
    response.writeHead(204, { 'Cache-Control': 'no-store' }).end();
  }

  async function route(request: IncomingMessage, response: ServerResponse, url: URL) {
    const name = url.pathname.slice(STORE_PREFIX.length);
    const method = request.method ?? 'GET';
    const page = name === 'checkout';
    // Set before any handler runs, because headers cannot be added once the head is sent. The
    // preflight answer below relies on them too.
    if (!page) for (const [key, value] of Object.entries(OPEN_CORS)) response.setHeader(key, value);
    if (method === 'OPTIONS' && !page) return void response.writeHead(204).end();
    const get = method === 'GET' || method === 'HEAD';
    if (name === 'products' && get)
      return sendJson(response, 200, {
        products: CREDIT_PRODUCTS.map(({ id, title, price }) => ({
          id,
          title,
          price: price.toFixed(2),
          currency: 'USD',
        })),
      });
    // Asks for no key, since this is where a client gets its first one.
    if (name === 'buyers' && method === 'POST') {
      request.resume();
      return sendJson(response, 200, { buyer: books.createBuyer() });
    }
    if (name === 'checkouts' && method === 'POST') return startCheckout(request, response);
    if (page && get) return showCheckout(response, url);
    if (page && method === 'POST') return answerCheckout(request, response);
    if (name === 'stream' && get) return stream(request, response);
    if (name === 'finish' && method === 'POST') return finish(request, response);
    request.resume();
    sendJson(response, 404, { error: 'no such store address' });
  }

  return {
    /** Answers requests under /store/; false for any other address. */
    async handle(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
      const url = new URL(request.url ?? '/', 'http://local');
      // False means nothing was written, so the caller can still offer the request to another
      // handler.
      if (!url.pathname.startsWith(STORE_PREFIX)) return false;
      await route(request, response, url);
      return true;
    },
    /** The claims of a receipt this store signed, or null: the server's verification asks here. */
    verifyReceipt: (receipt: unknown): ReceiptClaims | null => keys.verify(receipt),
    close(): void {
      // The beat stops first so that it cannot write to an ended response; the books close last,
      // after the streams have ended.
      clearInterval(beat);
      for (const set of streams.values()) for (const response of set) response.end();
      streams.clear();
      books.close();
    },
  };
}

export type SandboxStore = ReturnType<typeof createSandboxStore>;
