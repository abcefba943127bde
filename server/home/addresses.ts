import { hostname, networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/*
 * Where phones on the home network reach this machine: the addresses of its real network
 * interfaces (not containers' bridges or VPN tunnels), its mDNS name, and any name the host gives.
 */

export interface HomeAddress {
  /** A host as it goes in an address: an IP literal (IPv6 in brackets) or a name. */
  readonly host: string;
  /** Where it comes from: an interface's name, "name" or "mDNS". */
  readonly via: string;
}

export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const VIRTUAL =
  /^(lo|docker|br-|veth|virbr|vmnet|vboxnet|tun|tap|utun|wg|tailscale|zt|lxc|cni|flannel|podman)/;

/** Home networks first: 192.168 is nearly always the Wi-Fi, 172.16–31 often a container bridge. */
function rank(address: string): number {
  if (address.startsWith('192.168.')) return 0;
  if (address.startsWith('10.')) return 1;
  if (/^172\.(1[6-9]|2\d|3[01])\./.test(address)) return 2;
  return address.includes(':') ? 4 : 3;
}

/** IPv4 addresses, and IPv6 unique local ones; link-local ones need a zone no phone can type. */
function reachable(info: NetworkInterfaceInfo): boolean {
  if (info.internal) return false;
  return info.family === 'IPv4' || /^f[cd]/i.test(info.address);
}

const isAny = (host: string) => host === '0.0.0.0' || host === '::';
const isLoopback = (host: string) => /^127\./.test(host) || host === '::1' || host === 'localhost';
export const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

export interface AddressOptions {
  /** The address the server listens on. */
  readonly listen: string;
  /** Names the host says phones may use for this machine. */
  readonly names: readonly string[];
  readonly interfaces?: Interfaces;
  readonly machineName?: string;
}

/** The addresses phones may open, the best first; none when the server listens on loopback only. */
export function phoneAddresses({
  listen,
  names,
  interfaces = networkInterfaces(),
  machineName = hostname(),
}: AddressOptions): HomeAddress[] {
  const named = names.map((name) => ({ host: name, via: 'name' }));
  if (isLoopback(listen)) return named;
  if (!isAny(listen)) return [...named, { host: urlHost(listen), via: 'address' }];
  const found = Object.entries(interfaces)
    .filter(([name]) => !VIRTUAL.test(name))
    .flatMap(([name, infos]) =>
      (infos ?? [])
        .filter(reachable)
        // A server on 0.0.0.0 takes IPv4 only; one on :: takes both.
        .filter((info) => listen === '::' || info.family === 'IPv4')
        .map((info) => ({ address: info.address, via: name })),
    )
    .sort((a, b) => rank(a.address) - rank(b.address));
  const mdns =
    machineName && !machineName.includes('.') && found.length > 0
      ? [{ host: `${machineName.toLowerCase()}.local`, via: 'mDNS' }]
      : [];
  return [...named, ...found.map(({ address, via }) => ({ host: urlHost(address), via })), ...mdns];
}

/** Hosts of this server itself, loopback included: the names its certificate and sign-ins trust. */
export function ownHosts(options: AddressOptions): string[] {
  const hosts = ['localhost', '127.0.0.1', '[::1]', ...phoneAddresses(options).map((a) => a.host)];
  return [...new Set(hosts)];
}
