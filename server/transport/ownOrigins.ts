import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';

/*
 * The origins this server answers browsers of: its own (the loopback names and the machine's own
 * addresses, at the port and scheme it listens on), its configured public address and those
 * configured besides. A request's Host says nothing about that: a rebinding page sends its own.
 */

export interface OwnOriginsOptions {
  /** The origin the server listens at, such as http://127.0.0.1:8080; known once it listens. */
  readonly listening: () => string;
  readonly publicUrl?: string;
  readonly allowed?: readonly string[];
  /** Origins known as they come: home play's names and addresses for the phones on its network. */
  readonly more?: () => readonly string[];
}

const WILDCARDS = new Set(['0.0.0.0', '[::]']);

function machineHosts(): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]']);
  for (const list of Object.values(networkInterfaces()))
    for (const { address, family } of list ?? [])
      hosts.add(family === 'IPv6' ? `[${address.split('%')[0]}]` : address);
  return hosts;
}

const parse = (origin: string) => {
  try {
    return new URL(origin);
  } catch {
    return null;
  }
};

export function createOwnOrigins(options: OwnOriginsOptions) {
  const configured = new Set(
    [options.publicUrl, ...(options.allowed ?? [])]
      .filter((value): value is string => !!value)
      .map((value) => parse(value)?.origin)
      .filter((value): value is string => !!value),
  );
  const isOwn = (origin: string): boolean => {
    if (configured.has(origin) || options.more?.().includes(origin)) return true;
    const url = parse(origin);
    const listening = parse(options.listening());
    if (!url || !listening || url.origin !== origin) return false;
    if (url.protocol !== listening.protocol || url.port !== listening.port) return false;
    return (
      (url.hostname === listening.hostname && !WILDCARDS.has(url.hostname)) ||
      machineHosts().has(url.hostname)
    );
  };
  return {
    isOwn,
    /**
     * The address to build links with for this request: where the caller reached the server when
     * that is one of its own, else the configured public address, else where it listens.
     */
    addressFor(request: IncomingMessage): string {
      const host = request.headers.host ?? '';
      const scheme = parse(options.listening())?.protocol ?? 'http:';
      const reached = `${scheme}//${host}`;
      if (/^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host) && isOwn(reached))
        return reached;
      return parse(options.publicUrl ?? '')?.origin ?? options.listening();
    },
  };
}

export type OwnOrigins = ReturnType<typeof createOwnOrigins>;
