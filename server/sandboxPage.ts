import type { ServerResponse } from 'node:http';

import { escapeXml as escapeHtml } from './music/covers';

/*
 * The look and the headers shared by the sandbox services' own pages (the music sign-in, the store's
 * checkout): no scripts, no framing, nothing cached, and a badge that says it is a sandbox.
 */

/** `csp` adds sources to a policy that otherwise allows only inline styles. */
export function pageHeaders(csp: string): Record<string, string> {
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; ${csp}base-uri 'none'; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

export const BASE_STYLE = `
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
`;

export interface SandboxPage {
  readonly status: number;
  readonly title: string;
  /** The page's own markup, after the sandbox badge. */
  readonly body: string;
  /** Rules beyond the shared look. */
  readonly style: string;
  /** Sources the page's policy adds, each ending with "; " (e.g. "img-src 'self'; "). */
  readonly csp?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The badge above the page: "Sandbox" on the sandbox's pages, none unless given on the server's own. */
  readonly badge?: string;
}

export function sendSandboxPage(response: ServerResponse, page: SandboxPage): void {
  sendPage(response, { ...page, badge: page.badge ?? 'Sandbox' });
}

/** A page of the server's own in the same look and headers, without the sandbox badge. */
export function sendPage(response: ServerResponse, page: SandboxPage): void {
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(page.title)}</title><style>${BASE_STYLE}${page.style}</style></head>` +
    `<body><main>${page.badge ? `<span class="badge">${escapeHtml(page.badge)}</span>` : ''}` +
    `${page.body}</main></body></html>`;
  response.writeHead(page.status, { ...pageHeaders(page.csp ?? ''), ...page.headers }).end(html);
}

export interface SandboxAccountChoice {
  readonly id: string;
  readonly name: string;
  readonly email: string;
}

/** The sign-in pages' list of made-up accounts: one submit button each, picture from `pictures`. */
export function accountButtons(
  accounts: readonly SandboxAccountChoice[],
  pictures: string,
): string {
  return accounts
    .map(
      (account) =>
        `<button class="account" type="submit" name="account" value="${escapeHtml(account.id)}">` +
        `<img src="${pictures}/${escapeHtml(account.id)}.svg" alt="">` +
        `<span><span>${escapeHtml(account.name)}</span>` +
        `<span class="email">${escapeHtml(account.email)}</span></span></button>`,
    )
    .join('');
}
