import type { DocumentSnapshot, Query, QuerySnapshot } from '../../protocol/documents';
import { patchOf } from '../../protocol/documentPatch';
import { encodeValue, encodeValueText, type WireChange } from '../../protocol/wire';
import type { DocumentStore, PresenceTree } from '../store/types';
import type { OutgoingFrame, StateFrame } from './outbox';

/*
 * Listeners that ask for the same thing share one stream: the store is listened to once per
 * document path, query or presence path, each change is encoded once, and the same frame bytes go
 * to every connection in the stream. A query's stream carries only what changed; a listener that
 * joins later gets the whole current state in a first frame of its own. Document and presence
 * states are encoded only when they are sent: a newer state that replaces one still waiting in
 * the outbox saves its encoding. A document's later states go as the fields that changed, to every
 * connection that heard the state before.
 */

/** A connection as a stream sees it. */
export interface StreamMember {
  send(frame: OutgoingFrame): void;
}

interface Stream {
  readonly id: number;
  /** Each member connection with its listener ids on this stream. */
  readonly members: Map<StreamMember, Set<number>>;
  /** The first frame of a listener joining now. */
  joinFrame(listener: number): OutgoingFrame;
  detach(): void;
}

export interface FanOutStats {
  /** Values turned into JSON text: once per change and stream, once per state joiners asked for. */
  encodes: number;
  /** Frames handed to connections. */
  sends: number;
}

export interface FanOut {
  listenDocument(member: StreamMember, listener: number, path: string): () => void;
  listenQuery(member: StreamMember, listener: number, query: Query): () => void;
  listenPresence(member: StreamMember, listener: number, path: string): () => void;
  readonly stats: FanOutStats;
}

/** The wire form of a query's changes: places in the new result, and paths for what went. */
export function wireChanges(snapshot: QuerySnapshot): WireChange[] {
  let places: Map<string, number> | null = null;
  const placeOf = (doc: DocumentSnapshot) => {
    places ??= new Map(snapshot.docs.map((each, index) => [each.path, index] as const));
    return places.get(doc.path) ?? -1;
  };
  return snapshot.changes.map((change) =>
    change.type === 'removed'
      ? { type: 'removed', path: change.doc.path }
      : { type: change.type, index: placeOf(change.doc), doc: change.doc },
  );
}

export function createFanOut(store: DocumentStore, presence: PresenceTree): FanOut {
  const streams = new Map<string, Stream>();
  const stats: FanOutStats = { encodes: 0, sends: 0 };
  let nextId = 1;

  const encode = (value: unknown): string => {
    stats.encodes += 1;
    return encodeValueText(value ?? null);
  };

  const broadcast = (stream: Stream | null, frame: OutgoingFrame): void => {
    if (!stream) return;
    for (const member of stream.members.keys()) {
      stats.sends += 1;
      member.send(frame);
    }
  };

  function join(
    key: string,
    open: (id: number) => Stream,
    member: StreamMember,
    listener: number,
  ): () => void {
    let stream = streams.get(key);
    if (!stream) {
      stream = open(nextId++);
      streams.set(key, stream);
    }
    const own = stream.members.get(member);
    if (own) own.add(listener);
    else stream.members.set(member, new Set([listener]));
    stats.sends += 1;
    member.send(stream.joinFrame(listener));
    const joined = stream;
    return () => {
      const ids = joined.members.get(member);
      if (!ids?.delete(listener) || ids.size > 0) return;
      joined.members.delete(member);
      if (joined.members.size > 0) return;
      joined.detach();
      if (streams.get(key) === joined) streams.delete(key);
    };
  }

  /** A stream over a source that calls back at once with its state, then on every change. */
  function openStream<T>(
    id: number,
    attach: (next: (value: T) => void) => () => void,
    onValue: (value: T, first: boolean) => OutgoingFrame | null,
    joinFrame: (listener: number) => OutgoingFrame,
  ): Stream {
    let stream: Stream | null = null;
    let first = true;
    const detach = attach((value) => {
      const frame = onValue(value, first);
      first = false;
      if (frame !== null) broadcast(stream, frame);
    });
    stream = { id, members: new Map(), joinFrame, detach };
    return stream;
  }

  /**
   * A stream of whole states: each state's text is made once, when it is first needed. With
   * `patch`, a state can also go as its difference from the state before it, for connections that
   * heard that one.
   */
  function stateFrames<T>(
    id: number,
    event: string,
    field: string,
    text: (value: T) => string,
    patch?: (before: T, after: T) => string,
  ) {
    const key = {};
    let latest: { value: T; text: string | null } | null = null;
    const textOf = (state: { value: T; text: string | null }) => (state.text ??= text(state.value));
    return {
      change(value: T): StateFrame {
        const previous = latest;
        const state = { value, text: null };
        latest = state;
        let bytes: Buffer | null = null;
        let patchBytes: Buffer | null = null;
        return {
          stream: key,
          first: false,
          bytes: () =>
            (bytes ??= Buffer.from(
              `{"event":"${event}","stream":${id},"${field}":${textOf(state)}}`,
            )),
          ...(patch && previous
            ? {
                patch: () =>
                  (patchBytes ??= Buffer.from(
                    `{"event":"${event}Patch","stream":${id},"changes":${patch(previous.value, value)}}`,
                  )),
              }
            : {}),
        };
      },
      join(listener: number): StateFrame {
        const state = latest;
        return {
          stream: key,
          first: true,
          bytes: () =>
            `{"event":"${event}","listener":${listener},"stream":${id},"${field}":${state ? textOf(state) : 'null'}}`,
        };
      },
    };
  }

  /** A document's change as its changed fields, each value in the wire's encoding. */
  const patchText = (before: DocumentSnapshot, after: DocumentSnapshot): string => {
    stats.encodes += 1;
    const entries = patchOf(before, after).map(([path, ...value]) =>
      value.length === 0
        ? `[${JSON.stringify(path)}]`
        : `[${JSON.stringify(path)},${encodeValueText(value[0] ?? null)}]`,
    );
    return `[${entries.join(',')}]`;
  };

  const openDocument = (path: string) => (id: number) => {
    const frames = stateFrames<DocumentSnapshot>(id, 'document', 'doc', encode, patchText);
    return openStream<DocumentSnapshot>(
      id,
      (next) => store.listenDocument(path, next),
      (doc) => frames.change(doc),
      (listener) => frames.join(listener),
    );
  };

  const openQuery = (query: Query) => (id: number) => {
    let docs: readonly DocumentSnapshot[] = [];
    // The whole result is encoded only when a listener joins, and once per state.
    let docsText: string | null = null;
    return openStream<QuerySnapshot>(
      id,
      (next) => store.listenQuery(query, next),
      (snapshot, first) => {
        docs = snapshot.docs;
        docsText = null;
        if (first) return null;
        return Buffer.from(
          `{"event":"queryChanges","stream":${id},"changes":${encode(wireChanges(snapshot))}}`,
        );
      },
      (listener) => {
        docsText ??= encode(docs);
        return `{"event":"query","listener":${listener},"stream":${id},"docs":${docsText}}`;
      },
    );
  };

  const openPresence = (path: string) => (id: number) => {
    const frames = stateFrames<unknown>(id, 'value', 'value', (value) => {
      stats.encodes += 1;
      return JSON.stringify(value ?? null);
    });
    return openStream<unknown>(
      id,
      (next) => presence.listen(path, next),
      (value) => frames.change(value),
      (listener) => frames.join(listener),
    );
  };

  return {
    listenDocument: (member, listener, path) =>
      join(`d:${path}`, openDocument(path), member, listener),
    listenQuery: (member, listener, query) =>
      join(`q:${JSON.stringify(encodeValue(query))}`, openQuery(query), member, listener),
    listenPresence: (member, listener, path) =>
      join(`p:${path}`, openPresence(path), member, listener),
    stats,
  };
}
