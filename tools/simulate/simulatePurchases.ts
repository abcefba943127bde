/*
 * `npm run simulate:purchases`: credit purchases by real app stores against the real server and its
 * sandbox store, in plain Node, every step shown.
 */
import { installFakePorts } from '../../App/testing/nodeFakePorts';

async function main() {
  if (process.argv.length > 2) throw new Error('simulate:purchases takes no arguments');
  // Before any app module loads: phone services come from their fakes.
  installFakePorts();
  const { PURCHASE_SIMULATION_LIMIT_MS, simulatePurchases } =
    await import('./app/purchaseSimulation');
  const began = Date.now();
  const log = (line: string) =>
    process.stdout.write(`[${((Date.now() - began) / 1000).toFixed(2)} s] ${line}\n`);
  const timer = setTimeout(() => {
    console.error(
      `purchase simulation failed: no end within ${PURCHASE_SIMULATION_LIMIT_MS / 1000} s`,
    );
    process.exit(1);
  }, PURCHASE_SIMULATION_LIMIT_MS);
  const line = await simulatePurchases(log);
  clearTimeout(timer);
  console.log(line);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(
      `purchase simulation failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
