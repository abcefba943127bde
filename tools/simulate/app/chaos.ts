import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, Socket, type Server as NetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import { documentPaths, roundKey } from '../../../protocol/model';
import { Timestamp } from '../../../protocol/timestamp';
import { GameplayActions } from '../../../App/gameplay/gameplaySlice';
import { LobbyActions } from '../../../App/lobby/lobbySlice';
import { ads } from '../../../App/platform/ads.fake';
import { UserActions } from '../../../App/social/userSlice';
import {
  droppableClock,
  gameplay,
  phone,
  signIn,
  until,
  user,
  watchAdvertisement,
  type Phone,
} from './appSimulation';
import { simulatedAds } from './simulatedAds';

/*
 * A bad evening, played by real app stores against the server running as a process of its own:
 * the server is SIGKILLed and started again on the same data at chosen moments, and one phone's
 * network goes silent (nothing passes, nothing is refused) during a round and comes back. With a
 * crash in the lobby, a fourth phone waiting there never comes back: it must not be seated, or be
 * taken out of the game at once (a ghost otherwise). With a crash in the vote, one phone votes
 * while the server is down: its vote must count (it is lost otherwise). From the game's start the
 * data folder refuses a separate alive file, and no crash may give a step back more than the
 * server was really down.
 */

export type CrashPoint = 'lobby' | 'song_selection' | 'voting';

export interface ChaosOptions {
  readonly crashes: readonly CrashPoint[];
  readonly drop: boolean;
  /** The server's port; the restarted server listens on it again. A free one when absent. */
  readonly port?: number;
  readonly downMs?: number;
  readonly log?: (line: string) => void;
}

const ROOT = path.resolve(__dirname, '../../..');
const PLAYERS = 3;
const ROUNDS = 5;
const KEYWORDS = ['blue', 'love', 'night', 'you', 'the'];
const paths = documentPaths(DEFAULT_BACKEND_NAMES);
/** Which round each crash happens in (the lobby's is before the game). */
const CRASH_ROUND: Record<CrashPoint, number> = { lobby: 0, song_selection: 2, voting: 3 };
const DROP_ROUND = 4;
const OFFLINE_WITHIN_MS = 20_000;
/** The phone that is lost in the lobby crash. */
const LOST = PLAYERS;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The real server program on a data folder and port; resolves once it listens. */
function runServer(dataDir: string, port: number, crashes: readonly CrashPoint[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      QUAVERLY_PORT: String(port),
      QUAVERLY_DATA_DIR: dataDir,
      QUAVERLY_GAME_PROFILE: 'simulation',
      // Long enough to crash the server inside when that is asked for; sub-second otherwise.
      ...(crashes.includes('lobby') ? { QUAVERLY_LOBBY_COUNTDOWN_S: '4' } : {}),
      QUAVERLY_SONG_SELECTION_S: '20',
      QUAVERLY_VOTE_S: '40',
      // Longer than a restart takes, so the lobby keeps phones that are on their way back.
      QUAVERLY_LOBBY_GRACE_S: '30',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise<ChildProcess>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/running on http/.test(output)) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the server exited early (${code})`)));
  });
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/** A network between one phone and the server; `silence` swallows everything, both ways. */
async function network(targetPort: number) {
  let silent = false;
  const sockets = new Set<Socket>();
  const server: NetServer = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    const upstream = new Socket();
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    upstream.connect(targetPort, '127.0.0.1');
    client.on('data', (data) => !silent && upstream.write(data));
    upstream.on('data', (data) => !silent && client.write(data));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    silence: () => void (silent = true),
    // Connections made while silent carried nothing; both ends have given them up by now.
    restore: () => {
      silent = false;
      sockets.forEach((socket) => socket.destroy());
    },
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

const millis = (value: unknown) => {
  if (!(value instanceof Timestamp)) throw new Error(`no step start in the game: ${String(value)}`);
  return value.toMillis();
};
const connected = (p: Phone) => p.backend.identity.currentUid() !== null;
const stepOf = (p: Phone) => `${gameplay(p).round}:${gameplay(p).state}`;

/**
 * What the gameplay screens do at each step, as a player would: wait for the connection, and try
 * again when a move fails, until it lands or the step is over. `gate` holds a step back while the
 * run stages a crash in it.
 */
function player(
  p: Phone,
  gate: (step: string) => Promise<void>,
  fail: (e: unknown) => void,
  log: (line: string) => void,
  /** Steps in which this phone made its move already, while the server was down. */
  movedAway: ReadonlySet<string>,
) {
  const seen = new Set<string>();
  let busy = Promise.resolve();
  const onChange = () => {
    const g = gameplay(p);
    if (!g.gameId || !g.state || g.round === null) return;
    const step = stepOf(p);
    if (seen.has(step)) return;
    seen.add(step);
    log(`${p.account}: ${step}`);
    busy = busy.then(() => act(g.state!, g.round!, step)).catch(fail);
  };
  const stop = p.store.subscribe(onChange);
  const still = (step: string) => stepOf(p) === step;

  async function whenConnected(step: string) {
    await until('the connection', () => connected(p) || !still(step), 60_000);
  }

  async function chooseSong(round: number, step: string) {
    for (let attempt = 0; still(step); attempt++) {
      await whenConnected(step);
      p.store.dispatch(GameplayActions.clearSearchedSongs());
      p.store.dispatch(GameplayActions.searchSong(KEYWORDS[(round - 1) % KEYWORDS.length]!, 10));
      const found = await until(
        'search results',
        () => gameplay(p).searchedSongs.length > 0 || !still(step),
        10_000,
      ).then(() => gameplay(p).searchedSongs);
      const pick = found[(p.index + attempt) % Math.max(1, found.length)];
      if (!pick || !still(step)) continue;
      const { albumCover: _cover, trackNumber: _n, ...song } = pick;
      p.store.dispatch(GameplayActions.saveSongSelection(song));
      await until('the song saved or refused', () => {
        const g = gameplay(p);
        return g.song?.id === song.id || g.error !== null || !still(step);
      });
      if (gameplay(p).song?.id === song.id) return;
      p.store.dispatch(GameplayActions.clearError());
      await pause(300);
    }
  }

  async function vote(round: number, step: string) {
    const ownId = user(p).id!;
    // The game's own record of the vote: the slice's last vote stays from the round before.
    const voted = () =>
      (gameplay(p).votes as Record<string, unknown> | null)?.[ownId] !== undefined;
    while (still(step) && !voted()) {
      await whenConnected(step);
      const songs = gameplay(p).songs ?? {};
      const others = Object.keys(songs).filter((id) => id !== ownId);
      if (others.length === 0) throw new Error(`${p.account} has no songs to vote for (${step})`);
      p.store.dispatch(GameplayActions.voteRoundWinner(others[round % others.length]!));
      await until('the vote', () => voted() || !still(step), 5000).catch(() => null);
    }
  }

  async function act(state: string, round: number, step: string) {
    await gate(step);
    // Not tried again: whether the move made during the outage counted is what is measured.
    if (movedAway.has(step)) return;
    if (state === 'song_selection') await chooseSong(round, step);
    else if (state === 'vote_song_winner') await vote(round, step);
    else if (state === 'play_round_winner_song') await watchAdvertisement(p);
    else if (state === 'award_game_winner' && gameplay(p).gameWinner === user(p).id) {
      p.store.dispatch(UserActions.addUserPoints());
    }
  }
  return { seen, stop, settled: () => busy };
}

/** Plays one public game through the chosen crashes and drop; answers the summary line. */
export async function runChaos(options: ChaosOptions): Promise<string> {
  const log = options.log ?? (() => undefined);
  const downMs = options.downMs ?? 3000;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quaverly-chaos-'));
  const port = options.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  let server = await runServer(dataDir, port, options.crashes);
  const net = await network(port);
  const time = droppableClock();
  Object.assign(ads, simulatedAds.port);
  const phones: Phone[] = [];
  const drivers: ReturnType<typeof player>[] = [];
  let crashes = 0;
  let drops = 0;
  let lost: Phone | null = null;
  try {
    log(`server on ${url}`);
    for (let i = 0; i < PLAYERS; i++) {
      // The last phone reaches the backend over the network that will go silent.
      const address = i === PLAYERS - 1 && options.drop ? { url, backendUrl: net.url } : { url };
      phones.push(await phone(address, i, time.clock));
    }
    const ids: string[] = [];
    for (const p of phones) ids.push(await signIn(p, { url }));
    const before = phones.map((p) => user(p).points!);
    log(`signed in: ${ids.join(', ')}`);
    let lostId: string | null = null;
    if (options.crashes.includes('lobby')) {
      lost = await phone({ url }, LOST, time.clock);
      lostId = await signIn(lost, { url });
      log(`signed in the phone to be lost: ${lostId}`);
    }

    /** Kills the server, runs `meanwhile` while it is down, and starts it again on the same data. */
    const crash = async (where: string, meanwhile: () => void = () => undefined) => {
      const killedAt = Date.now();
      await kill(server);
      log(`server killed (${where}); back in ${downMs} ms`);
      meanwhile();
      await pause(downMs);
      server = await runServer(dataDir, port, options.crashes);
      crashes += 1;
      log('server restarted');
      return Date.now() - killedAt;
    };

    /** A crash in a running step: the time given back to the step must not pass the real outage. */
    const crashInStep = async (where: string, meanwhile?: () => void) => {
      const startOf = async () =>
        millis((await phones[0]!.backend.documents.get(paths.game(gameId))).data?.timerStart);
      const startedAt = await startOf();
      const downFor = await crash(where, meanwhile);
      await until('the connection again', () => connected(phones[0]!), 10_000);
      const givenBack = (await startOf()) - startedAt;
      log(`${where}: ${givenBack} ms given back for ${downFor} ms down`);
      if (givenBack > downFor) {
        throw new Error(`${where}: ${givenBack} ms given back for an outage of ${downFor} ms`);
      }
    };

    // Steps held back while a crash is staged in them.
    const held = new Map<string, Promise<void>>();
    const gate = (step: string) => held.get(step) ?? Promise.resolve();
    const stage = (step: string) => {
      let release = () => undefined as void;
      held.set(step, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    };
    const staged = options.crashes
      .filter((c) => c !== 'lobby')
      .map((c) => {
        const step = `${CRASH_ROUND[c]}:${c === 'voting' ? 'vote_song_winner' : 'song_selection'}`;
        return { step, release: stage(step) };
      });

    let failure: unknown = null;
    const fail = (error: unknown) => (failure ??= error);
    const movedAway = new Set<string>();
    phones.forEach((p, i) =>
      drivers.push(player(p, gate, fail, log, i === 0 ? movedAway : new Set())),
    );

    for (const p of [...phones, ...(lost ? [lost] : [])]) {
      p.store.dispatch(LobbyActions.subscribeOpenMatch());
    }
    if (lost) {
      await until('the lobby countdown', () =>
        [...phones, lost!].every((p) => (p.store.getState().lobby.timerTick ?? 0) > 0),
      );
      const gone = lost;
      // Its battery dies with the server: it never comes back.
      await crash('lobby countdown', () => gone.backend.close());
    }
    const gameId = await until(
      'the game start',
      () => {
        const held = phones.map((p) => gameplay(p).gameId);
        return held.every((g) => g && g === held[0]) ? held[0] : null;
      },
      40_000,
    );
    log(`game ${gameId} started`);
    // The folder takes no new files from now on (root ignores permissions; this spot it cannot
    // take whoever asks): a mark kept in a file of its own would stop here.
    mkdirSync(path.join(dataDir, 'alive.next'));

    const outageMoves: { step: string; round: number; voter: string }[] = [];
    for (const { step, release } of staged) {
      await until(`every phone at ${step}`, () => phones.every((p) => stepOf(p) === step), 60_000);
      const voting = step.endsWith('vote_song_winner');
      await crashInStep(step, () => {
        if (!voting) return;
        // The first phone votes while the server is down, and leaves it at that.
        const round = gameplay(phones[0]!).round!;
        const others = Object.keys(gameplay(phones[0]!).songs ?? {}).filter((id) => id !== ids[0]);
        if (others.length === 0) throw new Error('nothing to vote for during the outage');
        movedAway.add(step);
        outageMoves.push({ step, round, voter: ids[0]! });
        phones[0]!.store.dispatch(GameplayActions.voteRoundWinner(others[0]!));
        log(`${phones[0]!.account} voted while the server was down`);
      });
      release();
    }

    let offlineAfterMs: number | null = null;
    if (options.drop) {
      const gone = phones[PLAYERS - 1]!;
      const goneId = ids[PLAYERS - 1]!;
      await until(
        'the song before the drop',
        () => gameplay(gone).round === DROP_ROUND && gameplay(gone).song,
        60_000,
      );
      net.silence();
      drops += 1;
      const droppedAt = Date.now();
      log(`${gone.account}'s network went silent`);
      await until(
        'the others see the dropped player offline',
        () => phones.slice(0, -1).every((p) => gameplay(p).presence?.[goneId] === 'offline'),
        OFFLINE_WITHIN_MS,
      );
      offlineAfterMs = Date.now() - droppedAt;
      log(`the others saw ${gone.account} offline after ${offlineAfterMs} ms`);
      net.restore();
    }

    const winner = await until(
      'the award',
      () => {
        if (failure) throw failure;
        const g = gameplay(phones[0]!);
        return g.state === 'award_game_winner' && g.round === ROUNDS ? g.gameWinner : null;
      },
      120_000,
    );
    await until(
      'every phone at the award',
      () => phones.every((p) => gameplay(p).state === 'award_game_winner'),
      20_000,
    );
    await Promise.all(drivers.map((d) => d.settled()));
    if (failure) throw failure;

    let stepsMissed = 0;
    for (const [i, d] of drivers.entries()) {
      for (let r = 1; r <= ROUNDS; r++) {
        for (const state of ['song_selection', 'vote_song_winner']) {
          if (d.seen.has(`${r}:${state}`)) continue;
          stepsMissed += 1;
          log(`${phones[i]!.account} never saw ${r}:${state}`);
        }
      }
    }
    const game = (await phones[0]!.backend.documents.get(paths.game(gameId))).data ?? {};
    let roundsLost = 0;
    for (let r = 1; r <= ROUNDS; r++) {
      const map = (game[roundKey(r)] ?? {}) as { winner?: unknown };
      if (typeof map.winner !== 'string') roundsLost += 1;
    }

    let movesLost = 0;
    for (const { step, round, voter } of outageMoves) {
      const votes = ((game[roundKey(round)] ?? {}) as { votes?: Record<string, unknown> }).votes;
      if (typeof votes?.[voter] === 'string') continue;
      movesLost += 1;
      log(`the vote ${voter} made in ${step} while the server was down was lost`);
    }
    let ghosts = 0;
    if (lostId !== null) {
      const seated = Array.isArray(game.playerIds) && game.playerIds.includes(lostId);
      const presence = (game.presence ?? {}) as Record<string, unknown>;
      if (seated && presence[lostId] !== 'quit') ghosts += 1;
      log(
        `the lost phone was ${seated ? `seated, then ${String(presence[lostId])}` : 'never seated'}`,
      );
    }

    const winnerIndex = ids.indexOf(winner);
    await until('the reward', () => user(phones[winnerIndex]!).points === before[winnerIndex]! + 1);
    let creditErrors = 0;
    for (const [i, p] of phones.entries()) {
      const expected = before[i]! - 1 + (i === winnerIndex ? 2 : 0);
      const stored = (await p.backend.documents.get(paths.player(ids[i]!))).data?.points;
      const ledger = await p.backend.documents.query({ collection: paths.creditHistory(ids[i]!) });
      const wanted = 2 + (i === winnerIndex ? 1 : 0);
      if (stored !== expected || ledger.docs.length !== wanted) {
        creditErrors += 1;
        log(
          `${p.account}: ${String(stored)} credits (${expected} due), ${ledger.docs.length} ledger entries`,
        );
      }
    }
    if (offlineAfterMs === null && options.drop) throw new Error('the drop was never seen');
    return `chaos ok: crashes=${crashes} drops=${drops} rounds_lost=${roundsLost} steps_missed=${stepsMissed} credit_errors=${creditErrors} ghosts=${ghosts} moves_lost=${movesLost}`;
  } finally {
    drivers.forEach((d) => d.stop());
    lost?.backend.close();
    for (const p of phones) {
      p.store.dispatch(LobbyActions.unsubscribeOpenMatchUpdates());
      p.store.dispatch(GameplayActions.unsubscribeGameplayUpdates());
      p.backend.close();
    }
    await net.close();
    await kill(server);
    time.dropAll();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
