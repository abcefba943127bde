/*
 * Serves the page a host shows to guests, with the game's address as text and QR code, and the
 * authority's certificate as a download when there is one. The handler picks by path and reports
 * whether it answered, so it can sit in front of other handlers. The page is put together on each
 * request from the current addresses, and its content depends on whether there is an address for
 * phones and whether an authority is set.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { escapeXml as escapeHtml } from '../music/covers';
import { sendSandboxPage } from '../sandboxPage';
import { qrSvg } from './qrCode';

export const HOST_PAGE_PATH = '/party';
export const AUTHORITY_PATH = '/party/quaverly-home.crt';

/**
 * The addresses come as a function because they can change while the server runs, and home play
 * learns its port only after this page's handler has been created.
 */
export interface HostPageOptions {
  /** The game's addresses for phones, the best first; empty when only this machine can open it. */
  readonly addresses: () => readonly string[];
  /** The https mode's authority: its certificate (DER) and fingerprint; null over plain http. */
  readonly authority: { readonly der: Buffer; readonly fingerprint: string } | null;
}

/**
 * The white padding widens the light border around the QR code, and word-break lets a long address
 * or fingerprint wrap on a narrow screen.
 */
const STYLE = `
  .code { background: #fff; padding: 12px; border-radius: 12px; display: inline-block; margin: 8px 0 16px; }
  .address { font-size: 22px; font-weight: 700; color: #ecebe8; word-break: break-all; }
  ul { color: #b4b2ad; padding-left: 20px; } li { margin: 4px 0; }
  h2 { font-size: 18px; margin: 26px 0 8px; }
  code { font-size: 13px; word-break: break-all; }
`;

function trustSteps(primary: string, fingerprint: string): string {
  const link = `${primary}${AUTHORITY_PATH}`;
  return (
    `<h2>Trust this server once on each phone</h2>` +
    `<p>Scan this code (or open <a href="${escapeHtml(link)}">${escapeHtml(link)}</a>), go on past ` +
    `the warning the first time, and install the certificate:</p>` +
    `<div class="code">${qrSvg(link, 180)}</div>` +
    `<ul><li><b>iPhone</b>: Allow the download, then Settings › General › VPN &amp; Device ` +
    `Management › Quaverly home play authority › Install; then Settings › General › About › ` +
    `Certificate Trust Settings › turn on full trust for it.</li>` +
    `<li><b>Android</b>: Settings › Security › More › Encryption &amp; credentials › Install a ` +
    `certificate › CA certificate, and pick the downloaded file.</li></ul>` +
    `<p class="note">Check that the phone shows this fingerprint (SHA-256):<br>` +
    `<code>${escapeHtml(fingerprint)}</code></p>`
  );
}

const PLAIN_HTTP_NOTE =
  `<p class="note">Over plain http a phone's browser holds back some features; the game covers ` +
  `each: a silent video keeps the screen awake, copying uses the older clipboard path, and ` +
  `contacts come from the browser's sandbox address book. <code>npm start -- --lan --https</code> ` +
  `gives phones everything.</p>`;

function body(options: HostPageOptions): string {
  // The order of the addresses matters: the first gets the QR code and the certificate link, the
  // rest are listed as fallbacks. An empty list leaves primary undefined and leads to the --lan
  // hint.
  const [primary, ...others] = options.addresses();
  if (!primary) {
    return (
      `<h1>Play at home</h1><p>This server listens on this machine only. Start it with ` +
      `<code>npm start -- --lan</code> to let phones on your Wi-Fi in.</p>`
    );
  }
  const more = others.length
    ? `<p>If that does not open, try:</p><ul>${others.map((a) => `<li>${escapeHtml(a)}</li>`).join('')}</ul>`
    : '';
  // Plain text is escaped here, while the SVG and the list in more go in as they are, being markup
  // already.
  return (
    `<h1>Play at home</h1><p>Phones on this Wi-Fi scan the code or open:</p>` +
    `<p class="address">${escapeHtml(primary)}</p><div class="code">${qrSvg(primary)}</div>${more}` +
    (options.authority ? trustSteps(primary, options.authority.fingerprint) : PLAIN_HTTP_NOTE) +
    `<h2>A phone cannot reach it?</h2><p>Guest networks and some routers keep devices apart ` +
    `("client isolation", "AP isolation"): join the main Wi-Fi, turn the isolation off in the ` +
    `router, or share this laptop's hotspot.</p>`
  );
}

/** The host's page at /party: the address and QR code for the phones, and how to trust https. */
export function createHostPage(options: HostPageOptions) {
  // False means the response is untouched and the caller may pass the request on; true means it
  // has been answered.
  return function handleHostPage(request: IncomingMessage, response: ServerResponse): boolean {
    // request.url normally holds just a path, so URL needs a base to parse it. Taking pathname
    // drops the query: /party?x=1 still matches /party.
    const pathname = new URL(request.url ?? '/', 'http://local').pathname;
    // Without an authority the certificate path is not claimed, so that request returns false like
    // an unknown one.
    const ours = pathname === HOST_PAGE_PATH || (pathname === AUTHORITY_PATH && options.authority);
    if (!ours) return false;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      // Drains a body nobody will read, so that it does not hold up the connection.
      request.resume();
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return true;
    }
    if (pathname === AUTHORITY_PATH && options.authority) {
      // An authority can be made anew on a later start, so no-store keeps a browser from handing
      // out an earlier certificate.
      response
        .writeHead(200, {
          'Content-Type': 'application/x-x509-ca-cert',
          'Content-Disposition': 'attachment; filename="quaverly-home.crt"',
          'Cache-Control': 'no-store',
        })
        .end(options.authority.der);
      return true;
    }
    sendSandboxPage(response, {
      status: 200,
      title: 'Play at home · Quaverly',
      badge: 'Quaverly',
      body: body(options),
      style: STYLE,
    });
    return true;
  };
}
