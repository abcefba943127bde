import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';

import type { Clock } from '../clock';
import type { ServerSettings } from '../settings';
import type { TlsSettings } from '../tlsSettings';
import { ownHosts, phoneAddresses, type AddressOptions } from './addresses';
import { homeCertificate } from './certificate';
import { createHostPage } from './hostPage';

/*
 * Playing at home: the addresses phones open, the https mode's own certificate, and the host's
 * page with the QR code. What the server learns only once it listens (its port) comes in `listening`.
 */

const bare = (host: string) => host.replace(/^\[|\]$/g, '');

function certificateNames(options: AddressOptions) {
  const hosts = ownHosts(options).map(bare);
  return { dns: hosts.filter((host) => !isIP(host)), ips: hosts.filter((host) => isIP(host)) };
}

export function createHomePlay(settings: ServerSettings, clock: Clock) {
  const addressOptions: AddressOptions = { listen: settings.host, names: settings.hostNames ?? [] };
  const made = settings.homeHttps
    ? homeCertificate({
        dataDir: settings.dataDir,
        names: certificateNames(addressOptions),
        now: new Date(clock.now()),
      })
    : null;
  const tls: TlsSettings | null =
    settings.tls ?? (made ? { cert: made.cert, key: made.key } : null);
  const scheme = tls ? 'https' : 'http';
  let port = 0;
  const origin = (host: string) => new URL(`${scheme}://${host}:${port}`).origin;
  // Over https a phone can open only what the certificate holds (private addresses and names).
  const held = (host: string) => !made || !isIP(bare(host)) || made.covers.ips.includes(bare(host));
  const phoneUrls = () =>
    phoneAddresses(addressOptions)
      .filter((address) => held(address.host))
      .map((address) => origin(address.host));
  /** Addresses of this machine that the https mode's certificate cannot hold: public ones. */
  const leftOut = () =>
    phoneAddresses(addressOptions)
      .filter((address) => !held(address.host))
      .map((address) => address.host);
  const hostPage = createHostPage({
    addresses: phoneUrls,
    authority: made ? { der: made.authority, fingerprint: made.fingerprint } : null,
  });
  return {
    tls,
    /** The https mode's authority, for the start-up lines; null otherwise. */
    authority: made
      ? { fingerprint: made.fingerprint, isNew: made.madeAuthority, dir: settings.dataDir }
      : null,
    listening(listenedPort: number): void {
      port = listenedPort;
    },
    /** Where phones open the game, the best first. */
    phoneUrls,
    leftOut,
    /** This server's own origins, loopback included, read afresh as interfaces come and go. */
    ownOrigins: () => ownHosts(addressOptions).map(origin),
    handle: (request: IncomingMessage, response: ServerResponse) => hostPage(request, response),
  };
}

export type HomePlay = ReturnType<typeof createHomePlay>;
