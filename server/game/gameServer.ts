import type { DocumentData } from '../../protocol/documents';
import { DEFAULT_BACKEND_NAMES, type BackendNames } from '../../protocol/backendNames';
import { documentPaths } from '../../protocol/model';
import type { Clock } from '../clock';
import type { DocumentStore, PresenceTree } from '../store/types';
import type { IdentifyFacebookAccount } from '../facebook/facebookLink';
import type { FunctionRegistry } from '../transport/functions';
import type { PushHub } from '../transport/pushHub';
import { registerScreenPairing } from '../bigScreen/screenPairing';
import type { PlayerQuery } from './findPlayers';
import { createFollowerMessages } from './followers';
import { CODE_SWEEP_MS, createRoomCodes } from './roomCodes';
import { registerGameFunctions, type CallerIdentity } from './functions';
import { createGameRunner } from './games';
import type { StepContext } from './gameMachine';
import { DEFAULT_GAME_SETTINGS, type GameSettings } from './gameSettings';
import { createHostedRooms } from './hostedRooms';
import { createPublicLobby } from './lobby';
import { giveBackOutage } from './outage';
import { createPresenceMirror } from './presenceMirror';
import { createRealScheduler, type Scheduler } from './scheduler';

export interface GameServerOptions {
  readonly store: DocumentStore;
  readonly presence: PresenceTree;
  readonly functions: FunctionRegistry;
  readonly push: PushHub;
  readonly clock: Clock;
  readonly settings?: GameSettings;
  readonly names?: BackendNames;
  /** Defaults to real timers over `clock`; tests pass a manual one. */
  readonly scheduler?: Scheduler;
  readonly random?: () => number;
  readonly log?: (line: string) => void;
  /** Who a sign-in may act as in the callable functions. */
  readonly identity?: CallerIdentity;
  /** Who a Facebook access token belongs to; the real Graph API unless given. */
  readonly identifyFacebook?: IdentifyFacebookAccount;
  /** When the previous run was last alive; the time since is given back to running steps. */
  readonly stoppedAt?: number | null;
  /** What a step's `timerStart` is written as (see StepContext); `now` unless given. */
  readonly stepStart?: StepContext['stepStart'];
  /** Which games this server runs; all unless given (hosted: the ones handed to it). */
  readonly ownsGame?: (gameId: string) => boolean;
  /** Whether this server tells followers of room entries; the hosted one does it elsewhere. */
  readonly followers?: boolean;
  /** Where the backend keeps its own index of followers: who may follow a player. */
  readonly followerIds?: (playerId: string) => readonly string[];
  /** How the player look-ups query the players, where not the store (hosted: Firestore). */
  readonly queryPlayers?: PlayerQuery;
  /** A game document the store may not show (one another instance runs). */
  readonly gameData?: (gameId: string) => DocumentData | undefined;
  readonly addWatcher?: (gameId: string, playerId: string) => Promise<void>;
  /** Whether this server frees ended rooms' codes from its store; the hosted one does it itself. */
  readonly sweepCodes?: boolean;
}

/**
 * The game server: the public lobby, hosted rooms, running games and the callable functions, all
 * against the store port. Starting it resumes every lobby countdown, room and game where the
 * documents say they stand.
 */
export function startGameServer(options: GameServerOptions) {
  const settings = options.settings ?? DEFAULT_GAME_SETTINGS;
  const names = options.names ?? DEFAULT_BACKEND_NAMES;
  const paths = documentPaths(names);
  const realScheduler = options.scheduler ? null : createRealScheduler(options.clock);
  const scheduler = options.scheduler ?? realScheduler!;
  const random = options.random ?? Math.random;
  const log = options.log ?? (() => undefined);
  const { store } = options;

  const presence = options.presence;
  const mirror = createPresenceMirror({ store, presence, paths, scheduler, log });
  const { stepStart } = options;
  /** What the lobby, the rooms and the games share. */
  const common = { store, paths, scheduler, settings, random, log, stepStart };
  const games = createGameRunner({
    ...common,
    follow: mirror.watch,
    ...(options.ownsGame ? { owns: options.ownsGame } : {}),
  });
  const codes = createRoomCodes({ store, paths, now: () => scheduler.now() });
  const rooms = createHostedRooms({ ...common, games, codes });
  const lobby = createPublicLobby({ ...common, presence, games });
  registerGameFunctions({
    store,
    paths,
    names,
    functions: options.functions,
    push: options.push,
    scheduler,
    settings,
    rooms,
    codes,
    log,
    ...(options.gameData ? { gameData: options.gameData } : {}),
    ...(options.addWatcher ? { addWatcher: options.addWatcher } : {}),
    ...(options.identity ? { identity: options.identity } : {}),
    ...(options.identifyFacebook ? { identifyFacebook: options.identifyFacebook } : {}),
    ...(options.followerIds ? { followerIds: options.followerIds } : {}),
    ...(options.queryPlayers ? { queryPlayers: options.queryPlayers } : {}),
  });
  registerScreenPairing({
    store,
    paths,
    names,
    functions: options.functions,
    scheduler,
    log,
    owns: (uid, playerId) =>
      options.identity
        ? options.identity.owns(uid, playerId)
        : store.get(paths.player(playerId)).data?.uid === uid,
  });
  /** Frees the codes of rooms that ended or expired, now and every sweep from then on. */
  function sweepCodes(): () => void {
    let cancel = () => undefined as void;
    const sweep = () => {
      try {
        const freed = codes.sweep();
        if (freed > 0) log(`room codes: ${freed} freed`);
      } catch (error) {
        log(`room codes: sweep failed (${error instanceof Error ? error.message : String(error)})`);
      }
      cancel = scheduler.at(scheduler.now() + CODE_SWEEP_MS, sweep);
    };
    sweep();
    return () => cancel();
  }
  const followers = createFollowerMessages({ store, paths, push: options.push, log });
  giveBackOutage({ store, paths, log }, options.stoppedAt ?? null, scheduler.now());
  games.resumeAll();
  rooms.resumeAll();
  lobby.start();
  // The hosted server frees codes from the lobby's holder, reading Firestore itself.
  const stopSweeping = options.sweepCodes === false ? () => undefined : sweepCodes();
  if (options.followers !== false) followers.start();

  return {
    games,
    rooms,
    close(): void {
      stopSweeping();
      followers.close();
      lobby.close();
      rooms.closeAll();
      games.close();
      realScheduler?.close();
    },
  };
}

export type GameServer = ReturnType<typeof startGameServer>;
