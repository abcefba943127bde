/*
 * Builds the text shown at start from the facts of a running server, without printing it. The
 * lines about phones follow the first phone address, which is also the one in the QR code, and
 * with no phone address the text ends early.
 */
import path from 'node:path';

import { AUTHORITY_PATH } from './hostPage';
import { qrTerminal } from './qrCode';

export interface StartupFacts {
  readonly url: string;
  readonly phoneUrls: readonly string[];
  readonly hostPageUrl: string;
  /** Addresses the https certificate cannot hold, so phones cannot open them. */
  readonly leftOut?: readonly string[];
  /**
   * Null leaves out the certificate lines at the end.
   */
  readonly authority: {
    readonly fingerprint: string;
    readonly isNew: boolean;
    readonly dir: string;
  } | null;
}

/** What `npm start` prints: where the game runs, and for phones the addresses and a QR code. */
export function startupLines(facts: StartupFacts, colour: boolean): string {
  const lines = [`Quaverly is running on ${facts.url}`];
  for (const host of facts.leftOut ?? []) {
    lines.push(`https: ${host} is no private address, which the home certificate may not hold.`);
  }
  const [primary, ...others] = facts.phoneUrls;
  // An empty list gives no primary address, so the text ends here, without the stop line.
  if (!primary) {
    lines.push('Only this machine can open it; `npm start -- --lan` lets phones on your Wi-Fi in.');
    return lines.join('\n');
  }
  lines.push('', `Phones on this Wi-Fi open ${primary}`);
  for (const other of others) lines.push(`  or ${other}`);
  lines.push('', qrTerminal(primary, colour), '');
  lines.push(`The same code on a page for the host: ${facts.hostPageUrl}`);
  if (facts.authority) {
    const made = facts.authority.isNew ? 'made now and kept' : 'kept';
    lines.push(
      `https: the certificate is ${made} in ${path.join(facts.authority.dir, 'tls')}.`,
      `Each phone trusts it once: open ${primary}${AUTHORITY_PATH} (steps on the host's page).`,
      `Fingerprint (SHA-256): ${facts.authority.fingerprint}`,
    );
  }
  // The startup test waits for this exact text, so it has to come after everything that test
  // reads.
  lines.push('Stop with Ctrl+C.');
  return lines.join('\n');
}
