/*
 * Takes prepare, start, stop and close commands over IPC and turns them into simulated traffic
 * whose delivery times it records. Prepare looks up a builder by scenario and mode and awaits it,
 * so players are connected and listening before timing begins; sign-in differs, since opening its
 * clients is part of what it times. The finished scene sits in one module variable that the later
 * commands act on, so start has to wait for the ready reply. Starting sets the writers going;
 * stopping halts or awaits them and returns what was gathered. A module-wide tally of document
 * frames supplies the average frame size of a backend games run.
 */
import { WebSocket } from 'ws';

import { createLocalBackend } from '../../App/backend/local/localBackend';
import { openNodeSocket } from '../../App/backend/local/nodeSocket';
import { createMemorySecureStorage } from '../../App/platform/secureStorage.fake';
import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import { FieldTransform, type DocumentData, type WriteData } from '../../protocol/documents';
import { documentPaths, roundKey } from '../../protocol/model';
import {
  GAMES_WARMUP_MS,
  GROUP,
  type FloorShape,
  type Mode,
  type Prepare,
  type RunResult,
  type Scenario,
} from './benchShared';

/*
 * One load-generating process of the benchmark: its share of the simulated players of a scenario,
 * either as app clients of the real backend or as bare sockets of the floor relay. Latencies are
 * measured here, on a clock all processes share (the wall clock at sub-millisecond resolution).
 */

const paths = documentPaths(DEFAULT_BACKEND_NAMES);
/**
 * performance.now() alone counts from this process's own start, so a send time from one process
 * could not be subtracted from a receive time in another. Adding timeOrigin makes both epoch
 * milliseconds, which the lobby scenario depends on.
 */
const wallNow = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Uniform from low up to, but not including, high.
 */
const between = (low: number, high: number) => low + Math.random() * (high - low);
const APP_PING_MS = 4000;
/** Games start over this long. */
const GAMES_SPREAD_MS = 2000;

/**
 * A prepared scenario. It can be started again after a stop, and its players stay connected until
 * close, except in sign-in, which drops its clients at each stop. The floor's games, lobby and
 * presence scenes read the shape without a null check, so they must be given one; the backend
 * scenes ignore it.
 */
interface Scene {
  start(shape: FloorShape | null): void;
  stop(): Promise<RunResult>;
  close(): void;
}

type Backend = ReturnType<typeof createLocalBackend>;

/** The document frames this process has heard, and their bytes as they came over the wire. */
const documentFrames = { count: 0, bytes: 0 };
/**
 * The closing quote is left off on purpose: as a prefix this matches any event name that begins
 * with "document", not just that exact name.
 */
const DOCUMENT_EVENT = Buffer.from('{"event":"document');

/** The app's socket, counting the document frames it hears, whole states and patches alike. */
const countingSocket: typeof openNodeSocket = (url) => {
  const socket = openNodeSocket(url) as unknown as WebSocket;
  // A second listener on the same socket, which is then handed on as it is, so the client still
  // gets its messages. Comparing leading bytes avoids parsing each message in the process that
  // also takes the latencies.
  socket.on('message', (data: Buffer) => {
    if (data.subarray(0, DOCUMENT_EVENT.length).equals(DOCUMENT_EVENT)) {
      documentFrames.count += 1;
      documentFrames.bytes += data.length;
    }
  });
  return socket as unknown as ReturnType<typeof openNodeSocket>;
};

/**
 * The credential store is created per call, so the many clients in this process do not share one
 * and each signs in as a device of its own.
 */
const openBackend = (url: string): Backend =>
  createLocalBackend({ url, openSocket: countingSocket, credentials: createMemorySecureStorage() });

/** Runs `work` over `count` items, `width` at a time. */
async function inBatches<T>(count: number, width: number, work: (i: number) => Promise<T>) {
  const out: T[] = [];
  for (let i = 0; i < count; i += width) {
    // The last batch takes what is left: 120 items at width 50 run as 50, 50 and 20. A batch
    // starts only once the one before has fully resolved, and one rejection rejects the whole
    // call.
    const batch = Array.from({ length: Math.min(width, count - i) }, (_, k) => work(i + k));
    out.push(...(await Promise.all(batch)));
  }
  // Results stay in index order, which callers need: a player's index decides its group and its
  // floor room.
  return out;
}

/** A device signed in, and a player made for it as the app's sign-in does (an Apple Music one). */
async function signInPlayer(backend: Backend): Promise<{ id: string; uid: string }> {
  // The device comes first because its uid goes into the account id below, giving each device a
  // separate account and so a separate player.
  const { uid } = await backend.identity.signInAnonymously();
  const { data } = await backend.functions.call<{ player: { id: string } }>(
    DEFAULT_BACKEND_NAMES.FS_FUNC_SIGN_IN_PLAYER,
    { service: 'appleMusic', accountId: `bench-${uid}` },
  );
  return { id: data.player.id, uid };
}

async function newPlayer(url: string) {
  const backend = openBackend(url);
  return { ...(await signInPlayer(backend)), backend };
}

type Player = Awaited<ReturnType<typeof newPlayer>>;

/** A bare socket in a floor room that answers nothing but keeps the app's own ping. */
function floorSocket(url: string, room: string, onFrame: (text: string) => void) {
  return new Promise<WebSocket>((resolve, reject) => {
    // Replacing just the first "http" gives ws, and would turn https into wss. The relay reads the
    // room from the query and puts the socket in it on connection, so no join message is needed.
    const socket = new WebSocket(`${url.replace('http', 'ws')}/?room=${room}`);
    // The relay tells requests from traffic by the third byte: {"op" has an "o" there and is
    // answered to its sender, while {"event" has an "e" and goes to the whole room. The frames
    // built by `padded` rely on the same rule.
    const ping = setInterval(() => socket.send('{"op":"ping","id":1}'), APP_PING_MS);
    socket.on('message', (data) => {
      const text = String(data);
      // Replies to requests are not room traffic.
      if (!text.startsWith('{"id"')) onFrame(text);
    });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
    // Without this the interval would go on sending on a closed socket and keep its timer alive.
    socket.once('close', () => clearInterval(ping));
  });
}

/**
 * Builds a document frame of a wanted total size by measuring it with an empty pad and filling the
 * difference. If the bare frame is 100 characters and 300.5 are wanted, repeat() drops the
 * fraction and adds 200, for 300 in all. A frame already larger than wanted gets no padding and
 * keeps its own size.
 */
function padded(fields: Record<string, unknown>, bytes: number): string {
  const bare = JSON.stringify({ event: 'document', stream: 1, doc: { ...fields, pad: '' } });
  return JSON.stringify({
    event: 'document',
    stream: 1,
    doc: { ...fields, pad: 'x'.repeat(Math.max(0, bytes - bare.length)) },
  });
}

/** A steady writer for the floor: every player sends about every `everyMs`, spread out. */
function floorRhythm(everyMs: number, count: number, write: (player: number) => void) {
  // One slot per player, overwritten at each beat, so it holds that player's pending timer and the
  // returned function can stop everyone by clearing one timer each.
  const timers: ReturnType<typeof setTimeout>[] = [];
  for (let p = 0; p < count; p += 1) {
    const beat = () => {
      write(p);
      // The factor averages 1, so the mean rate is kept while players drift apart: at 1000 ms the
      // gaps run from 500 to 1500 ms. The first beat falls anywhere within one period, which
      // avoids a burst at the start.
      timers[p] = setTimeout(beat, between(0.5, 1.5) * everyMs);
    };
    timers[p] = setTimeout(beat, Math.random() * everyMs);
  }
  return () => timers.forEach(clearTimeout);
}

// ---- live games -------------------------------------------------------------------------------

async function gamesBackend(prepare: Prepare): Promise<Scene> {
  const players = await inBatches(prepare.count, 50, () => newPlayer(prepare.url));
  const groups: Player[][] = [];
  for (let g = 0; g < players.length; g += GROUP) groups.push(players.slice(g, g + GROUP));
  // Send times by mark: a song's id, or game/round/voter for a vote. The writer stores the time
  // and the listeners look it up when the mark shows in a snapshot. This works without the parent
  // because a whole group lives in this process.
  const sent = new Map<string, number>();
  let latencies: number[] = [];
  let measuring = false;
  let running = false;
  let writes = 0;
  let frames = 0;
  // The game each player is in now. Deleting the entry is how a player leaves: late snapshots and
  // actions still waiting in `act` compare against it and drop out.
  const current = new Map<string, string>();
  let warmup: ReturnType<typeof setTimeout> | undefined;

  // Each write carries just the player's own marks and relies on merge to leave the rest of the
  // game in place. A rejected write is ignored, but it has already been counted.
  const write = (player: Player, gameId: string, data: WriteData) => {
    writes += 1;
    player.backend.documents.set(paths.game(gameId), data, { merge: true }).catch(() => undefined);
  };

  const quitters = new Map<Player[], number>();
  function quit(group: Player[], player: Player, gameId: string): void {
    write(player, gameId, { presence: { [player.id]: 'quit' } });
    current.delete(player.id);
    // Counts up to the group's size and wraps to zero. In a group of 5 the first four quits store
    // 1 to 4; the fifth stores 0 and asks the parent for a new game. Asking sooner would start one
    // while some players are still in the old game.
    const count = (quitters.get(group) ?? 0) + 1;
    quitters.set(group, count % group.length);
    if (count === group.length && running)
      process.send?.({ op: 'needGames', groups: [group.map((p) => p.id)] });
  }

  // Keeps one player in play: its player document names a game, the game's document is then
  // followed, and each new step is passed to `act`. The outer listener stays for the whole scene,
  // so later games are picked up in the same way.
  function follow(group: Player[], player: Player): void {
    const docs = player.backend.documents;
    // Marks already timed by this player. A game snapshot holds the round's earlier marks too, so
    // without this set a song would be timed again with every later change. Keys contain the game
    // id, so the set can outlive a game.
    const heard = new Set<string>();
    let stopGame: (() => void) | null = null;
    let step = '';
    docs.onDocument(paths.player(player.id), (snapshot) => {
      const gameId = snapshot.data?.gameId;
      if (typeof gameId !== 'string') return;
      // Takes the game id off the player document once read. The snapshot this causes has no id
      // and ends at the check above, so one assignment is followed once.
      docs.update(paths.player(player.id), { gameId: FieldTransform.delete() }).catch(() => {});
      // The previous game's listener goes before the new one is set, or its frames would keep
      // arriving beside the new game's.
      stopGame?.();
      current.set(player.id, gameId);
      stopGame = docs.onDocument(paths.game(gameId), (game) => {
        const data = game.data;
        if (!data || current.get(player.id) !== gameId) return;
        frames += 1;
        const round = data.round as number;
        const marks = (data[roundKey(round)] ?? {}) as DocumentData;
        const keys = [
          ...Object.values((marks.songs ?? {}) as Record<string, { id: string }>).map((s) => s.id),
          ...Object.keys((marks.votes ?? {}) as DocumentData).map((v) => `${gameId}/${round}/${v}`),
        ];
        for (const key of keys) {
          if (heard.has(key)) continue;
          heard.add(key);
          const at = sent.get(key);
          // Marks are added to `heard` even when not measuring, so one first seen during warm-up
          // is not timed later as if it had just arrived.
          if (at !== undefined && measuring) latencies.push(wallNow() - at);
        }
        // Round and state together name a step, such as "2:song_selection". Votes and songs change
        // the document without changing this, so a player acts once per step rather than once per
        // snapshot.
        const now = `${round}:${String(data.state)}`;
        if (now === step) return;
        step = now;
        void act(group, player, gameId, data, round);
      });
    });
  }

  async function act(
    group: Player[],
    player: Player,
    gameId: string,
    data: DocumentData,
    round: number,
  ) {
    // A player acts at some moment within the step, as people do, not the instant it begins.
    const length = typeof data.duration === 'number' ? data.duration * 1000 : 1000;
    // With a duration of 10 the wait is 1 to 8 seconds, which leaves at least a fifth of the step
    // for the write to land. `data` remains the snapshot from the step's beginning, so anything
    // written during the wait is not seen below.
    await pause(between(0.1, 0.8) * length);
    // The player may have quit or been moved to another game during the wait; writing then would
    // touch a game it has left.
    if (current.get(player.id) !== gameId) return;
    const key = roundKey(round);
    const marks = (data[key] ?? {}) as DocumentData;
    // Catches players whose game began or moved on after stop, so they leave instead of playing
    // on.
    if (!running) return quit(group, player, gameId);
    switch (data.state) {
      case 'song_selection': {
        const songId = `${player.id}-${gameId}-${round}`;
        // Stored before the write goes out, so a listener cannot meet the song while its send time
        // is still unknown.
        sent.set(songId, wallNow());
        const song = { id: songId, uri: `spotify:track:${songId}`, title: 'Tune', singer: 'Bench' };
        write(player, gameId, {
          [key]: { songs: { [player.id]: song } },
          presence: { [player.id]: 'online' },
          updatedAt: { [player.id]: FieldTransform.serverTimestamp() },
        });
        return;
      }
      case 'vote_song_winner': {
        const others = Object.keys((marks.songs ?? {}) as DocumentData).filter(
          (p) => p !== player.id,
        );
        // With no song but the player's own there is nothing to vote for, and picking from an
        // empty list would give undefined.
        if (others.length === 0) return;
        const chosen = others[Math.floor(Math.random() * others.length)]!;
        sent.set(`${gameId}/${round}/${player.id}`, wallNow());
        write(player, gameId, {
          [key]: {
            votes: { [player.id]: chosen },
          },
        });
        return;
      }
      case 'play_round_winner_song':
        write(player, gameId, {
          [key]: { voteSkipRound: FieldTransform.arrayUnion(player.id), shouldSkipAd: true },
        });
        return;
      case 'award_game_winner':
        return quit(group, player, gameId);
    }
  }

  // Everyone is followed before the group list is sent, so the parent cannot answer it with a game
  // for players who have no listener yet.
  groups.forEach((group) => group.forEach((player) => follow(group, player)));
  process.send?.({ op: 'groups', groups: groups.map((group) => group.map((p) => p.id)) });

  return {
    start() {
      running = true;
      // Games start spread over a while, as they would from many lobbies, and are measured once
      // they run.
      for (const group of groups) {
        const ids = group.map((p) => p.id);
        setTimeout(
          () => process.send?.({ op: 'needGames', groups: [ids] }),
          between(0, GAMES_SPREAD_MS),
        );
      }
      // Requests for games fall within the first 2000 ms and counting begins at 3000, so the last
      // group has about a second to get going. Everything gathered before that, the shared frame
      // tally included, is thrown away here.
      warmup = setTimeout(() => {
        latencies = [];
        writes = frames = 0;
        documentFrames.count = documentFrames.bytes = 0;
        measuring = true;
      }, GAMES_WARMUP_MS);
    },
    async stop() {
      // A run stopped within the warm-up would otherwise have this timer switch measuring back on
      // afterwards.
      clearTimeout(warmup);
      measuring = false;
      // Must come before the quits below: while it is true, the last quit of a group asks for
      // another game.
      running = false;
      // Every player leaves its game, so the engine ends them before the floor's turn.
      for (const group of groups) {
        for (const player of group) {
          const gameId = current.get(player.id);
          if (gameId) quit(group, player, gameId);
        }
      }
      // Groups that had partly quit would otherwise carry a count into the next run and ask for a
      // game too early.
      quitters.clear();
      // The floor relays frames of the size the documents' frames had on the wire.
      const frameBytes = documentFrames.bytes / Math.max(1, documentFrames.count);
      return { latencies, writes, frames, frameBytes };
    },
    close: () => players.forEach((player) => player.backend.close()),
  };
}

/**
 * Opens the floor's sockets before the scene has said what to do with frames. The sockets call
 * whatever `handler` holds at that moment, so frames are dropped until onFrame is called, and a
 * second call replaces the first handler.
 */
async function roomsFloor(
  prepare: Prepare,
  room: (player: number) => string,
): Promise<{
  sockets: WebSocket[];
  onFrame: (handler: (player: number, text: string) => void) => void;
}> {
  let handler: (player: number, text: string) => void = () => undefined;
  const sockets = await inBatches(prepare.count, 100, (p) =>
    floorSocket(prepare.url, room(p), (text) => handler(p, text)),
  );
  return { sockets, onFrame: (next) => (handler = next) };
}

async function gamesFloor(prepare: Prepare): Promise<Scene> {
  // Player 7 of process 2 lands in room "2-1". The process index keeps groups of different
  // processes apart on a shared relay.
  const room = (p: number) => `${prepare.index}-${Math.floor(p / GROUP)}`;
  const { sockets, onFrame } = await roomsFloor(prepare, room);
  let latencies: number[] = [];
  let stopRhythm = () => undefined as void;
  let writes = 0;
  let measuring = false;
  let warmup: ReturnType<typeof setTimeout> | undefined;
  onFrame((_, text) => {
    const { sentAt } = (JSON.parse(text) as { doc: { sentAt: number } }).doc;
    // The relay also returns a frame to its sender, and that copy counts too, just as backend
    // players time their own songs and votes.
    if (measuring) latencies.push(wallNow() - sentAt);
  });
  return {
    start(shape) {
      stopRhythm = floorRhythm(shape!.writeEveryMs, sockets.length, (p) => {
        writes += 1;
        sockets[p]!.send(padded({ state: 'song_selection', sentAt: wallNow() }, shape!.frameBytes));
      });
      warmup = setTimeout(() => {
        latencies = [];
        writes = 0;
        measuring = true;
      }, GAMES_WARMUP_MS);
    },
    async stop() {
      clearTimeout(warmup);
      measuring = false;
      stopRhythm();
      return { latencies, writes, frames: latencies.length, frameBytes: 0 };
    },
    close: () => sockets.forEach((socket) => socket.terminate()),
  };
}

// ---- lobby joins ------------------------------------------------------------------------------

const lobbyEntry = (id: string) => ({
  id,
  name: `PLAYER ${id.slice(0, 4)}`,
  profileImage: '',
  tapes: 10,
  address: '',
  fcmToken: null,
});

const JOIN_EVERY_MS = 200;
const STAY_MS = 150;

/** Process 0 lets one joiner in at a time; every process notes when each listener saw each one. */
function joinLoop(join: (n: number) => void, leave: (n: number) => void, pool: number) {
  let n = 0;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const next = () => {
    if (n >= pool) return;
    const mine = n++;
    join(mine);
    timers.push(setTimeout(() => leave(mine), STAY_MS));
    timers.push(setTimeout(next, JOIN_EVERY_MS));
  };
  next();
  return () => timers.forEach(clearTimeout);
}

async function lobbyBackend(prepare: Prepare): Promise<Scene> {
  const waiting = await inBatches(prepare.count, 25, async () => {
    const player = await newPlayer(prepare.url);
    await player.backend.documents.set(paths.openMatchEntry(player.id), lobbyEntry(player.id));
    return player;
  });
  const joiners = await inBatches(prepare.joiners, 25, () => newPlayer(prepare.url));
  let seen: [string, number][] = [];
  let sent: [string, number][] = [];
  let measuring = false;
  let used = 0;
  await Promise.all(
    waiting.map(
      (player) =>
        new Promise<void>((resolve) =>
          player.backend.documents.onQuery({ collection: paths.openMatchPlayers }, (snapshot) => {
            // The first snapshot shows that the listener is live, and preparation waits for that
            // from everyone. It is not measured; later resolve() calls have no effect.
            resolve();
            if (!measuring) return;
            // Only joiners arrive while measuring (the joiners are in process 0).
            for (const change of snapshot.changes) {
              if (change.type === 'added') seen.push([change.doc.id, wallNow()]);
            }
          }),
        ),
    ),
  );
  let stopLoop = () => undefined as void;
  return {
    start() {
      seen = [];
      sent = [];
      measuring = true;
      // Each run takes joiners who have not been used. If 12 of 20 got in during the first run,
      // the second takes indexes 12 to 31. Near the end of the list the slice is shorter, and its
      // length limits the loop.
      const round = joiners.slice(used, used + prepare.joinsPerRun);
      stopLoop = joinLoop(
        (n) => {
          const joiner = round[n]!;
          sent.push([joiner.id, wallNow()]);
          void joiner.backend.documents.set(paths.openMatchEntry(joiner.id), lobbyEntry(joiner.id));
        },
        (n) => void round[n]!.backend.documents.delete(paths.openMatchEntry(round[n]!.id)),
        round.length,
      );
    },
    async stop() {
      stopLoop();
      // Additions still on their way are noted before measuring ends. Send and receive times go
      // back unpaired because the listeners may be in other processes than the joiner.
      await pause(STAY_MS + 100);
      measuring = false;
      used += sent.length;
      return { latencies: [], writes: sent.length, frames: seen.length, frameBytes: 0, sent, seen };
    },
    close: () => [...waiting, ...joiners].forEach((player) => player.backend.close()),
  };
}

async function lobbyFloor(prepare: Prepare): Promise<Scene> {
  // Listeners take the first indexes and joiners the ones after them, so an index of prepare.count
  // or more marks a joiner, whose frames are ignored. All processes use one room, unlike in the
  // other floor scenes.
  const { sockets, onFrame } = await roomsFloor(
    { ...prepare, count: prepare.count + prepare.joiners },
    () => 'lobby',
  );
  let seen: [string, number][] = [];
  let sent: [string, number][] = [];
  let measuring = false;
  onFrame((player, text) => {
    if (!measuring || player >= prepare.count) return;
    seen.push([(JSON.parse(text) as { doc: { id: string } }).doc.id, wallNow()]);
  });
  let stopLoop = () => undefined as void;
  let round = 0;
  return {
    start(shape) {
      seen = [];
      sent = [];
      measuring = true;
      round += 1;
      stopLoop = joinLoop(
        (n) => {
          // The run number keeps ids distinct between runs, since the joiners' sockets are used
          // again in turn: with 3 joiners, the fourth join goes out on the first one's socket.
          const id = `r${round}j${n}`;
          sent.push([id, wallNow()]);
          sockets[prepare.count + (n % prepare.joiners)]!.send(
            padded({ id, state: 'added' }, shape!.frameBytes),
          );
        },
        () => undefined,
        prepare.joiners > 0 ? prepare.joinsPerRun : 0,
      );
    },
    async stop() {
      stopLoop();
      await pause(STAY_MS + 100);
      measuring = false;
      return { latencies: [], writes: sent.length, frames: seen.length, frameBytes: 0, sent, seen };
    },
    close: () => sockets.forEach((socket) => socket.terminate()),
  };
}

// ---- presence churn ---------------------------------------------------------------------------

const TOGGLE_EVERY_MS = 1000;
/**
 * The nested ".sv" object is Firebase's placeholder for a time filled in by the server.
 */
const record = (state: string) => ({ state, last_changed: { '.sv': 'timestamp' } });

async function presenceBackend(prepare: Prepare): Promise<Scene> {
  const players = await inBatches(prepare.count, 50, () => newPlayer(prepare.url));
  const lastSent = new Map<string, number>();
  let latencies: number[] = [];
  let measuring = false;
  let writes = 0;
  for (const player of players) {
    // Everyone is online before anyone watches, which matches the "online" each watcher starts
    // from; the first value delivered is then no change and is not timed.
    await player.backend.presence.set(paths.presence(player.uid), record('online'));
  }
  players.forEach((watcher, w) => {
    // Watcher 7 gives 5, so it watches players 5 to 9 except itself: four friends.
    const group = Math.floor(w / GROUP) * GROUP;
    for (const friend of players.slice(group, group + GROUP)) {
      if (friend === watcher) continue;
      let last: unknown = 'online';
      watcher.backend.presence.onValue(paths.presence(friend.uid), (value) => {
        const state = (value as { state?: unknown } | null)?.state;
        // A value that repeats the state, for instance with just a new timestamp, must not be
        // timed as another delivery.
        if (state === last) return;
        last = state;
        const at = lastSent.get(friend.uid);
        if (measuring && at !== undefined) latencies.push(wallNow() - at);
      });
    }
  });
  let stopRhythm = () => undefined as void;
  // Kept across runs, as are the watchers' last seen states. If it were reset, a player left
  // offline would go "offline" again and its watchers would take that for no change.
  const states = new Map<string, string>();
  return {
    start() {
      latencies = [];
      writes = 0;
      measuring = true;
      stopRhythm = floorRhythm(TOGGLE_EVERY_MS, players.length, (p) => {
        const player = players[p]!;
        const state = states.get(player.uid) === 'offline' ? 'online' : 'offline';
        states.set(player.uid, state);
        writes += 1;
        lastSent.set(player.uid, wallNow());
        player.backend.presence.set(paths.presence(player.uid), record(state)).catch(() => {});
      });
    },
    async stop() {
      stopRhythm();
      // Gives the last toggles 200 ms to reach their watchers before measuring ends.
      await pause(200);
      measuring = false;
      return { latencies, writes, frames: latencies.length, frameBytes: 0 };
    },
    close: () => players.forEach((player) => player.backend.close()),
  };
}

async function presenceFloor(prepare: Prepare): Promise<Scene> {
  const room = (p: number) => `${prepare.index}-${Math.floor(p / GROUP)}`;
  const { sockets, onFrame } = await roomsFloor(prepare, room);
  let latencies: number[] = [];
  let measuring = false;
  let writes = 0;
  onFrame((player, text) => {
    const { from, sentAt } = (JSON.parse(text) as { doc: { from: number; sentAt: number } }).doc;
    // The relay echoes a frame to its sender, but on the backend a player watches friends and not
    // itself, so the echo is left out. Indexes are local to a process, which is enough because
    // rooms are too.
    if (measuring && from !== player) latencies.push(wallNow() - sentAt);
  });
  let stopRhythm = () => undefined as void;
  return {
    start(shape) {
      latencies = [];
      writes = 0;
      measuring = true;
      stopRhythm = floorRhythm(TOGGLE_EVERY_MS, sockets.length, (p) => {
        writes += 1;
        sockets[p]!.send(
          padded({ from: p, state: 'online', sentAt: wallNow() }, shape!.frameBytes),
        );
      });
    },
    async stop() {
      stopRhythm();
      await pause(200);
      measuring = false;
      return { latencies, writes, frames: latencies.length, frameBytes: 0 };
    },
    close: () => sockets.forEach((socket) => socket.terminate()),
  };
}

// ---- sign-in bursts ---------------------------------------------------------------------------

function signInScene(prepare: Prepare): Scene {
  let done: Promise<number[]> = Promise.resolve([]);
  let open: { close(): void }[] = [];
  // The clock starts before the client is created, so connecting is part of the latency in both
  // modes. Clients go into `open` and stay connected until the burst is over.
  const one = async (): Promise<number> => {
    const began = wallNow();
    if (prepare.mode === 'backend') {
      const backend = openBackend(prepare.url);
      open.push(backend);
      await signInPlayer(backend);
    } else {
      await new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(`${prepare.url.replace('http', 'ws')}/?room=signin`);
        open.push({ close: () => socket.terminate() });
        // Two round trips, as the device's sign-in and then the player's.
        socket.once('open', () => socket.send('{"op":"signIn","id":1}'));
        socket.once('message', () => {
          // The second listener is added before the second request is sent. Node does not call a
          // listener added during an event for that same event, so it waits for the second reply.
          socket.once('message', () => resolve());
          socket.send('{"op":"call","id":2}');
        });
        socket.once('error', reject);
      });
    }
    return wallNow() - began;
  };
  return {
    start() {
      done = Promise.all(Array.from({ length: prepare.count }, one));
    },
    async stop() {
      // Waits for the whole burst instead of cutting it short. One failed sign-in rejects this,
      // and the parent is told "failed" in place of a result.
      const latencies = await done;
      open.forEach((client) => client.close());
      open = [];
      return { latencies, writes: latencies.length, frames: latencies.length, frameBytes: 0 };
    },
    close: () => open.forEach((client) => client.close()),
  };
}

// ---- the process ------------------------------------------------------------------------------

const scenes: Record<Scenario, Record<Mode, (prepare: Prepare) => Promise<Scene>>> = {
  games: { backend: gamesBackend, floor: gamesFloor },
  lobby: { backend: lobbyBackend, floor: lobbyFloor },
  presence: { backend: presenceBackend, floor: presenceFloor },
  signin: { backend: async (p) => signInScene(p), floor: async (p) => signInScene(p) },
};

/**
 * Set when a prepare finishes and cleared by close; start and stop do nothing to the players while
 * it is null.
 */
let scene: Scene | null = null;

type Command =
  Prepare | { op: 'start'; shape: FloorShape | null } | { op: 'stop' } | { op: 'close' };

process.on('message', (command: Command) => {
  const reply = (message: object) => process.send?.(message);
  const failed = (error: unknown) => reply({ op: 'failed', error: String(error) });
  switch (command.op) {
    case 'prepare':
      scenes[command.scenario][command.mode](command).then((next) => {
        scene = next;
        reply({ op: 'ready' });
      }, failed);
      return;
    case 'start':
      scene?.start(command.shape);
      reply({ op: 'started' });
      return;
    case 'stop':
      scene?.stop().then((result) => reply({ op: 'result', result }), failed);
      return;
    case 'close':
      scene?.close();
      scene = null;
      reply({ op: 'closed' });
      return;
  }
});
// Open sockets and timers would keep this process running after the benchmark's main process has
// gone.
process.on('disconnect', () => process.exit(0));
