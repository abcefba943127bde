/*
 * `npm run simulate:app -- --players N [--hosted]`: whole games played by real app stores against
 * the real server, in plain Node, every step shown.
 */
import { installFakePorts } from '../App/testing/nodeFakePorts';

const USAGE = 'usage: simulate:app -- [--players 2..5] [--hosted]';

function options(args: readonly string[]) {
  const hosted = args.includes('--hosted');
  const at = args.indexOf('--players');
  const players = at >= 0 ? args[at + 1] : '3';
  if (!/^\d+$/.test(players ?? '') || Number(players) < 2 || Number(players) > 5)
    throw new Error(`--players takes a whole number from 2 to 5\n${USAGE}`);
  const unknown = args.filter(
    (arg, i) => arg !== '--players' && arg !== '--hosted' && args[i - 1] !== '--players',
  );
  if (unknown.length) throw new Error(`unknown arguments: ${unknown.join(' ')}\n${USAGE}`);
  return { players: Number(players), hosted };
}

async function main() {
  const chosen = options(process.argv.slice(2));
  // Before any app module loads: phone services come from their fakes.
  installFakePorts();
  const { SIMULATION_LIMIT_MS, simulateApp } = await import('../App/simulation/appSimulation');
  const began = Date.now();
  const log = (line: string) =>
    process.stdout.write(`[${((Date.now() - began) / 1000).toFixed(2)} s] ${line}\n`);
  const timer = setTimeout(() => {
    console.error(`app simulation failed: no end within ${SIMULATION_LIMIT_MS / 1000} s`);
    process.exit(1);
  }, SIMULATION_LIMIT_MS);
  const line = await simulateApp({ ...chosen, log });
  clearTimeout(timer);
  console.log(line);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(
      `app simulation failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
