import type { ServerResponse } from 'node:http';

import type { CreditProduct } from '../../protocol/shop';
import { escapeXml as escapeHtml } from '../music/covers';

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const STYLE = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: #141416; color: #ecebe8;
    font: 16px/1.45 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
    display: flex; justify-content: center; padding: 32px 16px; }
  main { width: 100%; max-width: 440px; }
  .badge { display: inline-block; background: #e0633b; color: #141416; font-weight: 700;
    letter-spacing: .08em; text-transform: uppercase; font-size: 12px; padding: 3px 10px; border-radius: 99px; }
  h1 { font-size: 26px; margin: 14px 0 6px; }
  p { color: #b4b2ad; margin: 0 0 14px; }
  .note { background: #222226; border-left: 4px solid #e0633b; padding: 12px 14px; border-radius: 6px; font-size: 14px; }
  .product { display: flex; justify-content: space-between; align-items: baseline; background: #222226;
    border: 1px solid #333338; border-radius: 10px; padding: 16px; margin: 20px 0; font-size: 18px; }
  .price { font-weight: 700; font-size: 22px; }
  button { font: inherit; cursor: pointer; width: 100%; padding: 12px; border-radius: 10px; margin-bottom: 10px; }
  .buy { background: #e0633b; color: #141416; border: 1px solid #e0633b; font-weight: 700; }
  .cancel { background: transparent; color: #e0633b; border: 1px solid #e0633b; }
`;

function page(response: ServerResponse, status: number, title: string, body: string): void {
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)} · Quaverly Sandbox store</title><style>${STYLE}</style></head>` +
    `<body><main><span class="badge">Sandbox</span>${body}</main></body></html>`;
  response.writeHead(status, PAGE_HEADERS).end(html);
}

const NOTE =
  `<p class="note">This is Quaverly's sandbox store, not the App Store or Google Play. ` +
  `Nothing is charged: buying here makes a test transaction that only this server knows.</p>`;

export const dollars = (price: number) => `$${price.toFixed(2)}`;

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
