/*
 * Builds the backend port's services on one shared connection to the server. Reads, writes and
 * calls are requests that await an answer, listeners get events pushed over the same connection,
 * and file uploads go beside it by HTTP. Document and query listeners keep the last state they
 * heard, because later events may carry only changes to it, and a reconnection brings the whole
 * state again. Values from the server are decoded before document listeners and function callers
 * see them. Push tokens are registered again whenever the connection returns.
 */
import {
  type DocumentChange,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Write,
} from '../../../protocol/documents';
import { applyPatch, type PatchEntry } from '../../../protocol/documentPatch';
import { decodeValue, type ServerEvent } from '../../../protocol/wire';
import type {
  BackendPort,
  DocumentsPort,
  FilesPort,
  FunctionsPort,
  PresencePort,
  PushMessage,
  PushPort,
} from '../port/BackendPort';
import { applyChanges, type ArrivedChange } from './queryResult';
import {
  BackendError,
  createLocalConnection,
  type ConnectionOptions,
  type LocalConnection,
} from './localConnection';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Twenty random characters, one per byte: byte 65 gives 65 % 62 = 3, the letter D.
 */
function newId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  // 256 is a multiple of 62 times 4 plus 8: the tiny bias left is harmless for document ids.
  return Array.from(bytes, (byte) => ID_ALPHABET[byte % 62]).join('');
}

// The local backend keeps no offline cache: every snapshot is the server's committed state.
const SERVER_METADATA = Object.freeze({ fromCache: false, hasPendingWrites: false });

/**
 * Returns true when the event was a refusal, so the caller stops there; without an error callback
 * the refusal is dropped silently.
 */
function listenError(event: ServerEvent, error?: (error: Error) => void): boolean {
  if (event.event !== 'listenError') return false;
  error?.(new BackendError(event.error.code, event.error.message));
  return true;
}

/** After a reconnection the server lists every match again; the listener hears only what changed. */
function diff(
  before: readonly DocumentSnapshot[],
  after: readonly DocumentSnapshot[],
): DocumentChange[] {
  // Documents are matched by path and compared as JSON text. With a=1, b=1 before and a=2, c=1
  // after, the result is a modified, c added, b removed.
  const old = new Map(before.map((doc) => [doc.path, JSON.stringify(doc.data)]));
  const changes: DocumentChange[] = [];
  for (const doc of after) {
    const previous = old.get(doc.path);
    if (previous === undefined) changes.push({ type: 'added', doc });
    else if (previous !== JSON.stringify(doc.data)) changes.push({ type: 'modified', doc });
    // What is left in `old` after this loop are the paths that vanished, which the next loop
    // reports as removed.
    old.delete(doc.path);
  }
  for (const doc of before) if (old.has(doc.path)) changes.push({ type: 'removed', doc });
  return changes;
}

/** A document patch as it arrived, its values decoded. */
const decodePatch = (changes: readonly PatchEntry[]): PatchEntry[] =>
  changes
    .filter((entry) => Array.isArray(entry) && Array.isArray(entry[0]))
    .map(([path, ...value]) => (value.length === 0 ? [path] : [path, decodeValue(value[0])]));

function createDocuments(connection: LocalConnection): DocumentsPort {
  // Every write goes through here as a list, so a single set, update or delete is a commit of one
  // write. The server's answer is dropped; callers learn only success or failure.
  const commit = async (writes: readonly Write[]) => {
    await connection.request({ op: 'commit', writes: [...writes] });
  };
  return {
    newId,
    get: async (path) =>
      decodeValue(await connection.request({ op: 'get', path })) as DocumentSnapshot,
    set: (path, data, options) =>
      commit([{ kind: 'set', path, data, merge: options?.merge === true }]),
    update: (path, data) => commit([{ kind: 'update', path, data }]),
    delete: (path) => commit([{ kind: 'delete', path }]),
    commit,
    async query(query: Query): Promise<QuerySnapshot> {
      const docs = decodeValue(
        await connection.request({ op: 'query', query }),
      ) as DocumentSnapshot[];
      // A one-time query has no earlier result to compare with, so every document counts as added.
      return { docs, changes: docs.map((doc) => ({ type: 'added' as const, doc })) };
    },
    onDocument(path, next, error) {
      // The JSON text of the state delivered last. It outlives a reconnection, so a whole state
      // sent again unchanged is not delivered twice.
      let last: string | null = null;
      // The state heard last: a patch changes it, a whole state replaces it.
      let current: DocumentSnapshot | null = null;
      return connection.listen(
        (listener) => ({ op: 'listenDocument', listener, path }),
        (event) => {
          if (listenError(event, error)) return;
          let doc: DocumentSnapshot;
          // A patch makes sense only on top of a known state; one that arrives before any whole
          // document is ignored.
          if (event.event === 'document') doc = decodeValue(event.doc) as DocumentSnapshot;
          else if (event.event === 'documentPatch' && current)
            doc = applyPatch(current, decodePatch(event.changes));
          else return;
          // Stored even if nothing is delivered below, since the next patch builds on this state.
          current = doc;
          const text = JSON.stringify(doc);
          if (text === last) return;
          last = text;
          next({ ...doc, metadata: SERVER_METADATA });
        },
      );
    },
    onQuery(query, next, error) {
      // The result heard last, null until the first whole one arrives. Both later changes and the
      // comparison after a reconnection start from it, so it must be replaced with each delivered
      // result.
      let known: readonly DocumentSnapshot[] | null = null;
      return connection.listen(
        (listener) => ({ op: 'listenQuery', listener, query }),
        (event, reattached) => {
          if (listenError(event, error)) return;
          if (event.event === 'queryChanges') {
            // Changes only ever follow the listener's first, whole result.
            if (!known) return;
            const result = applyChanges(known, decodeValue(event.changes) as ArrivedChange[]);
            known = result.docs;
            next({ ...result, metadata: SERVER_METADATA });
            return;
          }
          if (event.event !== 'query') return;
          const docs = decodeValue(event.docs) as DocumentSnapshot[];
          // Only a repeated listing with an earlier result is compared; a first listing reports
          // every document as added.
          const changes =
            reattached && known
              ? diff(known, docs)
              : docs.map((doc): DocumentChange => ({ type: 'added', doc }));
          known = docs;
          // A reconnection that changed nothing stays silent. The test on `reattached` is needed:
          // without it, a query with no matches would never report its empty first result.
          if (reattached && changes.length === 0) return;
          next({ docs, changes, metadata: SERVER_METADATA });
        },
      );
    },
  };
}

const INFO_CONNECTED = '.info/connected';

function createPresence(connection: LocalConnection): PresencePort {
  const write = async (request: Parameters<LocalConnection['request']>[0]) => {
    await connection.request(request);
  };
  return {
    set: (path, value) => write({ op: 'presenceSet', path, value }),
    update: (path, values) => write({ op: 'presenceUpdate', path, values }),
    remove: (path) => write({ op: 'presenceRemove', path }),
    onValue(path, next) {
      // This path is answered from the connection itself, with or without a leading slash, and
      // sends no request. The listener hears the current state at once, before `onValue` returns.
      if (path.replace(/^\//, '') === INFO_CONNECTED) {
        next(connection.isConnected());
        return connection.onConnected(next);
      }
      return connection.listen(
        (listener) => ({ op: 'presenceListen', listener, path }),
        (event) => {
          if (event.event === 'value') next(event.value);
        },
      );
    },
    // Each action is a request the server is asked to hold for this path; the promise settles with
    // the server's answer to the request, not when the disconnection happens.
    onDisconnect: (path) => ({
      set: (value) => write({ op: 'onDisconnect', path, action: 'set', value }),
      update: (values) => write({ op: 'onDisconnect', path, action: 'update', value: values }),
      remove: () => write({ op: 'onDisconnect', path, action: 'remove' }),
      cancel: () => write({ op: 'onDisconnect', path, action: 'cancel' }),
    }),
  };
}

function createFiles(connection: LocalConnection): FilesPort {
  return {
    async upload(path, bytes, contentType) {
      // The upload is a separate HTTP request outside the signed-in socket, so it has to carry the
      // uid and secret itself.
      const credential = connection.credential();
      if (!credential) throw new BackendError('unauthenticated', 'sign in first');
      const response = await fetch(connection.httpUrl(`/files/${path}`), {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${credential.uid}.${credential.secret}`,
          'Content-Type': contentType,
        },
        body: bytes.slice(),
      });
      const body = (await response.json()) as { url?: string; error?: string };
      // An answer without a `url` fails even when its status is a success, because the caller is
      // promised an address. The server's own message is preferred over the bare status.
      if (!response.ok || !body.url) {
        throw new BackendError(
          'invalid-argument',
          body.error ?? `upload failed (${response.status})`,
        );
      }
      return connection.httpUrl(body.url);
    },
    async downloadUrl(path) {
      const { url } = (await connection.request({ op: 'fileUrl', path })) as { url: string };
      return connection.httpUrl(url);
    },
  };
}

function createFunctions(connection: LocalConnection): FunctionsPort {
  return {
    async call<R>(name: string, data = {}) {
      const result = (await connection.request({ op: 'call', name, data })) as { data: unknown };
      return { data: decodeValue(result.data) as R };
    },
  };
}

const PUSH_TOKEN_KEY = 'quaverly.pushToken';

function createPush(connection: LocalConnection, options: ConnectionOptions): PushPort {
  let token: string | null = null;
  const refreshListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();

  // Offers the server the token held in memory, or else the stored one, and keeps whichever token
  // it answers with. Runs for `getToken` and again after each reconnection.
  async function register(): Promise<string> {
    const stored = token ?? (await options.credentials.get(PUSH_TOKEN_KEY));
    const result = (await connection.request({
      op: 'pushRegister',
      ...(stored ? { token: stored } : {}),
    })) as { token: string };
    if (result.token !== token) {
      // The first token of a session is no refresh, since the caller of `getToken` receives it
      // directly. If t1 is held and the server answers t2, t2 is stored and the refresh listeners
      // hear it.
      const changed = token !== null;
      token = result.token;
      await options.credentials.set(PUSH_TOKEN_KEY, result.token);
      if (changed) refreshListeners.forEach((listener) => listener(result.token));
    }
    return result.token;
  }

  // The server forgets which connection holds a token when the connection drops.
  connection.onConnected((connected) => {
    // Without a token nobody has asked for push yet, so connecting alone registers nothing. A
    // failure has no caller to reach and is dropped; the next connection tries again.
    if (connected && token) register().catch(() => undefined);
  });
  connection.onEvent((event) => {
    if (event.event === 'push')
      messageListeners.forEach((listener) => listener(event.message as PushMessage));
  });

  // Listeners live in a set, so adding the same function twice still calls it once, and one stop
  // function removes it.
  const subscribe =
    <T>(set: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      set.add(listener);
      return () => set.delete(listener);
    };

  return {
    getToken: register,
    onTokenRefresh: subscribe(refreshListeners),
    onMessage: subscribe(messageListeners),
    // The browser channel has no system notifications to tap: messages arrive only in front.
    onNotificationOpened: () => () => undefined,
  };
}

/** The `local` adapter of the backend port: the project's own server over one WebSocket. */
export function createLocalBackend(options: ConnectionOptions): BackendPort & { close(): void } {
  // All services share this connection, so one sign-in covers them all and `close` ends it for all
  // of them.
  const connection = createLocalConnection(options);
  return {
    documents: createDocuments(connection),
    presence: createPresence(connection),
    identity: {
      // `signIn` gives the bare uid, wrapped here in the port's shape. `currentUid` and `close`
      // are passed on detached from `connection`, so they must work without `this`.
      signInAnonymously: async () => ({ uid: await connection.signIn() }),
      currentUid: connection.currentUid,
    },
    files: createFiles(connection),
    functions: createFunctions(connection),
    push: createPush(connection, options),
    close: connection.close,
  };
}
