import { startupLines } from './home/startupLines';
import { startServer } from './server';
import { readSettings, withSwitches } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(withSwitches(process.argv.slice(2), process.env));
  const server = await startServer(settings, {
    // Memory is then ahead of the file; a restart goes on from what the file holds.
    onStoreFailure: () => process.exit(1),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      server.close().finally(() => process.exit(0));
    });
  }
  // Printed once the stop signals are handled: whoever reads these lines may stop it at once.
  const facts = { ...server, phoneUrls: server.phoneUrls(), leftOut: server.leftOutAddresses() };
  console.log(startupLines(facts, process.stdout.isTTY === true));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
