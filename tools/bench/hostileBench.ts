import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  ATTACKS,
  connect,
  player,
  roundTrips,
  runServer,
  SCENARIOS,
  seedFullFriendsList,
} from './hostileAttacks';

/*
 * How much one hostile client slows everyone else: for each attack, an ordinary client's ping
 * round trips at the 99th percentile while the attack runs, against the same pings just before it
 * (so what the machine's own load adds is not counted). Target: under 50 ms added for every attack,
 * the crowd of 50 connections and the calls over a full friends list among them.
 */

const TARGET_MS = Number(process.env.BENCH_HOSTILE_TARGET_MS ?? 50);
// `--short`: fewer pings per measure, every attack still run; the figures are too few to judge by.
const SHORT = process.argv.includes('--short');
const PINGS = SHORT ? 30 : 150;

const p99 = (sorted: readonly number[]) => sorted[Math.ceil(sorted.length * 0.99) - 1]!;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quaverly-hostile-bench-'));
  seedFullFriendsList(dataDir);
  const server = await runServer(dataDir);
  const rows: { attack: string; calmMs: string; underAttackMs: string; addedMs: string }[] = [];
  try {
    for (const [name, attack] of ATTACKS) {
      const hostile = await player(server.url);
      const ordinary = await connect(server.url);
      await ordinary.signIn();
      const calm = p99(await roundTrips(ordinary, PINGS));
      hostile.client.flood(attack(hostile.uid, hostile.id));
      const underAttack = p99(await roundTrips(ordinary, PINGS));
      rows.push({
        attack: name,
        calmMs: calm.toFixed(1),
        underAttackMs: underAttack.toFixed(1),
        addedMs: (underAttack - calm).toFixed(1),
      });
      hostile.client.socket.terminate();
      ordinary.socket.terminate();
    }
    for (const scenario of SCENARIOS) {
      const attack = await scenario.prepare(server.url);
      const ordinary = await connect(server.url);
      await ordinary.signIn();
      const calm = p99(await roundTrips(ordinary, PINGS));
      attack.start();
      const underAttack = p99(await roundTrips(ordinary, PINGS));
      attack.stop();
      rows.push({
        attack: scenario.name,
        calmMs: calm.toFixed(1),
        underAttackMs: underAttack.toFixed(1),
        addedMs: (underAttack - calm).toFixed(1),
      });
      ordinary.socket.terminate();
    }
  } finally {
    server.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.table(rows);
  const over = rows.filter((row) => Number(row.addedMs) >= TARGET_MS);
  if (SHORT) console.log(`hostile attacks=${rows.length} pings=${PINGS} target not judged`);
  else if (over.length > 0) {
    console.error(`over the ${TARGET_MS} ms target: ${over.map((row) => row.attack).join(', ')}`);
    process.exitCode = 1;
  } else console.log(`every attack adds under ${TARGET_MS} ms at p99`);
}

void main();
