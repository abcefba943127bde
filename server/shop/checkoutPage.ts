/*
 * Builds the HTML pages of the sandbox store's checkout and writes each one as a complete
 * response. The confirm page posts the buyer's choice to `/store/checkout`; the other two report
 * an outcome or a refusal. They share one helper, which adds the store's look and form policy
 * before `sendSandboxPage` sends the result.
 */
import type { ServerResponse } from 'node:http';

import type { CreditProduct } from '../../protocol/shop';
import { escapeXml as escapeHtml } from '../music/covers';
import { sendSandboxPage } from '../sandboxPage';

const STYLE = `
  .product { display: flex; justify-content: space-between; align-items: baseline; background: #222226;
    border: 1px solid #333338; border-radius: 10px; padding: 16px; margin: 20px 0; font-size: 18px; }
  .price { font-weight: 700; font-size: 22px; }
  button { font: inherit; cursor: pointer; width: 100%; padding: 12px; border-radius: 10px; margin-bottom: 10px; }
  .buy { background: #e0633b; color: #141416; border: 1px solid #e0633b; font-weight: 700; }
  .cancel { background: transparent; color: #e0633b; border: 1px solid #e0633b; }
`;

/**
 * `title` is escaped further down, but `body` goes out as given, so callers must escape any value
 * they put in it.
 */
function page(response: ServerResponse, status: number, title: string, body: string): void {
  // `default-src` does not govern form targets, so `form-action` limits them to this origin. The
  // trailing "; " keeps it apart from the directive joined on after it.
  sendSandboxPage(response, {
    status,
    title: `${title} · Quaverly Sandbox store`,
    body,
    style: STYLE,
    csp: "form-action 'self'; ",
  });
}

const NOTE =
  `<p class="note">This is Quaverly's sandbox store, not the App Store or Google Play. ` +
  `Nothing is charged: buying here makes a test transaction that only this server knows.</p>`;

/**
 * Takes whole dollars, not cents: 4.5 gives "$4.50".
 */
export const dollars = (price: number) => `$${price.toFixed(2)}`;

/**
 * Without scripts, the hidden field carries the token back, and the pressed button alone decides
 * whether `action` is "buy" or "cancel".
 */
export function checkoutPage(response: ServerResponse, token: string, product: CreditProduct) {
  page(
    response,
    200,
    'Checkout',
    `<h1>Confirm your purchase</h1>${NOTE}` +
      `<div class="product"><span>${escapeHtml(product.title)}</span>` +
      `<span class="price">${dollars(product.price)}</span></div>` +
      `<form method="post" action="/store/checkout">` +
      `<input type="hidden" name="checkout" value="${escapeHtml(token)}">` +
      `<button class="buy" type="submit" name="action" value="buy">Buy for ${dollars(product.price)}</button>` +
      `<button class="cancel" type="submit" name="action" value="cancel">Cancel</button></form>`,
  );
}

/**
 * A cancelled purchase is also answered with 200.
 */
export function checkoutDone(response: ServerResponse, bought: boolean): void {
  page(
    response,
    200,
    bought ? 'Purchase complete' : 'Purchase cancelled',
    `<h1>${bought ? 'Purchase complete' : 'Purchase cancelled'}</h1>` +
      `<p>You can close this window and return to Quaverly.</p>`,
  );
}

export function checkoutRefused(response: ServerResponse, status: number, message: string): void {
  page(
    response,
    status,
    'Checkout refused',
    `<h1>This checkout cannot go on</h1><p>${escapeHtml(message)}</p>`,
  );
}
