import { startServer } from './server';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const server = await startServer(readSettings(), {
    // Memory is then ahead of the file; a restart goes on from what the file holds.
    onStoreFailure: () => process.exit(1),
  });
  console.log(`Quaverly is running on ${server.url}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      server.close().finally(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
