import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import {
  signInWithCustomToken,
  signUpAnonymously,
  startAuthEmulator,
} from '../../App/backend/conformance/authEmulator';
import {
  findFirestoreEmulator,
  loadFirestoreRules,
  startFirestoreEmulator,
} from '../../App/backend/conformance/firestoreEmulator';
import { startInstance, type Instance } from '../../App/backend/conformance/hostedInstances';
import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import { documentPaths } from '../../protocol/model';

/*
 * `npm run bench:hosted -- --instances 3 --games N [--kill] [--kind public|hosted|both]`: the
 * game server on Firestore as separate processes over the emulator with firestore.rules, raw
 * players signed in for real by the Auth emulator, acting with human-like delays through the
 * emulator's REST API (so every write meets the rules), and one observer per game. It ends with
 * one line:
 *   hosted games=N instances=3 finished=N spread=a/b/c send_delay_p99_ms=… commit_p99_ms=…
 *   seen_late=… steps_twice=0 credit_errors=0 takeover_ms=…
 * send delay: from when a step was due (its deadline, or the last player's action) to the commit
 * of the next one; commit: the emulator's own commit time, probed in the same run; seen late: a
 * step the observer first saw after it had ended; spread: games per instance (the first step's
 * owner); takeover: with --kill, from the SIGKILL of the instance with the most games until every
 * lease it held is another's.
 */

const PROJECT = 'quaverly-bench';
const ROOT = join(__dirname, '..', '..');
const paths = documentPaths(DEFAULT_BACKEND_NAMES);
const HEARTBEAT_MS = 3000;
const STEPS = { song: 8, vote: 6, winnerSong: 4, buffer: 1, tiebreak: 3, award: 3 };

interface Options {
  readonly instances: number;
  readonly games: number;
  readonly kill: boolean;
  readonly kind: 'public' | 'hosted' | 'both';
  /** Instead of games: an instance's start and memory with this many registered players. */
  readonly registered: number;
}

function parse(args: readonly string[]): Options {
  const value = (name: string, fallback: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? (args[at + 1] ?? '') : fallback;
  };
  const whole = (name: string, fallback: string, min: number) => {
    const text = value(name, fallback);
    if (!/^\d+$/.test(text) || Number(text) < min)
      throw new Error(`${name} takes a whole number of at least ${min}, not "${text}"`);
    return Number(text);
  };
  const kind = value('--kind', 'both');
  if (kind !== 'public' && kind !== 'hosted' && kind !== 'both')
    throw new Error(`--kind takes public, hosted or both, not "${kind}"`);
  return {
    instances: whole('--instances', '3', 1),
    games: whole('--games', '6', 1),
    kill: args.includes('--kill'),
    kind,
    registered: whole('--registered', '0', 0),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const between = (low: number, high: number) => low + Math.random() * (high - low);
const percentile = (values: readonly number[], p: number) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

interface Player {
  readonly id: string;
  readonly name: string;
  idToken: string;
}

/** Firestore's REST values of plain data. */
function restValue(value: unknown): object {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') return { integerValue: String(value) };
  if (typeof value === 'boolean') return { booleanValue: value };
  const fields = Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, restValue(v)]),
  );
  return { mapValue: { fields } };
}

/** A player's own write, through the rules: fields at paths, and arrays it joins. */
async function write(
  host: string,
  player: Player,
  path: string,
  fields: Record<string, unknown>,
  options: { join?: string; exists?: boolean } = {},
): Promise<void> {
  const name = `projects/${PROJECT}/databases/(default)/documents/${path}`;
  const nested: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(fields)) {
    const segments = field.split('.');
    let at = nested;
    for (const segment of segments.slice(0, -1))
      at = (at[segment] ??= {}) as Record<string, unknown>;
    at[segments[segments.length - 1]!] = value;
  }
  const update = {
    update: {
      name,
      fields: (restValue(nested) as { mapValue: { fields: object } }).mapValue.fields,
    },
    updateMask: { fieldPaths: Object.keys(fields) },
    ...(options.exists === undefined ? {} : { currentDocument: { exists: options.exists } }),
    ...(options.join
      ? {
          updateTransforms: [
            {
              fieldPath: options.join,
              appendMissingElements: { values: [{ stringValue: player.id }] },
            },
          ],
        }
      : {}),
  };
  for (let tries = 1; ; tries++) {
    const answer = await fetch(
      `http://${host}/v1/projects/${PROJECT}/databases/(default)/documents:commit`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${player.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ writes: [update] }),
      },
    );
    if (answer.ok) {
      playerWrites += 1;
      return;
    }
    const text = await answer.text();
    // The emulator answers 500 now and then under many writes at once; a phone's SDK retries too.
    if (answer.status < 500 || tries >= 5) throw new Error(`${path}: ${answer.status} ${text}`);
    emulatorRetries += 1;
    await sleep(50 * tries);
  }
}

let emulatorRetries = 0;
let playerWrites = 0;
let gameVersions = 0;

async function call(port: number, player: Player, name: string, data: object): Promise<void> {
  const answer = await fetch(`http://127.0.0.1:${port}/${name}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${player.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  if (!answer.ok) throw new Error(`${name}: ${answer.status} ${await answer.text()}`);
}

/** Many at once, a few at a time. */
async function inBatches<T>(items: readonly T[], size: number, work: (item: T) => Promise<void>) {
  for (let at = 0; at < items.length; at += size)
    await Promise.all(items.slice(at, at + size).map(work));
}

interface StepSeen {
  readonly key: string;
  readonly committedAt: number;
  readonly endsAt: number;
  readonly seenAt: number;
}

/** Follows one game as its players see it, and plays it for them with human-like delays. */
function playGame(db: Firestore, host: string, gameId: string, players: Map<string, Player>) {
  const steps: StepSeen[] = [];
  /** When each step had all its players' actions in (or the last of them landed). */
  const actedAt = new Map<string, number>();
  const acting = new Set<string>();
  let over = false;
  let resolveOver!: () => void;
  const done = new Promise<void>((resolve) => (resolveOver = resolve));

  const act = (game: DocumentData, key: string, ids: readonly string[]) => {
    const round = `round${String(game.round)}`;
    const pending = new Set<string>();
    for (const id of ids) {
      const player = players.get(id);
      if (!player) continue;
      const mark = `${key}:${id}`;
      if (acting.has(mark)) continue;
      let fields: Record<string, unknown> | null = null;
      let join: string | undefined;
      let wait = 0;
      if (game.state === 'song_selection') {
        fields = {
          [`${round}.songs.${id}`]: { id: `s-${id}`, uri: `u-${id}`, title: id, singer: id },
        };
        wait = between(1000, 5000);
      } else if (game.state === 'vote_song_winner') {
        const songs = Object.keys(game[round]?.songs ?? {});
        const choice = songs.filter((other) => other !== id)[0] ?? songs[0];
        if (!choice) continue;
        fields = { [`${round}.votes.${id}`]: choice };
        wait = between(800, 4000);
      } else if (game.state === 'play_round_winner_song') {
        // Most skip the song; some let it play out.
        if (Math.random() < 0.3) continue;
        fields = {};
        join = `${round}.voteSkipRound`;
        wait = between(500, 2500);
      }
      if (!fields) continue;
      acting.add(mark);
      pending.add(id);
      const payload = fields;
      void sleep(wait).then(async () => {
        try {
          await write(host, player, paths.game(gameId), payload, {
            exists: true,
            ...(join ? { join } : {}),
          });
          pending.delete(id);
          if (pending.size === 0 && ids.every((other) => acting.has(`${key}:${other}`)))
            actedAt.set(key, Date.now());
        } catch {
          // The step ended meanwhile: the rules refuse a song or vote for another step.
        }
      });
    }
  };

  const stop = db.doc(paths.game(gameId)).onSnapshot(
    (snapshot) => {
      const game = snapshot.data();
      if (!game || over) return;
      gameVersions += 1;
      if (game.live !== true) {
        over = true;
        resolveOver();
        return;
      }
      const key = `${String(game.round)}:${String(game.state)}`;
      if (steps[steps.length - 1]?.key !== key && game.timerStart) {
        const committedAt = game.timerStart.toMillis() as number;
        const extra = game.state === 'play_round_winner_song' ? STEPS.buffer : 0;
        const endsAt = committedAt + ((game.duration as number) + extra) * 1000;
        steps.push({ key, committedAt, endsAt, seenAt: Date.now() });
      }
      const active = (game.playerIds as string[]).filter((id) => game.presence?.[id] !== 'quit');
      act(game, key, active);
    },
    () => undefined,
  );
  return { steps, actedAt, done, stop };
}

const rssMb = (pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
};

/** CPU seconds a process has used so far. */
const cpuSeconds = (pid: number) => {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
};

/** An instance's start and memory over an empty project, then over `registered` players. */
async function registeredRun(db: Firestore, env: Record<string, string>, registered: number) {
  const measure = async (id: string) => {
    const at = Date.now();
    const instance = await startInstance(id, env);
    const startMs = Date.now() - at;
    await sleep(3000);
    const rss = rssMb(instance.pid);
    await instance.kill('SIGTERM');
    return { startMs, rss };
  };
  const empty = await measure('empty');
  const FRIENDS = 20;
  const id = (i: number) => `r${String(i % registered).padStart(6, '0')}`;
  const chunks = Array.from({ length: Math.ceil(registered / 20) }, (_, c) => c * 20);
  await inBatches(chunks, 8, async (from) => {
    const batch = db.batch();
    for (let i = from; i < Math.min(registered, from + 20); i++) {
      batch.set(db.doc(paths.player(id(i))), { id: id(i), uid: `u-${i}`, name: id(i), points: 10 });
      for (let f = 1; f <= FRIENDS; f++) {
        const other = id(i + f);
        batch.set(db.doc(paths.friend(id(i), other)), {
          id: other,
          name: other,
          isFollowing: f % 2 === 0,
        });
      }
    }
    await batch.commit();
  });
  const full = await measure('registered');
  console.log(
    `hosted registered=${registered} friends=${FRIENDS} start_ms_empty=${empty.startMs} start_ms=${full.startMs} rss_mb_empty=${empty.rss} rss_mb=${full.rss}`,
  );
}

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  const program = findFirestoreEmulator();
  if (!program) {
    console.log('hosted bench: the Firestore emulator is not on this machine; nothing measured');
    return;
  }
  const started = Date.now();
  const say = (line: string) =>
    console.log(`[${((Date.now() - started) / 1000).toFixed(1)} s] ${line}`);
  const [emulator, auth] = await Promise.all([
    startFirestoreEmulator(program),
    startAuthEmulator(PROJECT),
  ]);
  const stops: (() => Promise<unknown>)[] = [() => emulator.stop(), () => auth.stop()];
  const instances: Instance[] = [];
  try {
    await loadFirestoreRules(emulator.host, PROJECT, join(ROOT, 'firestore.rules'));
    process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
    const app = initializeApp({ projectId: PROJECT }, 'hosted-bench');
    stops.unshift(() => deleteApp(app));
    const db = getFirestore(app);
    if (options.registered > 0) {
      await registeredRun(
        db,
        {
          FIRESTORE_EMULATOR_HOST: emulator.host,
          FIREBASE_AUTH_EMULATOR_HOST: auth.host,
          QUAVERLY_FIREBASE_PROJECT: PROJECT,
        },
        options.registered,
      );
      return;
    }

    const publicGames =
      options.kind === 'public'
        ? options.games
        : options.kind === 'hosted'
          ? 0
          : Math.ceil(options.games / 2);
    const hostedGames = options.games - publicGames;
    const count = options.games * 3;
    const players: Player[] = [];
    await inBatches(
      Array.from({ length: count }, (_, i) => i),
      25,
      async (i) => {
        const id = `p${String(i).padStart(5, '0')}`;
        // A phone's first start: an anonymous sign-in; then the server's token for its player.
        const anonymous = await signUpAnonymously(auth.host);
        await db
          .doc(paths.player(id))
          .set({ id, uid: anonymous.uid, name: id, coins: 10, points: 10 });
        const token = await getAuth(app).createCustomToken(anonymous.uid, { playerId: id });
        const signedIn = await signInWithCustomToken(auth.host, token);
        players.push({ id, name: id, idToken: signedIn.idToken });
      },
    );
    players.sort((a, b) => a.id.localeCompare(b.id));
    say(`${count} players signed in`);

    const env = {
      FIRESTORE_EMULATOR_HOST: emulator.host,
      FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      QUAVERLY_FIREBASE_PROJECT: PROJECT,
      QUAVERLY_INSTANCE_HEARTBEAT_MS: String(HEARTBEAT_MS),
      QUAVERLY_LEASE_JOURNAL: '1',
      QUAVERLY_GAME_PROFILE: 'fast',
      QUAVERLY_MAX_PLAYERS: '3',
      QUAVERLY_LOBBY_COUNTDOWN_S: '4',
      QUAVERLY_HOSTED_COUNTDOWN_S: '2',
      QUAVERLY_HOSTED_CLEANUP_S: '2',
      QUAVERLY_SONG_SELECTION_S: String(STEPS.song),
      QUAVERLY_VOTE_S: String(STEPS.vote),
      QUAVERLY_PLAY_WINNER_SONG_S: String(STEPS.winnerSong),
      QUAVERLY_BUFFER_S: String(STEPS.buffer),
      QUAVERLY_ROUND_TIEBREAK_S: String(STEPS.tiebreak),
      QUAVERLY_GAME_TIEBREAK_S: String(STEPS.tiebreak),
      QUAVERLY_AWARD_S: String(STEPS.award),
    };
    instances.push(
      ...(await Promise.all(
        Array.from({ length: options.instances }, (_, i) => startInstance(`bench-${i}`, env)),
      )),
    );
    stops.unshift(() => Promise.all(instances.map((instance) => instance.kill('SIGKILL'))));
    say(`${options.instances} instances ready`);
    const cpuFrom = instances.map((instance) => cpuSeconds(instance.pid));
    const cpuAt = Date.now();

    // The emulator's own commit time, probed all along: a batch like a step's.
    const commits: number[] = [];
    let probing = true;
    const probe = (async () => {
      for (let n = 0; probing; n++) {
        const at = Date.now();
        const batch = db.batch();
        batch.set(db.doc(`_bench/probe-${n % 8}`), { n, at });
        batch.set(db.doc(`_bench/probe-${(n + 1) % 8}-b`), { n, at });
        await batch.commit();
        commits.push(Date.now() - at);
        await sleep(100);
      }
    })();

    const byId = new Map(players.map((player) => [player.id, player]));
    const watched = new Map<string, ReturnType<typeof playGame>>();
    const stopWatchingNew = db
      .collection(paths.games)
      .where('live', '==', true)
      .onSnapshot((snapshot) => {
        for (const change of snapshot.docChanges()) {
          if (change.type !== 'added' || watched.has(change.doc.id)) continue;
          watched.set(change.doc.id, playGame(db, emulator.host, change.doc.id, byId));
        }
      });

    const lobbyPlayers = players.slice(0, publicGames * 3);
    const roomPlayers = players.slice(publicGames * 3);
    // Everyone joins at once: one countdown seats them all, three to a game.
    await inBatches(lobbyPlayers, 40, (player) =>
      write(emulator.host, player, paths.openMatchEntry(player.id), {
        id: player.id,
        name: player.name,
        profileImage: '',
      }),
    );
    const rooms = Array.from({ length: hostedGames }, (_, i) =>
      roomPlayers.slice(i * 3, i * 3 + 3),
    );
    await inBatches(rooms, 20, async ([host, ...guests]) => {
      for (const player of [host!, ...guests]) {
        await write(emulator.host, player, paths.hostedRoomEntry(host!.id, player.id), {
          id: player.id,
          name: player.name,
          profileImage: '',
        });
      }
    });
    await inBatches(rooms, 20, async ([host]) => {
      const port = instances[Math.floor(Math.random() * instances.length)]!.port;
      for (let tries = 1; ; tries++) {
        try {
          await call(port, host!, DEFAULT_BACKEND_NAMES.FS_FUNC_START_HOSTED_GAME, {
            hostId: host!.id,
          });
          return;
        } catch (error) {
          // The room's host is recorded a moment after its first entry.
          if (tries >= 20) throw error;
          await sleep(250);
        }
      }
    });
    say(`${lobbyPlayers.length} in the lobby, ${rooms.length} rooms started`);

    const deadline = Date.now() + 240_000;
    while (watched.size < options.games && Date.now() < deadline) await sleep(100);
    say(`${watched.size} games running`);

    let takeoverMs = 0;
    if (options.kill) {
      await sleep(20_000);
      const owners = new Map<string, number>();
      for (const doc of (await db.collection('_leases').get()).docs) {
        if (!doc.id.startsWith('game-')) continue;
        const owner = doc.data().owner as string;
        owners.set(owner, (owners.get(owner) ?? 0) + 1);
      }
      const victim = [...owners.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
      const doomed = instances.find((instance) => instance.id === victim);
      if (doomed) {
        const held = (await db.collection('_leases').where('owner', '==', victim).get()).size;
        await doomed.kill('SIGKILL');
        const killedAt = Date.now();
        for (;;) {
          const left = (await db.collection('_leases').where('owner', '==', victim).get()).size;
          if (left === 0) break;
          if (Date.now() - killedAt > 60_000) throw new Error(`${left} leases of ${victim} stayed`);
          await sleep(20);
        }
        takeoverMs = Date.now() - killedAt;
        say(`killed ${victim} holding ${held} leases; all taken over in ${takeoverMs} ms`);
      }
    }

    await Promise.race([
      Promise.all([...watched.values()].map((game) => game.done)),
      sleep(Math.max(0, deadline + 120_000 - Date.now())),
    ]);
    const wall = (Date.now() - cpuAt) / 1000;
    const usage = instances.map((instance, i) =>
      instance.pid && cpuSeconds(instance.pid) > 0
        ? `${Math.round(((cpuSeconds(instance.pid) - cpuFrom[i]!) / wall) * 100)}% ${rssMb(instance.pid)} MB`
        : 'gone',
    );
    say(`instances while playing (cpu of one core, rss): ${usage.join(', ')}`);
    probing = false;
    await probe;
    stopWatchingNew();
    for (const game of watched.values()) game.stop();

    // What happened, from the documents and the step journals.
    const spread = new Map(instances.map((instance) => [instance.id, 0]));
    let finished = 0;
    let twice = 0;
    let creditErrors = 0;
    let late = 0;
    const delays: number[] = [];
    for (const [gameId, game] of watched) {
      const doc = (await db.doc(paths.game(gameId)).get()).data();
      const journal = (
        await db.collection(`_leases/game-${gameId}/journal`).orderBy('seq').get()
      ).docs.map((d) => d.data());
      if (doc?.live === false && journal[journal.length - 1]?.state === 'over') finished += 1;
      const keys = journal.map((entry) => `${String(entry.round)}:${String(entry.state)}`);
      twice += keys.length - new Set(keys).size;
      const first = journal.find((entry) => entry.seq === 1)?.owner as string | undefined;
      if (first) spread.set(first, (spread.get(first) ?? 0) + 1);
      // Every round's winner got one point, nobody else any.
      const expected: Record<string, number> = Object.fromEntries(
        (doc?.playerIds as string[]).map((id) => [id, 0]),
      );
      for (let round = 1; round <= 5; round++) {
        const winner = doc?.[`round${round}`]?.winner as string | undefined;
        if (winner) expected[winner] = (expected[winner] ?? 0) + 1;
      }
      if (
        JSON.stringify(doc?.playerScores ?? {}, Object.keys(expected).sort()) !==
        JSON.stringify(expected, Object.keys(expected).sort())
      )
        creditErrors += 1;
      for (let i = 0; i < game.steps.length; i++) {
        const step = game.steps[i]!;
        if (step.seenAt > step.endsAt) late += 1;
        const before = game.steps[i - 1];
        if (!before) continue;
        const due = Math.min(before.endsAt, game.actedAt.get(before.key) ?? Infinity);
        delays.push(Math.max(0, step.committedAt - due));
      }
    }
    const steps = [...watched.values()].reduce((sum, game) => sum + game.steps.length, 0);
    const games = Math.max(1, watched.size);
    say(
      `per game: ${(steps / games).toFixed(1)} steps, ${(playerWrites / games).toFixed(1)} player writes, ${(gameVersions / games).toFixed(1)} game versions heard, ${((Date.now() - started) / 1000).toFixed(0)} s run`,
    );
    say(
      `steps seen ${steps}, emulator write retries ${emulatorRetries}, send delay p50/p90/max ${percentile(delays, 50)}/${percentile(delays, 90)}/${percentile(delays, 100)} ms, commit p50 ${percentile(commits, 50)} ms`,
    );
    console.log(
      [
        `hosted games=${options.games}`,
        `instances=${options.instances}`,
        `finished=${finished}`,
        `spread=${[...spread.values()].join('/')}`,
        `send_delay_p99_ms=${percentile(delays, 99)}`,
        `commit_p99_ms=${percentile(commits, 99)}`,
        `seen_late=${late}`,
        `steps_twice=${twice}`,
        `credit_errors=${creditErrors}`,
        `takeover_ms=${takeoverMs}`,
      ].join(' '),
    );
    if (finished !== options.games || twice > 0 || creditErrors > 0) process.exitCode = 1;
  } catch (error) {
    for (const instance of instances)
      console.error(`${instance.id}:\n${instance.output().slice(-2000)}`);
    throw error;
  } finally {
    for (const stop of stops) await stop().catch(() => undefined);
  }
}

// Exits when done: the SDK's closed channels may hold the process for minutes.
main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
