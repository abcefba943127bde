/*
 * Answers the requests of one WebSocket client and passes it the changes it listens to. A text
 * frame goes through onFrame, which charges the request budget, parses the frame and lets handle
 * run it against the stores, rules and functions; the result or the thrown error becomes the
 * answer with the same id. Answers, stream frames and push messages leave through the outbox,
 * which hands them to a target that writes to the socket. The sign-in, listeners and push
 * attachment are closure variables: signIn sets the uid that later requests act under, and the
 * socket's close event detaches what is still attached and runs the on-disconnect writes.
 */
import type { Socket } from 'node:net';

import type { WebSocket } from 'ws';

import type { DocumentData } from '../../protocol/documents';
import {
  encodeValue,
  WireFormatError,
  type ErrorCode,
  type Request,
  type ServerFrame,
  type WireError,
} from '../../protocol/wire';
import { frameId, parseRequest } from '../../protocol/wireValidation';
import type { Clock } from '../clock';
import type { DisconnectOp, DisconnectWrites } from '../store/disconnectWrites';
import { StoreError, type DocumentStore, type PresenceTree } from '../store/types';
import type { AccessRules } from './accessRules';
import type { FanOut, StreamMember } from './fanout';
import type { OutgoingFrame, Outbox, OutboxTarget } from './outbox';
import { FunctionError, type FunctionRegistry } from './functions';
import type { PushHub } from './pushHub';
import {
  SignUpRefused,
  tokenBucket,
  type ConnectionLimits,
  type BudgetKind,
  type RequestOrigin,
  type SharedBudgets,
  type SignUpLimiter,
} from './rateLimits';
import type { SystemStore } from './systemStore';

export interface ConnectionServices {
  readonly store: DocumentStore;
  readonly presence: PresenceTree;
  /** Listeners' shared streams over `store` and `presence`. */
  readonly fanout: FanOut;
  /** Holds frames back until the commits before them are on disk. */
  readonly outbox: Outbox;
  /** On-disconnect writes, kept where a restarted server finds those of connections it lost. */
  readonly disconnects: DisconnectWrites;
  readonly system: SystemStore;
  readonly rules: AccessRules;
  readonly functions: FunctionRegistry;
  readonly push: PushHub;
  readonly clock: Clock;
  readonly limits: ConnectionLimits;
  /** New sign-ins and new players, counted across connections. */
  readonly signUps: SignUpLimiter;
  /** Request budgets of each address and each sign-in, over all their connections. */
  readonly shared: SharedBudgets;
  /** The address at which a stored file is downloaded, token included. */
  fileUrl(path: string, token: string): string;
}

/**
 * A refusal raised while handling a request; toWireError passes its code and message to the client
 * unchanged, so the message has to be fit for clients to read.
 */
class RequestError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Errors that carry a code keep it, and the other recognised kinds are mapped to one. What is left
 * is logged here and answered with a general text, so internal messages stay on the server.
 */
function toWireError(error: unknown): WireError {
  if (
    error instanceof RequestError ||
    error instanceof StoreError ||
    error instanceof FunctionError
  ) {
    return { code: error.code as ErrorCode, message: error.message };
  }
  if (error instanceof SignUpRefused) return { code: 'resource-exhausted', message: error.message };
  if (error instanceof WireFormatError) return { code: 'invalid-argument', message: error.message };
  // Plain errors are told apart by wording alone: rewording a message that contains "path" changes
  // the code the client gets from invalid-argument to internal.
  if (error instanceof Error && /path/.test(error.message)) {
    return { code: 'invalid-argument', message: error.message };
  }
  console.error('request failed:', error);
  return { code: 'internal', message: 'the server could not complete the request' };
}

/**
 * Expects 'cancel' to have been handled by the caller, as handle does: whatever is neither
 * 'remove' nor 'set' falls through to 'update'.
 */
function disconnectOp(request: Extract<Request, { op: 'onDisconnect' }>): DisconnectOp {
  if (request.action === 'remove') return { action: 'remove' };
  if (request.action === 'set') return { action: 'set', value: request.value };
  return { action: 'update', value: request.value as { readonly [key: string]: unknown } };
}

const FLOOD_REFUSALS_PER_SECOND = 10;
const FLOODED = 'this connection kept flooding after being told to slow down; it is closed';

/**
 * One client connection: its sign-in, its listeners, its on-disconnect writes and its push token.
 * Sends never wait: a client that cannot keep up is dropped, and gets fresh snapshots when it
 * reconnects.
 */
let connections = 0;

/**
 * Registers the socket's handlers and returns the heartbeat. No timer here calls it, so the owner
 * of the connection has to do so at regular intervals.
 */
export function handleConnection(
  socket: WebSocket,
  services: ConnectionServices,
  address?: string,
): { heartbeat(): void } {
  const { store, presence, fanout, system, rules, functions, push, clock, limits } = services;
  // Null until signIn succeeds; signedIn turns that null into an 'unauthenticated' answer.
  let uid: string | null = null;
  const listeners = new Map<number, () => void>();
  const connectionKey = services.disconnects.newConnection();
  // The counter grows with each connection, so the first in this process is "1" and the next "2".
  const origin: RequestOrigin = { connection: String((connections += 1)), address };
  let detachPush: (() => void) | null = null;
  let alive = true;
  // Set by spend once the refusals run out. From then on onFrame ignores new frames, while
  // requests already taken still get their answers before finish closes the socket.
  let closed = false;
  const now = () => clock.now();
  const budgets = {
    request: tokenBucket(limits.requestsPerSecond, now),
    write: tokenBucket(limits.writesPerSecond, now),
    call: tokenBucket(limits.callsPerSecond, now),
  };

  // Told to slow down this often and still flooding, a client is dropped: answering every frame
  // of a flood would spend the server's time on it.
  const refusals = tokenBucket(FLOOD_REFUSALS_PER_SECOND, now);
  /** Requests taken and not yet answered: a flooding connection is closed once they are. */
  let inFlight = 0;
  let finished = false;
  function finish(): void {
    // Runs after each counted request but acts once. With three requests in flight when closed is
    // set, the first two to end leave inFlight at 2 and 1 and return here; the third brings it to
    // 0 and sends the notice.
    if (!closed || finished || inFlight > 0) return;
    finished = true;
    // Closed only once the frame telling why has gone, after every answer ahead of it.
    services.outbox.send(
      {
        deliver(frames) {
          target.deliver(frames);
          socket.close(1008, 'too many requests');
          // Ends the socket if the client has not completed the closing handshake within a second;
          // unref keeps this timer from holding the process open.
          setTimeout(() => socket.terminate(), 1000).unref();
        },
      },
      JSON.stringify({
        id: null,
        ok: false,
        error: { code: 'resource-exhausted', message: FLOODED },
      } satisfies ServerFrame),
    );
  }
  // The shared budgets' keys, made again only when the sign-in changes: every request spends.
  let keyed: { readonly uid: string | null; readonly keys: readonly string[] } | null = null;
  const sharedKeys = (): readonly string[] => {
    // Before the first call keyed is null, so the left side is undefined, which differs even from
    // a null uid: the keys get built for a connection that has not signed in too.
    if (keyed?.uid !== uid) {
      const keys = [`address ${address ?? ''}`, ...(uid === null ? [] : [`uid ${uid}`])];
      keyed = { uid, keys };
    }
    return keyed.keys;
  };
  // Takes from the connection's own bucket first. When that one refuses, the shared budgets are
  // not asked, so this request does not draw on what other connections of the same address or
  // sign-in may use.
  function spend(budget: BudgetKind, what: string): void {
    if (budgets[budget].take() && services.shared.take(budget, sharedKeys())) return;
    // The present request still gets its refusal from the throw below; closed only stops the
    // frames after it.
    if (!refusals.take()) closed = true;
    throw new RequestError(
      'resource-exhausted',
      `too many ${what} from this connection, its address or its sign-in; slow down`,
    );
  }

  // ws keeps its TCP socket in a field of its own; corking it makes a run of frames one write.
  const tcp = (socket as unknown as { _socket?: Socket })._socket;
  // Each frame is checked anew, since the socket can close or fill up partway through a run. Both
  // checks leave by break and not by return, so that uncork below still runs.
  const target: OutboxTarget = {
    deliver(frames) {
      tcp?.cork();
      for (const frame of frames) {
        if (socket.readyState !== socket.OPEN) break;
        // Measured before the frame is added: a frame can carry the buffer past the limit, and the
        // next one then ends the connection.
        if (socket.bufferedAmount > limits.maxBufferedBytes) {
          socket.terminate();
          break;
        }
        socket.send(frame, { binary: false });
      }
      tcp?.uncork();
    },
  };

  function sendRaw(data: OutgoingFrame): void {
    services.outbox.send(target, data);
  }

  function send(frame: ServerFrame): void {
    sendRaw(JSON.stringify(frame));
  }

  // Stream frames arrive as bytes shared with every other connection in the stream.
  const member: StreamMember = { send: sendRaw };

  // Serves as a gate as well as a getter: presenceListen and fileUrl call it only for the throw.
  function signedIn(): string {
    if (uid === null) throw new RequestError('unauthenticated', 'sign in first');
    return uid;
  }

  function listen(listener: number, attach: () => () => void): void {
    // A listener id already held does not count as new, so a connection at its limit can still
    // point an existing id at something else.
    if (!listeners.has(listener) && listeners.size >= limits.maxListeners) {
      throw new RequestError(
        'resource-exhausted',
        `a connection holds at most ${limits.maxListeners} listeners`,
      );
    }
    // The old stream has to be left before the new one is joined. If both are the same stream, it
    // keeps this id once in a set, and detaching afterwards would remove the entry just made.
    listeners.get(listener)?.();
    listeners.set(listener, () => undefined);
    const detach = attach();
    // The placeholder set above marks the id as in use while attach runs. If it has gone by now,
    // as after the clear on close, nothing would ever call the new detach, so it is called at
    // once.
    if (listeners.has(listener)) listeners.set(listener, detach);
    else detach();
  }

  // Drops empty segments, so "/a//b/" and "a/b" name the same place for the rules and the presence
  // tree.
  function normalise(path: string): string {
    return path.split('/').filter(Boolean).join('/');
  }

  // Returns the normalised path, which callers must use for the write itself, since that is the
  // path the rules judged. The write budget is spent after the rules agree, so a refused write
  // costs none of it.
  function checkPresence(path: string, value: unknown, merge = false): string {
    const clean = normalise(path);
    const refused = rules.presenceWrite(signedIn(), clean, value, merge);
    if (refused !== null) {
      throw new RequestError('permission-denied', `no write access to ${clean}: ${refused}`);
    }
    spend('write', 'writes');
    return clean;
  }

  // Hands the path back so that a check can wrap the argument it guards; the store is not reached
  // when it throws.
  function readable(path: string): string {
    if (!rules.canRead(signedIn(), path))
      throw new RequestError('permission-denied', `no read access to ${path}`);
    return path;
  }

  function queryable<Q extends { collection: string }>(query: Q): Q {
    if (!rules.canQuery(signedIn(), query))
      throw new RequestError('permission-denied', `no read access to ${query.collection}`);
    return query;
  }

  // Returns the result or a promise of it, and reports failure by throwing. Cases with nothing to
  // tell return undefined, and JSON.stringify then leaves the result field out of the answer.
  function handle(request: Request): unknown {
    switch (request.op) {
      case 'signIn': {
        // Three outcomes: a known credential is returned as it came, an unknown one is refused
        // instead of being replaced by a fresh account, and a request without one creates an
        // account.
        const known = request.credential ? system.verify(request.credential) : null;
        if (request.credential && !known) {
          throw new RequestError(
            'unauthenticated',
            'the stored sign-in is not known to this server',
          );
        }
        // Comes before createAccount, so a refusal thrown here leaves no account behind and uid
        // unchanged.
        if (!known) services.signUps.newAccount(origin);
        const credential = known ? request.credential! : system.createAccount(clock.now());
        uid = credential.uid;
        return credential;
      }
      case 'ping':
        return { serverTime: clock.now() };
      case 'get':
        return encodeValue(store.get(readable(request.path)));
      case 'commit': {
        const caller = signedIn();
        // Spent before the rules judge, unlike in checkPresence: a denied commit uses up budget
        // too.
        spend('write', 'writes');
        const judged = rules.judgeWrites(caller, request.writes);
        if (judged.denied) {
          const { write, reason } = judged.denied;
          throw new RequestError(
            'permission-denied',
            `no write access to ${write.path}: ${reason}`,
          );
        }
        // The rules applied the client's writes to judge them: the store commits that result.
        store.commit([...request.writes, ...rules.serverWrites(request.writes)], judged.batch);
        return undefined;
      }
      case 'query':
        return encodeValue(store.query(queryable(request.query)));
      case 'listenDocument':
        // Checked before listen touches the map, so a refused request leaves the listener already
        // held under that id running.
        readable(request.path);
        listen(request.listener, () =>
          fanout.listenDocument(member, request.listener, request.path),
        );
        return undefined;
      case 'listenQuery':
        queryable(request.query);
        listen(request.listener, () => fanout.listenQuery(member, request.listener, request.query));
        return undefined;
      case 'presenceListen':
        signedIn();
        if (!rules.canListenPresence(normalise(request.path)))
          throw new RequestError('permission-denied', `no read access to ${request.path}`);
        listen(request.listener, () =>
          fanout.listenPresence(member, request.listener, normalise(request.path)),
        );
        return undefined;
      case 'unlisten':
        // An unknown id is no error: nothing is detached and the answer is still ok.
        listeners.get(request.listener)?.();
        listeners.delete(request.listener);
        return undefined;
      case 'presenceSet':
        presence.set(checkPresence(request.path, request.value), request.value);
        return undefined;
      case 'presenceUpdate':
        presence.update(checkPresence(request.path, request.values, true), request.values);
        return undefined;
      case 'presenceRemove':
        presence.remove(checkPresence(request.path, null));
        return undefined;
      case 'onDisconnect': {
        // 'remove' and 'cancel' carry no value and are judged as writing null, so cancelling needs
        // the same write access as removing.
        const path = checkPresence(
          request.path,
          request.action === 'set' || request.action === 'update' ? request.value : null,
          request.action === 'update',
        );
        if (request.action === 'cancel') services.disconnects.cancel(connectionKey, path);
        else services.disconnects.register(connectionKey, path, disconnectOp(request));
        return undefined;
      }
      case 'call':
        spend('call', 'server function calls');
        // The promise is awaited in onFrame, while further frames are still taken; a slow
        // function's answer can therefore arrive after those of later requests.
        return functions
          .call(request.name, { ...origin, uid: signedIn() }, request.data as DocumentData)
          .then((data) => ({ data: encodeValue(data ?? null) }));
      case 'pushRegister': {
        const token = system.pushToken(signedIn(), request.token);
        // The previous attachment goes before the new one is made, so a connection holds at most
        // one and a message is not sent twice.
        detachPush?.();
        detachPush = push.attach(token, (message) => send({ event: 'push', message }));
        return { token };
      }
      case 'fileUrl': {
        signedIn();
        const file = system.findFile(normalise(request.path));
        if (!file) throw new RequestError('not-found', `no file at ${request.path}`);
        return { url: services.fileUrl(file.path, file.token) };
      }
    }
  }

  async function onFrame(raw: string): Promise<void> {
    if (closed) return;
    if (Buffer.byteLength(raw) > limits.maxFrameBytes) {
      send({
        id: frameId(raw),
        ok: false,
        error: {
          code: 'invalid-argument',
          message: `frames are limited to ${limits.maxFrameBytes} bytes`,
        },
      });
      return;
    }
    let id: number | null = null;
    // Counted before the first step that can throw, and taken back in finally, so refused and
    // failed requests balance out too.
    inFlight += 1;
    try {
      // Checked before parsing: a flood costs this connection its answers, not the server its time.
      spend('request', 'requests');
      const request = parseRequest(raw);
      id = request.id;
      const result = await handle(request);
      send({ id, ok: true, result });
    } catch (error) {
      // The id is still null when the budget or the parser refused the frame; frameId then looks
      // for one in the raw text, so the client can match the error to its request.
      send({ id: id ?? frameId(raw), ok: false, error: toWireError(error) });
    } finally {
      // Lowered before finish looks at it, and after the answer was sent, so the closing notice
      // queues behind that answer.
      inFlight -= 1;
      finish();
    }
  }

  socket.on('message', (data, isBinary) => {
    if (isBinary) {
      send({
        id: null,
        ok: false,
        error: { code: 'invalid-argument', message: 'frames must be text' },
      });
      return;
    }
    void onFrame(data.toString());
  });
  socket.on('pong', () => {
    alive = true;
  });
  // Without a listener, Node throws an emitted 'error' event. Terminating leads to 'close', where
  // the clean-up is done.
  socket.on('error', () => socket.terminate());
  socket.once('close', () => {
    listeners.forEach((detach) => detach());
    listeners.clear();
    detachPush?.();
    services.disconnects.run(connectionKey);
  });

  return {
    /** A connection silent since the previous beat is dropped, as a vanished client would be. */
    heartbeat(): void {
      // Only a pong sets alive again; ordinary requests do not. One beat clears the flag and
      // pings, and if no pong has come by the next beat the socket is terminated.
      if (!alive) {
        socket.terminate();
        return;
      }
      alive = false;
      socket.ping();
    },
  };
}
