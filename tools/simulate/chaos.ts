/*
 * `npm run chaos`: three real app stores play a public game against the server as a process of
 * its own, which is SIGKILLed and restarted during the lobby countdown (a fourth phone waiting
 * there is lost with it), song selection and voting (one phone votes while it is down), while one
 * phone's network goes silent during a round and the data folder refuses new files. It ends
 * `chaos ok: crashes=N drops=N rounds_lost=0 steps_missed=0 credit_errors=0 ghosts=0 moves_lost=0`.
 */
import { installFakePorts } from '../../App/testing/nodeFakePorts';

const LIMIT_MS = 240_000;

async function main() {
  // Before any app module loads: phone services come from their fakes.
  installFakePorts();
  const { runChaos } = await import('./app/chaos');
  const began = Date.now();
  const log = (line: string) =>
    process.stdout.write(`[${((Date.now() - began) / 1000).toFixed(2)} s] ${line}\n`);
  const timer = setTimeout(() => {
    console.error(`chaos failed: no end within ${LIMIT_MS / 1000} s`);
    process.exit(1);
  }, LIMIT_MS);
  const port = Number(process.env.QUAVERLY_CHAOS_PORT || 18700);
  const line = await runChaos({
    crashes: ['lobby', 'song_selection', 'voting'],
    drop: true,
    port,
    log,
  });
  clearTimeout(timer);
  console.log(line);
  if (!/rounds_lost=0 steps_missed=0 credit_errors=0 ghosts=0 moves_lost=0$/.test(line))
    process.exit(1);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`chaos failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
