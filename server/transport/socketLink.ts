import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { EVENT, OP } from './socketCodes';

/*
 * The main thread's side of the socket thread (`socketThread.js`): it starts the thread on the
 * server's port and gives each client connection as a link that sends frames and hears the
 * client's. What the connections send in one turn goes to the thread in one message, each frame
 * once however many clients it goes to.
 */

/** A client connection as the main thread holds it. */
export interface ClientLink {
  /** Sends the frames in order, in one write to the socket. */
  send(frames: readonly (string | Buffer)[]): void;
  /** Asks the client to close; its socket is cut if it does not within a second. */
  close(code: number, reason: string): void;
  terminate(): void;
}

/** What a connection hears from its client. */
export interface LinkEvents {
  message(text: string): void;
  /** A binary frame: the protocol is text only. */
  binary(): void;
  closed(): void;
}

export interface SocketThreadOptions {
  readonly host: string;
  readonly port: number;
  readonly tls?:
    { readonly cert: string | Buffer; readonly key: string | Buffer } | null | undefined;
  /** The main thread's own HTTP server, on loopback, that plain requests are passed on to. */
  readonly backendPort: number;
  readonly wirePath: string;
  readonly wireVersion: string;
  /** Frames up to this size are read whole (the protocol's own limit is checked on the main thread). */
  readonly maxPayload: number;
  /** A client with more than this waiting on its socket is cut. */
  readonly maxBufferedBytes: number;
  readonly heartbeatMs: number;
  connect(link: ClientLink): LinkEvents;
}

export interface SocketThread {
  readonly port: number;
  /** Cuts every client (their connections hear `closed`) and frees the port. */
  close(): Promise<void>;
}

type FromThread =
  | { t: 'listening'; port: number }
  | { t: 'failed'; message: string; code?: string }
  | { t: 'events'; events: (number | string)[] }
  | { t: 'stopped' };

/**
 * One turn's frames and orders for the thread, with how many of the thread's batches have been
 * handled: sent together once the turn's work is done, so that busy turns cost one message.
 */
function outgoing(post: (message: unknown) => void) {
  let strings: (string | Buffer)[] = [];
  let index = new Map<string | Buffer, number>();
  let ops: number[] = [];
  let taken = 0;
  let armed = false;
  const flush = () => {
    armed = false;
    post({ t: 'run', strings, ops, taken });
    strings = [];
    index = new Map();
    ops = [];
    taken = 0;
  };
  const arm = () => {
    if (armed) return;
    armed = true;
    setImmediate(flush);
  };
  const push = (...items: number[]) => {
    arm();
    for (const item of items) ops.push(item);
  };
  const indexOf = (frame: string | Buffer) => {
    let at = index.get(frame);
    if (at === undefined) {
      at = strings.push(frame) - 1;
      index.set(frame, at);
    }
    return at;
  };
  return {
    link(id: number): ClientLink {
      return {
        send(frames) {
          if (frames.length === 0) return;
          push(OP.SEND, id, frames.length, ...frames.map(indexOf));
        },
        close: (code, reason) => push(OP.CLOSE, id, code, indexOf(reason)),
        terminate: () => push(OP.TERMINATE, id),
      };
    },
    /** One more of the thread's batches has been handled; it may read on. */
    taken() {
      taken += 1;
      arm();
    },
  };
}

export function startSocketThread(options: SocketThreadOptions): Promise<SocketThread> {
  const { connect, ...settings } = options;
  const worker = new Worker(path.join(__dirname, 'socketThread.js'), { workerData: settings });
  const out = outgoing((message) => worker.postMessage(message));
  const connections = new Map<number, LinkEvents>();
  let stopped: (() => void) | null = null;

  const hear = (events: readonly (number | string)[]) => {
    let at = 0;
    while (at < events.length) {
      const kind = events[at] as number;
      const id = events[at + 1] as number;
      if (kind === EVENT.OPEN) {
        connections.set(id, connect(out.link(id)));
      } else if (kind === EVENT.MESSAGE) {
        connections.get(id)?.message(events[at + 2] as string);
        at += 1;
      } else if (kind === EVENT.BINARY) {
        connections.get(id)?.binary();
      } else {
        connections.get(id)?.closed();
        connections.delete(id);
      }
      at += 2;
    }
  };

  return new Promise((resolve, reject) => {
    worker.on('error', reject);
    worker.on('message', (message: FromThread) => {
      switch (message.t) {
        case 'events':
          hear(message.events);
          out.taken();
          return;
        case 'failed': {
          void worker.terminate();
          reject(Object.assign(new Error(message.message), { code: message.code }));
          return;
        }
        case 'stopped':
          stopped?.();
          return;
        case 'listening':
          resolve({
            port: message.port,
            close: () =>
              new Promise<void>((done) => {
                stopped = () => {
                  void worker.terminate().then(() => done());
                };
                worker.postMessage({ t: 'stop' });
              }),
          });
      }
    });
  });
}
