import type { BackendNames } from '../../protocol/backendNames';
import { parentCollection, type DocumentData } from '../../protocol/documents';
import { documentPaths, type GameDocument } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import type { BackendPort, Unsubscribe } from '../backend/port/BackendPort';
import { BigScreenActions, type BigScreenAction } from './bigScreenSlice';

/*
 * The big screen's one line to the backend: it signs in anonymously (no music account, no player),
 * shows a code the server gives it, and once its pairing names a room, listens to that room, its
 * entries and the game the room starts. It writes no document. Its sign-in is kept on the device,
 * so a reload finds its pairing again; the backend's own reconnection brings the listeners back.
 */

export interface ScreenFeedDeps {
  readonly backend: Pick<BackendPort, 'documents' | 'identity' | 'functions' | 'presence'>;
  readonly names: BackendNames;
  readonly dispatch: (action: BigScreenAction) => void;
  readonly now?: () => number;
  readonly timers?: {
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(timer: unknown): void;
  };
  readonly log?: (line: string) => void;
}

export interface ScreenFeed {
  /** Drops the pairing it follows for a fresh code (a room that has ended). */
  newCode(): void;
  stop(): void;
}

const RETRY_MS = 3000;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function startScreenFeed(deps: ScreenFeedDeps): ScreenFeed {
  const { backend, names, dispatch } = deps;
  const paths = documentPaths(names);
  const now = deps.now ?? Date.now;
  const timers = deps.timers ?? {
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
  let stopped = false;
  let uid: string | null = null;
  let asking = false;
  let codeTimer: unknown = null;
  let host: string | null = null;
  let gameId: string | null = null;
  const lasting: Unsubscribe[] = [];
  let room: Unsubscribe[] = [];
  let game: Unsubscribe | null = null;

  const later = (run: () => void, ms: number) => timers.setTimeout(() => !stopped && run(), ms);

  function askCode(): void {
    if (asking || stopped) return;
    asking = true;
    backend.functions.call(names.FS_FUNC_SCREEN_CODE, {}).then(
      () => {
        asking = false;
      },
      (error: unknown) => {
        asking = false;
        dispatch(BigScreenActions.screenFailed(errorText(error)));
        later(askCode, RETRY_MS);
      },
    );
  }

  function unfollow(): void {
    room.forEach((stop) => stop());
    room = [];
    game?.();
    game = null;
    host = null;
    gameId = null;
  }

  function followGame(id: string): void {
    if (id === gameId) return;
    game?.();
    gameId = id;
    dispatch(BigScreenActions.screenGameChanged(id, null));
    game = backend.documents.onDocument(
      paths.game(id),
      (snapshot) =>
        dispatch(
          BigScreenActions.screenGameChanged(
            id,
            snapshot.exists ? (snapshot.data as unknown as GameDocument) : null,
          ),
        ),
      // The pairing no longer reads it: the room's time is over.
      () => dispatch(BigScreenActions.screenGameClosed()),
    );
  }

  function follow(hostId: string): void {
    if (hostId === host) return;
    unfollow();
    host = hostId;
    dispatch(BigScreenActions.screenPaired(hostId));
    const entries = paths.hostedRoomPlayers(hostId);
    room = [
      backend.documents.onDocument(parentCollection(entries), (snapshot) => {
        const data = snapshot.data ?? null;
        dispatch(BigScreenActions.screenRoomChanged(data));
        if (typeof data?.gameId === 'string') followGame(data.gameId);
      }),
      backend.documents.onQuery({ collection: entries }, (snapshot) =>
        dispatch(
          BigScreenActions.screenEntriesChanged(
            snapshot.docs.flatMap((doc) => (doc.data ? [doc.data] : [])),
          ),
        ),
      ),
    ];
  }

  function pairingChanged(data: DocumentData | undefined): void {
    timers.clearTimeout(codeTimer);
    if (typeof data?.host === 'string') {
      follow(data.host);
      return;
    }
    unfollow();
    const expires = data?.codeExpires instanceof Timestamp ? data.codeExpires.toMillis() : 0;
    if (typeof data?.code === 'string' && expires > now()) {
      dispatch(BigScreenActions.screenCodeShown(data.code));
      codeTimer = later(askCode, expires - now());
    } else askCode();
  }

  function signIn(): void {
    backend.identity.signInAnonymously().then(
      (signedIn) => {
        if (stopped) return;
        uid = signedIn.uid;
        lasting.push(
          backend.documents.onDocument(
            paths.screen(signedIn.uid),
            (snapshot) => pairingChanged(snapshot.data),
            (error) => dispatch(BigScreenActions.screenFailed(errorText(error))),
          ),
        );
      },
      (error: unknown) => {
        dispatch(BigScreenActions.screenFailed(errorText(error)));
        later(signIn, RETRY_MS);
      },
    );
  }

  try {
    lasting.push(
      backend.presence.onValue('.info/connected', (value) =>
        dispatch(BigScreenActions.screenConnectionChanged(value === true)),
      ),
    );
  } catch (error) {
    // A deployment without the presence tree: the screen still follows, it only cannot tell.
    deps.log?.(`no connection state: ${errorText(error)}`);
  }
  signIn();

  return {
    newCode: () => {
      if (uid !== null) askCode();
    },
    stop(): void {
      stopped = true;
      timers.clearTimeout(codeTimer);
      unfollow();
      lasting.forEach((stop) => stop());
    },
  };
}
