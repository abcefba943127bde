import type {
  DocumentData,
  DocumentSnapshot,
  FieldValue,
  Query,
  QuerySnapshot,
  SnapshotMetadata,
  Write,
  WriteData,
} from '../../../protocol/documents';

/*
 * The app's backend port. Services (DatabaseService, IdentityService, ...) call only this; the
 * adapters behind it are `local` (the WebSocket client of the project's own server) and `firebase`.
 */

export type Unsubscribe = () => void;

export interface DocumentSnapshotWithMetadata extends DocumentSnapshot {
  readonly metadata: SnapshotMetadata;
}

export interface QuerySnapshotWithMetadata extends QuerySnapshot {
  readonly metadata: SnapshotMetadata;
}

export interface DocumentsPort {
  /** A fresh document id, unique across clients. */
  newId(): string;
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /** Fails when the document does not exist. Dotted keys are field paths. */
  update(path: string, data: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  /** All writes or none. */
  commit(writes: readonly Write[]): Promise<void>;
  query(query: Query): Promise<QuerySnapshot>;
  /** The first snapshot is the current state; then one per committed change that affects it. */
  onDocument(
    path: string,
    next: (snapshot: DocumentSnapshotWithMetadata) => void,
    error?: (error: Error) => void,
  ): Unsubscribe;
  onQuery(
    query: Query,
    next: (snapshot: QuerySnapshotWithMetadata) => void,
    error?: (error: Error) => void,
  ): Unsubscribe;
}

/** A value the presence tree fills in with its own clock when it applies a write. */
export const PRESENCE_SERVER_TIME = Object.freeze({ '.sv': 'timestamp' });

export type PresenceValue =
  FieldValue | typeof PRESENCE_SERVER_TIME | { [key: string]: PresenceValue };

export interface OnDisconnect {
  set(value: PresenceValue): Promise<void>;
  update(values: { [key: string]: PresenceValue }): Promise<void>;
  remove(): Promise<void>;
  cancel(): Promise<void>;
}

export interface PresencePort {
  set(path: string, value: PresenceValue): Promise<void>;
  update(path: string, values: { [key: string]: PresenceValue }): Promise<void>;
  remove(path: string): Promise<void>;
  /** Current value first, then every change. ".info/connected" is this connection's state. */
  onValue(path: string, next: (value: unknown) => void): Unsubscribe;
  /** Writes the server applies when this connection drops; resolves once it has registered them. */
  onDisconnect(path: string): OnDisconnect;
}

export interface IdentityPort {
  /** Anonymous sign-in; the same device gets the same uid again. */
  signInAnonymously(): Promise<{ uid: string }>;
  currentUid(): string | null;
}

export interface FilesPort {
  /** Stores the bytes at `path`, replacing any earlier file; resolves with the new download address. */
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<string>;
  downloadUrl(path: string): Promise<string>;
}

export interface FunctionsPort {
  call<R = unknown>(name: string, data?: DocumentData): Promise<{ data: R }>;
}

export interface PushMessage {
  readonly data: { readonly [key: string]: string };
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface PushPort {
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the player tapped. */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
}

export interface BackendPort {
  readonly documents: DocumentsPort;
  readonly presence: PresencePort;
  readonly identity: IdentityPort;
  readonly files: FilesPort;
  readonly functions: FunctionsPort;
  readonly push: PushPort;
}
