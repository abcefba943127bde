/*
 * `npm run simulate:app -- --players N [--hosted]`: whole games played by real app stores against
 * the real server, in plain Node, every step shown.
 */
import { installFakePorts } from '../../App/testing/nodeFakePorts';

const USAGE = 'usage: simulate:app -- [--players 2..5] [--hosted] [--backend local|firebase]';

function options(args: readonly string[]) {
  const hosted = args.includes('--hosted');
  const at = args.indexOf('--players');
  const players = at >= 0 ? args[at + 1] : '3';
  // A trailing `--players` leaves the value undefined, which becomes an empty string and fails the
  // digits test; so do `2.5` and `-3`.
  if (!/^\d+$/.test(players ?? '') || Number(players) < 2 || Number(players) > 5)
    throw new Error(`--players takes a whole number from 2 to 5\n${USAGE}`);
  const valued = ['--players', '--backend'];
  // An argument is known if it is a flag or directly follows a flag that takes a value: in
  // `--players 4 firebase`, 4 passes and `firebase` is reported.
  const unknown = args.filter(
    (arg, i) => !valued.includes(arg) && arg !== '--hosted' && !valued.includes(args[i - 1]!),
  );
  if (unknown.length) throw new Error(`unknown arguments: ${unknown.join(' ')}\n${USAGE}`);
  const backend = args.includes('--backend') ? args[args.indexOf('--backend') + 1] : 'local';
  if (backend !== 'local' && backend !== 'firebase')
    throw new Error(`--backend takes local or firebase\n${USAGE}`);
  return { players: Number(players), hosted, backend };
}

async function main() {
  const chosen = options(process.argv.slice(2));
  // Before any app module loads: phone services come from their fakes.
  installFakePorts();
  const { SIMULATION_LIMIT_MS, simulateApp } = await import('./app/appSimulation');
  const began = Date.now();
  const log = (line: string) =>
    process.stdout.write(`[${((Date.now() - began) / 1000).toFixed(2)} s] ${line}\n`);
  // Counts from here, after the simulation module has loaded, and ends the process even if a game
  // hangs on a promise that never settles.
  const timer = setTimeout(() => {
    console.error(`app simulation failed: no end within ${SIMULATION_LIMIT_MS / 1000} s`);
    process.exit(1);
  }, SIMULATION_LIMIT_MS);
  let world;
  if (chosen.backend === 'firebase') {
    const hosted = await import('./app/firebaseWorld');
    if (!hosted.firestoreEmulatorPresent()) {
      console.log('app simulation skipped: no Firestore emulator on this machine');
      // Returning resolves main, so a skipped run exits with 0; that exit also ends the timer
      // still pending here.
      return;
    }
    world = (game: Parameters<typeof hosted.firebaseWorld>[0]) => hosted.firebaseWorld(game, log);
  }
  // Without the firebase backend the `world` key is left out altogether, not passed as undefined.
  const line = await simulateApp({ ...chosen, log, ...(world ? { world } : {}) });
  clearTimeout(timer);
  console.log(line);
}

// Exits explicitly, since open sockets or timers would otherwise keep Node running after the
// result is printed.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(
      `app simulation failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
