import {
  encodeValue,
  WIRE_PATH,
  WIRE_VERSION,
  type Credential,
  type Request,
  type ServerEvent,
  type ServerFrame,
  type WireError,
} from '../../../protocol/wire';
import type { SecureStorage } from '../../platform/secureStorage';

/** The part of the WebSocket interface the client needs; browsers, React Native and `ws` have it. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface ConnectionOptions {
  /** The server's address, e.g. http://127.0.0.1:8080. */
  readonly url: string;
  readonly openSocket: SocketFactory;
  readonly credentials: SecureStorage;
  /**
   * Reconnection waits: the first soon, then doubling up to the ceiling, each jittered within its
   * upper half so that phones dropped together do not come back together. The ceiling stays under
   * a second: a game goes on meanwhile, and a restarted server gives its steps only the time it
   * was down back, not the time a phone took to notice it was up.
   */
  readonly backoff?: { readonly minMs: number; readonly maxMs: number };
  /** How often the client checks that the server still answers; a ping unanswered so long ends it. */
  readonly pingMs?: number;
  /** How long a call may wait for the first connection. */
  readonly connectTimeoutMs?: number;
}

export class BackendError extends Error {
  constructor(
    readonly code: WireError['code'],
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'BackendError';
  }
}

const CREDENTIAL_KEY = 'quaverly.backendCredential';
const OPEN = 1;

interface Registration {
  /** The request that (re)attaches the listener once signed in. */
  readonly request: (listener: number) => Request;
  readonly onEvent: (event: ServerEvent, reattached: boolean) => void;
  reattached: boolean;
}

type Pending = { resolve(result: unknown): void; reject(error: Error): void };

/**
 * One WebSocket to the local backend with reconnection. Calls made while it is down fail at once
 * with an "unavailable" error rather than waiting in a queue: replaying every write late would do
 * more harm than good (the game's moves are sent again by the database service, once, only while
 * their step is open). Listeners are attached again, with a fresh snapshot, after every
 * reconnection.
 */
export function createLocalConnection(options: ConnectionOptions) {
  const backoff = options.backoff ?? { minMs: 100, maxMs: 800 };
  const pingMs = options.pingMs ?? 4000;
  let socket: SocketLike | null = null;
  let credential: Credential | null = null;
  let credentialLoaded: Promise<void> | null = null;
  let signedIn = false;
  let closed = false;
  let attempts = 0;
  let nextId = 1;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let pingTimer: ReturnType<typeof setInterval> | null = null;
  const pending = new Map<number, Pending>();
  const registrations = new Map<number, Registration>();
  /** The server stream each listener was put in, by stream id: their later frames name only it. */
  const streams = new Map<number, Set<number>>();
  const connectedListeners = new Set<(connected: boolean) => void>();
  const openWaiters = new Set<() => void>();
  const eventListeners = new Set<(event: ServerEvent) => void>();
  let wantSignIn = false;

  const socketUrl = `${options.url.replace(/^http/, 'ws').replace(/\/$/, '')}${WIRE_PATH}?v=${WIRE_VERSION}`;

  function setSignedIn(value: boolean): void {
    if (signedIn === value) return;
    signedIn = value;
    connectedListeners.forEach((listener) => listener(value));
  }

  function loadCredential(): Promise<void> {
    credentialLoaded ??= options.credentials.get(CREDENTIAL_KEY).then((text) => {
      credential = text ? (JSON.parse(text) as Credential) : null;
      wantSignIn ||= credential !== null;
    });
    return credentialLoaded;
  }

  function raw(request: Request): Promise<unknown> {
    if (!socket || socket.readyState !== OPEN) {
      return Promise.reject(new BackendError('unavailable', 'not connected to the backend'));
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      socket!.send(JSON.stringify(encodeValue({ ...request, id })));
    });
  }

  let signingIn: Promise<void> | null = null;

  /** One sign-in at a time per socket: two at once would make two accounts and mix their uids. */
  function signInOnSocket(): Promise<void> {
    signingIn ??= signInNow().finally(() => {
      signingIn = null;
    });
    return signingIn;
  }

  async function signInNow(): Promise<void> {
    let result: Credential;
    try {
      result = (await raw({ op: 'signIn', ...(credential ? { credential } : {}) })) as Credential;
    } catch (error) {
      // A server that forgot us (its data was reset) gets a fresh anonymous sign-in.
      if (!(error instanceof BackendError && error.code === 'unauthenticated')) throw error;
      result = (await raw({ op: 'signIn' })) as Credential;
    }
    if (credential?.uid !== result.uid) {
      credential = result;
      await options.credentials.set(CREDENTIAL_KEY, JSON.stringify(result));
    }
    setSignedIn(true);
    for (const [listener, registration] of registrations) attach(listener, registration);
  }

  function attach(listener: number, registration: Registration): void {
    raw(registration.request(listener)).catch((error: unknown) =>
      registration.onEvent(
        {
          event: 'listenError',
          listener,
          error: {
            code: error instanceof BackendError ? error.code : 'internal',
            message: String(error instanceof Error ? error.message : error),
          },
        },
        false,
      ),
    );
  }

  function onFrame(data: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(String(data)) as ServerFrame;
    } catch {
      return;
    }
    if ('event' in frame) {
      deliver(frame);
      eventListeners.forEach((listener) => listener(frame as ServerEvent));
      return;
    }
    if (frame.id === null) return;
    const waiting = pending.get(frame.id);
    pending.delete(frame.id);
    if (!waiting) return;
    if (frame.ok) waiting.resolve(frame.result);
    else waiting.reject(new BackendError(frame.error.code, frame.error.message));
  }

  function deliverTo(listener: number, event: ServerEvent): void {
    const registration = registrations.get(listener);
    if (!registration) return;
    const reattached = registration.reattached;
    registration.reattached = false;
    registration.onEvent(event, reattached);
  }

  /** A listener's first frame puts it in its stream; a stream's frames go to all its listeners. */
  function deliver(event: ServerEvent): void {
    if ('listener' in event && event.listener !== undefined) {
      if ('stream' in event && registrations.has(event.listener)) {
        // A listener attached again may land in another stream; it hears only the newest.
        leaveStreams(event.listener);
        const members = streams.get(event.stream) ?? new Set<number>();
        streams.set(event.stream, members);
        members.add(event.listener);
      }
      deliverTo(event.listener, event);
    } else if ('stream' in event) {
      for (const listener of streams.get(event.stream) ?? []) deliverTo(listener, event);
    }
  }

  function leaveStreams(listener: number): void {
    for (const [stream, members] of streams) {
      if (members.delete(listener) && members.size === 0) streams.delete(stream);
    }
  }

  function dropped(): void {
    socket = null;
    streams.clear();
    if (pingTimer) clearInterval(pingTimer);
    pingTimer = null;
    const lost = [...pending.values()];
    pending.clear();
    lost.forEach((p) =>
      p.reject(new BackendError('unavailable', 'the connection to the backend was lost')),
    );
    registrations.forEach((registration) => (registration.reattached = true));
    setSignedIn(false);
    if (!closed) scheduleReconnect();
  }

  /**
   * A socket whose peer stopped answering is given up at once: a graceful close would wait for a
   * reply from a peer that is gone, and the player would sit out the game meanwhile.
   */
  function abandon(dead: SocketLike): void {
    if (socket !== dead) return;
    dead.onclose = null;
    dead.onmessage = null;
    dead.onerror = null;
    try {
      dead.close();
    } catch {
      // Already closing; nothing more to do with it.
    }
    dropped();
  }

  function scheduleReconnect(): void {
    const ceiling = Math.min(backoff.maxMs, backoff.minMs * 2 ** attempts);
    attempts += 1;
    reconnectTimer = setTimeout(connect, ceiling / 2 + (Math.random() * ceiling) / 2);
  }

  function connect(): void {
    reconnectTimer = null;
    if (closed) return;
    const next = options.openSocket(socketUrl);
    socket = next;
    next.onmessage = (event) => onFrame(event.data);
    next.onerror = () => next.close();
    next.onclose = () => {
      clearTimeout(openTimer);
      if (socket === next) dropped();
    };
    // On a network that swallows packets an attempt may never open or fail: it is given up too.
    const openTimer = setTimeout(() => abandon(next), pingMs);
    next.onopen = () => {
      clearTimeout(openTimer);
      attempts = 0;
      openWaiters.forEach((wake) => wake());
      openWaiters.clear();
      pingTimer = setInterval(() => {
        const check = raw({ op: 'ping' });
        const timeout = setTimeout(() => abandon(next), pingMs);
        check.then(
          () => clearTimeout(timeout),
          () => clearTimeout(timeout),
        );
      }, pingMs);
      loadCredential()
        .then(() => (wantSignIn ? signInOnSocket() : undefined))
        .catch((error: unknown) => console.warn('backend sign-in failed:', error));
    };
  }

  function whenOpen(): Promise<void> {
    if (socket?.readyState === OPEN) return Promise.resolve();
    const timeoutMs = options.connectTimeoutMs ?? 10_000;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        openWaiters.delete(wake);
        reject(new BackendError('unavailable', 'the backend could not be reached'));
      }, timeoutMs);
      const wake = () => {
        clearTimeout(timer);
        resolve();
      };
      openWaiters.add(wake);
    });
  }

  connect();

  return {
    /** A call on the signed-in connection; fails at once while disconnected. */
    request(request: Request): Promise<unknown> {
      return raw(request);
    },
    /** Signs in (reusing the stored credential) and resolves with the uid. */
    async signIn(): Promise<string> {
      await loadCredential();
      wantSignIn = true;
      if (signedIn && credential) return credential.uid;
      await whenOpen();
      await signInOnSocket();
      return credential!.uid;
    },
    currentUid: () => (signedIn && credential ? credential.uid : null),
    credential: () => (signedIn ? credential : null),
    isConnected: () => signedIn,
    onConnected(listener: (connected: boolean) => void): () => void {
      connectedListeners.add(listener);
      return () => connectedListeners.delete(listener);
    },
    onEvent(listener: (event: ServerEvent) => void): () => void {
      eventListeners.add(listener);
      return () => eventListeners.delete(listener);
    },
    /** Keeps a listener attached across reconnections; `onEvent` learns whether it was re-attached. */
    listen(
      request: (listener: number) => Request,
      onEvent: (event: ServerEvent, reattached: boolean) => void,
    ): () => void {
      const listener = nextId++;
      const registration: Registration = { request, onEvent, reattached: false };
      registrations.set(listener, registration);
      if (signedIn) attach(listener, registration);
      return () => {
        if (!registrations.delete(listener)) return;
        leaveStreams(listener);
        if (signedIn) raw({ op: 'unlisten', listener }).catch(() => undefined);
      };
    },
    httpUrl: (path: string) => `${options.url.replace(/\/$/, '')}${path}`,
    close(): void {
      closed = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      socket?.close();
      dropped();
    },
  };
}

export type LocalConnection = ReturnType<typeof createLocalConnection>;
