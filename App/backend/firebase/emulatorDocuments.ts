import type { DocumentsPort, Unsubscribe } from '../port/BackendPort';

/*
 * Against the Firestore emulator the sign-in is a mock token fixed when the client is made, so a
 * new claim (the verified player) needs a new client. The client is made at the first document
 * call, so a phone that signs in before it reads anything has one client only; one made earlier
 * is replaced, and every open listener moves over to the new one, as the SDK itself does when a
 * real ID token changes.
 */

interface Listening {
  open(documents: DocumentsPort): Unsubscribe;
  stop: Unsubscribe;
  closed: boolean;
}

export interface SwappableDocuments extends DocumentsPort {
  /** Documents for the current sign-in from now on. */
  swap(make: () => DocumentsPort): void;
}

export function swappableDocuments(make: () => DocumentsPort): SwappableDocuments {
  let factory = make;
  let made: DocumentsPort | null = null;
  const current = () => (made ??= factory());
  const listening = new Set<Listening>();
  const listen = (open: Listening['open']): Unsubscribe => {
    const entry: Listening = { open, stop: open(current()), closed: false };
    listening.add(entry);
    return () => {
      entry.closed = true;
      listening.delete(entry);
      entry.stop();
    };
  };
  return {
    newId: () => current().newId(),
    get: (path) => current().get(path),
    set: (path, data, options) => current().set(path, data, options),
    update: (path, data) => current().update(path, data),
    delete: (path) => current().delete(path),
    commit: (writes) => current().commit(writes),
    query: (query) => current().query(query),
    onDocument: (path, next, error) => listen((docs) => docs.onDocument(path, next, error)),
    onQuery: (query, next, error) => listen((docs) => docs.onQuery(query, next, error)),
    swap(next) {
      factory = next;
      if (made === null) return;
      made = next();
      for (const entry of listening) {
        entry.stop();
        if (!entry.closed) entry.stop = entry.open(made);
      }
    },
  };
}
